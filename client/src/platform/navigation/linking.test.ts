/*
 * Checks the linking of a three-tab app in both directions: navigation states turned into web
 * addresses, and addresses parsed back into states. All cases share one linking object, built with
 * the middle tab as the initial one, so opening on the initial tab cannot be mistaken for opening
 * on the first.
 */
import { getStateFromPath } from '@react-navigation/native';

import { buildLinking } from './linking';
import { PUSH_KEY } from './pushedScreens';
import type { TabDescription } from './types';

const icon = { uri: 'icon.png' };
const tabs: TabDescription[] = [
  { screen: 'quillo.Home', path: 'home', icon },
  { screen: 'quillo.Search', path: 'search', icon },
  { screen: 'quillo.Profile', path: 'profile', icon },
];
const tabRoutes = ['tab-home', 'tab-search', 'tab-profile'];
/**
 * Job and Channel have fixed patterns, Application belongs to the profile tab, and ForgotPassword
 * has neither, so its address is made from its name.
 */
const linking = buildLinking(
  tabs,
  tabRoutes,
  1,
  ['quillo.Job', 'quillo.Channel', 'quillo.ForgotPassword', 'quillo.Application'],
  {
    screens: { 'quillo.Job': 'jobs/:companySlug/:jobSlug', 'quillo.Channel': 'channels/:slug' },
    onTab: { 'quillo.Application': { tab: 'profile', path: 'applications/:applicationId' } },
  },
);

/** A tab app state with one screen pushed on the given tab. */
function pushedOn(tab: number, name: string, params: object) {
  // Only the given tab gets a nested state, with its root below the pushed screen. The push key is
  // included as a real push would, so a leaked key would change the address.
  return {
    index: tab,
    routes: tabRoutes.map((route, index) => ({
      name: route,
      state:
        index === tab
          ? {
              index: 1,
              routes: [
                { name: tabs[index].screen },
                { name, params: { ...params, [PUSH_KEY]: '7' } },
              ],
            }
          : undefined,
    })),
  };
}

describe('web addresses', () => {
  it.each([
    [
      'a job pushed on any tab',
      pushedOn(0, 'quillo.Job', { companySlug: 'acme', jobSlug: 'dev ops' }),
      '/jobs/acme/dev%20ops',
    ],
    ['a channel', pushedOn(2, 'quillo.Channel', { slug: 'design' }), '/channels/design'],
    [
      'another pushed screen, under its tab',
      pushedOn(2, 'quillo.ForgotPassword', {}),
      '/profile/forgot-password',
    ],
    [
      'an application, under its own tab wherever it was pushed',
      pushedOn(0, 'quillo.Application', { applicationId: 5 }),
      '/profile/applications/5',
    ],
  ])('gives %s its address, without the push key', (_case, state, path) => {
    // Patterns are filled from the params and encoded: "dev ops" becomes "dev%20ops".
    // ForgotPassword has no pattern and goes to the library's own function once the key is
    // stripped.
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(path);
  });

  it('opens a job address on the initial tab, above that tab’s own screen', () => {
    // Only the tab at index 1 holds the fixed job pattern; under home the same screen has the path
    // "home/job", so this address matches one tab.
    const state = getStateFromPath('/jobs/acme/dev', linking.config as never);
    expect(state?.routes[0].name).toBe('tab-search');
    expect(state?.routes[0].state?.routes).toEqual([
      { name: 'quillo.Search' },
      {
        name: 'quillo.Job',
        params: { companySlug: 'acme', jobSlug: 'dev' },
        path: '/jobs/acme/dev',
      },
    ]);
  });

  it('opens an application address on the Profile tab, above the profile', () => {
    // The id comes back as the text "5", although the push above carried a number: params read
    // from an address are strings.
    const state = getStateFromPath('/profile/applications/5', linking.config as never);
    expect(state?.routes[0].name).toBe('tab-profile');
    expect(state?.routes[0].state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['quillo.Profile', undefined],
      ['quillo.Application', { applicationId: '5' }],
    ]);
  });
});
