/*
 * Compares what the browser draws with tables of design values. A test brings a screen into a
 * known state, through the service's API where data is needed, and passes rows of target, property
 * and value to expectLook, which photographs the screen, reads the rows with read, converts the
 * wanted values with asComputed and compares them with matches. Small builders such as rowCard,
 * segmented and field supply rows that several screens share. Values are read once, without
 * retrying, so a test must wait for the state it wants first. Other tests measure geometry
 * directly: inputs inside their frames and slider tracks beside their labels.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { type Workplace, WorkplaceLabels } from '@quillo/contract';

import { DemoAccounts, DemoCompany } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { snap } from './a11y';
import { bearer, logInThroughService, registerApplicant } from './accounts';
import { expect, holdRequests, openAsReturningVisitor, openLoggedIn, test } from './fixtures';

/**
 * The look of every screen on a phone, held against the design: for each
 * screen a table of what the design fixes (colours, sizes, weights, spacing,
 * texts) and the element it applies to, read back from the browser's computed
 * styles. A screen's mismatches are reported together, one line each, and its
 * screenshot is saved under e2e/screenshots/ for a person to look at.
 */

/** Where, which computed property (or `text`, `placeholder`, `backdrop`), and the design's value. */
type LookRow = readonly [string | Locator, string, string | number];

const white = '#ffffff';
const black = '#000000';
const accent = '#ff4f4f';
const pageGrey = '#E5E5E5';
const chatGrey = '#F9F9F9';
const hintGrey = '#999999';
const frosted = 'rgba(255, 255, 255, 0.95)';
/** The placeholder logos' colours, as the browser writes them. */
const palette = ['#57423F', '#BFA6A2', '#0098FF', '#00AF69', '#9B72FF'].map((colour) =>
  asComputed('color', colour),
);

/**
 * Properties whose plain numbers stay plain; other numbers become pixels. The palette above calls
 * asComputed before this constant is initialised, which works only because its colours are strings
 * and never reach this set. A number passed that early would throw.
 */
const unitless = new Set(['opacity', 'font-weight', 'flex-grow']);

