/*
 * Drives the Search screen through its text field, country picker and three segments, and checks
 * the banner, the rows and the exact requests sent. Each test stubs the answers first, then
 * renders and waits, because the first request leaves as soon as the stored country is read. The
 * in-memory store is shared by all the tests and emptied before each. The order of requests is
 * part of what is checked: several tests compare the whole list, so an extra load fails them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { storage } from '../../platform/storage';
import { holdAnswer, settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries, TEST_BASE_URL } from '../../test/registries';
import { SearchScreen } from './SearchScreen';

/**
 * The cast gives access to `values`, to look at or plant stored entries, and to `failWith`, to
 * make storage fail.
 */
const store = storage as MemoryStore;

const FEATURED_JOBS = 'GET jobs?page_size=20&search=&location=All&featured=true';
const job = (id: number, title: string) => ({
  id,
  slug: `job-${id}`,
  title,
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  location: { country: 'Ireland' },
});
/**
 * A null `next` marks the last page; a test of paging passes the link that holds the next cursor.
 */
const page = (results: unknown[], next: string | null = null) => ({
  status: 200,
  body: { results, next },
});

async function showSearch() {
  const { navigator } = navigatorStub();
  render(<SearchScreen navigator={navigator} />);
  await act(settle);
  return navigator;
}

/**
 * Drops the method, so expected paths start at "jobs?" while the keys of the stubbed answers start
 * with "GET ".
 */
const paths = (sent: { path: string }[]) => sent.map((request) => request.path);
/**
 * Reads the text as it was given, so the space at the end of "Results: " counts in the comparison.
 */
const banner = () => screen.getByTestId('results-banner').props.children;

async function pressSearch() {
  fireEvent.press(screen.getByTestId('search-button'));
  await act(settle);
}

async function chooseSegment(caption: string) {
  fireEvent.press(screen.getByTestId(`segment-${caption}`));
  await act(settle);
}

/**
 * Choosing a country does not search; it only stores the value and changes the label.
 */
async function chooseCountry(value: string) {
  fireEvent.press(screen.getByTestId('location-picker-open'));
  fireEvent(screen.getByTestId('location-picker'), 'valueChange', value, 0);
  await act(settle);
}

beforeAll(fillTestRegistries);
beforeEach(() => {
  store.values.clear();
  // A failure set by one test would otherwise make storage fail in all the tests after it.
  store.failWith = null;
});

describe('SearchScreen before the first search', () => {
  it('with nothing stored, shows the featured jobs under "Latests Jobs" for the whole world', async () => {
    const { sent } = stubFetch({ [FEATURED_JOBS]: page([job(1, 'Data Analyst')]) });
    const navigator = await showSearch();

    expect(navigator.setStyle).toHaveBeenCalledWith({ navBarCustomView: 'quillo.NavBarLogo' });
    expect(banner()).toBe('Latests Jobs');
    expect(screen.getByTestId('location-picker-label').props.value).toBe('World');
    expect(paths(sent)).toEqual(['jobs?page_size=20&search=&location=All&featured=true']);
    expect(screen.getByText('Data Analyst')).toBeTruthy();
  });

  it.each([
    ['companies', 'Popular Companies', 'companies?page_size=20&search=&location=All&featured=true'],
    [
      'channels',
      'Trending Channels',
      'channels?type=topic&page_size=20&search=&location=All&featured=true',
    ],
  ])('on %s shows the banner %p and asks for the featured ones', async (segment, title, path) => {
    const { sent } = stubFetch({ [FEATURED_JOBS]: page([]) });
    await showSearch();
    await chooseSegment(segment);
    expect(banner()).toBe(title);
    // The screen opens on Jobs and loads them first, so the segment's own request is the last one.
    expect(paths(sent).at(-1)).toBe(path);
  });

  it('draws nothing and asks for nothing until the stored country has been read', async () => {
    const { sent } = stubFetch({ [FEATURED_JOBS]: page([]) });
    // Renders without the showSearch helper, which would wait and so skip the loading state
    // checked here.
    render(<SearchScreen navigator={navigatorStub().navigator} />);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(screen.queryByTestId('search-input')).toBeNull();
    // A request sent this early could only guess the country, and would have to be repeated once
    // the stored one is known.
    expect(sent).toHaveLength(0);
    await act(settle);
    expect(screen.getByTestId('search-input')).toBeTruthy();
  });
});

