import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { fillTestRegistries } from '../../test/registries';
import { startTabBasedApp } from './appStore';
import { PlatformRoot } from './PlatformRoot';
import { rememberedCount } from './pushedScreens';
import { registerComponent } from './registry';
import type { NavigatorEvent, ScreenProps } from './types';

// The tab screens record what their navigator tells them.
const events: string[] = [];
const icon = { uri: 'icon.png' };

function TabRoot({ navigator, name }: ScreenProps & { name: string }) {
  useEffect(() => {
    navigator.setOnNavigatorEvent((event: NavigatorEvent) => events.push(`${name}:${event.type}:${event.id}`));
    navigator.setButtons({ rightButtons: [{ id: 'settings', title: 'Settings' }] });
  }, [navigator, name]);
  return (
    <Pressable
      onPress={() =>
        navigator.push({ screen: 'test.Detail', title: 'Detail', passProps: { slug: 'acme', onDone: () => events.push('done') } })
      }
    >
      <Text>{`open from ${name}`}</Text>
    </Pressable>
  );
}

let startPushFromDetail: () => void = () => undefined;

function Detail({ navigator, slug, onDone }: ScreenProps & { slug: string; onDone: () => void }) {
  startPushFromDetail = () => navigator.push({ screen: 'test.Detail', passProps: { slug: 'next', onDone } });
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

beforeAll(() => {
  fillTestRegistries();
  registerComponent('test.First', (props: ScreenProps) => <TabRoot {...props} name="first" />);
  registerComponent('test.Second', (props: ScreenProps) => <TabRoot {...props} name="second" />);
  registerComponent('test.Detail', Detail);
});

it('gives screens a navigator whose pushes, tabs, buttons and appear events work', async () => {
  render(<PlatformRoot />);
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
  expect(events).toEqual(['second:ScreenChangedEvent:didAppear']);
  // The native header is a mocked host view in tests, which counts as hidden.
  fireEvent.press(await screen.findByTestId('navbar-button-settings', { includeHiddenElements: true }));
  expect(events.at(-1)).toBe('second:NavBarButtonPress:settings');

  // A push carries plain values and callbacks alike.
  fireEvent.press(screen.getByText('open from second'));
  await screen.findByText('detail acme');
  fireEvent.press(screen.getByText('finish'));
  expect(events.at(-1)).toBe('done');

  // Switching tabs leaves the pushed screen on its own tab.
  fireEvent.press(screen.getByText('to first tab'));
  await screen.findByText('open from first');
  expect(events.at(-1)).toBe('first:ScreenChangedEvent:didAppear');

  fireEvent.press(screen.getByTestId('tab-second'));
  await screen.findByText('detail acme');

  // Coming back from the pushed screen is a new appearance.
  fireEvent.press(screen.getByText('back'));
  await screen.findByText('open from second');
  expect(events.filter((event) => event === 'second:ScreenChangedEvent:didAppear')).toHaveLength(2);
});

it('forgets what a push gave a screen once the screen has left the stack', async () => {
  render(<PlatformRoot />);
  act(() => startTabBasedApp({ tabs: [{ screen: 'test.First', path: 'first', label: 'First', icon }] }));
  const before = rememberedCount();

  // A page pushing a page, as job pages do, then back to the root.
  fireEvent.press(await screen.findByText('open from first'));
  await screen.findByText('detail acme');
  act(() => startPushFromDetail());
  expect(rememberedCount()).toBe(before + 2);
  fireEvent.press(screen.getAllByText('back').at(-1)!);
  fireEvent.press(await screen.findByText('back'));
  await screen.findByText('open from first');
  expect(rememberedCount()).toBe(before);
});
