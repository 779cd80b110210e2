/*
 * Runs the start of the app against in-memory stores and a stubbed fetch, then reads the app store
 * to see what was put up: one screen, or the tabs with their first index. Each Splash case sets
 * the onboarding flag, and a token where it matters, before calling `leaveSplash`. Session and
 * store contents are shared by the cases, so they are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Screens } from '../config';
import { resetSessionForTests } from '../core/Session';
import type { Navigator } from '../platform';
import type { MemoryStore } from '../platform/__mocks__/memoryStore';
import { currentApp } from '../platform/navigation/appStore';
import { registeredIdentifiers } from '../platform/navigation/registry';
import { secureStore as realSecureStore } from '../platform/secureStore';
import { storage as realStorage } from '../platform/storage';
import { settle, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import { OnboardingScreen } from './OnboardingScreen';
import { registerScreens } from './registerScreens';
import { leaveSplash } from './SplashScreen';
import { startSplashScreen } from './startSplashScreen';

/**
 * The casts expose what the real modules' types do not declare: the `values` map, and `failWith`,
 * which makes reads fail.
 */
const storage = realStorage as unknown as MemoryStore;
const secureStore = realSecureStore as unknown as MemoryStore;

/**
 * Cuts the current app down to the one value the cases compare: the screen's identifier, or the
 * index of the first tab. With no app started it gives undefined, which matches neither shape.
 */
function shownApp() {
  const app = currentApp()?.app;
  if (app?.kind === 'single') return { single: app.screen.screen };
  if (app?.kind === 'tabs') return { initialTab: app.tabsStyle.initialTabIndex };
  return undefined;
}

const fakeNavigator = {
  setStyle: jest.fn(),
  setOnNavigatorEvent: jest.fn(),
} as unknown as Navigator;

// The entries of `Screens` do not exist until the registries are filled, so the cases read them
// inside their bodies and not in a table built earlier.
beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  storage.values.clear();
  // Clearing `values` does not touch this field; left set, the error of the unreadable case would
  // reach the cases after it.
  storage.failWith = null;
  secureStore.values.clear();
});

describe('registerScreens', () => {
  it('registers every screen under its identifier, and not the bare prefix', () => {
    registerScreens();
    const expected = Object.entries(Screens)
      .filter(([name]) => name !== 'Base')
      .map(([, identifier]) => identifier);
    // Pins the count, so two empty lists cannot pass as equal; a new screen name means raising it.
    expect(expected).toHaveLength(19);
    expect(registeredIdentifiers().sort()).toEqual(expected.sort());
  });
});

describe('Splash', () => {
  // Only the exact text "true" counts as onboarded, so other capitals still lead to Onboarding.
  it.each([
    ['absent', undefined],
    ['"false"', 'false'],
    ['"True"', 'True'],
    ['"TRUE"', 'TRUE'],
  ])('shows Onboarding when the flag is %s', async (_case, flag) => {
    if (flag !== undefined) storage.values.set('hasOnbboarded', flag);
    stubFetch();
    await leaveSplash();
    expect(shownApp()).toEqual({ single: Screens.Onboarding });
  });

  it('shows Onboarding when the storage cannot be read', async () => {
    storage.failWith = new Error('unreadable');
    await leaveSplash();
    expect(shownApp()).toEqual({ single: Screens.Onboarding });
  });

  it('opens Search without any request when the flag is "true" and no token is stored', async () => {
    storage.values.set('hasOnbboarded', 'true');
    const { sent } = stubFetch();
    await leaveSplash();
    await settle();
    expect(sent).toHaveLength(0);
    expect(shownApp()).toEqual({ initialTab: 1 });
  });

  it('opens Home after a silent login with an accepted token', async () => {
    storage.values.set('hasOnbboarded', 'true');
    secureStore.values.set('token', 'tok-old');
    stubFetch({
      'POST user/login/refresh': { status: 200, body: { token: 'tok-new' } },
      'GET user/info': { status: 200, body: { talent: null } },
    });
    await leaveSplash();
    await settle();
    expect(shownApp()).toEqual({ initialTab: 0 });
  });

  it('opens Search and keeps the token when the service refuses it', async () => {
    storage.values.set('hasOnbboarded', 'true');
    secureStore.values.set('token', 'tok-old');
    stubFetch({ 'POST user/login/refresh': { status: 401, body: { detail: 'Invalid token' } } });
    await leaveSplash();
    await settle();
    expect(shownApp()).toEqual({ initialTab: 1 });
    expect(secureStore.values.get('token')).toBe('tok-old');
  });
});

describe('Onboarding', () => {
  it('writes the flag as soon as it shows, and "Get Started" opens the tabs on Search', async () => {
    startSplashScreen();
    render(<OnboardingScreen navigator={fakeNavigator} />);
    await settle();
    expect(storage.values.get('hasOnbboarded')).toBe('true');
    expect(screen.getByText('A Better Way To Apply')).toBeTruthy();

    fireEvent.press(screen.getByText('Get Started'));
    // Nothing is awaited after the press, so the tabs must open within the press handler itself.
    expect(shownApp()).toEqual({ initialTab: 1 });
  });
});
