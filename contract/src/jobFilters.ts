/**
 * Pay, place and freshness of a job, and the filters of a job search over
 * them: the values both sides know, how the filters travel in a query string
 * (lists comma-separated), and how the service reads them back. The Search
 * screen builds its query with `filterParams`, the service reads it with
 * `readJobFilters`, and a saved search keeps the same fields, so the three
 * cannot disagree on a name or a value.
 */

export const SalaryPeriods = ['year', 'month', 'day', 'hour'] as const;
export type SalaryPeriod = (typeof SalaryPeriods)[number];

export const Workplaces = ['on_site', 'hybrid', 'remote'] as const;
export type Workplace = (typeof Workplaces)[number];

export const EmploymentTypes = [
  'full_time',
  'part_time',
  'contract',
  'temporary',
  'internship',
] as const;
export type EmploymentType = (typeof EmploymentTypes)[number];

/** How recent a job must be, in days. */
export const PostedWithinDays = [1, 7, 30] as const;
export type PostedWithin = (typeof PostedWithinDays)[number];

/** The largest salary figure a job or a filter may carry: far above any real pay, well inside the columns. */
export const MaxSalary = 1_000_000_000;

/** How the app and the mails word the terms. */
export const WorkplaceLabels: Record<Workplace, string> = {
  on_site: 'On-site',
  hybrid: 'Hybrid',
  remote: 'Remote',
};

export const EmploymentTypeLabels: Record<EmploymentType, string> = {
  full_time: 'Full-time',
  part_time: 'Part-time',
  contract: 'Contract',
  temporary: 'Temporary',
  internship: 'Internship',
};

/** What follows an amount: "€20 an hour". */
export const PeriodWords: Record<SalaryPeriod, string> = {
  year: 'a year',
  month: 'a month',
  day: 'a day',
  hour: 'an hour',
};

export const PostedWithinLabels: Record<PostedWithin, string> = {
  1: 'Past 24 hours',
  7: 'Past week',
  30: 'Past month',
};

/** An amount in its currency, in the user's locale unless one is given; cents only where asked or there are some. */
export function formatMoney(
  amount: number,
  currency: string,
  locale?: string,
  cents = !Number.isInteger(amount),
): string {
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: cents ? 2 : 0,
      maximumFractionDigits: cents ? 2 : 0,
    }).format(amount);
  } catch {
    // A code the runtime does not know: the figure with the code, never a failed page.
    return `${currency} ${amount}`;
  }
}

/** The pay fields of a job, as its record or its row holds them. */
export interface PayFields {
  salary_disclosed: boolean | number;
  salary_to: number | null;
  salary_from?: number | null;
  salary_currency?: string | null;
  salary_period?: SalaryPeriod | null;
}

/**
 * The pay of a job that discloses it in a currency and for a period:
 * "€55,000–€70,000 a year", "€60,000 a year" when the ends meet or only the
 * upper is given with a lower, "From €50,000 a year" with only the lower.
 * Null where that is not known, so the caller falls back to the older text.
 * The app's job pages and the service's mails both word pay with it.
 */
export function formatPay(job: PayFields, locale?: string): string | null {
  const { salary_from: from = null, salary_to: to, salary_currency, salary_period } = job;
  if (!job.salary_disclosed || !salary_currency || !salary_period || from === null) return null;
  // Both ends with cents when either has some: "£18.00–£22.50".
  const cents = [from, to].some((amount) => amount !== null && !Number.isInteger(amount));
  const money = (amount: number) => formatMoney(amount, salary_currency, locale, cents);
  const period = PeriodWords[salary_period];
  if (to === null) return `From ${money(from)} ${period}`;
  if (to === from) return `${money(to)} ${period}`;
  return `${money(from)}–${money(to)} ${period}`;
}

/** The filters of a job search; empty lists and nulls filter nothing. */
export interface JobFilters {
  workplace: Workplace[];
  employment_type: EmploymentType[];
  /** Set with `salary_currency` and `salary_period`, or not at all. */
  salary_min: number | null;
  salary_currency: string | null;
  salary_period: SalaryPeriod | null;
  posted_within: PostedWithin | null;
}

