/*
 * Drives the tab app through its root component, from a start call to presses on the drawn
 * screens, and checks navigation events, tab resets, badges, the clean-up of pushed properties and
 * recovery from a failed draw. Screens are registered once before the tests, because starts and
 * pushes name them by identifier only. The event list, the draw counter and the failure flag are
 * shared and not cleared between tests: the first test needs the list still empty, and later ones
 * compare with a count taken beforehand or set the flag themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { fillTestRegistries } from '../../test/registries';
import { startTabBasedApp } from './appStore';
import { PlatformRoot } from './PlatformRoot';
import { rememberedCount } from './pushedScreens';
import { registerComponent } from './registry';
import { setTabBadge } from './tabBadges';
import { resetTabs } from './TabBasedApp';
import type { NavigatorEvent, ScreenProps } from './types';

// The tab screens record what their navigator tells them.
const events: string[] = [];
const icon = { uri: 'icon.png' };

/**
 * Serves as the root of two tabs, told apart by the name that prefixes the events it records. Its
 * push mixes a string, which also goes into the route params, with a callback, which only the
 * remembered record can carry.
 */
function TabRoot({ navigator, name }: ScreenProps & { name: string }) {
  useEffect(() => {
    navigator.setOnNavigatorEvent((event: NavigatorEvent) =>
      events.push(`${name}:${event.type}:${event.id}`),
    );
    navigator.setButtons({ rightButtons: [{ id: 'settings', title: 'Settings' }] });
  }, [navigator, name]);
  return (
    <Pressable
      onPress={() =>
        navigator.push({
          screen: 'test.Detail',
          title: 'Detail',
          passProps: { slug: 'acme', onDone: () => events.push('done') },
        })
      }
    >
      <Text>{`open from ${name}`}</Text>
    </Pressable>
  );
}

/**
 * Replaced on every draw of a Detail, so it pushes from whichever Detail drew last.
 */
let startPushFromDetail: () => void = () => undefined;

function Detail({ navigator, slug, onDone }: ScreenProps & { slug: string; onDone: () => void }) {
  startPushFromDetail = () =>
    navigator.push({ screen: 'test.Detail', passProps: { slug: 'next', onDone } });
  return (
    <>
      <Text>{`detail ${slug}`}</Text>
      <Pressable onPress={onDone}>
        <Text>finish</Text>
      </Pressable>
      <Pressable onPress={() => navigator.switchToTab({ tabIndex: 0 })}>
        <Text>to first tab</Text>
      </Pressable>
      <Pressable onPress={() => navigator.pop({ animationType: 'slide-horizontal' })}>
        <Text>back</Text>
      </Pressable>
    </>
  );
}

// Throws while drawing for as long as the test says so.
let brokenDraws = 0;
let brokenFails = true;
function Broken({ record }: ScreenProps & { record: { title: string } | null }) {
  // Counted before the throw, so failed draws count as well.
  brokenDraws += 1;
  // The record is null when this screen is pushed and undefined when it is a tab's root; reading
  // the title throws either way, as the assertion has no effect at run time.
  if (brokenFails) return <Text>{record!.title}</Text>;
  return <Text>drawn again</Text>;
}

beforeAll(() => {
  fillTestRegistries();
  registerComponent('test.Broken', Broken);
  registerComponent('test.OpensBroken', ({ navigator }: ScreenProps) => (
    <Pressable
      onPress={() => navigator.push({ screen: 'test.Broken', passProps: { record: null } })}
    >
      <Text>open the broken page</Text>
    </Pressable>
  ));
  registerComponent('test.First', (props: ScreenProps) => <TabRoot {...props} name="first" />);
  registerComponent('test.Second', (props: ScreenProps) => <TabRoot {...props} name="second" />);
  registerComponent('test.Detail', Detail);
});

it('gives screens a navigator whose pushes, tabs, buttons and appear events work', async () => {
  render(<PlatformRoot />);
  // The root is drawn first, so the start has to reach a root already on screen; act applies the
  // updates it causes.
  act(() =>
    startTabBasedApp({
      tabs: [
        { screen: 'test.First', path: 'first', label: 'First', icon },
        { screen: 'test.Second', path: 'second', label: 'Second', icon },
      ],
      tabsStyle: { initialTabIndex: 1, labelsHidden: true },
    }),
  );

  await screen.findByText('open from second');
  // The exact list shows one appearance, for the initial tab at index 1, and none for the first
  // tab.
  expect(events).toEqual(['second:ScreenChangedEvent:didAppear']);
  // The native header is a mocked host view in tests, which counts as hidden.
  fireEvent.press(
    await screen.findByTestId('navbar-button-settings', { includeHiddenElements: true }),
  );
  expect(events.at(-1)).toBe('second:NavBarButtonPress:settings');

  // A push carries plain values and callbacks alike.
  fireEvent.press(screen.getByText('open from second'));
  await screen.findByText('detail acme');
  // This works only if the callback came through the remembered record, since the route params
  // keep just strings, numbers and booleans.
  fireEvent.press(screen.getByText('finish'));
  expect(events.at(-1)).toBe('done');

  // Switching tabs leaves the pushed screen on its own tab.
  fireEvent.press(screen.getByText('to first tab'));
  await screen.findByText('open from first');
  expect(events.at(-1)).toBe('first:ScreenChangedEvent:didAppear');

  fireEvent.press(screen.getByTestId('tab-second'));
  await screen.findByText('detail acme');

  // Coming back from the pushed screen is a new appearance; covering it was a leaving.
  fireEvent.press(screen.getByText('back'));
  await screen.findByText('open from second');
  // The two appearances are the start and the return by pop. The visit to the first tab happened
  // while Detail covered this root, so it adds neither an appearance nor a disappearance.
  expect(events.filter((event) => event === 'second:ScreenChangedEvent:didAppear')).toHaveLength(2);
  expect(events.filter((event) => event === 'second:ScreenChangedEvent:didDisappear')).toHaveLength(
    1,
  );
});

