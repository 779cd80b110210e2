/*
 * Drives the paginated list through a stubbed fetch and checks what is drawn and which requests
 * went out. A test names its answers by method and path, draws the list through one shared helper,
 * then alternates a gesture (end-reached, pull, Retry or a ref call) with a settle that lets the
 * answer arrive and the list draw again. An answer can also be held, which keeps its page in
 * flight while the test acts on the list. Several tests draw a list, unmount it and draw it again,
 * relying on pages kept in the query cache outliving the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Colors } from '../config';
import { setConnected } from '../test/connection';
import { holdAnswer, type ReadyAnswer, settle, stubFetch } from '../test/fetchStub';
import { pullDown } from '../test/pullToRefresh';
import { fillTestRegistries, TEST_BASE_URL } from '../test/registries';
import { keptTime } from './OfflineBanner';
import { PaginatedList, type PaginatedListHandle, type PaginatedListProps } from './PaginatedList';
import type { Params } from './paging';

interface Row {
  id: number;
  name: string;
}

/**
 * Names follow from ids, so rows(1, 2) gives "row 1" and "row 2"; tests can look a row up by text
 * as well as by testID.
 */
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id, name: `row ${id}` }));
const page = (results: Row[], next: string | null): ReadyAnswer => ({
  status: 200,
  body: { results, next },
});
/**
 * The service's next address carries page_size=20, but the list takes only the cursor from it and
 * adds that to its own endpoint. nextAt('c1') is therefore asked for as talent/feed?cursor=c1, and
 * a page_size turning up in the sent paths would mean the whole address had been followed.
 */
const nextAt = (cursor: string) => `${TEST_BASE_URL}talent/feed?page_size=20&cursor=${cursor}`;

/**
 * The caller's props are spread last, so they win over the default endpoint and renderItem. The
 * list is drawn but its first answer has not arrived on return: a test must settle before it looks
 * for rows, or can look at the loading state first.
 */
function showList(props: Partial<PaginatedListProps<Row>> = {}) {
  const ref = createRef<PaginatedListHandle>();
  const view = render(
    <PaginatedList<Row>
      ref={ref}
      endpoint={`${TEST_BASE_URL}talent/feed`}
      renderItem={(row) => <Text testID={`row-${row.id}`}>{row.name}</Text>}
      {...props}
    />,
  );
  // Cuts the four characters of "row-" off the testID, so "row-12" becomes 12. Ids come in drawn
  // order, which lets a toEqual check the order too. It fits numeric ids only, since "row-x3"
  // would become NaN.
  const shownIds = () =>
    screen.queryAllByTestId(/^row-/).map((node) => Number(String(node.props.testID).slice(4)));
  // Fires the event by hand, since nothing is really scrolled here. It goes through the list's own
  // end-reached check, whereas ref.loadMore() skips that and meets only the busy and has-next
  // checks.
  const reachEnd = () =>
    act(() =>
      fireEvent(screen.getByTestId('paginated-list'), 'onEndReached', { distanceFromEnd: 0 }),
    );
  const pull = () => act(() => pullDown());
  return { ref, view, shownIds, reachEnd, pull };
}

beforeAll(fillTestRegistries);