describe('SearchScreen country', () => {
  it('remembers the chosen country without reloading, and the next start opens with it', async () => {
    const { sent } = stubFetch({ [FEATURED_JOBS]: page([]) });
    await showSearch();
    await chooseCountry('CA');
    expect(store.values.get('searchLocation')).toBe('CA');
    expect(screen.getByTestId('location-picker-label').props.value).toBe('CAN');
    // Still only the load from opening: the new country takes effect with the next load, not at
    // once.
    expect(sent).toHaveLength(1);
    // The store outlives the screen, so the second render reads CA from it, as a new start would.
    screen.unmount();

    // A fresh stub starts its own list of requests, so the path below belongs to the second start
    // alone.
    const next = stubFetch({});
    await showSearch();
    expect(screen.getByTestId('location-picker-label').props.value).toBe('CAN');
    expect(paths(next.sent)).toEqual(['jobs?page_size=20&search=&location=CA&featured=true']);
  });

  it.each([
    ['storage that cannot be read', () => (store.failWith = new Error('locked'))],
    ['a stored value that is none of the five', () => store.values.set('searchLocation', 'FR')],
  ])('falls back to the world with %s', async (_name, prepare) => {
    // Must run before the render, since the stored country is read on opening. Both cases end at
    // World: one read fails, the other gives a value the picker does not have.
    prepare();
    const { sent } = stubFetch({});
    await showSearch();
    expect(screen.getByTestId('location-picker-label').props.value).toBe('World');
    expect(paths(sent)).toEqual(['jobs?page_size=20&search=&location=All&featured=true']);
  });

  it('a failed write of the country changes nothing on screen', async () => {
    stubFetch({ [FEATURED_JOBS]: page([]) });
    await showSearch();
    // Set only after opening, so the read has already succeeded and just the write of US fails.
    store.failWith = new Error('full');
    await chooseCountry('US');
    expect(screen.getByTestId('location-picker-label').props.value).toBe('USA');
  });
});

