import { type Expression, type Kysely, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';

import { engineOf } from './connect.ts';
import type { TermQuery } from './filter-terms.ts';
import { foldAccents } from './search-text.ts';
import type { Database } from './types.ts';

/** What can be searched, and the id column a match is tested against. */
export type SearchTarget = 'jobs' | 'companies' | 'channels';

/**
 * The words of a search text: runs of letters and digits, lower case, at most
 * twelve, accents folded as the indexes fold them. Everything else is a separator, so quotes, operators and
 * punctuation never reach the engine's query syntax.
 */
export function searchWords(text: string | undefined): string[] {
  if (!text) return [];
  return (foldAccents(text.toLowerCase()).match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
}

/** FTS5: every word must occur; the last may be the start of a word, as the user is still typing it. */
function fts5Query(words: string[]): string {
  return words.map((word, index) => `"${word}"${index === words.length - 1 ? '*' : ''}`).join(' ');
}

/**
 * FTS5 over a job's document: the words in its text columns only, never in
 * its filter terms (db/filter-terms.ts), then every group of terms, each
 * met by one of its terms. The terms hold only letters and digits.
 */
function jobFts5Query(words: string[], terms: TermQuery): string {
  const text = `{title company description} : (${fts5Query(words)})`;
  return [text, ...terms.map((group) => `terms : (${group.join(' OR ')})`)].join(' AND ');
}

/** PostgreSQL: the terms' tsquery, read as written (a vector of terms is never parsed either). */
function termsQueryOf(terms: TermQuery) {
  const text = terms
    .map((group) => `(${group.map((term) => `'${term}'`).join(' | ')})`)
    .join(' & ');
  return sql`${sql.lit(text)}::tsquery`;
}

/** PostgreSQL tsquery text in the same sense; the words hold no operator characters. */
function tsQuery(words: string[]): string {
  return words.map((word, index) => (index === words.length - 1 ? `${word}:*` : word)).join(' & ');
}

/**
 * The tsquery of the words, written into the statement as a literal rather
 * than sent as a parameter. The service prepares its statements, and after a
 * few runs PostgreSQL plans a prepared one once for any value: not knowing
 * how many jobs the words match, it guesses few and sorts them all, 15 ms for
 * a common word in one country against 4 ms for the plan it makes knowing
 * the words. The words hold only letters and digits, and the literal is
 * escaped besides.
 */
function tsQueryOf(words: string[]) {
  return sql`to_tsquery('simple', ${sql.lit(tsQuery(words))})`;
}

/**
 * A condition that the target's row (its `id` column in the query's own
 * table) matches all words of `text`, through the engine's text index:
 * FTS5 on SQLite, a GIN-indexed tsvector on PostgreSQL. Null when the text
 * has no words, which means no filter.
 *
 * Jobs match on their title, company name and description; companies and
 * channels on their name.
 */
export function searchCondition(
  db: Kysely<Database>,
  target: SearchTarget,
  text: string | undefined,
): Expression<SqlBool> | null {
  const words = searchWords(text);
  if (!words.length) return null;
  const id = sql.ref(`${target}.id`);
  if (engineOf(db) === 'sqlite') {
    const index = sql.table(`${target}_fts`);
    const query = target === 'jobs' ? jobFts5Query(words, []) : fts5Query(words);
    return sql<SqlBool>`${id} in (select rowid from ${index} where ${index} match ${query})`;
  }
  const query = tsQueryOf(words);
  if (target === 'jobs') return sql<SqlBool>`jobs.search_vector @@ ${query}`;
  // Must be the very expression the GIN index was built on.
  return sql<SqlBool>`to_tsvector('simple', search_fold(${sql.ref(`${target}.name`)})) @@ ${query}`;
}

/**
 * Narrows a jobs query to the jobs that match all words of `text`, and carry
 * the filter terms `terms`, in the order of the text index: newest listed
 * (highest id) first, resumed below the id `before` and stopping at the id
 * `from` (when given), so a search of recent jobs reads only the index
 * entries of their ids. Null when the text has no words. The terms only
 * narrow what the index hands over: the caller still tests its filters.
 *
 * On SQLite the query is driven by the FTS5 table, whose matches come out in
 * rowid order, so a page stops after its rows instead of sorting every match.
 * Job ids rise with the time a job was listed, so this is the newest-first
 * order of the other job lists.
 */
export function jobSearch(db: Kysely<Database>, text: string | undefined, terms: TermQuery = []) {
  const words = searchWords(text);
  if (!words.length) return null;
  if (engineOf(db) === 'sqlite') {
    return <Q extends SelectQueryBuilder<Database, 'jobs', object>>(
      query: Q,
      before: number | null,
      from: number | null = null,
    ): Q =>
      query
        .innerJoin(sql<{ rowid: number }>`jobs_fts`.as('jobs_fts'), (join) =>
          join.on(sql<SqlBool>`jobs_fts.rowid = jobs.id`),
        )
        .where(sql<SqlBool>`jobs_fts match ${jobFts5Query(words, terms)}`)
        .$if(before !== null, (q) => q.where(sql<SqlBool>`jobs_fts.rowid < ${before}`))
        .$if(from !== null, (q) => q.where(sql<SqlBool>`jobs_fts.rowid >= ${from}`))
        .orderBy(sql`jobs_fts.rowid`, 'desc') as unknown as Q;
  }
  const query = tsQueryOf(words);
  return <Q extends SelectQueryBuilder<Database, 'jobs', object>>(
    q: Q,
    before: number | null,
    from: number | null = null,
  ): Q =>
    q
      .where(sql<SqlBool>`jobs.search_vector @@ ${query}`)
      .$if(terms.length > 0, (b) =>
        b.where(sql<SqlBool>`jobs.search_terms @@ ${termsQueryOf(terms)}`),
      )
      .$if(before !== null, (b) => b.where('jobs.id', '<', before!))
      .$if(from !== null, (b) => b.where('jobs.id', '>=', from!))
      .orderBy('jobs.id', 'desc') as unknown as Q;
}

/** The planner's guess at how many jobs match search words, and their share (0 to 1) of all jobs. */
export interface MatchGuess {
  matches: number;
  share: number;
}

/** How long a guess or a count is kept: they change only as the catalog does, and slowly. */
const GuessLifetimeMs = 10 * 60 * 1000;

/** How many guesses or counts a database keeps; the oldest asked is dropped first. */
const GuessesKept = 2000;

const keptGuesses = new WeakMap<Kysely<Database>, Map<string, { value: unknown; at: number }>>();

/**
 * A figure about the catalog, asked once per key and kept for a while, as
 * the same words and filters come back often. Null answers are not kept.
 */
async function kept<T>(
  db: Kysely<Database>,
  key: string,
  ask: () => Promise<T | null>,
): Promise<T | null> {
  const now = Date.now();
  let figures = keptGuesses.get(db);
  if (!figures) keptGuesses.set(db, (figures = new Map()));
  const known = figures.get(key);
  if (known && now - known.at < GuessLifetimeMs) return known.value as T;
  const value = await ask();
  if (value === null) return null;
  figures.delete(key);
  figures.set(key, { value, at: now });
  if (figures.size > GuessesKept) figures.delete(figures.keys().next().value!);
  return value;
}

/**
 * PostgreSQL: the planner's guess at how many jobs match the words, read
 * from its statistics without running the search. Null when the text has
 * no words or the table no statistics yet (never analysed), and asked again
 * then. Each guess is an EXPLAIN and a catalog read, about a quarter of
 * a millisecond, on a search that costs a few: it is kept per word set.
 */
export async function jobMatchGuess(
  db: Kysely<Database>,
  text: string | undefined,
): Promise<MatchGuess | null> {
  const words = searchWords(text);
  if (!words.length) return null;
  return kept(db, `guess ${words.join(' ')}`, () => guessMatches(db, words));
}

async function guessMatches(db: Kysely<Database>, words: string[]): Promise<MatchGuess | null> {
  const [plan, table] = await Promise.all([
    sql<{
      'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }];
    }>`explain (format json) select 1 from jobs where jobs.search_vector @@ ${tsQueryOf(words)}`.execute(
      db,
    ),
    sql<{
      rows: number;
    }>`select reltuples as rows from pg_class where oid = 'jobs'::regclass`.execute(db),
  ]);
  const matches = plan.rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0;
  const all = Number(table.rows[0]?.rows ?? 0);
  return all > 0 ? { matches, share: matches / all } : null;
}

/** SQLite: how many jobs an FTS5 query matches, counted in the index. */
function ftsCount(db: Kysely<Database>, query: string): Promise<number | null> {
  return kept(db, `count ${query}`, async () => {
    const row = await sql<{
      count: number;
    }>`select count(*) as count from jobs_fts where jobs_fts match ${query}`.execute(db);
    return Number(row.rows[0]?.count ?? 0);
  });
}

/**
 * SQLite: what a match tested on its row costs, in index entries read. A
 * job's row is read from its table, past its description to the filter
 * columns behind it; an entry is a few bytes of a list read in a run.
 */
const EntriesPerRow = 20;

/**
 * SQLite: whether a search should hand its filter terms to the text index,
 * or test its filters on the rows of its words' matches. The index reads
 * every entry of each term's list that it walks (FTS5 does not skip ahead
 * in a list read newest first), which is cheap for a list of the jobs that
 * pass a pay filter and its workplace but dear for a common value beside a
 * rare word: `novapeak`'s 300 matches are cheaper tested row by row than
 * met against the 13,500 jobs paid 50,000 EUR a year. The words and each
 * group of terms are counted in the index (kept a while), and the way that
 * reads less is taken: the terms' entries, or the word matches walked until
 * a page of `limit` passes (at most all of them). The words are counted
 * only when the terms alone do not settle it: a walk never reads more than
 * a page's worth of the jobs that pass, so terms whose entries outnumber
 * that (a country or a workplace, a fifth of all jobs or more) never pay off,
 * whatever the words match, and a search of new words skips counting them
 * (up to 1.8 ms for a common word).
 */
export async function termsPayOff(
  db: Kysely<Database>,
  text: string | undefined,
  terms: TermQuery,
  limit: number,
): Promise<boolean> {
  const words = searchWords(text);
  if (!words.length || !terms.length) return false;
  const [all, ...groups] = await Promise.all([
    kept(db, 'jobs', async () => {
      const row = await db
        .selectFrom('jobs')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    }),
    ...terms.map((group) => ftsCount(db, `terms : (${group.join(' OR ')})`)),
  ]);
  if (!all || groups.some((count) => count === null)) return false;
  const counts = groups as number[];
  const passing = Math.min(...counts) / all;
  const entries = counts.reduce((sum, count) => sum + count, 0);
  const longestWalk = passing > 0 ? limit / passing : Infinity;
  if (entries >= longestWalk * EntriesPerRow) return false;
  const matches = await ftsCount(db, jobFts5Query(words, []));
  if (matches === null) return false;
  return entries < Math.min(matches, longestWalk) * EntriesPerRow;
}