export const NoJobFilters: JobFilters = {
  workplace: [],
  employment_type: [],
  salary_min: null,
  salary_currency: null,
  salary_period: null,
  posted_within: null,
};

/** The currencies the runtime knows by their ISO 4217 codes; any three capitals where it cannot list them. */
const knownCurrencies: ReadonlySet<string> | null = (() => {
  const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  return typeof supported === 'function' ? new Set(supported('currency')) : null;
})();

export function isKnownCurrency(code: string): boolean {
  return /^[A-Z]{3}$/.test(code) && (knownCurrencies === null || knownCurrencies.has(code));
}

/** How many filters are set: the pay filter counts once, and each list once however many it holds. */
export function activeFilterCount(filters: JobFilters): number {
  return (
    (filters.workplace.length ? 1 : 0) +
    (filters.employment_type.length ? 1 : 0) +
    (filters.salary_min !== null ? 1 : 0) +
    (filters.posted_within !== null ? 1 : 0)
  );
}

/** The query-string entries of the filters that are set, in a fixed order. */
export function filterParams(filters: JobFilters): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (filters.workplace.length) params.workplace = filters.workplace.join(',');
  if (filters.salary_min !== null && filters.salary_currency && filters.salary_period) {
    params.salary_min = filters.salary_min;
    params.salary_currency = filters.salary_currency;
    params.salary_period = filters.salary_period;
  }
  if (filters.posted_within !== null) params.posted_within = filters.posted_within;
  if (filters.employment_type.length) params.employment_type = filters.employment_type.join(',');
  return params;
}

/** The filter fields as a query string or a body may carry them, before they are checked. */
export interface JobFilterInput {
  workplace?: unknown;
  employment_type?: unknown;
  salary_min?: unknown;
  salary_currency?: unknown;
  salary_period?: unknown;
  posted_within?: unknown;
}

export type FilterErrors = Partial<Record<keyof JobFilterInput, string[]>>;

const listOf = (values: readonly string[]) => values.join(', ');

/** A list given as "a,b" (a query string) or ["a", "b"] (a body); null when it is neither. */
function itemsOf(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') return value.split(',').map((item) => item.trim());
  if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
    return value as string[];
  return null;
}

/** The known values given, in the known order: "remote,hybrid" and "hybrid,remote" are one filter. */
function readList<T extends string>(value: unknown, known: readonly T[]): T[] | null {
  const items = itemsOf(value);
  if (items === null || !items.every((item) => (known as readonly string[]).includes(item)))
    return null;
  return known.filter((item) => items.includes(item));
}

/** A whole number from a number or its decimal text; null when it is neither. */
function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(number) && (typeof value !== 'string' || /^\d+$/.test(value))
    ? number
    : null;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Reads and checks the filters of a search or a saved search. Every bad
 * field is named with a message the client can show, so a request with two
 * mistakes hears of both.
 */
export function readJobFilters(
  input: JobFilterInput,
): { filters: JobFilters; errors: null } | { filters: null; errors: FilterErrors } {
  const errors: FilterErrors = {};
  const filters: JobFilters = { ...NoJobFilters };

  const workplace = readList(input.workplace, Workplaces);
  if (workplace === null) errors.workplace = [`Choose from ${listOf(Workplaces)}.`];
  else filters.workplace = workplace;

  const types = readList(input.employment_type, EmploymentTypes);
  if (types === null) errors.employment_type = [`Choose from ${listOf(EmploymentTypes)}.`];
  else filters.employment_type = types;

  if (given(input.posted_within)) {
    const days = wholeNumber(input.posted_within);
    if (days === null || !(PostedWithinDays as readonly number[]).includes(days))
      errors.posted_within = [`Choose ${PostedWithinDays.join(', ')} days.`];
    else filters.posted_within = days as PostedWithin;
  }

  readPay(input, filters, errors);
  return Object.keys(errors).length ? { filters: null, errors } : { filters, errors: null };
}

