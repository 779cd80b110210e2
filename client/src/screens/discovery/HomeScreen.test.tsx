/*
 * Drives the Home screen through a stubbed fetch and a stubbed navigator, and judges it by the
 * rows drawn and the requests sent. Each test sets the login first, then the answers keyed by
 * method and path, then draws the screen and waits for the answers to land. Much of it counts
 * requests: the drafts go by the talent's id, while the feed goes by segment, login and follow
 * generation, so the two reload at different moments. The session lives outside the screen, which
 * is why it is reset before every test.
 */
import type { Application } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Following } from '../../core/Following';
import { resetSessionForTests, Session } from '../../core/Session';
import { settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries, TEST_BASE_URL } from '../../test/registries';
import { logIn, testLoginResult } from '../../test/session';
import { HomeScreen } from './HomeScreen';

const DRAFTS = 'GET talent/applications?status=draft';
const FEED = 'GET talent/feed';
const COMPANIES = 'GET talent/following?type=company';
const CHANNELS = 'GET talent/following?type=topic';

const job = (id: number, title: string) => ({
  id,
  slug: `job-${id}`,
  title,
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  location: null,
});
/**
 * The application's id and its job's id are given apart, so a test can tell which of the two a row
 * is matched by.
 */
const draft = (id: number, jobId: number, title: string) => ({
  id,
  status: 'draft',
  job: job(jobId, title),
});
/**
 * With next left null the page is the last one; a test of paging passes an address instead.
 */
const page = (results: unknown[], next: string | null = null): StubAnswer => ({
  status: 200,
  body: { results, next },
});

/**
 * The requests go out from effects once the screen is drawn, so the answers are settled inside act
 * before a test looks at the rows. The stub is returned for its navigator and for appear, which
 * stands for the tab being seen again.
 */
async function showHome() {
  const stub = navigatorStub();
  render(<HomeScreen navigator={stub.navigator} />);
  await act(settle);
  return stub;
}

const paths = (sent: { path: string }[]) => sent.map((request) => request.path);
const count = (sent: { path: string }[], path: string) =>
  paths(sent).filter((sentPath) => sentPath === path).length;
/**
 * Reads the ids in drawn order, so a comparison checks order as well as presence. The query form
 * gives an empty list when no draft is drawn, where the getAll form would throw.
 */
const draftRows = () =>
  screen.queryAllByTestId(/^application-row-/).map((node) => node.props.testID);

async function chooseSegment(name: string) {
  fireEvent.press(screen.getByTestId(`home-segment-${name}`));
  await act(settle);
}

beforeAll(fillTestRegistries);
beforeEach(() => resetSessionForTests());

describe('HomeScreen logged out', () => {
  // The stub has no answers because none are needed: without a user id the drafts effect returns
  // before its request, and the prompt is drawn in place of the list that would load the feed.
  it('shows the login prompt with the feed text and asks the service for nothing', async () => {
    const { sent } = stubFetch({});
    const { navigator } = await showHome();
    expect(screen.getByTestId('login-prompt')).toBeTruthy();
    expect(
      screen.getByText(
        'Your feed will keep you up to date with relevant jobs and news from companies you follow.',
      ),
    ).toBeTruthy();
    expect(sent).toHaveLength(0);
    expect(navigator.setStyle).toHaveBeenCalledWith({ navBarCustomView: 'quillo.NavBarLogo' });
  });

  it('after a login through the prompt, loads the feed and asks for the drafts once', async () => {
    const { sent } = stubFetch({
      'POST user/login': { status: 200, body: testLoginResult() },
      [DRAFTS]: page([draft(21, 5, 'Draft job')]),
      [FEED]: page([{ id: 1, job: job(6, 'Feed job') }]),
    });
    await showHome();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await act(settle);
    // The login has to be answered before the logged-in screen can ask for its feed and drafts, so
    // a second round lets those later answers be drawn too.
    await act(settle);

    expect(screen.queryByTestId('login-prompt')).toBeNull();
    expect(screen.getByText('Feed job')).toBeTruthy();
    expect(draftRows()).toEqual(['application-row-21']);
    expect(screen.getByText('Draft')).toBeTruthy();
    expect(count(sent, 'talent/applications?status=draft')).toBe(1);
    expect(count(sent, 'talent/feed')).toBe(1);
  });
});

