import type { JobFilters } from '@quillo/contract';

/**
 * A job's filter values as terms of its own in the text index, beside its
 * words, so that the index answers a search's words and filters together and
 * hands over only the jobs that pass both, newest first: without them a
 * search with filters reads every match of its words until a page passes the
 * filters on their rows (two thousand rows for a common word with a
 * workplace and pay, against a hundred unfiltered).
 *
 * The terms are a sure superset of the filters: every job that passes a
 * filter carries its term, so the filters' own conditions on the row, which
 * stay, only drop the few that reach a pay bucket but not the minimum. A
 * user's words never meet a term: SQLite keeps them in a column of their own
 * that the words are not looked for in, PostgreSQL in a vector of their own.
 *
 * One term per value: `w` and the workplace, `e` and the employment type,
 * `c` and the country, `f` for featured, each without its underscores
 * (letters and digits only, which the tokenizer keeps as one word). Shown
 * pay gets `p`, its currency and its period ("peuryear"), and buckets by the
 * top of its range, T: "reaches m × 10^k" is that prefix and `${m}e${k}`.
 * With D the power of ten below T and L its first digit, a job carries
 * "reaches 10^k" for every k below D and "reaches m × 10^D" for m up to L:
 * 70,000 a year carries 1e0 to 1e3 and 1e4 to 7e4. A minimum M (power D',
 * first digit L') is reached by every T of a higher power, all of which
 * carry 1e(D'+1), and by the Ts of its own power from L' × 10^D' up, which
 * carry L'e(D'): two terms where a bucket for every step up to the highest
 * pay would take hundreds, whatever the currency.
 *
 * Each pay term comes also with the workplace, the country, and both behind
 * it ("peuryear5e4wremote", "peuryear5e4wremotecie"), some fifty terms for
 * a job paid so: a pay filter mostly comes with a workplace, and the index
 * reads every entry of each list it intersects, so one short list of the
 * jobs that pass them all costs a fraction of a list per filter (the 29 %
 * of jobs that are remote beside the 13 % paid 50,000 EUR a year or more).
 */

/** Every term group a job must carry to pass the filters: each group is a choice of terms. */
export type TermQuery = string[][];

const plain = (value: string) => value.replaceAll('_', '').toLowerCase();

const payPrefix = (currency: string, period: string) => `p${plain(currency)}${plain(period)}`;

/** The terms of the minimum pay: the top of a range reaches it when it carries one of them. */
function payTerms(min: number, currency: string, period: string): string[] {
  const prefix = payPrefix(currency, period);
  if (min < 1) return [prefix];
  const digits = String(Math.floor(min));
  const power = digits.length - 1;
  return [`${prefix}${digits[0]}e${power}`, `${prefix}1e${power + 1}`];
}

/**
 * The terms a search's filters require of a job, besides its words; the
 * country and featured come from the search itself. Empty when nothing
 * narrows. An age needs none: it is a range of the index's own order.
 * A pay filter asks for the pay terms that name its workplaces and country
 * too, one short list of the jobs that pass them all.
 */
export function filterTermQuery(
  filters: JobFilters,
  country: string | null,
  featured: boolean,
): TermQuery {
  const groups: TermQuery = [];
  const places = filters.workplace.map(workplaceTerm);
  // A location that is no code of letters and digits names no stored country, and would not be one
  // term of the index's query language: its row test alone leaves the page empty.
  const countries = country === null || !/^[a-z0-9]+$/i.test(country) ? [] : [countryTerm(country)];
  if (filters.salary_min !== null && filters.salary_currency && filters.salary_period) {
    const pay = payTerms(filters.salary_min, filters.salary_currency, filters.salary_period);
    groups.push(
      pay.flatMap((term) =>
        (places.length ? places : ['']).map((place) => term + place + (countries[0] ?? '')),
      ),
    );
  } else {
    if (places.length) groups.push(places);
    if (countries.length) groups.push(countries);
  }
  if (filters.employment_type.length)
    groups.push(filters.employment_type.map((value) => `e${plain(value)}`));
  if (featured) groups.push(['f']);
  return groups;
}

const workplaceTerm = (workplace: string) => `w${plain(workplace)}`;
const countryTerm = (country: string) => `c${plain(country)}`;

/** The powers of ten a pay's top may have: MaxSalary has nine, and stored values stay far below 10^19. */
const Powers = Array.from({ length: 19 }, (_, n) => n);

/**
 * SQL (the same on both engines) of the rows `(term)` a job carries, from
 * its columns as `row.<column>` ("new" in a trigger, the table in a fill).
 */
export function jobTermRowsSql(row: string): string {
  const col = (name: string) => `${row}.${name}`;
  const top = `cast(coalesce(${col('salary_to')}, ${col('salary_from')}) as text)`;
  const paid = `${col('salary_disclosed')} = 1 and ${col('salary_currency')} is not null
    and ${col('salary_period')} is not null and coalesce(${col('salary_to')}, ${col('salary_from')}) >= 0`;
  const plainSql = (name: string) => `lower(replace(${col(name)}, '_', ''))`;
  const prefix = `'p' || ${plainSql('salary_currency')} || ${plainSql('salary_period')}`;
  const power = `(length(${top}) - 1)`;
  const lead = `cast(substr(${top}, 1, 1) as integer)`;
  const steps = `(${Powers.map((n) => `select ${n} as n`).join(' union all ')})`;
  const place = `'w' || ${plainSql('workplace')}`;
  const land = `'c' || ${plainSql('country')}`;
  const pay = [
    `select ${prefix} as term where ${paid}`,
    `select ${prefix} || '1e' || steps.n from ${steps} as steps where ${paid} and steps.n < ${power}`,
    `select ${prefix} || steps.n || 'e' || ${power} from ${steps} as steps
       where ${paid} and steps.n between 1 and ${lead}`,
  ].join(' union all ');
  // Each pay term alone, and with the workplace, the country, or both behind it.
  const qualifiers = [
    `select '' as qualifier`,
    `select ${place} where ${col('workplace')} is not null`,
    `select ${land} where ${col('country')} is not null`,
    `select ${place} || ${land} where ${col('workplace')} is not null and ${col('country')} is not null`,
  ].join(' union all ');
  return [
    `select ${place} as term where ${col('workplace')} is not null`,
    `select 'e' || ${plainSql('employment_type')} where ${col('employment_type')} is not null`,
    `select ${land} where ${col('country')} is not null`,
    `select 'f' where ${col('featured')} = 1`,
    `select pay.term || qualifiers.qualifier from (${pay}) as pay, (${qualifiers}) as qualifiers`,
  ].join(' union all ');
}

/** The columns whose change changes a job's terms. */
export const TermColumns = [
  'workplace',
  'employment_type',
  'country',
  'featured',
  'salary_disclosed',
  'salary_currency',
  'salary_period',
  'salary_from',
  'salary_to',
] as const;
