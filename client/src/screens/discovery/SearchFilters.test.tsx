/*
 * Renders the Search screen against stubbed answers and checks how job filters reach the query,
 * the chips, the address and the saved searches. A test opens the screen with showSearch or
 * openAt, works it through its testIDs and compares the requests sent as exact text, so the order
 * of names in a query counts. Storage and session are emptied before each test, which is why a
 * test that picks no country expects location=All. The saved search tests log in after that reset.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { resetSessionForTests } from '../../core/Session';
import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { storage } from '../../platform/storage';
import { settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { SearchScreen } from './SearchScreen';

/**
 * Two filters but four names, since a pay travels as amount, currency and period together. It is
 * compared as text with the requests, and one address case also parses it back into parameters.
 */
const REMOTE_EURO = 'workplace=remote&salary_min=50000&salary_currency=EUR&salary_period=year';

/**
 * The caller's answers are spread last, so a test can replace the empty list of saved searches.
 * `paths` reads the requests when it is called, so one helper serves for checks before and after a
 * press.
 */
async function showSearch(answers: Record<string, StubAnswer | StubAnswer[]> = {}) {
  const stub = stubFetch({ 'GET talent/alerts': { status: 200, body: [] }, ...answers });
  render(<SearchScreen navigator={navigatorStub().navigator} />);
  // The search field is drawn only after the stored country has been read, so nothing can be typed
  // before this wait.
  await act(settle);
  return { ...stub, paths: () => stub.sent.map((request) => `${request.method} ${request.path}`) };
}

/**
 * Waits after the press, so the requests it causes are sent and their answers drawn before the
 * next line looks at the screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
};

/** Opens the sheet, picks Remote and a yearly minimum of 50,000 in the currency offered, applies. */
async function applyRemoteEuro() {
  await press('filters-button');
  await press('filter-workplace-remote');
  // The comma is accepted and leaves the number: "50,000" is sent as salary_min=50000. Neither
  // currency nor period is picked, so the euro and the year in the query are what the sheet starts
  // with when the country is All.
  fireEvent.changeText(screen.getByTestId('filter-salary-min'), '50,000');
  await press('filters-apply');
}

beforeAll(fillTestRegistries);
// A country or a login left by an earlier test would change the paths expected here, as one test
// below picks UK and others log in.
beforeEach(() => {
  (storage as MemoryStore).values.clear();
  resetSessionForTests();
});

