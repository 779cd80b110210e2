/*
 * Checks saved searches mostly through the search screen that shows them, with the service
 * stubbed, plus two small helpers called directly. Each test starts logged in, with storage
 * emptied and alerts caught by a spy, and the screen is drawn only after its answers are in place.
 * The tests then follow a saved search through listing, opening, saving and removal, comparing
 * what is drawn with what was sent. The country has two spellings along the way: a record's GB is
 * UK in the picker and in the job request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetSessionForTests } from '../../core/Session';
import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { storage } from '../../platform/storage';
import { lastAlert, spyOnAlert } from '../../test/alertSpy';
import { settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { newJobsText, pickerCountry } from './SavedSearches';
import { SearchScreen } from './SearchScreen';

const alertRecord = (id: number, search: string, location: string | null, new_jobs: number) => ({
  id,
  search,
  location,
  new_jobs,
  last_opened_at: '2026-12-01T00:00:00Z',
  created_at: '2026-12-01T00:00:00Z',
});
const emptyPage = { status: 200, body: { results: [], next: null } };

/**
 * The search screen asks for featured jobs when it opens, so that answer is always supplied and a
 * test names only what it adds. The spread comes after it, so a test could replace it. The
 * optional id is the saved search to open at once.
 */
async function showSearch(answers: Record<string, StubAnswer | StubAnswer[]>, saved?: string) {
  const stub = stubFetch({
    'GET jobs?page_size=20&search=&location=All&featured=true': emptyPage,
    ...answers,
  });
  render(<SearchScreen navigator={navigatorStub().navigator} saved={saved} />);
  await act(settle);
  return stub;
}

beforeAll(fillTestRegistries);
beforeEach(() => {
  (storage as MemoryStore).values.clear();
  // The reset has to come before the login, which it would otherwise undo.
  resetSessionForTests();
  logIn();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('saved searches', () => {
  // The count is capped in words at 100, and zero gives no text at all. The string '7' gives none
  // either, so only a real number is believed.
  it.each([
    [0, null],
    [3, '3 new'],
    [100, '100+ new'],
    ['7', null],
  ])('a count of %p reads %p', (count, text) => {
    expect(newJobsText(count)).toBe(text);
  });

  // No country and a country the picker does not offer both fall back to All, so the picker is
  // never given a value outside its list.
  it.each([
    [null, 'All'],
    ['IE', 'IE'],
    ['GB', 'UK'],
    ['FR', 'All'],
  ])('a saved country %p shows in the picker as %p', (location, value) => {
    expect(pickerCountry(location)).toBe(value);
  });

  it('are listed with their new jobs; opening one runs it, in its country, and clears its count', async () => {
    // The last record has none of a saved search's fields; the two good ones must still be listed
    // beside it. The second has neither words nor country, and so reads All jobs.
    const { sent } = await showSearch({
      'GET talent/alerts': {
        status: 200,
        body: [alertRecord(4, 'welder', 'GB', 3), alertRecord(5, '', null, 0), { nonsense: true }],
      },
      'PATCH talent/alerts/4': { status: 200, body: alertRecord(4, 'welder', 'GB', 0) },
      'GET jobs?page_size=20&search=welder&location=UK': emptyPage,
    });
    expect(screen.getByTestId('saved-search-4')).toHaveTextContent('welder | UK3 new');
    expect(screen.getByTestId('saved-search-5')).toHaveTextContent('All jobs');

    fireEvent.press(screen.getByTestId('saved-search-4'));
    await act(settle);
    expect(screen.getByTestId('results-banner')).toHaveTextContent('Results: welder');
    // Only the presence of the two requests matters here, since the featured jobs and the list
    // itself were asked for as well.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(
      expect.arrayContaining([
        'PATCH talent/alerts/4',
        'GET jobs?page_size=20&search=welder&location=UK',
      ]),
    );
    expect(screen.queryByTestId('saved-search-4-new')).toBeNull();
  });

  it('one named by the address (a mailed link) opens by itself, once', async () => {
    const { sent } = await showSearch(
      {
        'GET talent/alerts': {
          status: 200,
          body: [alertRecord(4, 'welder', 'GB', 3), alertRecord(5, 'nurse', null, 2)],
        },
        'PATCH talent/alerts/5': { status: 200, body: alertRecord(5, 'nurse', null, 0) },
        'GET jobs?page_size=20&search=nurse&location=All': emptyPage,
      },
      '5',
    );
    expect(screen.getByTestId('results-banner')).toHaveTextContent('Results: nurse');
    expect(screen.queryByTestId('saved-search-5-new')).toBeNull();
    expect(screen.getByTestId('saved-search-4-new')).toHaveTextContent('3 new');
    const opened = sent.filter((request) => request.path === 'talent/alerts/5');
    // Marking it opened changes the list on the screen, so a single request shows that the change
    // does not open it a second time.
    expect(opened).toHaveLength(1);
  });

  it('the control beside the field saves the search as typed, and a refusal says why', async () => {
    // The answers are taken in turn: the list is empty at first and holds the new search when
    // asked for again after saving. The first save succeeds and the second is refused.
    const { sent, jsonBody } = await showSearch({
      'GET talent/alerts': [
        { status: 200, body: [] },
        { status: 200, body: [alertRecord(6, 'nurse', null, 0)] },
      ],
      'POST talent/alerts': [
        { status: 201, body: alertRecord(6, 'nurse', null, 0) },
        { status: 400, body: { detail: 'You can keep at most 20 saved searches.' } },
      ],
    });
    expect(screen.queryByTestId('saved-searches')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), ' nurse ');
    fireEvent.press(screen.getByTestId('search-save'));
    await act(settle);
    // The typed spaces are trimmed before sending, and the country goes out as the picker's own
    // value, All, although the record comes back with null.
    expect(jsonBody(sent.find((request) => request.method === 'POST')!)).toEqual({
      search: 'nurse',
      location: 'All',
    });
    expect(screen.getByTestId('saved-search-6')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-save'));
    await act(settle);
    // The message is the service's own detail text, passed on unchanged.
    expect(lastAlert()).toMatchObject({
      title: 'Oops',
      message: 'You can keep at most 20 saved searches.',
    });
  });

  it('are removed only after "Are you sure?"', async () => {
    const { sent } = await showSearch({
      'GET talent/alerts': { status: 200, body: [alertRecord(4, 'welder', null, 1)] },
      'DELETE talent/alerts/4': { status: 200, body: { detail: 'The saved search is removed.' } },
    });
    fireEvent.press(screen.getByTestId('saved-search-4-remove'));
    expect(lastAlert().title).toBe('Are you sure?');
    await lastAlert().pressAndSettle('Cancel');
    expect(screen.getByTestId('saved-search-4')).toBeTruthy();

    fireEvent.press(screen.getByTestId('saved-search-4-remove'));
    await lastAlert().pressAndSettle('Remove');
    // Checked after both rounds, so the single entry shows that Remove sent its request and that
    // Cancel sent none.
    expect(
      sent.filter((request) => request.method === 'DELETE').map((request) => request.path),
    ).toEqual(['talent/alerts/4']);
    // That was the only saved search, so the whole block goes with it.
    expect(screen.queryByTestId('saved-searches')).toBeNull();
  });

  it('are neither asked for nor offered without a login', async () => {
    // Undoes the login made before each test, and must run before the screen is drawn.
    resetSessionForTests();
    const { sent } = await showSearch({});
    expect(sent.some((request) => request.path.startsWith('talent/alerts'))).toBe(false);
    expect(screen.queryByTestId('search-save')).toBeNull();
  });
});