describe('PaginatedList paging', () => {
  it('loads the first page at once, then the next ones on end-reached, until next is null', async () => {
    const { sent } = stubFetch({
      'GET talent/feed': page(rows(1, 2), nextAt('c%3D1')),
      'GET talent/feed?cursor=c%3D1': page(rows(3), nextAt('c2')),
      'GET talent/feed?cursor=c2': page(rows(4), null),
    });
    const { shownIds, reachEnd } = showList();
    // The footer spinner in the accent, like the refresh spinner.
    expect(screen.getByTestId('list-footer-loading').props.color).toBe(Colors.Primary);
    // The list has no rows yet, but while a request runs the empty state gives way to the footer
    // spinner.
    expect(screen.queryByTestId('list-empty-state')).toBeNull();
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();

    await reachEnd();
    await act(settle);
    await reachEnd();
    await act(settle);
    // One call more than there are pages: the null next of the third page leaves no next page, so
    // this one must send nothing.
    await reachEnd();
    await act(settle);
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    // The cursor goes back exactly as it came, escapes and all; after a null next nothing more is asked.
    expect(sent.map((request) => request.path)).toEqual([
      'talent/feed',
      'talent/feed?cursor=c%3D1',
      'talent/feed?cursor=c2',
    ]);
  });

  // The endpoint is copied into state at creation and the parameters change only in refresh(), so
  // drawing again with new props moves neither. The endpoint here already has a query, so search
  // and location are joined to it with "&".
  it('keeps the parameters of its first page for every later page, until a refresh', async () => {
    // A cursor belongs to the query it came from: the text typed since, or a
    // new endpoint, must not reach the next page of the old list.
    const { sent } = stubFetch({
      'GET jobs?page_size=20&search=a&location=All': page(rows(1), nextAt('c1')),
      'GET jobs?page_size=20&search=a&location=All&cursor=c1': page(rows(2), null),
    });
    const props = {
      endpoint: `${TEST_BASE_URL}jobs?page_size=20`,
      params: { search: 'a', location: 'All' } as Params,
    };
    const { view, shownIds } = showList(props);
    await act(settle);
    // No ref is passed and refresh() is not called: this is a plain redraw by the owner, which
    // must not start a request for the new search.
    view.rerender(
      <PaginatedList<Row>
        endpoint={`${TEST_BASE_URL}other`}
        params={{ search: 'data analyst', location: 'IE' }}
        renderItem={(row) => <Text testID={`row-${row.id}`}>{row.name}</Text>}
      />,
    );
    await act(() =>
      fireEvent(screen.getByTestId('paginated-list'), 'onEndReached', { distanceFromEnd: 0 }),
    );
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);
    expect(sent.map((request) => request.path)).toEqual([
      'jobs?page_size=20&search=a&location=All',
      'jobs?page_size=20&search=a&location=All&cursor=c1',
    ]);
  });

  it('asks for nothing on end-reached before the first page, or while a page is in flight', async () => {
    const first = holdAnswer();
    const { sent } = stubFetch({
      'GET talent/feed': { held: first },
      'GET talent/feed?cursor=c1': { held: holdAnswer() },
    });
    const { reachEnd, ref } = showList();
    // Stopped by the end-reached check, as no page has loaded yet. The loadMore() after it skips
    // that check and is refused because the first request is still fetching.
    await reachEnd();
    act(() => ref.current!.loadMore());
    expect(sent).toHaveLength(1);

    await act(async () => {
      first.release(page(rows(1), nextAt('c1')));
      await settle();
    });
    // The first of these three calls starts page two, whose answer is never released. The other
    // two find the cache already fetching, so the count stays at two requests.
    await reachEnd();
    await reachEnd();
    act(() => ref.current!.loadMore());
    expect(sent.map((request) => request.path)).toEqual(['talent/feed', 'talent/feed?cursor=c1']);
  });

  // A next address without a cursor still means there is more. The second request is then
  // identical to the first, so the two answers are given as an array and taken in turn.
  it('builds the next request without a cursor when next has none', async () => {
    const { sent } = stubFetch({
      'GET talent/feed': [
        page(rows(1), `${TEST_BASE_URL}talent/feed?page_size=20`),
        page(rows(2), null),
      ],
    });
    const { reachEnd, shownIds } = showList();
    await act(settle);
    await reachEnd();
    await act(settle);
    expect(sent.map((request) => request.path)).toEqual(['talent/feed', 'talent/feed']);
    expect(shownIds()).toEqual([1, 2]);
  });
});

