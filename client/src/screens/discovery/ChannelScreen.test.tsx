/*
 * Renders the channel page against stubbed answers and checks its loading states and the follow
 * button. Held answers and a switchable connection let the tests stop between a press and its
 * answer, which is where the page must already show the press. The follow tests compare three
 * things: the caption on the floating button, the requests sent in order, and the alert shown
 * after a failure. A dismissed alert must bring back the state the service last accepted.
 */
import type { Channel } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CloudFront, Screens } from '../../config';
import { resetSessionForTests } from '../../core/Session';
import { lastAlert, spyOnAlert } from '../../test/alertSpy';
import { setConnected } from '../../test/connection';
import {
  holdAnswer,
  type ReadyAnswer,
  settle,
  type StubAnswer,
  stubFetch,
} from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { ChannelScreen, followControls } from './ChannelScreen';

const CHANNEL = 'GET channels/design';
/**
 * The stub is keyed by method and full path, query included, so a change to the page size in the
 * screen has to be made here too.
 */
const FEED = 'GET channels/design/feed?page_size=20';
const FOLLOW = 'POST talent/following';
const UNFOLLOW = 'DELETE talent/following';

/**
 * A topic channel that is not followed. Tests spread it and change single fields; its id is what
 * the follow requests must send as channel_id.
 */
const channel: Channel = {
  id: 42,
  name: 'Design',
  slug: 'design',
  logo: null,
  banner: null,
  is_following: false,
  type: 'topic',
  featured: false,
  company_id: null,
  reply_rate: null,
  reply_sample: 0,
};
const ok = (body: unknown): ReadyAnswer => ({ status: 200, body });
const failed: StubAnswer = { status: 500, body: { detail: 'Server error.' } };

/**
 * Renders the page and lets its first requests finish. The feed is empty by default, and `answers`
 * is spread last so that a test can replace it. A held channel answer leaves the page on
 * "Loading".
 */
async function showChannel(answers: Record<string, StubAnswer | StubAnswer[]>) {
  const stub = stubFetch({ [FEED]: ok({ results: [], next: null }), ...answers });
  const nav = navigatorStub();
  render(<ChannelScreen navigator={nav.navigator} slug="design" />);
  await act(settle);
  return { ...stub, ...nav };
}

const button = () => screen.getByTestId('follow-button');
const press = async () => {
  fireEvent.press(button());
  await act(settle);
};
/**
 * The methods of the follow requests in the order sent, leaving out the loads of the channel and
 * its feed: POST is a follow and DELETE an unfollow.
 */
const follows = (sent: { method: string; path: string }[]) =>
  sent.filter((request) => request.path === 'talent/following').map((request) => request.method);

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('followControls', () => {
  // A visitor's id is `register` whatever the follow state, and an unknown follow state counts as
  // not following.
  it.each([
    [true, true, { title: 'Unfollow', id: 'unfollow' }],
    [true, false, { title: 'Follow', id: 'follow' }],
    [true, undefined, { title: 'Follow', id: 'follow' }],
    [false, true, { title: 'Follow', id: 'register' }],
    [false, false, { title: 'Follow', id: 'register' }],
  ])('logged in %p, following %p: %j', (loggedIn, following, controls) => {
    expect(followControls(loggedIn, following)).toEqual(controls);
  });
});