describe('HomeScreen drafts', () => {
  it('are asked for once in the screen life, across segment changes and a logout and login, while the feed starts afresh', async () => {
    logIn();
    const { sent } = stubFetch({
      [DRAFTS]: page([draft(21, 5, 'First draft'), draft(22, 6, 'Second draft')]),
      [FEED]: page([]),
    });
    const { appear } = await showHome();
    expect(draftRows()).toEqual(['application-row-21', 'application-row-22']);

    // Only the feed has the drafts above it; coming back asks for the feed again from its first page.
    await chooseSegment('companies');
    expect(screen.queryByTestId('home-drafts')).toBeNull();
    await chooseSegment('my-feed');
    expect(draftRows()).toEqual(['application-row-21', 'application-row-22']);
    // Once for the first drawing and once for coming back: the segment's index is part of the
    // list's key, so leaving the feed discards its list and returning mounts a new one.
    expect(count(sent, 'talent/feed')).toBe(2);

    await act(() => new Promise<void>((resolve) => Session.logout(resolve)));
    // The screen reads the session only while drawing, so a logout made elsewhere shows after the
    // appear event makes it redraw.
    await appear();
    expect(screen.getByTestId('login-prompt')).toBeTruthy();
    logIn();
    await appear();
    await act(settle);
    expect(draftRows()).toEqual(['application-row-21', 'application-row-22']);
    // Still one, because a logout sets the user id to null without forgetting whom the drafts were
    // loaded for. When the same id returns, the effect finds it already loaded and keeps the rows.
    expect(count(sent, 'talent/applications?status=draft')).toBe(1);
    expect(count(sent, 'talent/feed')).toBe(3);

    // Out and in again on another tab, unseen by this one: the list belongs to the login, so it starts afresh.
    await act(() => new Promise<void>((resolve) => Session.logout(resolve)));
    logIn();
    await appear();
    await act(settle);
    // The screen never drew the logged-out state this time, so nothing was unmounted by the
    // prompt. The new login generation in the list's key is what brings the fourth request.
    expect(count(sent, 'talent/feed')).toBe(4);
    expect(count(sent, 'talent/applications?status=draft')).toBe(1);
  });

  it('are loaded afresh with the feed when another talent logs in, so nobody sees what was loaded for someone else', async () => {
    logIn();
    // A list of answers is used up in turn: Ada's login takes the first of each and Grace's the
    // second. Rows from the wrong login would therefore show under a different id or title.
    const { sent } = stubFetch({
      [DRAFTS]: [page([draft(21, 5, 'Ada draft')]), page([draft(31, 7, 'Grace draft')])],
      [FEED]: [
        page([{ id: 1, job: job(5, 'Seen by Ada') }]),
        page([{ id: 2, job: job(6, 'Seen by Grace') }]),
      ],
    });
    const { appear } = await showHome();
    expect(draftRows()).toEqual(['application-row-21']);

    await act(() => new Promise<void>((resolve) => Session.logout(resolve)));
    await appear();
    // A different user id is what makes the drafts load again; a new login under the same id would
    // keep the old ones.
    logIn({ user: { id: 2, first_name: 'Grace', last_name: 'L', avatar: null } });
    await appear();
    await act(settle);
    expect(draftRows()).toEqual(['application-row-31']);
    expect(count(sent, 'talent/applications?status=draft')).toBe(2);
    // The feed starts afresh too, rather than showing Ada's rows and paging on from her cursor.
    expect(screen.queryByText('Seen by Ada')).toBeNull();
    expect(screen.getByText('Seen by Grace')).toBeTruthy();
  });

  it('drop the row whose application was submitted, and only that one', async () => {
    logIn();
    // The feed item holds job 5, the same job as draft 21, so the test can show that a feed row is
    // not treated as a draft.
    stubFetch({
      [DRAFTS]: page([draft(21, 5, 'First draft'), draft(22, 6, 'Second draft')]),
      [FEED]: page([{ id: 1, job: job(5, 'Same job from the feed') }]),
    });
    const { navigator } = await showHome();

    fireEvent.press(screen.getByText('Same job from the feed'));
    // Only the draft rows are given the callback that removes a draft. A feed row opens its job
    // without it, even when a draft exists for that job.
    expect(navigator.push.mock.calls[0][0].passProps).not.toHaveProperty('onSubmitApplication');

    fireEvent.press(screen.getByText('Second draft'));
    // The first push came from the feed row, so the draft's is the second. Calling the passed
    // callback by hand plays the part of the pushed screen reporting a submitted application.
    const onSubmitApplication = navigator.push.mock.calls[1][0].passProps?.onSubmitApplication as (
      a: Application,
    ) => void;
    await act(() =>
      onSubmitApplication({ ...draft(22, 6, 'Second draft'), status: 'submitted' } as Application),
    );
    expect(draftRows()).toEqual(['application-row-21']);
    // A record that matches no draft leaves the block as it is.
    await act(() =>
      onSubmitApplication({ ...draft(99, 6, 'Other'), status: 'submitted' } as Application),
    );
    expect(draftRows()).toEqual(['application-row-21']);
  });

  it('show only the first page, and nothing at all when the request fails', async () => {
    logIn();
    const first = stubFetch({
      [DRAFTS]: page(
        [draft(21, 5, 'Draft')],
        `${TEST_BASE_URL}talent/applications?status=draft&cursor=c2`,
      ),
      [FEED]: page([]),
    });
    await showHome();
    expect(draftRows()).toEqual(['application-row-21']);
    expect(paths(first.sent).filter((path) => path.includes('applications'))).toEqual([
      'talent/applications?status=draft',
    ]);
    // The first screen has to go before the second is drawn, or the queries below would be reading
    // a screen that already holds a draft.
    screen.unmount();

    const failing = stubFetch({
      [DRAFTS]: { status: 500, body: { detail: 'boom' } },
      [FEED]: page([]),
    });
    const { appear } = await showHome();
    // Appearing again must not retry. The user id is noted before the request is sent, so a failed
    // load counts as asked for and the total stays at one.
    await appear();
    expect(draftRows()).toEqual([]);
    expect(count(failing.sent, 'talent/applications?status=draft')).toBe(1);
  });
});