/** The pay filter's three fields: all or none, a known currency and period, a minimum in range. */
function readPay(input: JobFilterInput, filters: JobFilters, errors: FilterErrors): void {
  const parts = [input.salary_min, input.salary_currency, input.salary_period];
  if (!parts.some(given)) return;
  const min = wholeNumber(input.salary_min);
  if (!given(input.salary_min)) errors.salary_min = ['Give the minimum pay with its currency.'];
  else if (min === null || min < 0 || min > MaxSalary)
    errors.salary_min = [`Give a whole number from 0 to ${MaxSalary}.`];
  const currency = typeof input.salary_currency === 'string' ? input.salary_currency : '';
  if (!isKnownCurrency(currency))
    errors.salary_currency = ['Give a currency by its three-letter code, such as EUR.'];
  const period = input.salary_period;
  if (!(SalaryPeriods as readonly unknown[]).includes(period))
    errors.salary_period = [`Choose from ${listOf(SalaryPeriods)}.`];
  if (errors.salary_min || errors.salary_currency || errors.salary_period) return;
  filters.salary_min = min;
  filters.salary_currency = currency;
  filters.salary_period = period as SalaryPeriod;
}

/** The query names of the filters, as `GET jobs` and the Search screen's address take them. */
export const JobFilterNames = [
  'workplace',
  'salary_min',
  'salary_currency',
  'salary_period',
  'posted_within',
  'employment_type',
] as const satisfies readonly (keyof JobFilterInput)[];

const PayFilterNames: readonly (keyof JobFilterInput)[] = [
  'salary_min',
  'salary_currency',
  'salary_period',
];

/**
 * The filters an address holds, each bad one left out instead of refusing
 * them all (the pay filter's three fields go together): a link edited by
 * hand or cut short still opens with the filters it holds intact.
 */
export function readAddressFilters(input: JobFilterInput): JobFilters {
  const read = readJobFilters(input);
  if (!read.errors) return read.filters;
  const bad = new Set<string>(Object.keys(read.errors));
  if (PayFilterNames.some((name) => bad.has(name)))
    for (const name of PayFilterNames) bad.add(name);
  const good = Object.fromEntries(
    JobFilterNames.filter((name) => !bad.has(name)).map((name) => [name, input[name]]),
  );
  return readJobFilters(good).filters ?? NoJobFilters;
}

/**
 * Every filter name with its value in an address, undefined for a filter
 * not set, so that writing it over an address's earlier values drops theirs.
 */
export function filterAddress(filters: JobFilters): Record<string, string | number | undefined> {
  const params = filterParams(filters);
  return Object.fromEntries(JobFilterNames.map((name) => [name, params[name]]));
}

/**
 * The filters as one text, the same for the same filters however they were
 * given: what a saved search keeps and tells its duplicates apart by.
 */
export function filterKey(filters: JobFilters): string {
  return JSON.stringify(filterParams(filters));
}

/** The filters a `filterKey` text holds; none for a text that holds none it can read. */
export function filtersOfKey(key: string): JobFilters {
  try {
    return readJobFilters(JSON.parse(key) as JobFilterInput).filters ?? NoJobFilters;
  } catch {
    return NoJobFilters;
  }
}

/** The pay filter in words, "€50,000+ a year"; null when none is set. */
export function minimumPayText(filters: JobFilters, locale?: string): string | null {
  if (filters.salary_min === null || !filters.salary_currency || !filters.salary_period)
    return null;
  const amount = formatMoney(filters.salary_min, filters.salary_currency, locale);
  return `${amount}+ ${PeriodWords[filters.salary_period]}`;
}

/** The filters in words, as the app's chips read: "Remote, €50,000+ a year, Past week". */
export function describeFilters(filters: JobFilters, locale?: string): string {
  const words: string[] = filters.workplace.map((workplace) => WorkplaceLabels[workplace]);
  const pay = minimumPayText(filters, locale);
  if (pay) words.push(pay);
  if (filters.posted_within !== null) words.push(PostedWithinLabels[filters.posted_within]);
  words.push(...filters.employment_type.map((type) => EmploymentTypeLabels[type]));
  return words.join(', ');
}