describe('ChannelScreen loading', () => {
  it('shows only "Loading" until the channel comes, then its banner page with the placeholder banner', async () => {
    const held = holdAnswer();
    const { sent } = await showChannel({ [CHANNEL]: { held } });
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();

    await act(async () => held.release(ok(channel)));
    // A second round is needed because the feed is asked for only after the channel has been
    // drawn.
    await act(settle);
    // Anchored at both ends, so the header may hold the name and the back button and nothing else.
    expect(screen.getByTestId('channel-header')).toHaveTextContent(/^Design\s*Back$/);
    expect(screen.getByTestId('banner-image').props.source).toEqual({
      uri: CloudFront.CompanyPlaceholder,
    });
    expect(sent.map((request) => request.path)).toEqual([
      'channels/design',
      'channels/design/feed?page_size=20',
    ]);
  });

  it.each([
    [
      'a company channel says how its company replies',
      { type: 'company', reply_rate: 82 },
      'Replies to 82 % of applicants within 7 days',
    ],
    [
      'a new company says so',
      { type: 'company', reply_rate: null, reply_sample: 4 },
      'New on Quillo',
    ],
    ['a topic channel says nothing of replies', {}, null],
  ])('%s', async (_case, fields, text) => {
    // The fields of the case override the topic channel, so the last case, with none, stays a
    // topic.
    await showChannel({ [CHANNEL]: ok({ ...channel, ...fields }) });
    if (text) expect(screen.getByTestId('reply-rate')).toHaveTextContent(text);
    else expect(screen.queryByTestId('reply-rate')).toBeNull();
  });

  it('says the channel no longer exists only for a 404, with nothing to follow', async () => {
    // A missing channel offers no Retry, unlike the failures in the next test.
    await showChannel({ [CHANNEL]: { status: 404, body: { detail: 'Not found.' } } });
    expect(screen.getByText('Sorry!, This Channel no longer exists')).toBeTruthy();
    expect(screen.queryByTestId('load-retry')).toBeNull();
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it.each([
    ['a server error', failed],
    ['no connection', { networkError: 'Network request failed' } as StubAnswer],
  ])('after %s offers Retry, which loads the channel again', async (_case, failure) => {
    // The first load takes the failure and the one started by Retry takes the channel.
    await showChannel({ [CHANNEL]: [failure, ok(channel)] });
    expect(screen.getByText('This channel could not be loaded')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    await act(settle);
    expect(button()).toHaveTextContent('Follow');
  });
});

describe('ChannelScreen following', () => {
  it('sends a visitor to registration with the channel, sending nothing', async () => {
    const { navigator, sent } = await showChannel({ [CHANNEL]: ok(channel) });
    expect(button()).toHaveTextContent('Follow');
    // The last call counts, as the bar button is set again whenever the follow state changes.
    expect(navigator.setButtons).toHaveBeenLastCalledWith({
      rightButtons: [{ title: 'Follow', id: 'register' }],
      animated: true,
    });
    await press();
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.Register,
      title: 'Register',
      passProps: { channel },
    });
    expect(follows(sent)).toEqual([]);
  });

  it('shows an unfollow at once, before the service answers, and sends the channel id', async () => {
    logIn();
    // Never answered until the end, so the caption checked after the press cannot come from a
    // success.
    const held = holdAnswer();
    const { sent, jsonBody, navigator } = await showChannel({
      [CHANNEL]: ok({ ...channel, is_following: true }),
      [UNFOLLOW]: { held },
    });
    expect(button()).toHaveTextContent('Unfollow');
    await press();
    expect(button()).toHaveTextContent('Follow');
    expect(navigator.setButtons).toHaveBeenLastCalledWith({
      rightButtons: [{ title: 'Follow', id: 'follow' }],
      animated: true,
    });
    expect(follows(sent)).toEqual(['DELETE']);
    expect(jsonBody(sent[sent.length - 1])).toEqual({ channel_id: 42 });
    // Released so that no request is left open when the test ends.
    await act(async () => held.release(ok({})));
  });

  it('shows presses made offline at once and sends them in order when the connection is back, even after the page is left', async () => {
    logIn();
    const { sent } = await showChannel({
      [CHANNEL]: ok(channel),
      [FOLLOW]: ok({}),
      [UNFOLLOW]: ok({}),
    });
    setConnected(false);
    await press();
    expect(button()).toHaveTextContent('Unfollow');
    await press();
    // Three presses from not following ask for follow, unfollow and follow. Nothing is merged, so
    // all three go out later.
    await press();
    expect(follows(sent)).toEqual([]);
    // The waiting sends belong to the connection and not to the page, so unmounting must not drop
    // them.
    screen.unmount();
    setConnected(true);
    await act(settle);
    expect(follows(sent)).toEqual(['POST', 'DELETE', 'POST']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('keeps a failed follow behind its alert; Retry sends it again; a dismissal shows the service’s state', async () => {
    logIn();
    // Two failures: one for the press and one for its Retry.
    const { sent, jsonBody } = await showChannel({
      [CHANNEL]: ok(channel),
      [FOLLOW]: [failed, failed],
    });
    await press();
    expect(lastAlert()).toMatchObject({
      title: 'Ooops',
      message: 'Failed to follow channel',
      buttons: ['Retry'],
      cancelable: true,
    });
    // The pressed state stays while the alert is open; the failure alone does not take it back.
    expect(button()).toHaveTextContent('Unfollow');

    lastAlert().press('Retry');
    await act(settle);
    expect(follows(sent)).toEqual(['POST', 'POST']);
    expect(jsonBody(sent[sent.length - 1])).toEqual({ channel_id: 42 });

    // No follow has succeeded, so the state to return to is the one loaded with the channel: not
    // following.
    lastAlert().dismiss();
    expect(button()).toHaveTextContent('Follow');
  });

  it('after overlapping presses, a dismissal shows what the last answered success left', async () => {
    logIn();
    const followed = holdAnswer();
    // The follow, press 1, stays unanswered while the unfollow, press 2, fails at once.
    const { sent } = await showChannel({
      [CHANNEL]: ok(channel),
      [FOLLOW]: { held: followed },
      [UNFOLLOW]: failed,
    });
    await press();
    await press();
    expect(follows(sent)).toEqual(['POST', 'DELETE']);
    expect(lastAlert().title).toBe('Ooops');
    // The page still says what the last press set while the follow is unanswered.
    lastAlert().dismiss();
    // Press 1 is still pending, so the dismissal changes nothing and the caption stays as press 2
    // left it.
    expect(button()).toHaveTextContent('Follow');

    // Now the follow succeeds and nothing is pending, so dismissing the same alert again shows the
    // service as following.
    await act(async () => followed.release(ok({})));
    lastAlert().dismiss();
    expect(button()).toHaveTextContent('Unfollow');
  });
});
