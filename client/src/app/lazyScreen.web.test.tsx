import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { PlatformRoot, registerComponent, type ScreenComponent } from '../platform';
import { startSingleScreenApp } from '../platform/navigation/appStore';
import { fillTestRegistries } from '../test/registries';
import { lazyScreen } from './lazyScreen';

// After a deploy, a page still running the old build asks for screen code the
// new build no longer has. jsdom cannot navigate and says so on the console:
// that line is how these tests see the page reload.
let reloads = 0;
const missing = () => Promise.reject<ScreenComponent>(new Error('Loading chunk failed'));
const arrives = () => Promise.resolve<ScreenComponent>(() => <Text>arrived</Text>);
let screens = 0;

async function show(load: () => Promise<ScreenComponent>) {
  screens += 1;
  const identifier = `test.Lazy${screens}`;
  registerComponent(identifier, lazyScreen(load));
  await act(async () => startSingleScreenApp({ screen: { screen: identifier } }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  fillTestRegistries();
});
// jsdom has no service worker; the page is one a worker serves unless a test says otherwise.
function servedByWorker(served: boolean) {
  Object.defineProperty(window.navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: served ? {} : null },
  });
}

beforeEach(() => {
  reloads = 0;
  servedByWorker(true);
  sessionStorage.clear();
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (/Not implemented: navigation/.test(String((args[0] as Error)?.message ?? args[0]))) {
      reloads += 1;
    } else report(...args);
  });
  render(<PlatformRoot />);
});
afterEach(() => jest.restoreAllMocks());

const failure = /This page could not be loaded/;

describe('screen code that a deploy took away', () => {
  it('reloads the page once, offers Retry when the code is still missing, and may reload after a load', async () => {
    await show(missing);
    expect(reloads).toBe(1);
    // The page is on its way out: the spinner stays rather than a failure.
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText(failure)).toBeNull();

    // Still missing after the reload: no second reload, Retry instead.
    await show(missing);
    expect(reloads).toBe(1);
    expect(screen.getByText(failure)).toBeTruthy();

    // Code that arrives shows the build is current again; a later deploy may reload once more.
    await show(arrives);
    expect(screen.getByText('arrived')).toBeTruthy();
    await show(missing);
    expect(reloads).toBe(2);
  });

  it.each([
    [
      'offline, where a reload would not bring the code',
      () => {
        jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
      },
    ],
    [
      'on a page no worker serves, which would reload into an error page if the service is down',
      () => {
        servedByWorker(false);
      },
    ],
  ])('offers Retry at once %s', async (_case, arrange) => {
    arrange();
    await show(missing);
    expect(reloads).toBe(0);
    expect(screen.getByText(failure)).toBeTruthy();
  });
});
