import { type Expression, type Kysely, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';

import { engineOf } from './connect.ts';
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
    return sql<SqlBool>`${id} in (select rowid from ${index} where ${index} match ${fts5Query(words)})`;
  }
  const query = tsQueryOf(words);
  if (target === 'jobs') return sql<SqlBool>`jobs.search_vector @@ ${query}`;
  // Must be the very expression the GIN index was built on.
  return sql<SqlBool>`to_tsvector('simple', search_fold(${sql.ref(`${target}.name`)})) @@ ${query}`;
}

/**
 * Narrows a jobs query to the jobs that match all words of `text`, in the
 * order of the text index: newest listed (highest id) first, resumed below
 * the id `before` and stopping at the id `from` (when given), so a search of
 * recent jobs reads only the index entries of their ids. Null when the text
 * has no words.
 *
 * On SQLite the query is driven by the FTS5 table, whose matches come out in
 * rowid order, so a page stops after its rows instead of sorting every match.
 * Job ids rise with the time a job was listed, so this is the newest-first
 * order of the other job lists.
 */
export function jobSearch(db: Kysely<Database>, text: string | undefined) {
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
        .where(sql<SqlBool>`jobs_fts match ${fts5Query(words)}`)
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
      .$if(before !== null, (b) => b.where('jobs.id', '<', before!))
      .$if(from !== null, (b) => b.where('jobs.id', '>=', from!))
      .orderBy('jobs.id', 'desc') as unknown as Q;
}

/** The planner's guess at how many jobs match search words, and their share (0 to 1) of all jobs. */
export interface MatchGuess {
  matches: number;
  share: number;
}

/** How long a guess is kept: the planner's statistics change only as the catalog does. */
const GuessLifetimeMs = 10 * 60 * 1000;

/** How many word sets' guesses a database keeps; the oldest guessed is dropped first. */
const GuessesKept = 2000;

const keptGuesses = new WeakMap<Kysely<Database>, Map<string, MatchGuess & { at: number }>>();

/**
 * PostgreSQL: the planner's guess at how many jobs match the words, read
 * from its statistics without running the search. Null when the text has
 * no words or the table no statistics yet (never analysed), and asked again
 * then. Each guess is an EXPLAIN and a catalog read, about a quarter of
 * a millisecond, on a search that costs a few: it is kept per word set for
 * a while, as the same words come back often.
 */
export async function jobMatchGuess(
  db: Kysely<Database>,
  text: string | undefined,
): Promise<MatchGuess | null> {
  const words = searchWords(text);
  if (!words.length) return null;
  const now = Date.now();
  const key = words.join(' ');
  let kept = keptGuesses.get(db);
  if (!kept) keptGuesses.set(db, (kept = new Map()));
  const known = kept.get(key);
  if (known && now - known.at < GuessLifetimeMs) return known;
  const guess = await guessMatches(db, words);
  if (guess === null) return null;
  kept.delete(key);
  kept.set(key, { ...guess, at: now });
  if (kept.size > GuessesKept) kept.delete(kept.keys().next().value!);
  return guess;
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