describe('HomeScreen lists', () => {
  it('draw a feed job as a job row and feed content as a card; an item with neither draws nothing', async () => {
    logIn();
    stubFetch({
      [DRAFTS]: page([]),
      [FEED]: page([
        { id: 1, job: job(6, 'Feed job') },
        {
          id: 2,
          content: {
            type: 'text',
            title: null,
            text: '<p>Company news</p>',
            image: null,
            video: null,
          },
        },
        { id: 3 },
      ]),
    });
    await showHome();
    expect(screen.getByTestId('job-row-6')).toBeTruthy();
    expect(screen.getByText('Company news')).toBeTruthy();
    expect(screen.getAllByTestId('content-card')).toHaveLength(1);
  });

  it.each([
    ['my-feed', FEED, 'Follow Companies / Channels to improve your feed', 'Improve Feed'],
    ['companies', COMPANIES, 'Companies you are following will appear here', 'Follow Companies'],
    ['channels', CHANNELS, 'Channels you are following will appear here', 'Follow Channels'],
  ])(
    '%s when empty says so, and its button opens the Search tab',
    async (segment, request, message, button) => {
      logIn();
      // The computed key comes last, so in the feed's own case it simply replaces the FEED entry
      // with the same empty page.
      stubFetch({ [DRAFTS]: page([]), [FEED]: page([]), [request]: page([]) });
      const { navigator } = await showHome();
      // The screen starts on the feed, so only the other two segments need choosing.
      if (segment !== 'my-feed') await chooseSegment(segment);
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: 1 });
    },
  );

  it('a redraw on appearing reloads nothing', async () => {
    logIn();
    const { sent } = stubFetch({
      [DRAFTS]: page([]),
      [FEED]: page([{ id: 1, job: job(6, 'Feed job') }]),
    });
    const { appear } = await showHome();
    await appear();
    await act(settle);
    // Sorted because the order in which the drafts and the feed are asked for is not a promise of
    // the screen. Comparing the whole list also rules out any further request.
    expect(paths(sent).sort()).toEqual(['talent/applications?status=draft', 'talent/feed']);
    expect(screen.getByText('Feed job')).toBeTruthy();
  });

  it('a follow made elsewhere loads the feed afresh when the tab appears again', async () => {
    logIn();
    const { sent } = stubFetch({
      [DRAFTS]: page([]),
      [FEED]: page([{ id: 1, job: job(6, 'Feed job') }]),
    });
    const { appear } = await showHome();
    // This alone draws nothing new. The screen picks up the changed follow generation at its next
    // redraw, which the appear event causes, and the list's key then differs.
    Following.changed();
    await appear();
    await act(settle);
    expect(count(sent, 'talent/feed')).toBe(2);
    expect(count(sent, 'talent/applications?status=draft')).toBe(1);
  });
});
