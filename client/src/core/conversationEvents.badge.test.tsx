/*
 * Follows an unread event from the stubbed stream to the Messages tab, whose accessibility label
 * carries the badge. The test logs in, starts the app and then sends one total after another down
 * the same open stream.
 */
import type { Talent } from '@quillo/contract';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startApp } from '../app/startApp';
import { Screens } from '../config';
import { PlatformRoot, registerComponent } from '../platform';
import { streamAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import { stopConversationEventsForTests } from './conversationEvents';
import { resetSessionForTests, Session } from './Session';

/**
 * The conversation's own unread stays at 1 while the total varies, so the labels can only match if
 * the badge takes the total.
 */
const unread = (total: number) =>
  `event: unread\ndata: {"conversation_id":4,"unread":1,"total":${total}}\n\n`;

beforeAll(() => {
  fillTestRegistries();
  // The tabs' own screens are not what this is about; a name stands in for each.
  for (const identifier of [Screens.Home, Screens.Search, Screens.Conversations, Screens.Profile]) {
    registerComponent(identifier, () => <Text>{identifier}</Text>);
  }
});
afterEach(() => {
  stopConversationEventsForTests();
  resetSessionForTests();
});

it('gives the Messages tab the unread total of the event stream as its badge, up and down', async () => {
  Session.handleSuccess({ token: 'tok', talent: {} as Talent }, () => undefined);
  const stream = streamAnswer();
  stubFetch({ 'GET conversations/events': { stream } });
  render(<PlatformRoot />);
  await act(async () => startApp());
  const label = () => screen.getByTestId('tab-messages').props.accessibilityLabel;
  expect(label()).toBe('Messages');

  // Each total replaces the one before rather than adding to it: 2 then 3 reads 3, and 0 takes the
  // badge away.
  for (const [total, expected] of [
    [2, 'Messages, 2 unread'],
    [3, 'Messages, 3 unread'],
    [0, 'Messages'],
  ] as const) {
    await act(async () => stream.send(unread(total)));
    expect(label()).toBe(expected);
  }
});
