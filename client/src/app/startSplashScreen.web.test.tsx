import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { Screens } from '../config';
import { PlatformRoot, registerComponent } from '../platform';
import { currentApp } from '../platform/navigation/appStore';
import { STATIC_SPLASH_ID } from '../platform/staticSplash.web';
import { fillTestRegistries } from '../test/registries';
import { startSplashScreen } from './startSplashScreen';

// The served page draws Splash itself before the app runs (client/public/index.html).

beforeAll(() => {
  // jsdom has no layout; the navigation only subscribes to size changes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  fillTestRegistries();
  registerComponent(Screens.Onboarding, () => <Text testID="onboarding">Onboarding</Text>);
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('start-up under the page’s own Splash', () => {
  it('decides at once without drawing Splash again, and the page’s Splash goes once the next app has drawn', async () => {
    document.body.insertAdjacentHTML('afterbegin', `<div id="${STATIC_SPLASH_ID}">Splash</div>`);
    render(<PlatformRoot />);
    await act(async () => startSplashScreen());
    await settle();
    // A first visit: Onboarding, and never the app's own Splash.
    expect(currentApp()?.app).toEqual(
      expect.objectContaining({
        kind: 'single',
        screen: expect.objectContaining({ screen: Screens.Onboarding }),
      }),
    );
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    expect(document.getElementById(STATIC_SPLASH_ID)).toBeNull();
  });
});