describe('the Filters sheet of Search', () => {
  it('applies with Enter in the minimum pay', async () => {
    await showSearch({});
    await press('filters-button');
    fireEvent.changeText(screen.getByTestId('filter-salary-min'), '50,000');
    fireEvent(screen.getByTestId('filter-salary-min'), 'submitEditing');
    await act(settle);
    // The missing Apply button shows that the sheet has closed, and the chip that the typed pay
    // was taken, without Apply ever being pressed.
    expect(screen.queryByTestId('filters-apply')).toBeNull();
    expect(screen.getByTestId('filter-chip-salary')).toBeTruthy();
  });

  it('applies the chosen filters to the jobs search, counts them on the button and shows them as chips', async () => {
    const { paths } = await showSearch({});
    expect(screen.getByLabelText('Filters')).toBe(screen.getByTestId('filters-button'));
    // With no filter applied the count is left out altogether, not drawn as 0.
    expect(screen.queryByTestId('filters-count')).toBeNull();

    await applyRemoteEuro();
    expect(screen.queryByTestId('filters-sheet')).toBeNull();
    // Applying is itself a search: the featured=true of the first load is gone, though no text was
    // typed and the search button was not pressed.
    expect(paths().at(-1)).toBe(`GET jobs?page_size=20&search=&location=All&${REMOTE_EURO}`);
    // Counts filters, not query names: workplace is one, and the three salary names together are
    // the other.
    expect(screen.getByTestId('filters-count')).toHaveTextContent('2');
    expect(screen.getByLabelText('Filters, 2 applied')).toBeTruthy();
    // Both lookups must give the same element, so the spoken name sits on the very thing that is
    // pressed.
    expect(screen.getByLabelText('Remove filter Remote')).toBe(
      screen.getByTestId('filter-chip-workplace-remote'),
    );
    expect(screen.getByLabelText('Remove filter €50,000+ a year')).toBe(
      screen.getByTestId('filter-chip-salary'),
    );
    expect(screen.getByTestId('results-banner')).toHaveTextContent('Results: ');
  });

  it('a chip removes its filter alone and searches again', async () => {
    const { paths } = await showSearch({});
    await applyRemoteEuro();
    // No Apply is needed after a chip: its press alone sends the search, with the pay left as it
    // was.
    await press('filter-chip-workplace-remote');
    expect(paths().at(-1)).toBe(
      'GET jobs?page_size=20&search=&location=All&salary_min=50000&salary_currency=EUR&salary_period=year',
    );
    expect(screen.getByTestId('filters-count')).toHaveTextContent('1');
    // The pay has a single chip, so its press takes salary_min, salary_currency and salary_period
    // out together.
    await press('filter-chip-salary');
    // Removing the last filter leaves a plain search of all jobs and does not bring the featured
    // ones back.
    expect(paths().at(-1)).toBe('GET jobs?page_size=20&search=&location=All');
    expect(screen.queryByTestId('filters-count')).toBeNull();
  });

  it('starts the pay in the country’s currency, and builds every filter into the query', async () => {
    const { paths } = await showSearch({});
    fireEvent.press(screen.getByTestId('location-picker-open'));
    // The country has to be chosen before the sheet opens, because the currency checked below
    // follows from it: UK gives GBP.
    fireEvent(screen.getByTestId('location-picker'), 'valueChange', 'UK', 0);
    await act(settle);
    fireEvent.changeText(screen.getByTestId('search-input'), 'designer');
    await press('filters-button');
    expect(screen.getByTestId('filter-currency-GBP')).toBeChecked();
    // Contract is pressed before part_time, yet the query lists part_time first, so a list's order
    // does not follow the presses.
    for (const choice of [
      'filter-workplace-hybrid',
      'filter-workplace-remote',
      'filter-period-hour',
      'filter-posted-7',
      'filter-type-contract',
      'filter-type-part_time',
    ])
      await press(choice);
    fireEvent.changeText(screen.getByTestId('filter-salary-min'), '20');
    await press('filters-apply');
    // The text was only typed, never searched, but Apply sends it along. %2C is the encoded comma
    // between the values of one list.
    expect(paths().at(-1)).toBe(
      'GET jobs?page_size=20&search=designer&location=UK&workplace=hybrid%2Cremote' +
        '&salary_min=20&salary_currency=GBP&salary_period=hour&posted_within=7' +
        '&employment_type=part_time%2Ccontract',
    );
  });

  it('keeps what was applied when closed, empties on Clear, and refuses a pay that is not a whole number', async () => {
    const { paths } = await showSearch({});
    await applyRemoteEuro();
    // Keeps the number of requests so far; an equal length later proves that closing the sheet, or
    // a refused Apply, sent nothing.
    const sent = paths().length;

    await press('filters-button');
    // A choice in the sheet is only a draft. Closing drops it, so the count stays at 2 and on_site
    // is unchecked when the sheet opens again.
    await press('filter-workplace-on_site');
    await press('filters-close');
    expect(paths()).toHaveLength(sent);
    expect(screen.getByTestId('filters-count')).toHaveTextContent('2');

    await press('filters-button');
    expect(screen.getByTestId('filter-workplace-remote')).toBeChecked();
    expect(screen.getByTestId('filter-workplace-on_site')).not.toBeChecked();
    // A thousands comma is accepted elsewhere in these tests, but a letter is not: "50k" is
    // refused with a message instead of being read as 50 or 50000.
    fireEvent.changeText(screen.getByTestId('filter-salary-min'), '50k');
    await press('filters-apply');
    expect(screen.getByText(/Give the minimum pay as a whole number/)).toBeTruthy();
    expect(paths()).toHaveLength(sent);

    // The refused Apply left the sheet open, so Clear can be pressed straight away. It must empty
    // the bad pay too, or the next Apply would be refused again.
    await press('filters-clear');
    await press('filters-apply');
    expect(paths().at(-1)).toBe('GET jobs?page_size=20&search=&location=All');
    expect(screen.queryByTestId('filters-count')).toBeNull();
  });

  it('shows each job’s pay and workplace on its row as its page does, and nothing more for a job that shows neither', async () => {
    // Every job starts with a disclosed upper pay of 70000 and no lower end. `terms` is spread
    // last, so each case states only what differs.
    const job = (id: number, terms: object) => ({
      id,
      slug: `job-${id}`,
      title: `Job ${id}`,
      company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
      location: null,
      salary_disclosed: true,
      salary_to: 70000,
      ...terms,
    });
    // The jobs are answered under the featured path because that is the request the screen sends
    // on opening, before any search.
    await showSearch({
      'GET jobs?page_size=20&search=&location=All&featured=true': {
        status: 200,
        body: {
          results: [
            job(1, {
              salary_from: 55000,
              salary_currency: 'EUR',
              salary_period: 'year',
              workplace: 'remote',
            }),
            // Only the upper end: the older text, as the job's page reads it.
            job(2, { workplace: 'hybrid' }),
            job(3, {}),
            job(4, { salary_disclosed: false, salary_from: 55000, salary_currency: 'EUR' }),
            job(5, { salary_to: null }),
          ],
          next: null,
        },
      },
    });
    // Job 1 has both ends, a currency and a period, so it gets the formatted range. Jobs 2 and 3
    // have only the upper end and show the bare number.
    expect(screen.getByTestId('job-row-1')).toHaveTextContent(/€55,000–€70,000 a year · Remote/);
    expect(screen.getByTestId('job-row-2')).toHaveTextContent(/Salary: 70000 · Hybrid/);
    expect(screen.getByTestId('job-row-3')).toHaveTextContent(/Salary: 70000/);
    // Job 4 has amounts but does not disclose them, and job 5 discloses but has no amount. In both
    // the detail line is absent, not empty.
    for (const hidden of ['job-row-4', 'job-row-5'])
      expect(within(screen.getByTestId(hidden)).queryByTestId('row-detail')).toBeNull();
  });

  it('belongs to Jobs alone: Companies and Channels search by text and country only', async () => {
    const { paths } = await showSearch({});
    await applyRemoteEuro();
    await press('segment-companies');
    expect(screen.queryByTestId('filters-button')).toBeNull();
    // The filters stay applied while another segment is shown, but none of their names may reach
    // the companies query. Going back to Jobs sends them again.
    expect(paths().at(-1)).toBe('GET companies?page_size=20&search=&location=All');
    await press('segment-jobs');
    expect(paths().at(-1)).toBe(`GET jobs?page_size=20&search=&location=All&${REMOTE_EURO}`);
  });
});

