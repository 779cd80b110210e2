/*
 * Runs lazyScreen inside the real tab host, with a load whose promise the test settles by hand,
 * and checks what is drawn and which events reach the screen. Each test registers its own
 * identifier, because lazyScreen keeps the arrived code in its closure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { ScreenComponent, ScreenProps } from '../platform';
import { PlatformRoot } from '../platform';
import { startTabBasedApp } from '../platform/navigation/appStore';
import { registerComponent } from '../platform/navigation/registry';
import { fillTestRegistries } from '../test/registries';
import { lazyScreen } from './lazyScreen';

const icon = { uri: 'icon.png' };
let events: string[] = [];

function Loaded({ navigator }: ScreenProps) {
  // Set in an effect, which runs before that of the AppearWhenLoaded sibling, so the late
  // didAppear finds this handler.
  useEffect(() => navigator.setOnNavigatorEvent((event) => events.push(event.id)), [navigator]);
  return <Text>loaded screen</Text>;
}

function Other() {
  return <Text>other screen</Text>;
}

// A load the test settles by hand, as a chunk arriving over the network.
function deferredLoad() {
  const pending: { resolve: (screen: ScreenComponent) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<ScreenComponent>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Takes the newest call, so after Retry it settles the second load. There is none until the
  // screen has been drawn, which is why the tests wait for the spinner first.
  return { load, settle: () => pending.at(-1)! };
}

function startOn(identifier: string) {
  render(<PlatformRoot />);
  act(() =>
    startTabBasedApp({
      tabs: [
        { screen: identifier, path: 'lazy', label: 'Lazy', icon },
        { screen: 'test.Other', path: 'other', label: 'Other', icon },
      ],
    }),
  );
}

beforeAll(() => {
  fillTestRegistries();
  registerComponent('test.Other', Other);
});
beforeEach(() => {
  events = [];
});

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen, told once that it appeared', async () => {
    const { load, settle } = deferredLoad();
    registerComponent('test.Lazy', lazyScreen(load));
    startOn('test.Lazy');
    expect(await screen.findByTestId('screen-loading')).toBeTruthy();

    // The async act lets the promise callbacks and the redraw they cause finish before the next
    // check.
    await act(async () => settle().resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeTruthy();
    expect(events).toEqual(['didAppear']);

    // Later appearances (and the leaving between) come from the host alone, and the code is not fetched again.
    fireEvent.press(screen.getByTestId('tab-other'));
    await screen.findByText('other screen');
    fireEvent.press(screen.getByTestId('tab-lazy'));
    await screen.findByText('loaded screen');
    // The tab view lets go of the screen it left a moment after the switch.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The second didAppear is the host's: AppearWhenLoaded fixed its answer when the code arrived
    // and does not send again.
    expect(events).toEqual(['didAppear', 'didDisappear', 'didAppear']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers Retry when the code cannot be fetched, and shows the screen once it comes', async () => {
    const { load, settle } = deferredLoad();
    registerComponent('test.Failing', lazyScreen(load));
    startOn('test.Failing');
    await screen.findByTestId('screen-loading');

    // lazyScreen turns the rejection into a module holding the failure screen, so nothing is
    // thrown while drawing.
    await act(async () => settle().reject(new Error('Failed to fetch')));
    expect(
      await screen.findByText(
        'This page could not be loaded. Check your connection and try again.',
      ),
    ).toBeTruthy();

    // Retry makes a new lazy component and changes the Suspense key, which brings the spinner
    // back.
    fireEvent.press(screen.getByTestId('load-retry'));
    await screen.findByTestId('screen-loading');
    await act(async () => settle().resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeTruthy();
    // Still one event: the failure screen sets no handler, so the didAppear sent beside it reaches
    // nobody.
    expect(events).toEqual(['didAppear']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