describe('SearchScreen searching', () => {
  it('with an empty field shows "Results: " and asks without featured', async () => {
    const { sent } = stubFetch({ [FEATURED_JOBS]: page([job(1, 'Featured')]) });
    await showSearch();
    await pressSearch();
    expect(banner()).toBe('Results: ');
    // An empty text is still a search: the second request differs from the first only by the
    // missing featured=true.
    expect(paths(sent)).toEqual([
      'jobs?page_size=20&search=&location=All&featured=true',
      'jobs?page_size=20&search=&location=All',
    ]);
  });

  it('on Companies reloads only the companies; Jobs then loads with the same text and country', async () => {
    const { sent } = stubFetch({});
    await showSearch();
    await chooseCountry('IE');
    await chooseSegment('companies');
    fireEvent.changeText(screen.getByTestId('search-input'), 'data analyst');
    await pressSearch();
    expect(banner()).toBe('Results: data analyst');
    // The search was made on Companies, so Jobs still holds its featured list. Switching to it
    // must load again with the searched text, without another press of the button.
    await chooseSegment('jobs');
    expect(banner()).toBe('Results: data analyst');
    // Four requests in all. Choosing IE adds none of its own, and the search on Companies does not
    // load Jobs until that segment is shown.
    expect(paths(sent)).toEqual([
      'jobs?page_size=20&search=&location=All&featured=true',
      'companies?page_size=20&search=&location=IE&featured=true',
      'companies?page_size=20&search=data%20analyst&location=IE',
      'jobs?page_size=20&search=data%20analyst&location=IE',
    ]);
  });

  it('pages a search with its own text; a new text, even while a page loads, starts from no cursor', async () => {
    // The service's search cursors hold only for the query they came from.
    const { sent } = stubFetch({
      'GET jobs?page_size=20&search=dev&location=All': page(
        [job(1, 'Dev')],
        `${TEST_BASE_URL}jobs?page_size=20&search=dev&cursor=c2`,
      ),
      'GET jobs?page_size=20&search=dev&location=All&cursor=c2': { held: holdAnswer() },
      'GET jobs?page_size=20&search=devops&location=All': page([job(3, 'DevOps')]),
    });
    await showSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'dev');
    await pressSearch();
    // Typed but not yet searched. Reaching the end of the list must still page "dev", because
    // cursor c2 belongs to that text.
    fireEvent.changeText(screen.getByTestId('search-input'), 'devops');
    fireEvent(screen.getByTestId('paginated-list'), 'onEndReached', { distanceFromEnd: 0 });
    await act(settle);
    expect(banner()).toBe('Results: dev');
    expect(paths(sent).at(-1)).toBe('jobs?page_size=20&search=dev&location=All&cursor=c2');

    await pressSearch();
    // The new text starts at its first page; c2 sent along with "devops" would mix two queries.
    expect(paths(sent).at(-1)).toBe('jobs?page_size=20&search=devops&location=All');
    expect(screen.getByText('DevOps')).toBeTruthy();
    // A string matches the whole text, so the row "DevOps" does not count as "Dev".
    expect(screen.queryByText('Dev')).toBeNull();
  });

  it("the keyboard's search key searches as the button does, with the text as typed", async () => {
    const { sent } = stubFetch({});
    await showSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'nurse');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
      nativeEvent: { text: 'nurse' },
    });
    await act(settle);
    expect(banner()).toBe('Results: nurse');
    expect(paths(sent).at(-1)).toBe('jobs?page_size=20&search=nurse&location=All');
  });

  it.each([
    ['jobs', 'jobs?', 'No Jobs that match this query found.'],
    ['companies', 'companies?', 'No Companies that match this query found.'],
    ['channels', 'channels?type=topic&', 'No Channels that match this query found.'],
  ])('a search without %s results says so, with no button', async (segment, path, message) => {
    stubFetch({
      [FEATURED_JOBS]: page([]),
      [`GET ${path}page_size=20&search=&location=All`]: page([]),
    });
    await showSearch();
    // Jobs is the segment the screen opens on, so only the other two have to be chosen.
    if (segment !== 'jobs') await chooseSegment(segment);
    await pressSearch();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('list-empty-button')).toBeNull();
  });

  it('shows the reason the service refuses a search text instead of "no results"; a search it takes shows results again', async () => {
    // Holds a null character, which the path carries as %00.
    const refused = 'a\u0000b';
    // The refusal is a 400 whose body lists messages under the field's name, and the screen shows
    // that message as it stands.
    stubFetch({
      [FEATURED_JOBS]: page([]),
      [`GET jobs?page_size=20&search=a%00b&location=All`]: {
        status: 400,
        body: { search: ['Must not contain control characters.'] },
      },
      'GET jobs?page_size=20&search=analyst&location=All': page([job(2, 'Data Analyst')]),
    });
    await showSearch();
    expect(screen.getByTestId('search-input').props.maxLength).toBe(200);
    fireEvent.changeText(screen.getByTestId('search-input'), refused);
    await pressSearch();
    expect(screen.getByText('Must not contain control characters.')).toBeTruthy();
    // A refused search is not an empty result: telling the user that nothing matched would hide
    // that the text has to change.
    expect(screen.queryByText('No Jobs that match this query found.')).toBeNull();

    fireEvent.changeText(screen.getByTestId('search-input'), 'analyst');
    await pressSearch();
    expect(screen.getByText('Data Analyst')).toBeTruthy();
    // The refusal must go once a later search succeeds, or it would stand beside results it has
    // nothing to do with.
    expect(screen.queryByText('Must not contain control characters.')).toBeNull();
  });
});