describe('the filters in the address of Search', () => {
  // The six filter names an address can hold, all unset. Expected writes are spread over this, so
  // a case names only the filters that stay.
  const noFilters = {
    workplace: undefined,
    salary_min: undefined,
    salary_currency: undefined,
    salary_period: undefined,
    posted_within: undefined,
    employment_type: undefined,
  };

  // The address parameters reach the screen as props. Unlike in showSearch, the paths here carry
  // no method, and the navigator is returned so its setParams calls can be checked.
  async function openAt(address: Record<string, unknown>) {
    const stub = stubFetch({ 'GET talent/alerts': { status: 200, body: [] } });
    const { navigator } = navigatorStub();
    render(<SearchScreen navigator={navigator} {...address} />);
    await act(settle);
    return { navigator, paths: () => stub.sent.map((request) => request.path) };
  }

  it('follow each change of the filters, every name written so a removed one leaves it', async () => {
    const { navigator } = await openAt({});
    // Opening without filters writes nothing to the address; the first write comes with the first
    // change.
    expect(navigator.setParams).not.toHaveBeenCalled();
    await applyRemoteEuro();
    expect(navigator.setParams).toHaveBeenLastCalledWith({
      ...noFilters,
      workplace: 'remote',
      salary_min: 50000,
      salary_currency: 'EUR',
      salary_period: 'year',
    });
    await press('filter-chip-workplace-remote');
    await press('filter-chip-salary');
    expect(navigator.setParams).toHaveBeenLastCalledWith(noFilters);
  });

  // Each row gives a name, the address, the query expected and the filters written back. Text
  // becomes a number on the way: '50000' is written as 50000. A filter stands or falls whole:
  // "remote,moon" loses remote as well, and a pay without its currency loses amount and period,
  // while a good filter beside it stays.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'every filter',
      { ...Object.fromEntries(new URLSearchParams(REMOTE_EURO)), employment_type: 'contract' },
      `${REMOTE_EURO}&employment_type=contract`,
      {
        workplace: 'remote',
        salary_min: 50000,
        salary_currency: 'EUR',
        salary_period: 'year',
        employment_type: 'contract',
      },
    ],
    // Repeated names, as a hand-made link may give them, count as a list.
    [
      'a list given twice and a bad age',
      { workplace: ['hybrid', 'remote'], posted_within: '3' },
      'workplace=hybrid%2Cremote',
      { workplace: 'hybrid,remote' },
    ],
    [
      'an unknown workplace beside a good age',
      { workplace: 'remote,moon', posted_within: '7' },
      'posted_within=7',
      { posted_within: 7 },
    ],
    [
      'a pay without its currency',
      { salary_min: '50000', salary_period: 'year', employment_type: 'internship' },
      'employment_type=internship',
      { employment_type: 'internship' },
    ],
    [
      'a pay that is no number',
      { salary_min: 'lots', salary_currency: 'EUR', salary_period: 'year' },
      '',
      {},
    ],
  ])(
    'open with %s: the good filters applied, the bad left out of the search and the address',
    async (_case, address, query, written) => {
      const { navigator, paths } = await openAt(address);
      const jobs = paths().filter((path) => path.startsWith('jobs?'));
      // With no filter left the screen opens as it always did, on the featured jobs.
      expect(jobs).toEqual([
        `jobs?page_size=20&search=&location=All${query ? `&${query}` : '&featured=true'}`,
      ]);
      // One write on opening, even in the row where no filter survives, so the bad values leave
      // the address too.
      expect(navigator.setParams).toHaveBeenCalledTimes(1);
      expect(navigator.setParams).toHaveBeenCalledWith({ ...noFilters, ...written });
      if (query) expect(screen.getByTestId('results-banner')).toHaveTextContent('Results: ');
    },
  );

  it('keep the text searched too, written only when it changes, and open a search with it', async () => {
    const { navigator, paths } = await openAt({ search: 'designer', workplace: 'remote' });
    expect(paths().filter((path) => path.startsWith('jobs?'))).toEqual([
      'jobs?page_size=20&search=designer&location=All&workplace=remote',
    ]);
    expect(screen.getByTestId('search-input')).toHaveProp('value', 'designer');
    expect(screen.getByTestId('results-banner')).toHaveTextContent('Results: designer');

    // Forgets the write made on opening, so only the calls caused by the presses below are looked
    // at.
    navigator.setParams.mockClear();
    await press('search-button');
    // Filter writes go through setParams as well; only the calls that name `search` concern the
    // text.
    const textWrites = () =>
      navigator.setParams.mock.calls.filter(([params]) => 'search' in params);
    expect(textWrites()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('search-input'), 'welder');
    await press('search-button');
    expect(navigator.setParams).toHaveBeenLastCalledWith({ search: 'welder' });
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    await press('search-button');
    // An emptied field is written as undefined, not as an empty text.
    expect(navigator.setParams).toHaveBeenLastCalledWith({ search: undefined });
  });

  it('ignore a text that is no single string', async () => {
    // A name repeated in the address arrives as a list. Lists are accepted for workplace but not
    // for the text, so the screen opens as if none was given.
    const { paths } = await openAt({ search: ['a', 'b'] });
    expect(paths().filter((path) => path.startsWith('jobs?'))).toEqual([
      'jobs?page_size=20&search=&location=All&featured=true',
    ]);
  });
});

