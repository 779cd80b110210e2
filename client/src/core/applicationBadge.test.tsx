/*
 * Runs the app's tabs against a stubbed event stream and follows the badge through the Profile
 * tab's accessibility label. Application events sent down the stream raise the count, and opening
 * the tab, whose root here is the Applications screen, brings it back to none. The reader and the
 * session are shared by the whole app, so both are reset after each test.
 */
import type { Talent } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startApp } from '../app/startApp';
import { Screens } from '../config';
import { PlatformRoot, registerComponent } from '../platform';
import { ApplicationsScreen } from '../screens/jobs/ApplicationsScreen';
import { settle, streamAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import { stopConversationEventsForTests } from './conversationEvents';
import { resetSessionForTests, Session } from './Session';

/**
 * The blank line at the end closes the event, so two of these joined together are read as two
 * events from one chunk. The status has to be one that readEvent knows, or the event would be
 * dropped.
 */
const moved = (id: number) =>
  `event: application\ndata: {"application_id":${id},"job_id":3,"status":"shortlisted","changed_at":"2030-01-01T10:00:00.000Z"}\n\n`;
const empty = { status: 200, body: { results: [], next: null } };

async function openTab(path: string) {
  fireEvent.press(screen.getByTestId(`tab-${path}`));
  await act(settle);
}

beforeAll(() => {
  fillTestRegistries();
  for (const identifier of [Screens.Home, Screens.Search, Screens.Conversations]) {
    registerComponent(identifier, () => <Text>{identifier}</Text>);
  }
  // The Applications screen stands in for the Profile tab's root, where the profile would push it.
  registerComponent(Screens.Profile, ApplicationsScreen);
});
afterEach(() => {
  stopConversationEventsForTests();
  resetSessionForTests();
});

it('counts the application changes on the Profile tab until the Applications screen is seen', async () => {
  Session.handleSuccess({ token: 'tok', talent: {} as Talent }, () => undefined);
  const stream = streamAnswer();
  stubFetch({
    'GET conversations/events': { stream },
    'GET talent/applications?status=draft': empty,
  });
  render(<PlatformRoot />);
  await act(async () => startApp());
  const label = () => screen.getByTestId('tab-profile').props.accessibilityLabel;
  expect(label()).toBe('Profile');

  // Both events come in a single chunk, yet each one counts: 0 goes to 2.
  await act(async () => stream.send(moved(1) + moved(2)));
  expect(label()).toBe('Profile, 2 new');

  await openTab('profile');
  expect(screen.getByTestId('applications-list')).toBeTruthy();
  expect(label()).toBe('Profile');
  // A change that comes while the list is shown is seen as it comes.
  await act(async () => stream.send(moved(4)));
  expect(label()).toBe('Profile');

  // A later change raises it again, and coming back to the list clears it.
  await openTab('home');
  await act(async () => stream.send(moved(3)));
  // One, not four: showing the list set the count back to 0, and change 4 was never added because
  // the badge was being watched.
  expect(label()).toBe('Profile, 1 new');
  await openTab('profile');
  expect(label()).toBe('Profile');
});