describe('PaginatedList refresh', () => {
  it('replaces the rows with the first page, built with the parameters of that moment', async () => {
    const { sent } = stubFetch({
      'GET talent/feed': page(rows(1), nextAt('c1')),
      'GET talent/feed?cursor=c1': page(rows(2), null),
      'GET talent/feed?search=x': page(rows(7), null),
    });
    // Shared by both renders, so the redraw changes the parameters and nothing else.
    const renderItem = (row: Row) => <Text testID={`row-${row.id}`}>{row.name}</Text>;
    const { reachEnd, pull, shownIds, view, ref } = showList({ renderItem });
    await act(settle);
    await reachEnd();
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);

    view.rerender(
      <PaginatedList<Row>
        ref={ref}
        endpoint={`${TEST_BASE_URL}talent/feed`}
        params={{ search: 'x' }}
        renderItem={renderItem}
      />,
    );
    // The redraw alone asked for nothing. The pull reads the owner's current parameters, finds
    // they differ from the applied ones and starts a list under a new key, so rows 1 and 2 go and
    // the old cursor is not sent.
    await pull();
    await act(settle);
    expect(shownIds()).toEqual([7]);
    expect(sent.map((request) => request.path)).toEqual([
      'talent/feed',
      'talent/feed?cursor=c1',
      'talent/feed?search=x',
    ]);
  });

  it('is refused while a page is in flight', async () => {
    const second = holdAnswer();
    const { sent } = stubFetch({
      'GET talent/feed': page(rows(1), nextAt('c1')),
      'GET talent/feed?cursor=c1': { held: second },
    });
    const { reachEnd, pull, shownIds } = showList();
    await act(settle);
    await reachEnd();
    await pull();
    // An accepted refresh would have reset the query and emptied the rows, so row 1 still standing
    // shows that the pull was refused.
    expect(shownIds()).toEqual([1]);
    await act(async () => {
      second.release(page(rows(2), null));
      await settle();
    });
    // The page in flight was appended, not taken as a refreshed first page.
    expect(shownIds()).toEqual([1, 2]);
    // Two requests, not three: the refused pull is dropped, not put off until the page has come.
    expect(sent).toHaveLength(2);
  });

  // The busy check guards only a refresh with unchanged parameters. With new ones the old query is
  // cancelled and the list moves to another key, so an answer still under way has no place in what
  // is shown.
  it('starts the new list at once for new parameters, even while a page is in flight', async () => {
    const stale = holdAnswer();
    const { sent } = stubFetch({
      'GET talent/feed?search=a': page(rows(1), nextAt('c1')),
      'GET talent/feed?search=a&cursor=c1': { held: stale },
      'GET talent/feed?search=b': page(rows(5), null),
    });
    const renderItem = (row: Row) => <Text testID={`row-${row.id}`}>{row.name}</Text>;
    const { reachEnd, shownIds, view, ref } = showList({ renderItem, params: { search: 'a' } });
    await act(settle);
    await reachEnd();
    // The ref has to be passed again, or the redraw would detach it and ref.current would be null
    // for the refresh below.
    view.rerender(
      <PaginatedList<Row>
        ref={ref}
        endpoint={`${TEST_BASE_URL}talent/feed`}
        params={{ search: 'b' }}
        renderItem={renderItem}
      />,
    );
    act(() => ref.current!.refresh());
    await act(settle);
    // The late page of the old search is not appended to the new one.
    await act(async () => {
      stale.release(page(rows(2), null));
      await settle();
    });
    expect(shownIds()).toEqual([5]);
    expect(sent.map((request) => request.path)).toEqual([
      'talent/feed?search=a',
      'talent/feed?search=a&cursor=c1',
      'talent/feed?search=b',
    ]);
  });

  it('drops a page that arrives after the list closed', async () => {
    const held = holdAnswer();
    stubFetch({ 'GET talent/feed': { held } });
    const renderItem = jest.fn(() => null);
    const { view } = showList({ renderItem });
    // Spied on only after the list is drawn, so what counts is an error logged from the unmount
    // onwards.
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    await act(async () => {
      held.release(page(rows(1), null));
      await settle();
    });
    expect(renderItem).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('PaginatedList failures and the empty state', () => {
  // Neither failure is a 4xx refusal: one is a 500, the other never got an answer. Both therefore
  // get the general message with Retry. The cast types each entry as a name and an answer, where
  // inference would give a looser union.
  it.each([
    ['a service fault', { status: 500, body: { detail: 'Something went wrong' } }],
    ['no connection', { networkError: 'Network request failed' }],
  ] as [string, ReadyAnswer][])(
    'after %s on the first page says so with Retry, not the empty text',
    async (_name, failure) => {
      const { sent } = stubFetch({ 'GET talent/feed': [failure, page(rows(1), null)] });
      const { reachEnd, shownIds } = showList();
      await act(settle);
      expect(screen.getByText('This list could not be loaded')).toBeTruthy();
      expect(screen.queryByText('Nothing to see here, check back later')).toBeNull();
      expect(screen.queryByTestId('list-footer-loading')).toBeNull();
      // With no page loaded there is nothing to continue from, so end-reached must not act as a
      // hidden retry; only the button or a pull asks again.
      await reachEnd();
      expect(sent).toHaveLength(1);

      fireEvent.press(screen.getByTestId('list-retry'));
      await act(settle);
      expect(shownIds()).toEqual([1]);
      expect(screen.queryByTestId('list-load-failure')).toBeNull();
    },
  );

  // The parameters are unchanged and nothing is in flight, so the pull resets the failed query,
  // which then starts over from the first page.
  it('after a failed first page a pull loads it again too', async () => {
    stubFetch({ 'GET talent/feed': [{ networkError: 'offline' }, page(rows(1), null)] });
    const { pull, shownIds } = showList();
    await act(settle);
    await pull();
    await act(settle);
    expect(shownIds()).toEqual([1]);
  });

  // A 4xx means the service read the request and refused it, so repeating it unchanged would not
  // help. The reason comes from the body's field errors, here the text under "search".
  it('shows a refused first page as the service’s reason, without Retry', async () => {
    stubFetch({ 'GET talent/feed': { status: 400, body: { search: ['Too long.'] } } });
    showList();
    await act(settle);
    expect(screen.getByText('Too long.')).toBeTruthy();
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });

  it('does not ask again for a refused later page on end-reached; the owner still may', async () => {
    const { sent } = stubFetch({
      'GET talent/feed': page(rows(1), nextAt('c1')),
      'GET talent/feed?cursor=c1': [
        { status: 400, body: { cursor: ['Invalid cursor.'] } },
        page(rows(2), null),
      ],
    });
    const { reachEnd, shownIds, ref } = showList();
    await act(settle);
    await reachEnd();
    await act(settle);
    // End-reached can fire again and again at the bottom of a short list; without the refusal
    // check each report would send the same refused request. The count stays at two: the first
    // page and the one refusal.
    await reachEnd();
    await reachEnd();
    expect(sent).toHaveLength(2);
    expect(shownIds()).toEqual([1]);
    expect(screen.getByText('Invalid cursor.')).toBeTruthy();
    // A direct loadMore() skips the refusal check. The failed page left the first one and its
    // cursor in place, so there is still a next page to ask for.
    act(() => ref.current!.loadMore());
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);
  });

  // Unlike a refusal, a lost connection may pass, so end-reached is free to try again. The failed
  // page was never added, so the cursor still comes from page one and c1 is sent twice.
  it('keeps the rows after a failed later page and asks for the same page on the next end-reached', async () => {
    const { sent } = stubFetch({
      'GET talent/feed': page(rows(1), nextAt('c1')),
      'GET talent/feed?cursor=c1': [
        { networkError: 'Network request failed' },
        page(rows(2), null),
      ],
    });
    const { reachEnd, shownIds } = showList();
    await act(settle);
    await reachEnd();
    await act(settle);
    expect(shownIds()).toEqual([1]);
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    await reachEnd();
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);
    expect(sent.map((request) => request.path)).toEqual([
      'talent/feed',
      'talent/feed?cursor=c1',
      'talent/feed?cursor=c1',
    ]);
  });

  // The status is 200, so the request itself succeeds; it is the check for a results array that
  // throws and turns the answer into a failure.
  it('takes an answer without a list of results as a failed page', async () => {
    stubFetch({ 'GET talent/feed': { status: 200, body: { detail: 'not a page' } } });
    showList();
    await act(settle);
    expect(screen.getByTestId('list-load-failure')).toBeTruthy();
  });

  it('leaves out entries that are no record with an id, and draws the rest', async () => {
    // The first three are no objects, and the next two have no id that is a string or a number.
    // Only ids 2 and 'x3' pass, one of each accepted type.
    const results = [
      null,
      7,
      'text',
      {},
      { id: null },
      { id: 2, name: 'row 2' },
      { id: 'x3', name: 'row 3' },
    ];
    stubFetch({ 'GET talent/feed': { status: 200, body: { results, next: null } } });
    showList();
    await act(settle);
    expect(screen.getByText('row 2')).toBeTruthy();
    expect(screen.getByText('row 3')).toBeTruthy();
    expect(screen.queryByTestId('list-empty-state')).toBeNull();
  });

  it('keeps of each record what its owner asks it to keep, on every page', async () => {
    stubFetch({
      'GET talent/feed': page(rows(1), nextAt('c1')),
      'GET talent/feed?cursor=c1': page(rows(2), null),
    });
    // Collects each record handed to renderItem, so a first draw with the full record would be
    // caught even if a later draw replaced it.
    const drawn: Row[] = [];
    const { reachEnd } = showList({
      keep: (row) => ({ id: row.id, name: `kept ${row.id}` }),
      renderItem: (row) => {
        drawn.push(row);
        return <Text testID={`row-${row.id}`}>{row.name}</Text>;
      },
    });
    await act(settle);
    await reachEnd();
    await act(settle);
    expect(screen.getByText('kept 1')).toBeTruthy();
    expect(screen.getByText('kept 2')).toBeTruthy();
    // every() also holds for an empty array; the two text checks above make sure that rows were in
    // fact drawn.
    expect(drawn.every((row) => row.name.startsWith('kept'))).toBe(true);
  });

  it('shows the header with the empty state, and the button only when there is an action', async () => {
    stubFetch({ 'GET talent/feed': page([], null) });
    const onPressed = jest.fn();
    const { view } = showList({
      headerView: <Text>Latests Jobs</Text>,
      emptyStateMessage: 'Follow companies to fill your feed',
      onEmptyStateButtonPressed: onPressed,
    });
    await act(settle);
    expect(screen.getByText('Latests Jobs')).toBeTruthy();
    expect(screen.getByText('Follow companies to fill your feed')).toBeTruthy();
    fireEvent.press(screen.getByText('Click Here'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Closed before the second list is drawn, so the queries below cannot find the first one's
    // texts or button.
    view.unmount();
    showList();
    await act(settle);
    expect(screen.getByText('Nothing to see here, check back later')).toBeTruthy();
    expect(screen.queryByTestId('list-empty-button')).toBeNull();
  });
});

describe('PaginatedList kept rows', () => {
  // Runs after a failed test too, so a test that stops while offline does not leave the next one
  // without a connection.
  afterEach(() => setConnected(true));

  it('shows the kept rows marked with their time while offline, and asks again once back online', async () => {
    // Taken in turn: the first draw, the attempt made when the list is drawn again offline, and
    // the one after the connection returns. Row 3 exists only in the last answer, so seeing it
    // proves the rows are fresh.
    const { sent } = stubFetch({
      'GET talent/feed': [
        page(rows(1, 2), null),
        { networkError: 'Network request failed' },
        page(rows(3, 1, 2), null),
      ],
    });
    const first = showList();
    await act(settle);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    first.view.unmount();

    // Drawn again without a connection: the kept rows, said to be kept and from when.
    setConnected(false);
    const { shownIds } = showList();
    await act(settle);
    expect(shownIds()).toEqual([1, 2]);
    // The banner's title and time are two separate texts, and the matcher joins them without a
    // space, hence "offlineKept".
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      `You are offlineKept from ${keptTime(Date.now())}`,
    );

    setConnected(true);
    await act(settle);
    expect(sent).toHaveLength(3);
    expect(shownIds()).toEqual([3, 1, 2]);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  // The second draw trims the kept list to its first page and asks again. The 503 leaves that page
  // in place and marks it stale, so the banner appears with its online wording.
  it('marks kept rows it could not refresh although online', async () => {
    stubFetch({
      'GET talent/feed': [page(rows(1), null), { status: 503, body: { detail: 'Busy' } }],
    });
    const first = showList();
    await act(settle);
    first.view.unmount();
    const { shownIds } = showList();
    await act(settle);
    expect(shownIds()).toEqual([1]);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Could not be refreshed/);
  });
});