describe('saved searches with filters', () => {
  // The empty employment_type and the null posted_within mean no filter, so this record holds just
  // two: the workplace and the pay.
  const saved = {
    id: 9,
    search: 'designer',
    location: 'IE',
    new_jobs: 1,
    last_opened_at: '2026-12-01T00:00:00Z',
    created_at: '2026-12-01T00:00:00Z',
    workplace: ['remote'],
    employment_type: [],
    salary_min: 50000,
    salary_currency: 'EUR',
    salary_period: 'year',
    posted_within: null,
  };

  // Saved searches are neither loaded nor drawn without a login. The outer beforeEach runs first,
  // so its session reset does not undo this one.
  beforeEach(() => logIn());

  it('saving sends the applied filters with the text and country', async () => {
    const { sent, jsonBody } = await showSearch({
      'POST talent/alerts': { status: 201, body: saved },
    });
    fireEvent.changeText(screen.getByTestId('search-input'), 'designer');
    await applyRemoteEuro();
    await press('search-save');
    // The filters lie flat beside the text and country, and the minimum is a number. Filters that
    // were not chosen add no name to the body.
    expect(jsonBody(sent.find((request) => request.method === 'POST')!)).toEqual({
      search: 'designer',
      location: 'All',
      workplace: 'remote',
      salary_min: 50000,
      salary_currency: 'EUR',
      salary_period: 'year',
    });
  });

  it('are named with their filters, and opening one applies them', async () => {
    const { paths } = await showSearch({
      'GET talent/alerts': { status: 200, body: [saved] },
      'PATCH talent/alerts/9': { status: 200, body: { ...saved, new_jobs: 0 } },
    });
    // The name is built as text, " | IE", then " · " and the filters. The badge is a text of its
    // own inside the same button, so "1 new" follows with no space.
    expect(screen.getByTestId('saved-search-9')).toHaveTextContent(
      'designer | IE · Remote, €50,000+ a year1 new',
    );
    await press('saved-search-9');
    // Looked for anywhere in the list, not at its end, because opening a saved search also sends a
    // PATCH that marks it as opened.
    expect(paths()).toContain(`GET jobs?page_size=20&search=designer&location=IE&${REMOTE_EURO}`);
    expect(screen.getByTestId('filters-count')).toHaveTextContent('2');
    expect(screen.getByTestId('filter-chip-salary')).toBeTruthy();
  });
});