it('resets every tab to its root, each root drawn anew, staying on the tab shown', async () => {
  const mounts: string[] = [];
  registerComponent('test.Counted', ({ navigator }: ScreenProps) => {
    useEffect(() => {
      // The effect has no dependencies, so the list grows once per mount and not with redraws.
      mounts.push('root');
    }, []);
    return (
      <Pressable
        onPress={() => navigator.push({ screen: 'test.Detail', passProps: { slug: 'x' } })}
      >
        <Text>open from counted</Text>
      </Pressable>
    );
  });
  render(<PlatformRoot />);
  act(() =>
    startTabBasedApp({
      tabs: [
        { screen: 'test.Counted', path: 'first', label: 'First', icon },
        { screen: 'test.Second', path: 'second', label: 'Second', icon },
      ],
    }),
  );
  fireEvent.press(await screen.findByText('open from counted'));
  await screen.findByText('detail x');
  fireEvent.press(screen.getByTestId('tab-second'));
  fireEvent.press(await screen.findByText('open from second'));
  await screen.findByText('detail acme');
  // Both tabs now have a page pushed on them, and the covered root has mounted just once.
  expect(mounts).toEqual(['root']);

  // The reset hands over the routes by name alone, without their keys or nested states, so each
  // tab is built afresh while the index stays at 1.
  act(() => resetTabs());
  await screen.findByText('open from second');
  expect(screen.queryByText('detail acme')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-first'));
  await screen.findByText('open from counted');
  expect(screen.queryByText('detail x')).toBeNull();
  // The first tab was in the background during the reset; its second mount shows that tabs not on
  // screen are rebuilt too.
  expect(mounts).toEqual(['root', 'root']);
});

it('shows a tab badge while its count is above 0, in the icon and in the tab’s name', async () => {
  render(<PlatformRoot />);
  act(() =>
    startTabBasedApp({ tabs: [{ screen: 'test.First', path: 'first', label: 'First', icon }] }),
  );
  await screen.findByText('open from first');
  // Looks the tab up anew for each check, so the props read are those after the latest badge
  // change.
  const tab = () => screen.getByTestId('tab-first');
  act(() => setTabBadge('first', 3));
  expect(tab()).toHaveTextContent('3', { exact: false });
  // "unread" is the word used when a tab gives no badgeWord of its own.
  expect(tab().props.accessibilityLabel).toBe('First, 3 unread');
  act(() => setTabBadge('first', 0));
  expect(tab().props.accessibilityLabel).toBe('First');
  expect(tab()).not.toHaveTextContent('3', { exact: false });
});

it('forgets what a push gave a screen once the screen has left the stack', async () => {
  render(<PlatformRoot />);
  act(() =>
    startTabBasedApp({ tabs: [{ screen: 'test.First', path: 'first', label: 'First', icon }] }),
  );
  // The records live in a module-wide map that earlier tests also use, so the checks count from
  // here and not from 0.
  const before = rememberedCount();

  // A page pushing a page, as job pages do, then back to the root.
  fireEvent.press(await screen.findByText('open from first'));
  await screen.findByText('detail acme');
  act(() => startPushFromDetail());
  // One record is for the page opened from the root, the other for the page which that one opened.
  expect(rememberedCount()).toBe(before + 2);
  // Both pages in the stack have a back control; the last one found belongs to the page on top.
  fireEvent.press(screen.getAllByText('back').at(-1)!);
  // The browser build slides the page out before it goes; the one under it shows then.
  await screen.findByText('detail acme');
  fireEvent.press(screen.getByText('back'));
  await screen.findByText('open from first');
  expect(rememberedCount()).toBe(before);
});

describe('a screen that throws while drawing', () => {
  beforeEach(() => {
    // The throw is expected here, and React reports caught errors to the console, so the output is
    // kept quiet for these tests only.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a short message with Retry in its place, which draws it again from the start', async () => {
    brokenFails = true;
    render(<PlatformRoot />);
    act(() =>
      startTabBasedApp({
        tabs: [{ screen: 'test.Broken', path: 'broken', label: 'Broken', icon }],
      }),
    );
    expect(await screen.findByText('Something went wrong on this page.')).toBeTruthy();
    // The first screen of a tab has nothing under it to go back to.
    expect(screen.queryByTestId('screen-failure-back')).toBeNull();

    // The flag is read during drawing, so it has to change before Retry is pressed for the new
    // draw to succeed.
    brokenFails = false;
    // React may draw a failing component more than once, so the test looks for an increase and not
    // for an exact number.
    const before = brokenDraws;
    fireEvent.press(screen.getByTestId('screen-failure-retry'));
    expect(await screen.findByText('drawn again')).toBeTruthy();
    expect(brokenDraws).toBeGreaterThan(before);
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('on a pushed screen also offers Back to the screen under it', async () => {
    // The test above leaves the flag false, so it is set again here.
    brokenFails = true;
    render(<PlatformRoot />);
    act(() =>
      startTabBasedApp({
        tabs: [{ screen: 'test.OpensBroken', path: 'opens', label: 'Opens', icon }],
      }),
    );
    fireEvent.press(await screen.findByText('open the broken page'));
    fireEvent.press(await screen.findByTestId('screen-failure-back'));
    expect(await screen.findByText('open the broken page')).toBeTruthy();
    // The flag is still true and the page would throw again if drawn, so the message is gone
    // because the page has left the stack.
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });
});