/** The design's value written as the browser computes it: "#ff4f4f" as rgb(255, 79, 79), 16 as 16px. */
function asComputed(property: string, expected: string | number): string {
  // An opacity of 0.6 becomes "0.6" and a font weight of 200 becomes "200", while a height of 200
  // becomes "200px". A new unitless property has to be added to the set, or its numbers would be
  // compared as lengths.
  if (typeof expected === 'number')
    return unitless.has(property) ? String(expected) : `${expected}px`;
  if (expected === 'bold') return '700';
  // Only hex colours of three or six digits are converted. Other strings, such as rgba values,
  // "75%" or a text to compare, pass through unchanged, so a table must spell them exactly as the
  // browser reports them.
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(expected)?.[1];
  if (!hex) return expected;
  // Short colours are doubled digit by digit, so #abc becomes aabbcc. The pairs at offsets 0, 2
  // and 4 are then read as base 16: #E5E5E5 gives rgb(229, 229, 229).
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Lengths agree to within half a pixel, as layout rounds a 5 % height to 1/64 px; everything else exactly. */
function matches(found: string, wanted: string): boolean {
  const length = /^(-?[\d.]+)px$/;
  // The tolerance applies only when both sides are a single pixel length: "42.1875px" agrees with
  // "42.2px". A value of several lengths, or a length against a word, fails the pattern on at
  // least one side and must be identical.
  const [a, b] = [length.exec(found)?.[1], length.exec(wanted)?.[1]];
  return a !== undefined && b !== undefined
    ? Math.abs(Number(a) - Number(b)) <= 0.5
    : found === wanted;
}

/** What the browser draws for one row of a table. */
function read(target: Locator, property: string): Promise<string> {
  // The callback is sent to the browser as source, so it can use nothing of this module. That is
  // why fitsItsBox is declared inside it and the property comes in as an argument. When a target
  // matches several elements, the first in the document is read. The call waits for that element
  // to exist, but not for its style to settle.
  return target.first().evaluate((node, wanted) => {
    const element = node as HTMLElement;
    // A select's inner text would not tell which option is chosen, so the selected option's text
    // is returned, or an empty string when none is selected.
    if (wanted === 'text')
      return element instanceof HTMLSelectElement
        ? (element.selectedOptions[0]?.text ?? '')
        : element.innerText;
    // These are read as attributes, not styles. A missing attribute gives an empty string, which
    // shows up as a mismatch instead of an exception.
    if (['placeholder', 'inputmode', 'type', 'maxlength'].includes(wanted))
      return element.getAttribute(wanted) ?? '';
    if (wanted === '::placeholder color') return getComputedStyle(element, '::placeholder').color;
    if (wanted === 'content') return fitsItsBox(element);
    // The captions are joined with single spaces in document order, so a table checks the choice
    // and the order of the options with one string.
    if (wanted === 'options')
      return Array.from((element as HTMLSelectElement).options, (option) => option.text).join(' ');
    // Background colours are not inherited: an element without one reports a transparent value.
    // The loop therefore climbs from the element itself to the root and returns the first colour
    // that is not fully transparent, or "none" if it runs out of parents. A half-transparent
    // colour is returned as it is, without mixing in what lies behind.
    if (wanted === 'backdrop') {
      // The first colour painted behind the element: a bubble behind its text, say.
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    }
    // getPropertyValue takes the CSS spelling with dashes, so rows name "border-top-color" and not
    // borderTopColor. A property it does not know gives an empty string.
    return getComputedStyle(element).getPropertyValue(wanted);

    /**
     * Whether the whole text shows: a text area no taller than its box; a date
     * field wide enough for the date as the browser writes it and its picker
     * button (about 1.5 em).
     */
    function fitsItsBox(box: HTMLElement): string {
      // When the text is taller than the area, scrollHeight exceeds clientHeight. One pixel is
      // allowed, since both are rounded to whole numbers.
      if (box instanceof HTMLTextAreaElement)
        return box.scrollHeight <= box.clientHeight + 1 ? 'fits' : 'clipped';
      const input = box as HTMLInputElement;
      const style = getComputedStyle(input);
      // A date field's value is in the form 2020-03-01. It is read as midnight UTC and written in
      // UTC too; formatted in a zone behind UTC it would come out as 29 February. The two-digit
      // month and day give the text the width of the full form.
      const shown = new Date(`${input.value}T00:00:00Z`).toLocaleDateString(navigator.language, {
        timeZone: 'UTC',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      // The canvas measures the text in the field's own font size and family. With a 16 px font
      // the picker button adds 24 px, so a date 80 px wide needs a field at least 104 px wide
      // inside.
      const needed = context.measureText(shown).width + 1.5 * parseFloat(style.fontSize);
      return needed <= input.clientWidth
        ? 'fits'
        : `clipped (${Math.round(needed)} px needed, ${input.clientWidth} px wide)`;
    }
  }, property);
}

function describe(target: string | Locator): string {
  // Names a row's target in the report. A string is already a test id, and a Locator is written
  // out through its own text form.
  return typeof target === 'string' ? target : String(target).replace(/^locator\(|\)$/g, '');
}

/**
 * Checks a screen's table and photographs the screen. Every row is read, so
 * one run lists all of a screen's differences; they are also written beside
 * the screenshots, with what was found, for the record.
 */
async function expectLook(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  rows: readonly LookRow[],
): Promise<void> {
  // The photograph is for people: it waits a moment for the pictures, which the table does not need.
  await page
    .waitForFunction(
      () => Array.from(document.images).every((image) => image.complete),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // The wait above gives up after five seconds without failing, so a slow picture costs only the
  // photograph. The photograph is taken before the table is read and therefore exists even when a
  // row's element never turns up.
  await snap(page, testInfo, screen);
  const found: string[] = [];
  const mismatches: string[] = [];
  // The rows are read one after another, with no retry on a wrong value. A fade or a late answer
  // still under way would be recorded as a mismatch, so callers first wait for the state they
  // describe.
  for (const [target, property, expected] of rows) {
    const locator = typeof target === 'string' ? page.getByTestId(target) : target;
    const value = await read(locator, property);
    const wanted = asComputed(property, expected);
    // A line reads, for example, "banner | height | 200px | 200px": the target, the property, then
    // the wanted and the found value, both in the browser's spelling.
    const line = `${describe(target)} | ${property} | ${wanted} | ${value}`;
    found.push(line);
    if (!matches(value, wanted)) mismatches.push(line);
  }
  // The screen's name becomes the file name, so it has to be unique among the tables and usable in
  // a path. A second table of the same name would overwrite the first one's record.
  const folder = join(__dirname, 'screenshots', 'look');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${screen}.txt`), `${found.join('\n')}\n`);
  // The list is compared only after the record is written, so a failing run still leaves the
  // complete table on disk. Comparing with an empty array prints all mismatching lines at once.
  expect(mismatches, `${screen}: where | property | expected | found`).toEqual([]);
}

/** Scrolls with the mouse wheel until the element's top is in the upper half of the screen. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is parked over the middle of the 390
  // px wide screen. The area to scroll must be at that point.
  await page.mouse.move(195, 500);
  let last = Number.NaN;
  // Forty turns of 300 px reach at most 12000 px down. The pause after each turn gives the page
  // time to move, and a list time to add rows, before the next measurement.
  for (let turns = 0; turns < 40; turns += 1) {
    const box = await target.first().boundingBox();
    // 422 is half of the 844 px screen height. The element's top only has to be above that line,
    // so one that is already higher returns without scrolling.
    if (box && box.y < 422) return;
    // An unchanged position means that the last turn moved nothing and the end of the scrolling
    // has been reached. The element is then as high as it can get, which is accepted and not
    // treated as an error. This lets short last sections pass.
    if (box && box.y === last) return;
    // An element that is not drawn has no box. NaN equals nothing, not even itself, so neither the
    // first turn nor a turn after a missing box can be mistaken for the end of the list.
    last = box?.y ?? Number.NaN;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  throw new Error(`${describe(target)} never scrolled into view`);
}

/** A talent of this file's own whose bio passes the apply gate (65), so applying leaves no trace on the demo talent. */
async function talentPastTheGate(request: APIRequestContext) {
  // The account is created through the service, then given an introduction and a skill in two
  // separate requests. Both answers are asserted, so a refused change stops here instead of
  // appearing later as an Apply button that leads elsewhere.
  const talent = await registerApplicant(request);
  expect(
    (
      await request.patch('/api/talent', {
        headers: bearer(talent),
        data: { introduction: 'I draw things.' },
      })
    ).ok(),
  ).toBe(true);
  expect(
    (
      await request.patch('/api/talent/skills', {
        headers: bearer(talent),
        data: { skills: 'Figma' },
      })
    ).ok(),
  ).toBe(true);
  return talent;
}

/**
 * The part of the service's job answer that these tests read. The JSON is cast to this shape and
 * not checked, so a renamed field would arrive as undefined. The optional fields may be absent as
 * well as null, which is why their readers handle both.
 */
interface JobRecord {
  title: string;
  company: { name: string };
  salary_disclosed: boolean;
  salary_to: string | number | null;
  salary_from?: number | null;
  workplace?: Workplace | null;
  location: { address: string } | null;
  questions: {
    id: number;
    type: string;
    text: string;
    options: { value_from: number; value_to: number }[];
  }[];
}

/** The shared card of every entity row. */
function rowCard(row: Locator): LookRow[] {
  // The lower border is expected to be fully transparent, spelled as the browser writes it. The
  // rows are spread into the tables of jobs, companies, channels and conversations, so a change
  // here affects all of those screens.
  return [
    [row, 'background-color', white],
    [row, 'border-radius', 4],
    [row, 'margin-left', 8],
    [row, 'margin-right', 8],
    [row, 'margin-bottom', 8],
    [row, 'border-bottom-color', 'rgba(0, 0, 0, 0)'],
  ];
}

/** A segmented control: framed and captioned in the accent, the selected segment filled. */
function segmented(page: Page, prefix: string, selected: string, other: string): LookRow[] {
  // Only the selected segment and one other are inspected; the caller picks which. The frame is
  // the selected segment's parent, so a wrapper added between them would shift the height, radius
  // and border rows to the wrong element.
  const on = page.getByTestId(`${prefix}-${selected}`);
  const off = page.getByTestId(`${prefix}-${other}`);
  return [
    [on.locator('xpath=..'), 'height', 35],
    [on.locator('xpath=..'), 'border-radius', 5],
    [on.locator('xpath=..'), 'border-top-color', accent],
    [on, 'background-color', accent],
    [on.locator('div[dir]'), 'color', white],
    [off, 'background-color', 'rgba(0, 0, 0, 0)'],
    [off.locator('div[dir]'), 'color', accent],
  ];
}

/** The empty state of a list: a grey centred message over the red button. */
function emptyState(page: Page, message: string, button?: string): LookRow[] {
  const state = page.getByTestId('list-empty-state');
  const rows: LookRow[] = [
    [state.getByText(message, { exact: true }), 'text-align', 'center'],
    [state.getByText(message, { exact: true }), 'color', '#808080'],
  ];
  // Without a button caption only the message is checked. Leaving the argument out does not prove
  // that there is no button; the search for a nonsense term asserts that itself.
  if (button) {
    rows.push(
      [page.getByTestId('list-empty-button'), 'text', button],
      [page.getByTestId('list-empty-button'), 'background-color', accent],
      [page.getByTestId('list-empty-button').getByText(button), 'color', white],
    );
  }
  return rows;
}

test.describe('the look of each screen on a phone', () => {
  test('Channel: the banner page of a followed channel, at the top and scrolled under the banner', async ({
    page,
    request,
  }, testInfo) => {
    // The demo talent already follows this channel, which the button's "Unfollow" confirms below.
    // A fresh account would see the other caption.
    const talent = await logInThroughService(request, DemoAccounts.talent);
    await openLoggedIn(page, talent.token, '/channels/design');
    const header = page.getByTestId('channel-header');
    await expect(header).toBeVisible();
    // The name is taken from the page itself and then required in the title bar, so the test ties
    // the two together without repeating the channel's name.
    const name = (await header.locator('div[dir]').first().innerText()).trim();
    const titleBar = page.getByTestId('banner-title-bar');
    const follow = page.getByTestId('follow-button');
    await expect(follow).toHaveText('Unfollow');
    await expect(
      page.getByTestId('channel-feed').locator('[data-testid^="job-row-"]').first(),
    ).toBeVisible();
    // At the top of the page the title bar is already in the document with an opacity of 0. Its
    // texts, sizes and colours can be read all the same, so the hidden bar is checked here in full
    // and only its opacity again after scrolling.
    await expectLook(page, testInfo, 'Channel', [
      [page.getByTestId('channel-page'), 'background-color', pageGrey],
      [page.getByTestId('banner'), 'height', 200],
      [page.getByTestId('banner-overlay'), 'opacity', 0.6],
      [header.getByText(name, { exact: true }), 'color', white],
      [header.getByText(name, { exact: true }), 'font-size', 20],
      [header.getByText(name, { exact: true }), 'font-weight', 'bold'],
      [header.getByText(name, { exact: true }), 'text-align', 'center'],
      [page.getByTestId('banner-back'), 'text', 'Back'],
      [page.getByTestId('banner-back').locator('div[dir]'), 'color', white],
      [titleBar, 'opacity', 0],
      [titleBar, 'height', 60],
      [titleBar, 'background-color', white],
      [titleBar, 'flex-direction', 'row'],
      [page.getByTestId('banner-title-bar-back'), 'text', 'Back'],
      [page.getByTestId('banner-title-bar-back').locator('div[dir]'), 'color', accent],
      ['banner-title-bar-title', 'text', name],
      ['banner-title-bar-title', 'color', black],
      ['banner-title-bar-title', 'font-size', 18],
      ['banner-title-bar-title', 'font-weight', 'bold'],
      ['banner-title-bar-title', 'white-space', 'nowrap'],
      [page.getByTestId('banner-title-bar-title').locator('xpath=..'), 'max-width', '75%'],
      [follow, 'background-color', accent],
      [follow, 'position', 'absolute'],
      [follow, 'left', 0],
      [follow, 'right', 0],
      [follow, 'bottom', 0],
      [follow, 'border-radius', 0],
      [follow, 'margin', 0],
      [follow.getByText('Unfollow'), 'color', white],
    ]);

    const card = page
      .getByTestId('channel-feed')
      .getByTestId('content-card')
      .filter({ has: page.getByTestId('content-image') })
      .first();
    // The card has to be high enough for the page to have scrolled under the banner. The title bar
    // then fades in, and toHaveCSS retries until the opacity is exactly 1, which the single
    // reading in expectLook would not do.
    await scrollTo(page, card);
    await expect(titleBar).toHaveCSS('opacity', '1');
    const job = page.getByTestId('channel-feed').locator('[data-testid^="job-row-"]').first();
    // A radius of 18 on a logo 36 px wide makes a circle. The aspect ratio is a string, so it gets
    // no half-pixel tolerance: 16 / 9 must be reported as "1.77778 / 1".
    await expectLook(page, testInfo, 'Channel scrolled', [
      [titleBar, 'opacity', 1],
      [
        titleBar.locator('[data-testid="letter-avatar"], [data-testid="logo-image"]'),
        'border-radius',
        18,
      ],
      ...rowCard(job),
      [card, 'background-color', white],
      [card, 'padding', 16],
      [card, 'margin-bottom', 16],
      [card.getByTestId('content-overlay'), 'background-color', black],
      [card.getByTestId('content-overlay'), 'opacity', 0.4],
      [card.getByTestId('content-overlay').locator('xpath=..'), 'aspect-ratio', '1.77778 / 1'],
      [card.getByTestId('content-title'), 'color', white],
      [card.getByTestId('content-title'), 'top', 8],
      [card.getByTestId('content-title'), 'left', 8],
      [job.getByTestId('row-subtitle'), 'font-weight', 200],
    ]);
  });

  test('a company without logo or banner: the placeholder banner, letter logos, and its row in Search', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/channels/kestrel-security');
    const titleBar = page.getByTestId('banner-title-bar');
    await expect(page.getByTestId('channel-header')).toContainText('Kestrel Security');
    await expect(
      page.getByTestId('channel-feed').getByTestId('content-card').first(),
    ).toBeVisible();
    const letter = titleBar.getByTestId('letter-avatar');
    // The browser reports a background image with its absolute address, so the path is prefixed
    // with the origin the page was loaded from. The test thus holds on any host and port.
    const placeholder = `url("${new URL(page.url()).origin}/images/site/company-placeholders/company-banner-2.jpeg")`;
    await expectLook(page, testInfo, 'Channel without artwork', [
      [
        page.getByTestId('banner-image').locator('[style*="background-image"]'),
        'background-image',
        placeholder,
      ],
      [letter, 'width', 36],
      [letter, 'border-radius', 18],
      [letter, 'text', 'K'],
      [letter.locator('div[dir]'), 'color', white],
      [letter.locator('div[dir]'), 'font-weight', 'bold'],
      [letter.locator('div[dir]'), 'font-size', 18],
      ['follow-button', 'text', 'Follow'],
    ]);
    // Which colour the letter logo gets is not fixed here, only that it belongs to the palette.
    // The palette is kept in computed form because read returns rgb values, not hex ones.
    expect(palette, 'a letter logo takes a colour of the palette').toContain(
      await read(letter, 'background-color'),
    );

    await page.goto('/search');
    await page.getByTestId('segment-companies').click();
    const input = page.getByTestId('search-input');
    const list = page.getByTestId('paginated-list').filter({ visible: true });
    // The two companies cover both forms of the subtitle: a count of jobs with a place, and the
    // bare count.
    for (const [name, subtitle] of [
      ['Kestrel Security', '6 Jobs | United Kingdom'],
      ['Driftwood Travel', '5'],
    ]) {
      await input.fill(name);
      await input.press('Enter');
      const row = list.locator('[data-testid^="company-row-"]').filter({ hasText: name });
      // Waiting for exactly one row lets the search finish and keeps the rows below from
      // describing the first of several matches. The logo's letter must be the name's first
      // character, K or D.
      await expect(row).toHaveCount(1);
      const logo = row.getByTestId('letter-avatar');
      await expectLook(page, testInfo, `Search ${name}`, [
        [row.getByTestId('row-title'), 'text', name],
        [row.getByTestId('row-subtitle'), 'text', subtitle],
        [logo, 'width', 36],
        [logo, 'border-radius', 18],
        [logo, 'text', name[0]],
        [logo.locator('div[dir]'), 'color', white],
        [logo.locator('div[dir]'), 'font-weight', 'bold'],
        [logo.locator('div[dir]'), 'font-size', 18],
      ]);
      expect(palette).toContain(await read(logo, 'background-color'));
    }
  });

  test('Job and its questions: the header over the banner, the body, Other Jobs, the apply button, then the questions screen', async ({
    page,
    request,
  }, testInfo) => {
    // Applying would change the account, so this test works with a talent of its own that is
    // allowed to reach the questions.
    const talent = await talentPastTheGate(request);
    const { companySlug, slug } = DemoFacts.allQuestionKindsJob;
    // The job is fetched from the service, and the expected title, company, pay line and question
    // ids are taken from that answer. The demo job's wording can change without touching the
    // tables.
    const job = (await (await request.get(`/api/jobs/${companySlug}/${slug}`)).json()) as JobRecord;
    await openLoggedIn(page, talent.token, `/jobs/${companySlug}/${slug}`);
    const header = page.getByTestId('job-header');
    await expect(header).toContainText(job.title);
    const apply = page.getByTestId('apply-button');
    // This job gives only the upper end of its pay, so the pay line is the plain figure; its
    // workplace follows the place.
    expect(job.salary_from ?? null).toBeNull();
    const place = job.location ? `\n${job.location.address}` : '';
    const workplace = job.workplace ? ` · ${WorkplaceLabels[job.workplace]}` : '';
    // The header's third text begins with a line break. A disclosed salary_to of 50000, the
    // address Dublin and a workplace labelled Remote would give "Salary: 50000" on one line and
    // "Dublin · Remote" on the next. A missing place or workplace adds nothing, not even its
    // separator.
    const subtitle = `\n${job.salary_disclosed ? `Salary: ${job.salary_to}` : 'Salary Not Disclosed'}${place}${workplace}`;
    await expectLook(page, testInfo, 'Job', [
      ['job-screen', 'background-color', pageGrey],
      [header.getByText(job.title, { exact: true }), 'color', white],
      [header.getByText(job.title, { exact: true }), 'font-size', 20],
      [header.getByText(job.title, { exact: true }), 'font-weight', 'bold'],
      [header.getByText(job.title, { exact: true }), 'text-align', 'center'],
      [header.getByText(job.company.name, { exact: true }), 'color', accent],
      [header.getByText(job.company.name, { exact: true }), 'font-weight', 'bold'],
      [header.getByText(job.company.name, { exact: true }), 'text-align', 'center'],
      [header.locator('div[dir]').nth(2), 'text', subtitle],
      [header.locator('div[dir]').nth(2), 'color', white],
      [header.locator('div[dir]').nth(2), 'text-align', 'center'],
      [page.getByTestId('banner-back').locator('div[dir]'), 'color', white],
      ['job-description', 'background-color', white],
      ['job-description', 'padding', 16],
      ['job-description', 'margin-bottom', 16],
      [apply, 'text', 'Apply'],
      [apply, 'background-color', accent],
      [apply, 'position', 'absolute'],
      [apply, 'left', 0],
      [apply, 'right', 0],
      [apply, 'bottom', 0],
      [apply, 'border-radius', 0],
      [apply.getByText('Apply'), 'color', white],
    ]);

    const otherJobs = page.getByText('Other Jobs', { exact: true });
    await scrollTo(page, otherJobs);
    const other = page.getByTestId('other-jobs').locator('[data-testid^="job-row-"]').first();
    await expect(other).toBeVisible();
    // rowCard is not used for these rows, because inside this section a row has no side margins: 0
    // here against 8 in the lists.
    await expectLook(page, testInfo, 'Job other jobs', [
      [otherJobs, 'font-size', 20],
      [otherJobs, 'font-weight', 300],
      [other, 'margin-left', 0],
      [other, 'margin-right', 0],
      [other, 'margin-bottom', 8],
      [other, 'background-color', white],
      [other.getByTestId('row-subtitle'), 'font-weight', 200],
      [other.locator('[data-testid="letter-avatar"], [data-testid="logo-image"]'), 'width', 36],
    ]);

    await apply.click();
    const questions = page.getByTestId('job-questions');
    await expect(questions).toBeVisible();
    // Takes the first question of a type. The job must contain all the types named below; with one
    // missing, the value would be undefined despite its declared type and the first use of its id
    // would throw.
    const first = (type: string) => job.questions.find((question) => question.type === type)!;
    const [text, toggle, otherToggle, choose, several, slider] = [
      'text',
      'bool_yn',
      'bool_tf',
      'single_select',
      'multi_select',
      'slider',
    ].map(first);
    // Builds the test ids of a question and its parts: for id 7, "question-7" is the whole row,
    // "question-7-input" its control and "question-7-error" its message.
    const question = (item: { id: number }, part = '') =>
      page.getByTestId(`question-${item.id}${part}`);
    const intro = `${job.company.name} want to know a bit more about you before you submit your application`;
    await expect(question(text)).toBeVisible();
    // One yes/no question is switched on and the other is left alone, so that one table can check
    // the accent track of the first beside the grey track of the second.
    await question(toggle, '-input').click();
    // preceding-sibling::div[1] is the nearest div before the intro, a round picture 100 px
    // across. The margins of 19.5 equal 5 % of the 390 px width. The slider has not been touched,
    // so its thumb shows the lower bound, the same figure as the label on its left.
    await expectLook(page, testInfo, 'Job questions', [
      [
        questions.getByText(intro, { exact: true }).locator('xpath=preceding-sibling::div[1]'),
        'width',
        100,
      ],
      [
        questions.getByText(intro, { exact: true }).locator('xpath=preceding-sibling::div[1]'),
        'border-radius',
        50,
      ],
      [questions.getByText(intro, { exact: true }), 'text-align', 'center'],
      [questions.getByText(intro, { exact: true }), 'margin-bottom', 32],
      [questions.getByText(intro, { exact: true }).locator('xpath=../..'), 'margin-left', 19.5],
      [questions.getByText(intro, { exact: true }).locator('xpath=../..'), 'margin-top', 19.5],
      [question(text).getByText(text.text, { exact: true }), 'font-size', 15],
      [question(text), 'margin-bottom', 20],
      [question(text, '-input'), 'placeholder', 'Answer'],
      [question(text, '-input'), '::placeholder color', hintGrey],
      [question(toggle), 'height', 50],
      [question(toggle).getByText(toggle.text, { exact: true }), 'font-size', 15],
      [question(toggle, '-input').locator('> div').first(), 'background-color', accent],
      [question(toggle, '-input').locator('> div').nth(1), 'background-color', white],
      [question(otherToggle, '-input').locator('> div').first(), 'background-color', '#808080'],
      [question(otherToggle, '-input').locator('> div').nth(1), 'background-color', white],
      [question(choose, '-input'), 'text', 'Select an option...'],
      [question(several, '-input').locator('div[dir]').first(), 'color', accent],
      [question(several, '-input').locator('div[dir]').first(), 'font-size', 25],
      [question(several, '-input').locator('div[dir]').nth(1), 'color', black],
      [
        question(slider, '-input').locator('> div[dir]').first(),
        'text',
        String(slider.options[0].value_from),
      ],
      [
        question(slider, '-input').locator('> div[dir]').last(),
        'text',
        String(slider.options[0].value_to),
      ],
      [
        question(slider, '-input').locator('> div:not([dir])').first().locator('> div').first(),
        'width',
        250,
      ],
      [question(slider, '-input').getByRole('slider'), 'background-color', white],
      [question(slider, '-input').getByRole('slider'), 'border-top-color', '#a0a0a0'],
      [question(slider, '-input').getByRole('slider'), 'border-radius', 6],
      [
        question(slider, '-input').getByRole('slider'),
        'text',
        String(slider.options[0].value_from),
      ],
      ['questions-submit', 'text', 'Submit'],
      ['questions-submit', 'background-color', accent],
      [page.getByTestId('questions-submit').getByText('Submit'), 'color', white],
    ]);

    // The text question is still unanswered, so submitting is refused and the screen stays.
    // Waiting for its message comes first, because the table would read the element only once.
    await page.getByTestId('questions-submit').click();
    await expect(question(text, '-error')).toHaveText('Please enter text');
    await expectLook(page, testInfo, 'Job questions refused', [
      [question(text, '-error'), 'font-size', 10],
      [question(text, '-error'), 'text', 'Please enter text'],
    ]);
  });

  test('Applications: the segmented header over each status, and an empty status', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await logInThroughService(request, DemoAccounts.talent);
    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('applications-button').click();
    const list = page.getByTestId('applications-list');
    const draft = list
      .locator('[data-testid^="application-row-"] [data-testid^="job-row-"]')
      .first();
    // The badge is waited for because the table and the photograph need the drafts on the screen,
    // not just the list around them.
    await expect(draft.getByTestId('row-badge')).toHaveText('Draft');
    // The white band is two levels above a segment: the segment's parent is the control's frame,
    // and the frame's parent is the band. The grey strip 8 px high is the band's next sibling.
    const band = page.getByTestId('applications-segment-draft').locator('xpath=../..');
    await expectLook(page, testInfo, 'Applications', [
      ...segmented(page, 'applications-segment', 'draft', 'submitted'),
      ...['Draft', 'Submitted', 'Shortlisted', 'Passed'].map((label): LookRow => [
        `applications-segment-${label.toLowerCase()}`,
        'text',
        label,
      ]),
      [band, 'background-color', white],
      [band.locator('xpath=following-sibling::div[1]'), 'height', 8],
      [band.locator('xpath=following-sibling::div[1]'), 'background-color', pageGrey],
      [draft.getByTestId('row-badge'), 'background-color', accent],
      [draft.getByTestId('row-badge').getByText('Draft'), 'color', white],
      ...rowCard(draft),
    ]);

    await page.getByTestId('applications-segment-submitted').click();
    const submitted = list
      .locator('[data-testid^="application-row-"] [data-testid^="job-row-"]')
      .first();
    await expect(submitted).toBeVisible();
    await expectLook(page, testInfo, 'Applications submitted', [
      ...segmented(page, 'applications-segment', 'submitted', 'draft'),
    ]);
    // A submitted application carries no badge, unlike a draft. The row itself was awaited above,
    // so a count of 0 is not simply that of a list still loading.
    await expect(submitted.getByTestId('row-badge')).toHaveCount(0);

    // A newly registered applicant has applied for nothing, which gives an empty status without
    // touching the demo talent. The session is switched by overwriting the stored token; the page
    // load that follows starts the app again with the new one.
    const applicant = await registerApplicant(request);
    await page.evaluate(
      (token) => window.localStorage.setItem('quillo.secure.token', token),
      applicant.token,
    );
    await page.goto('/profile');
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-shortlisted').click();
    await expect(page.getByText('You have no shortlisted applications')).toBeVisible();
    await expectLook(
      page,
      testInfo,
      'Applications shortlisted empty',
      emptyState(page, 'You have no shortlisted applications', 'View Jobs'),
    );
  });

  test('Messages and a conversation: the rows with their badge, the bubbles and the send button; and an empty list', async ({
    page,
    request,
  }, testInfo) => {
    // A new account guarantees an empty list at first and a badge of exactly 1 later. The demo
    // talent's conversations could satisfy neither.
    const applicant = await registerApplicant(request);
    await openLoggedIn(page, applicant.token, '/messages');
    await expect(page.getByText('You currently have no messages')).toBeVisible();
    await expectLook(page, testInfo, 'Messages empty', [
      ['conversations-list', 'backdrop', pageGrey],
      [page.getByTestId('conversations-list').locator('xpath=../..'), 'padding-top', 8],
      ...emptyState(page, 'You currently have no messages', 'View Jobs'),
    ]);

    // The other side of the conversation acts through the service: a company member opens it with
    // the applicant's user id and posts one message under the returned conversation id. The page
    // is then reloaded to show the row.
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const started = await request.post('/api/company/conversations', {
      headers: bearer(member),
      data: { talent_id: applicant.userId },
    });
    const conversation = await started.json();
    const asked = 'Thanks for applying! Could you tell us when you could start?';
    await request.post(`/api/company/conversations/${conversation.id}/messages`, {
      headers: bearer(member),
      data: { text: asked },
    });
    await page.reload();
    const row = page
      .getByTestId('conversations-list')
      .locator('[data-testid^="conversation-row-"]')
      .filter({ hasText: DemoCompany.name });
    await expect(row.getByTestId('row-badge')).toHaveText('1');
    await expectLook(page, testInfo, 'Messages', [
      ...rowCard(row),
      [row.getByTestId('row-title'), 'text', DemoCompany.name],
      [row.getByTestId('row-subtitle'), 'font-weight', 200],
      [row.getByTestId('row-badge'), 'background-color', accent],
      [row.getByTestId('row-badge').getByText('1'), 'color', white],
    ]);

    await row.click();
    await expect(page.getByText(asked)).toBeVisible();
    const input = page.getByPlaceholder('Type a message...');
    await input.fill('Next month would suit me.');
    const send = page.getByText('Send', { exact: true });
    // The caption's colour is read while the field holds text, before Enter sends the message. It
    // is stored as a value because a locator read afterwards would describe the button in its
    // later state.
    const sendColour = await read(send, 'color');
    await input.press('Enter');
    await expect(page.getByText('Next month would suit me.')).toBeVisible();
    // A bubble's colour is not on the text element itself, so "backdrop" climbs from the text to
    // the first painted parent. The received message is grey, and the sent one is white on the
    // accent.
    await expectLook(page, testInfo, 'Conversation', [
      ['conversation-screen', 'background-color', chatGrey],
      [page.getByText(asked, { exact: true }), 'backdrop', '#E9E9E9'],
      [page.getByText('Next month would suit me.', { exact: true }), 'backdrop', accent],
      [page.getByText('Next month would suit me.', { exact: true }), 'color', white],
    ]);
    expect(sendColour, "the send button's caption").toBe(asComputed('color', accent));
  });

  test('Profile: photo, bio score and bar, details, sections, a refused new education, and Settings', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await logInThroughService(request, DemoAccounts.talent);
    await openLoggedIn(page, talent.token, '/profile');
    const score = page.getByTestId('bio-completion');
    await expect(score).toContainText('Bio Completion: 100%');
    await expect(
      page.getByTestId('education-section').locator('[data-testid^="education-card-"]').first(),
    ).toBeVisible();
    const sectionTitle = (id: string) => page.getByTestId(id).locator('div[dir]').first();
    const applications = page.getByTestId('applications-button');
    // The count comes from the list of the demo talent's drafts: three drafts would give "Draft
    // Applications (3)". Changing the demo data moves both sides together.
    const drafts = `Draft Applications (${DemoFacts.talentApplications.draft.length})`;
    // The settings icon is tinted by an SVG filter, so its colour is found on the filter's feFlood
    // element and not on the picture. The photo's radius of 75 is half its size of 150, and the
    // bar's 5 is half its height of 10, which makes a circle and fully rounded ends.
    await expectLook(page, testInfo, 'Profile', [
      ['profile-content', 'background-color', chatGrey],
      [page.getByTestId('navbar-button-settings').locator('feFlood'), 'flood-color', accent],
      ['photo-upload-image', 'width', 150],
      ['photo-upload-image', 'height', 150],
      ['photo-upload-image', 'border-radius', 75],
      ['photo-upload-image', 'border-top-color', '#d3d3d3'],
      [sectionTitle('bio-completion'), 'text', 'Bio Completion: 100%'],
      [sectionTitle('bio-completion'), 'font-size', 27],
      [sectionTitle('bio-completion'), 'font-weight', 200],
      ['bio-completion-subtitle', 'text', 'Your bio is looking good, start applying for jobs'],
      ['bio-completion-subtitle', 'font-size', 14],
      ['bio-completion-subtitle', 'font-weight', 100],
      ['bio-progress', 'height', 10],
      ['bio-progress', 'border-top-width', 1],
      ['bio-progress', 'border-radius', 5],
      ['bio-progress', 'border-top-color', accent],
      ['bio-progress', 'background-color', 'rgba(0, 0, 0, 0)'],
      ['bio-progress-fill', 'background-color', accent],
      ...['first_name', 'last_name', 'current_title', 'current_company'].map(
        (field, index): LookRow => [
          `profile-${field}`,
          'placeholder',
          ['First Name', 'Last Name', 'Current Title', 'Current Company'][index],
        ],
      ),
      ['profile-first_name', 'backdrop', white],
      [
        page.getByTestId('profile-first_name').locator('xpath=..').locator('div[dir]').first(),
        'color',
        hintGrey,
      ],
      ['profile-first_name', 'margin-left', 6],
      ['profile-introduction', 'content', 'fits'],
      [sectionTitle('introduction-header'), 'text', 'Introduction'],
      [sectionTitle('introduction-header'), 'font-size', 27],
      ['profile-update', 'text', 'Update'],
      ['profile-update', 'border-top-color', accent],
      [page.getByTestId('profile-update').getByText('Update'), 'color', accent],
      [applications, 'text', drafts],
      [applications, 'background-color', accent],
      [applications, 'position', 'absolute'],
      [applications, 'left', 0],
      [applications, 'right', 0],
      [applications, 'bottom', 0],
      [applications, 'border-radius', 0],
      [applications.getByText(drafts), 'color', white],
    ]);

    const education = page.getByTestId('education-section');
    await scrollTo(page, education);
    const card = education.locator('[data-testid^="education-card-"]').first();
    // The card's own test id yields the prefix of its fields: "education-card-12" becomes
    // "education-12", and the college is then "education-12-school". This way the test need not
    // know the record's id.
    const cardPrefix = (await card.getAttribute('data-testid'))!.replace('-card-', '-');
    // The date fields are checked with "content", which asks whether the whole date and the picker
    // button have room. Their frames are the direct parents of the inputs, where the grey border
    // and the caption sit.
    await expectLook(page, testInfo, 'Profile education', [
      [sectionTitle('education-section'), 'text', 'Education'],
      [sectionTitle('education-section'), 'font-size', 27],
      [sectionTitle('education-section'), 'font-weight', 200],
      [
        education.locator('div[dir]').nth(1),
        'text',
        'Improve your Profile by adding your Education',
      ],
      [education.locator('div[dir]').nth(1), 'font-weight', 100],
      [card, 'background-color', white],
      [`${cardPrefix}-school`, 'placeholder', 'College'],
      [`${cardPrefix}-qualification`, 'placeholder', 'Title'],
      [`${cardPrefix}-grade`, 'placeholder', 'Grade'],
      [
        page.getByTestId(`${cardPrefix}-school`).locator('xpath=..').locator('div[dir]').first(),
        'color',
        hintGrey,
      ],
      [
        page.getByTestId(`${cardPrefix}-date_from`).locator('xpath=..'),
        'border-top-color',
        '#D1D1D1',
      ],
      [page.getByTestId(`${cardPrefix}-date_from`).locator('xpath=..'), 'border-radius', 8],
      [
        page.getByTestId(`${cardPrefix}-date_to`).locator('xpath=..'),
        'border-top-color',
        '#D1D1D1',
      ],
      [
        page.getByTestId(`${cardPrefix}-date_from`).locator('xpath=..').locator('div[dir]').first(),
        'color',
        hintGrey,
      ],
      [`${cardPrefix}-school`, 'margin-left', 6],
      [`${cardPrefix}-date_from`, 'content', 'fits'],
      [`${cardPrefix}-date_to`, 'content', 'fits'],
      [`${cardPrefix}-remove`, 'text', 'Remove'],
      [`${cardPrefix}-remove`, 'border-top-width', 0],
      [`${cardPrefix}-update`, 'text', 'Update'],
      [page.getByTestId(`${cardPrefix}-update`).getByText('Update'), 'font-weight', 200],
      ['education-add', 'text', 'Add'],
      ['education-add', 'margin-top', 20],
      [page.getByTestId('education-add').getByText('Add'), 'font-weight', 200],
    ]);

    // Only the question is looked at. Cancelling keeps the demo talent's education, which other
    // tests that log in with the same account still need. The test goes on when the dialog has
    // left the page, as the next step scrolls with the wheel.
    await page.getByTestId(`${cardPrefix}-remove`).click();
    const removal = page.getByTestId('alert-dialog');
    await expect(removal).toBeVisible();
    await expectLook(page, testInfo, 'Profile education removal', [
      [removal.getByText('Are you sure?', { exact: true }), 'text', 'Are you sure?'],
      [
        removal.getByText('This will delete this education from your bio.', { exact: true }),
        'text',
        'This will delete this education from your bio.',
      ],
      ['alert-button-Cancel', 'text', 'Cancel'],
      ['alert-button-Delete', 'text', 'Delete'],
    ]);
    await page.getByTestId('alert-button-Cancel').click();
    await expect(removal).toHaveCount(0);

    const experience = page.getByTestId('experience-section');
    await scrollTo(page, experience);
    await expectLook(page, testInfo, 'Profile experience', [
      [sectionTitle('experience-section'), 'text', 'Experience'],
      [experience.locator('div[dir]').nth(1), 'text', 'Improve your Bio by adding your Experience'],
    ]);

    const skills = page.getByTestId('skills-section');
    // A section near the end of the page may not be able to reach the upper half of the screen.
    // scrollTo then returns once the page stops moving, and the rows can still be read.
    await scrollTo(page, skills);
    await expectLook(page, testInfo, 'Profile skills', [
      [sectionTitle('skills-header'), 'text', 'Skills'],
      [sectionTitle('skills-header'), 'font-size', 27],
      ['skills-header-subtitle', 'text', 'Improve your Bio by adding your Skills'],
      ['skills-input', 'placeholder', 'Add Skills'],
      ['skills-chip-0', 'border-top-color', accent],
      [page.getByTestId('skills-chip-0').locator('div[dir]').first(), 'color', accent],
      [skills, 'margin-bottom', 70],
    ]);

    // The new form is saved empty on purpose. It is refused at the missing college, so the profile
    // of the shared demo talent stays as it was.
    await page.getByTestId('education-add').click();
    await page.getByTestId('education-new-save').click();
    await expect(page.getByTestId('education-new-school-error')).toBeVisible();
    await expectLook(page, testInfo, 'Profile new education refused', [
      ['education-new-school-error', 'text', 'Please enter the name of your College'],
      ['education-new-save', 'text', 'Save'],
    ]);

    await page.getByTestId('navbar-button-settings').click();
    const logout = page.getByTestId('settings-logout');
    await expect(logout).toBeVisible();
    await expectLook(page, testInfo, 'Settings', [
      ['settings-screen', 'margin', 32],
      [logout, 'text', 'Logout'],
      [logout, 'border-top-color', accent],
      [logout, 'border-radius', 0],
      [logout, 'background-color', 'rgba(0, 0, 0, 0)'],
      [logout.getByText('Logout'), 'color', accent],
    ]);
    // The logout is opened but then cancelled, so only the alert is checked. The message is
    // compared letter for letter with what the app shows.
    await logout.click();
    await expect(page.getByTestId('alert-dialog')).toContainText(
      'You wil lhave to re enter your details to log back in',
    );
    await expectLook(page, testInfo, 'Settings logout alert', [
      [
        page.getByTestId('alert-dialog').getByText('Are you sure?', { exact: true }),
        'text',
        'Are you sure?',
      ],
      ['alert-button-Cancel', 'text', 'Cancel'],
      ['alert-button-Logout', 'text', 'Logout'],
    ]);
    await page.getByTestId('alert-button-Cancel').click();
  });
});

/**
 * The inputs on the page that run past the inner edge of the frame around them
 * (the input's parent, the field's bordered row), with by how much.
 */
function inputsPastTheirFrames(page: Page): Promise<string[]> {
  // Runs in the browser and returns plain strings, which can be passed back to the test. Inputs
  // without a drawn box are left out, since their position means nothing. An empty list is the
  // passing result, and a failure names the offending fields.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input, textarea, select'))
      .filter((input) => input.getClientRects().length > 0 && input.parentElement)
      .flatMap((input) => {
        const frame = input.parentElement!;
        const style = getComputedStyle(frame);
        // The inner edge is the frame's right side less its border and padding. For a frame ending
        // at 374 with a 1 px border and 8 px of padding it is 365, so an input ending at 380 is
        // reported as 15 px past. Up to half a pixel is put down to rounding.
        const inner =
          frame.getBoundingClientRect().right -
          parseFloat(style.borderRightWidth) -
          parseFloat(style.paddingRight);
        const past = input.getBoundingClientRect().right - inner;
        return past > 0.5
          ? [`${input.dataset.testid ?? input.tagName}: ${Math.round(past)} px past its frame`]
          : [];
      }),
  );
}

test.describe('the field rows at a narrow phone, a phone and a desktop', () => {
  const widths = [320, 390, 1440];

  test('Profile, Registration and Search: every input stays inside its frame', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await registerApplicant(request);
    await openLoggedIn(page, talent.token, '/profile');
    // Long values are typed but never saved. They stay in the fields while the window changes
    // size, so the same filled form is measured at all the widths.
    await page.getByTestId('profile-current_title').fill('Product Designer');
    await page.getByTestId('profile-current_company').fill('Kestrel Security Holdings');
    await page.getByTestId('education-add').click();
    await expect(page.getByTestId('education-new-school')).toBeVisible();
    for (const width of widths) {
      // Resizing lays out the loaded page again without a reload. The measurement does not retry,
      // so it relies on the new layout being in place when it runs.
      await page.setViewportSize({ width, height: 900 });
      await snap(page, testInfo, `Profile at ${width}`);
      expect(await inputsPastTheirFrames(page), `Profile at ${width} px`).toEqual([]);
    }

    await page.goto('/search');
    // The term is long enough to run towards the country picker, which shares the frame with the
    // field. Both the input and the select are measured against that frame.
    await page.getByTestId('search-input').fill('A search long enough to reach the picker');
    for (const width of widths) {
      await page.setViewportSize({ width, height: 900 });
      expect(await inputsPastTheirFrames(page), `Search at ${width} px`).toEqual([]);
    }
  });

  test.describe('logged out', () => {
    test.use({ expectedConsoleErrors: [/status of (401|404)/] });

    test('Registration: every input stays inside its frame', async ({ page }, testInfo) => {
      await openAsReturningVisitor(page, '/profile');
      await page.getByTestId('login-create-account').click();
      await page.getByTestId('register-first-name').fill('Maximiliana Alexandrina');
      await page.getByTestId('register-location').fill('Ballyvaughan, County Clare');
      // The same widths are used as for the logged-in screens, after the two fields have been
      // filled with long values.
      for (const width of widths) {
        await page.setViewportSize({ width, height: 900 });
        await snap(page, testInfo, `Register at ${width}`);
        expect(await inputsPastTheirFrames(page), `Register at ${width} px`).toEqual([]);
      }
    });
  });
});

test.describe('the look of the tabs and of the start on a phone', () => {
  test('Home logged in: the segmented header, the drafts above the feed, rows and cards; its other segments', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await logInThroughService(request, DemoAccounts.talent);
    await openLoggedIn(page, talent.token, '/home');
    const feed = page.getByTestId('feed-list');
    const draft = page.getByTestId('home-drafts').locator('[data-testid^="job-row-"]').first();
    await expect(draft.getByTestId('row-badge')).toHaveText('Draft');
    const band = page.getByTestId('home-segment-my-feed').locator('xpath=../..');
    // The captions give the test ids: "My Feed" becomes "home-segment-my-feed". Only the first
    // space is replaced, which is enough for these three. The matrix is the computed form of a
    // shift 6 px down. The bar is found as the third div above the Home tab, so a change in
    // nesting there would break its border and shadow rows.
    await expectLook(page, testInfo, 'Home', [
      [feed, 'backdrop', pageGrey],
      ...segmented(page, 'home-segment', 'my-feed', 'companies'),
      ...['My Feed', 'Companies', 'Channels'].map((caption): LookRow => [
        `home-segment-${caption.toLowerCase().replace(' ', '-')}`,
        'text',
        caption,
      ]),
      [band, 'background-color', white],
      [band, 'padding', 16],
      [band.locator('xpath=following-sibling::div[1]'), 'height', 8],
      [band.locator('xpath=following-sibling::div[1]'), 'backdrop', pageGrey],
      ...rowCard(draft),
      [draft.getByTestId('row-subtitle'), 'font-weight', 200],
      [draft.getByTestId('row-badge'), 'background-color', accent],
      [draft.getByTestId('row-badge').getByText('Draft'), 'color', white],
      ['navbar-logo', 'width', 100],
      ['navbar-logo', 'height', 35],
      // No titles under the icons (Messages may carry its unread badge, which other journeys change).
      ...(['home', 'search', 'profile'] as const).map((tab): LookRow => [`tab-${tab}`, 'text', '']),
      [
        page.getByTestId('tab-home').locator('img').first().locator('xpath=..'),
        'transform',
        'matrix(1, 0, 0, 1, 0, 6)',
      ],
      [page.getByTestId('tab-home').locator('feFlood').first(), 'flood-color', accent],
      [page.getByTestId('tab-home').locator('xpath=ancestor::div[3]'), 'border-top-width', 0],
      [
        page.getByTestId('tab-home').locator('xpath=ancestor::div[3]'),
        'box-shadow',
        'rgba(0, 0, 0, 0) 0px 0px 0px 0px',
      ],
    ]);

    // A content card's picture and video keep 16:9 across the card.
    const video = feed.getByTestId('content-video').first();
    // The width of 358 is the 390 px screen less 16 px of card padding on both sides. At 16:9 the
    // video is then about 201 px high.
    await scrollTo(page, video);
    await expectLook(page, testInfo, 'Home video card', [
      [video, 'aspect-ratio', '1.77778 / 1'],
      [video, 'width', 358],
    ]);

    // The locator is created before the segment is opened. It finds nothing yet and is resolved
    // only when the row is awaited after the click.
    const company = page.getByTestId('feed-list').locator('[data-testid^="company-row-"]').first();
    await page.getByTestId('home-segment-companies').click();
    await expect(company).toBeVisible();
    await expectLook(page, testInfo, 'Home companies', [
      ...segmented(page, 'home-segment', 'companies', 'my-feed'),
      ...rowCard(company),
      [company.getByTestId('row-subtitle'), 'font-weight', 200],
    ]);
    const channel = page.getByTestId('feed-list').locator('[data-testid^="channel-row-"]').first();
    await page.getByTestId('home-segment-channels').click();
    await expect(channel).toBeVisible();
    await expectLook(page, testInfo, 'Home channels', [...rowCard(channel)]);

    // A newcomer follows nothing, so all three segments show their empty state. Replacing the
    // token in the storage is not enough by itself; the reload makes the app start with it.
    const newcomer = await registerApplicant(request);
    await page.evaluate(
      (token) => window.localStorage.setItem('quillo.secure.token', token),
      newcomer.token,
    );
    await page.reload();
    await page.getByTestId('tab-home').click();
    await expect(page.getByText('Follow Companies / Channels to improve your feed')).toBeVisible();
    await expectLook(
      page,
      testInfo,
      'Home empty feed',
      emptyState(page, 'Follow Companies / Channels to improve your feed', 'Improve Feed'),
    );
    // No separate wait is needed after the click: reading the first row waits until an element
    // with this segment's message exists.
    await page.getByTestId('home-segment-companies').click();
    await expectLook(
      page,
      testInfo,
      'Home no companies',
      emptyState(page, 'Companies you are following will appear here', 'Follow Companies'),
    );
    await page.getByTestId('home-segment-channels').click();
    await expectLook(
      page,
      testInfo,
      'Home no channels',
      emptyState(page, 'Channels you are following will appear here', 'Follow Channels'),
    );
  });

  test('Search: the segmented header, the framed field with the country picker, the button, the banner and the spinner', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    const input = page.getByTestId('search-input');
    const list = page.getByTestId('paginated-list').filter({ visible: true });
    // Waiting for the exact number of featured jobs shows that the first page is complete. The
    // same count after the pull gesture then proves that the list was left alone.
    await expect(list.locator('[data-testid^="job-row-"]')).toHaveCount(DemoFacts.featuredJobs);
    const frame = input.locator('xpath=..');
    const picker = page.getByTestId('location-picker');
    const button = page.getByTestId('search-button');
    // The field and the picker share one frame, the input's parent. The "options" row fixes the
    // countries and their order, while "text" fixes the one chosen at the start. Computed
    // placeholder colours need a property of their own, because they belong to a pseudo-element
    // and not to the input.
    await expectLook(page, testInfo, 'Search', [
      [list, 'backdrop', pageGrey],
      ...segmented(page, 'segment', 'jobs', 'companies'),
      ...['Jobs', 'Companies', 'Channels'].map((caption): LookRow => [
        `segment-${caption.toLowerCase()}`,
        'text',
        caption,
      ]),
      [page.getByTestId('segment-jobs').locator('xpath=../..'), 'background-color', white],
      [frame, 'border-top-color', accent],
      [frame, 'border-top-width', 1],
      [frame, 'border-radius', 8],
      [frame, 'backdrop', white],
      [input, 'placeholder', 'Search, Jobs or Companies'],
      [input, '::placeholder color', hintGrey],
      [input, 'maxlength', '200'],
      [picker, 'text', 'World'],
      [picker, 'options', 'World IE UK CAN USA'],
      [picker, 'background-color', accent],
      [picker, 'color', white],
      [picker, 'text-align', 'center'],
      [picker, 'appearance', 'none'],
      [button, 'text', 'Search'],
      [button, 'background-color', 'rgba(0, 0, 0, 0)'],
      [button, 'border-top-color', accent],
      [button, 'margin', 16],
      [button, 'height', 35],
      [button.getByText('Search'), 'color', accent],
      ['results-banner', 'text', 'Latests Jobs'],
      ['results-banner', 'font-weight', 300],
      ['results-banner', 'font-size', 22],
      ...rowCard(list.locator('[data-testid^="job-row-"]').first()),
    ]);

    // Focused, the frame itself is drawn thicker; the browser's own ring is not drawn inside it.
    await input.focus();
    // The frame's border goes from 1 to 2 px while the input has the focus. The outline is
    // expected at 0, which shows that the focus is drawn once, by the frame.
    await expectLook(page, testInfo, 'Search focused', [
      [frame, 'border-top-width', 2],
      [input, 'outline-width', 0],
    ]);
    await input.blur();

    // Dragging the list down shows an arrow in the accent while the pull lasts; a pull
    // taken back before letting go leaves the list as it was, and opens no row.
    const row = (await list.locator('[data-testid^="job-row-"]').first().boundingBox())!;
    // The press is 10 px inside the row, and moving to 60 makes a pull of 50 px. The later move
    // back to 10 brings the pull to zero before the button is released, so neither a refresh nor a
    // click on the row may follow.
    await page.mouse.move(row.x + 20, row.y + 10);
    await page.mouse.down();
    await page.mouse.move(row.x + 20, row.y + 60, { steps: 4 });
    const pull = page.getByTestId('list-pull-indicator').filter({ visible: true });
    await expect(pull).toBeVisible();
    await expectLook(page, testInfo, 'Search pulled', [
      [pull.locator('div[dir]'), 'color', accent],
    ]);
    await page.mouse.move(row.x + 20, row.y + 10, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('list-pull-indicator')).toHaveCount(0);
    await expect(list.locator('[data-testid^="job-row-"]')).toHaveCount(DemoFacts.featuredJobs);
    await expect(page.getByTestId('job-screen')).toHaveCount(0);

    // The footer spinner shows while a page is under way: the companies' first page is held back a moment.
    const release = await holdRequests(page, '**/api/companies?**');
    // The requests are held before the click, or the answer could arrive before the spinner is
    // seen. They stay held while the table is read and are let go right after it.
    await page.getByTestId('segment-companies').click();
    const footer = page.getByTestId('list-footer-loading').filter({ visible: true });
    await expect(footer).toBeVisible();
    await expectLook(page, testInfo, 'Search companies loading', [
      [footer.locator('circle').last(), 'stroke', accent],
      [footer.locator('svg').locator('xpath=..'), 'width', 36],
      ['results-banner', 'text', 'Popular Companies'],
    ]);
    release();
    const company = list.locator('[data-testid^="company-row-"]').first();
    await expect(company).toBeVisible();
    // Both forms of a company's subtitle are accepted: "5" alone, or "6 Jobs | United Kingdom".
    // The optional group needs some text after the bar, so an empty place would fail.
    await expect(company.getByTestId('row-subtitle')).toHaveText(/^\d+( Jobs \| .+)?$/);
    await expectLook(page, testInfo, 'Search companies', [
      ...segmented(page, 'segment', 'companies', 'jobs'),
      ...rowCard(company),
      [company.getByTestId('row-subtitle'), 'font-weight', 200],
    ]);
    await page.getByTestId('segment-channels').click();
    await expect(list.locator('[data-testid^="channel-row-"]').first()).toBeVisible();
    await expectLook(page, testInfo, 'Search channels', [
      ['results-banner', 'text', 'Trending Channels'],
    ]);

    // The nonsense term is searched with the Channels segment still selected from the step above,
    // so the message speaks of channels. No button caption is passed, and the last line checks
    // that there is none.
    await input.fill('zzzz-nothing-like-this');
    await input.press('Enter');
    await expect(page.getByText('No Channels that match this query found.')).toBeVisible();
    await expectLook(page, testInfo, 'Search nothing found', [
      ['results-banner', 'text', 'Results: zzzz-nothing-like-this'],
      ...emptyState(page, 'No Channels that match this query found.'),
    ]);
    await expect(page.getByTestId('list-empty-button')).toHaveCount(0);
  });

  test('the start: Splash while the session is checked, and Onboarding on a first visit', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await logInThroughService(request, DemoAccounts.talent);
    // The silent login is held back, so that Splash stays up to be looked at.
    const release = await holdRequests(page, '**/api/user/**');
    // The hold on the user requests must already be in place when the app opens, since the session
    // is checked at the start. Home's feed can appear only after the release below.
    await openLoggedIn(page, talent.token, '/');
    // In the browser Splash is drawn by the page itself, before the app's script runs.
    const splash = page.getByTestId('static-splash');
    await expect(splash).toBeVisible();
    const tagline = splash.getByText('Find the job that works for you.', { exact: true });
    // On the 390 by 844 screen the logo's 234 px equal 60 % of the width, and 42.2 px equal 5 % of
    // the height. The latter is rounded in layout and needs the half-pixel tolerance.
    await expectLook(page, testInfo, 'Splash', [
      [splash, 'background-color', white],
      [tagline, 'color', '#808080'],
      [tagline, 'font-size', 12],
      [tagline, 'margin-top', 8],
      [splash.locator('img'), 'width', 234],
      [splash.locator('img'), 'height', 42.2],
    ]);
    release();
    await expect(page.getByTestId('feed-list')).toBeVisible();

    // A page opened directly from the browser gets a context of its own with empty storage. It
    // shares nothing with the logged-in page, so the app takes it for a first visit. It is closed
    // at the end of the test, and its context goes with it.
    const firstVisit = await page
      .context()
      .browser()!
      .newPage({ viewport: { width: 390, height: 844 } });
    await firstVisit.goto('/');
    const onboarding = firstVisit.getByTestId('onboarding-screen');
    await expect(onboarding).toBeVisible();
    const title = onboarding.getByText('A Better Way To Apply', { exact: true });
    const text = onboarding.getByText(
      'Use your dynamic bio to showcase who you are and what you can do. It’s live so you can edit it even after you apply, meaning companies always see the most recent version of you.',
      { exact: true },
    );
    const pictures = onboarding.locator('[style*="background-image"]');
    // The pictures are taken in document order: first the logo at 234 by 42.2 px, then the large
    // picture at 312 by 337.6 px, which are 80 % of the screen's width and 40 % of its height. The
    // sizes are read from the parents, which hold the boxes.
    await expectLook(firstVisit, testInfo, 'Onboarding', [
      [onboarding, 'margin', 24],
      [title, 'font-weight', 'bold'],
      [title, 'font-size', 24],
      [title, 'margin-bottom', 8],
      [title, 'text-align', 'center'],
      [text, 'color', '#808080'],
      [text, 'font-size', 14],
      [text, 'text-align', 'center'],
      [text.locator('xpath=..'), 'margin-bottom', 40],
      [pictures.first().locator('xpath=..'), 'width', 234],
      [pictures.first().locator('xpath=..'), 'height', 42.2],
      [pictures.nth(1).locator('xpath=..'), 'width', 312],
      [pictures.nth(1).locator('xpath=..'), 'height', 337.6],
      ['onboarding-get-started', 'text', 'Get Started'],
      ['onboarding-get-started', 'background-color', accent],
      [firstVisit.getByTestId('onboarding-get-started').getByText('Get Started'), 'color', white],
    ]);
    await firstVisit.close();
  });
});

/** The frosted card of the account forms, over the register picture. */
function formCard(form: Locator): LookRow[] {
  // On the ancestor axis the first match is the nearest one, so this is the closest div around the
  // given text. The caller must pass a text that lies directly in the card; with a wrapper
  // between, the rows would describe the wrapper.
  const card = form.locator('xpath=ancestor::div[1]');
  return [
    [card, 'background-color', frosted],
    [card, 'border-radius', 8],
    [card, 'margin', 16],
    [card, 'padding', 16],
  ];
}

/** A field of the account forms: the grey frame, the grey icon, the placeholder, the text 6 after the icon. */
function field(page: Page, testID: string, placeholder: string): LookRow[] {
  // The frame is the input's parent, and the first text inside it is the icon. The input's left
  // margin of 6 is the space after that icon.
  const frame = page.getByTestId(testID).locator('xpath=..');
  return [
    [testID, 'placeholder', placeholder],
    [testID, 'margin-left', 6],
    [testID, 'margin-right', 0],
    [testID, '::placeholder color', hintGrey],
    [frame, 'border-top-color', '#D4D4D4'],
    [frame, 'border-top-width', 1],
    [frame, 'border-radius', 8],
    [frame.locator('div[dir]').first(), 'color', hintGrey],
  ];
}

test.describe('the look of the account screens on a phone', () => {
  // The Profile tab asks for the drafts' count before the login too, which the service refuses;
  // the browser reports the 404 of a page the service does not have.
  test.use({ expectedConsoleErrors: [/status of (401|404)/] });

  test('logged out: the login prompt of each tab, Registration with its messages, and the password reset', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/profile');
    // This one locator serves all the tabs. It is resolved at each use and picks the prompt then
    // on show, so it stays valid as the test moves from tab to tab.
    const prompt = page.getByTestId('login-prompt').filter({ visible: true });
    await expect(prompt).toBeVisible();
    const header = prompt.getByText('Before you can update your profile', { exact: false });
    const picture = prompt.locator('[style*="background-image"]').first();
    // Rows with a bare test id read the first match in the whole page, visible or not. The full
    // table is therefore checked on the first tab opened, before other tabs have drawn prompts
    // with the same ids.
    await expectLook(page, testInfo, 'Login prompt', [
      [
        header,
        'text',
        'Before you can update your profile, enter your email and password to login or register',
      ],
      [header, 'text-align', 'center'],
      [header, 'margin-bottom', 32],
      ...formCard(header),
      [picture, 'background-size', 'cover'],
      ...field(page, 'login-email', 'Email'),
      ['login-email', 'inputmode', 'email'],
      ...field(page, 'login-password', 'Password'),
      ['login-password', 'type', 'password'],
      ['login-forgot-password', 'text', 'Forgot Password?'],
      ['login-forgot-password', 'height', 20],
      ['login-forgot-password', 'top', -8],
      [prompt.getByText('Forgot Password?'), 'text-align', 'right'],
      [prompt.getByText('Forgot Password?'), 'font-size', 14],
      [prompt.getByText('Forgot Password?'), 'color', accent],
      ['login-button', 'text', 'Login'],
      ['login-button', 'background-color', accent],
      [prompt.getByTestId('login-button').getByText('Login'), 'color', white],
      [prompt.getByText('or', { exact: true }), 'text-align', 'center'],
      [prompt.getByText('or', { exact: true }), 'margin-bottom', 8],
      ['login-create-account', 'text', 'Create Account'],
      ['login-create-account', 'border-top-color', accent],
      ['login-create-account', 'background-color', 'rgba(0, 0, 0, 0)'],
      [prompt.getByText('Create Account'), 'color', accent],
    ]);
    // Both fields are empty, and the message under the email field shows that the login was
    // refused there.
    await prompt.getByTestId('login-button').click();
    await expectLook(page, testInfo, 'Login prompt refused', [
      ['login-email-error', 'text', 'Please enter something'],
    ]);

    // For the other tabs only the text and its margin are checked, as the form below was covered
    // by the full table. The loop ends on Messages, so the Profile tab is opened again for the
    // next steps.
    for (const [tab, text] of [
      [
        'home',
        'Your feed will keep you up to date with relevant jobs and news from companies you follow.',
      ],
      [
        'messages',
        'Please login or create an account to get in touch with companies you are interested in.',
      ],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(prompt.getByText(text, { exact: true })).toBeVisible();
      await expectLook(page, testInfo, `Login prompt on ${tab}`, [
        [prompt.getByText(text, { exact: true }), 'margin-bottom', 32],
      ]);
    }
    await page.getByTestId('tab-profile').click();

    await prompt.getByTestId('login-create-account').click();
    const register = page.getByTestId('register-screen');
    await expect(register).toBeVisible();
    const intro = register.getByText(
      'Quillo makes it super simple to find and apply for multiple jobs.',
      { exact: true },
    );
    await expectLook(page, testInfo, 'Register', [
      [intro, 'text-align', 'center'],
      [intro, 'margin-bottom', 32],
      ...field(page, 'register-first-name', 'First Name'),
      ...field(page, 'register-last-name', 'Last Name'),
      ...field(page, 'register-email', 'Email'),
      ...field(page, 'register-phone', 'Contact Number'),
      ...field(page, 'register-password', 'Password'),
      ['register-location', 'placeholder', 'Search'],
      ['register-location', '::placeholder color', hintGrey],
      ['register-submit', 'text', 'Submit'],
      ['register-submit', 'background-color', accent],
      [page.getByTestId('register-submit').getByText('Submit'), 'color', white],
    ]);
    // With the first name filled in, the refusal has to show at the next empty field, the last
    // name. The test then goes back to the prompt by the browser's history, not by a button.
    await page.getByTestId('register-first-name').fill('Ada');
    await page.getByTestId('register-submit').click();
    await expectLook(page, testInfo, 'Register refused', [
      ['register-last-name-error', 'text', 'Please enter something'],
    ]);
    await page.goBack();

    await prompt.getByTestId('login-forgot-password').click();
    const reset = page.getByTestId('forgot-password-screen');
    await expect(reset).toBeVisible();
    const ask = reset.getByText('Please type your email to request a password reset.', {
      exact: true,
    });
    await expectLook(page, testInfo, 'Forgot password', [
      [ask, 'text-align', 'center'],
      [ask, 'margin-bottom', 32],
      ...formCard(ask),
      [reset.locator('[style*="background-image"]').first(), 'background-size', 'cover'],
      ...field(page, 'forgot-password-email', 'Email'),
      ['forgot-password-button', 'text', 'Reset Password'],
      ['forgot-password-button', 'background-color', accent],
      [page.getByTestId('forgot-password-button').getByText('Reset Password'), 'color', white],
    ]);
    await page.getByTestId('forgot-password-button').click();
    await expectLook(page, testInfo, 'Forgot password refused', [
      ['forgot-password-email-error', 'text', 'Please enter something'],
    ]);
    // The address belongs to no account, and the answer is still the same "if registered" text
    // under "Success". The screen thus does not tell whether an address is known.
    await page.getByTestId('forgot-password-email').fill('nobody-here@example.com');
    await page.getByTestId('forgot-password-button').click();
    const sent = page.getByTestId('alert-dialog');
    const instructions =
      'If this email address belongs to a registered account, you will receive an email with instructions on how to continue';
    await expect(sent).toContainText(instructions);
    await expectLook(page, testInfo, 'Forgot password sent', [
      [sent.getByText('Success', { exact: true }), 'text', 'Success'],
      [sent.getByText(instructions, { exact: true }), 'text', instructions],
      ['alert-button-OK', 'text', 'OK'],
    ]);
    await page.getByTestId('alert-button-OK').click();
    // Closing the dialog must lead back to the login prompt by itself; the test does not navigate
    // here.
    await expect(prompt).toBeVisible();
  });

  test('logged out: Registration from a job and from a channel, and the pages of a job and a channel that are gone', async ({
    page,
    request,
  }, testInfo) => {
    const { companySlug, slug, title } = DemoFacts.noQuestionsJob;
    const job = (await (
      await request.get(`/api/jobs/${companySlug}/${slug}`)
    ).json()) as JobRecord & { company: { image_logo: string | null } };
    // The rows below measure the logo, so the test first makes sure that the demo company has one.
    // Without this line a missing logo would look like an error in the screen.
    expect(job.company.image_logo, 'the demo company has a logo').toBeTruthy();
    await openAsReturningVisitor(page, `/jobs/${companySlug}/${slug}`);
    // Without a session Apply opens Registration, and its header names the company and the
    // position the visitor came from.
    await page.getByTestId('apply-button').click();
    const header = page.getByTestId('register-header').filter({ visible: true });
    await expect(header).toBeVisible();
    const logo = header.getByTestId('register-logo');
    // The logo's lower margin is 5 % of its container's width, and the browser reports it in
    // pixels. The expected number is therefore worked out from the measured parent: 326 px would
    // give 16.3.
    await expectLook(page, testInfo, 'Register from a job', [
      [
        header,
        'text',
        `What contact details would you like ${DemoCompany.name} to reach you at for the ${title} position`,
      ],
      [header.locator('div[dir]'), 'text-align', 'center'],
      [logo, 'width', 100],
      [logo, 'height', 100],
      [logo, 'border-radius', 50],
      [logo, 'border-top-color', '#d3d3d3'],
      [
        logo,
        'margin-bottom',
        0.05 *
          (await logo.locator('xpath=..').evaluate((node) => node.getBoundingClientRect().width)),
      ],
    ]);

    await page.goto('/channels/design');
    await expect(page.getByTestId('follow-button')).toHaveText('Follow');
    // Follow leads to Registration too, this time with a sentence about the channel. The caption
    // "Follow" was awaited first, which shows that the page was opened without a followed state.
    await page.getByTestId('follow-button').click();
    const fromChannel = page.getByTestId('register-header').filter({ visible: true });
    await expectLook(page, testInfo, 'Register from a channel', [
      [fromChannel, 'text', 'Enter the following details to keep up to date with Design'],
    ]);

    await page.goto('/jobs/no-such-company/no-such-job');
    const filled = page.getByText('Sorry!, This Job has been filled', { exact: true });
    await expect(filled).toBeVisible();
    await expectLook(page, testInfo, 'Job gone', [
      ['job-screen', 'background-color', pageGrey],
      [filled, 'text-align', 'center'],
    ]);
    // The screen has already drawn its message, so the missing Apply button is a settled result
    // and not a page still loading.
    await expect(page.getByTestId('apply-button')).toHaveCount(0);

    await page.goto('/channels/no-such-channel');
    const gone = page.getByText('Sorry!, This Channel no longer exists', { exact: true });
    await expect(gone).toBeVisible();
    await expectLook(page, testInfo, 'Channel gone', [
      ['channel-screen', 'background-color', pageGrey],
      [gone, 'text-align', 'center'],
    ]);
  });
});

test.describe('the look on a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the questions’ sliders: each track between its bound labels, and the tracks one under another', async ({
    page,
    request,
  }) => {
    const talent = await talentPastTheGate(request);
    const { companySlug, slug } = DemoFacts.allQuestionKindsJob;
    const job = (await (await request.get(`/api/jobs/${companySlug}/${slug}`)).json()) as JobRecord;
    await openLoggedIn(page, talent.token, `/jobs/${companySlug}/${slug}`);
    await page.getByTestId('apply-button').click();
    await expect(page.getByTestId('job-questions')).toBeVisible();
    const sliders = job.questions.filter(({ type }) => type === 'slider' || type === 'range');
    // The types are sorted before the comparison, so the order of the questions does not matter,
    // but there must be exactly one of each kind. The comparison of two tracks at the end depends
    // on that.
    expect(sliders.map(({ type }) => type).sort()).toEqual(['range', 'slider']);
    const rows = [];
    for (const question of sliders) {
      const input = page.getByTestId(`question-${question.id}-input`);
      await expect(input).toBeVisible();
      rows.push(
        await input.evaluate((row) => {
          // The control's direct children must be the lower label, the slider and the upper label,
          // in that order. Another element among them would shift the names.
          const [lower, slider, upper] = Array.from(row.children);
          // The digits themselves, wherever their label box aligns them.
          const text = (label: Element) => {
            // A range over the label's contents measures the text as drawn. The label's own box
            // may be wider than its digits and would hide part of the gap.
            const range = document.createRange();
            range.selectNodeContents(label);
            return range.getBoundingClientRect();
          };
          const track = slider.firstElementChild!.getBoundingClientRect();
          const thumbs = Array.from(row.querySelectorAll('[role="slider"]'), (thumb) =>
            thumb.getBoundingClientRect(),
          );
          // Gaps are measured from the digits to the nearer end of the track and come out negative
          // when they overlap. Half of the widest thumb is returned too, because a thumb centred
          // on the end of the track reaches that far beyond it.
          return {
            track: { left: track.left, width: track.width },
            lowerGap: track.left - text(lower).right,
            upperGap: text(upper).left - track.right,
            halfThumb: Math.max(...thumbs.map((thumb) => thumb.width)) / 2,
          };
        }),
      );
    }
    for (const { lowerGap, upperGap, halfThumb } of rows) {
      // Close beside its end of the track, and clear of a thumb standing there.
      for (const gap of [lowerGap, upperGap]) {
        // With a thumb 24 px wide, a gap between 12 and 40 px passes. Less would let the thumb
        // cover the digits, and more would leave the label adrift from its track.
        expect(gap).toBeGreaterThanOrEqual(halfThumb);
        expect(gap).toBeLessThanOrEqual(40);
      }
    }
    const [first, second] = rows.map(({ track }) => track);
    // The two questions have different bounds to show, yet their tracks must line up. Both the
    // left edge and the width are compared, each to within half a pixel, so the right edges can
    // differ by one pixel at most.
    expect(Math.abs(first.left - second.left), 'the tracks start at one x').toBeLessThanOrEqual(
      0.5,
    );
    expect(Math.abs(first.width - second.width), 'and are as long').toBeLessThanOrEqual(0.5);
  });
});
