jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { hostUri: '192.168.1.20:8081', extra: {} } },
}));

import { readSettings } from './settings';

describe('readSettings on a phone with nothing set', () => {
  it('points every address at the machine that serves the bundle, on the service port', () => {
    expect(readSettings()).toEqual({
      apiBaseUrl: 'http://192.168.1.20:8080/api/',
      cdnBaseUrl: 'http://192.168.1.20:8080/images/',
      placeholderAvatarUrl: 'http://192.168.1.20:8080/images/site/talent_placeholder_avatar.png',
      webSite: 'quillo.app',
      placesKey: '',
      placesBaseUrl: 'http://192.168.1.20:8080/places/',
    });
  });
});
