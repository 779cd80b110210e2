import { ReplyRate } from '@quillo/contract';
import { type Kysely, sql } from 'kysely';

import { processHolder, RunLock, utcDay } from '../alerts/run-lock.ts';
import type { Database } from '../db/types.ts';

export const ReplyRatesJobName = 'reply-rates';

const DayMs = 24 * 60 * 60 * 1000;
const WindowMs = ReplyRate.WindowDays * DayMs;
const LeaseMs = 10 * 60 * 1000;
const ApplicationsPerBatch = 2000;

/** The statuses only the company sets: a change to one of them is an answer to the applicant. */
const CompanyStatuses = ['shortlisted', 'passed'] as const;

export interface ReplyCount {
  /** Applications counted. */
  sample: number;
  /** Of those, the ones answered within the window. */
  replied: number;
}

export interface CompanyReplyRate {
  reply_rate: number | null;
  reply_sample: number;
}

/** The rate a count shows: a whole percent, or none while the sample is too small to say much. */
export function replyRateOf(count: ReplyCount): CompanyReplyRate {
  return {
    reply_rate:
      count.sample >= ReplyRate.MinSample ? Math.round((100 * count.replied) / count.sample) : null,
    reply_sample: count.sample,
  };
}

interface ApplicationFacts {
  id: number;
  company_id: number;
  submitted_at: string;
  changed_at: string | null;
  messaged_at: string | null;
  withdrawn_at: string | null;
}

/**
 * Whether an application counts, and whether it was answered in time. Only
 * applications whose window is over count, so a week-old application that is
 * still waiting never lowers the rate before the company had its week. One
 * the talent withdrew before any answer, within the window, counts not at all.
 */
function judge(facts: ApplicationFacts): 'replied' | 'unanswered' | 'uncounted' {
  const deadline = Date.parse(facts.submitted_at) + WindowMs;
  const answers = [facts.changed_at, facts.messaged_at]
    .filter((at): at is string => at !== null)
    .map((at) => Date.parse(at));
  const answered = answers.length ? Math.min(...answers) : Infinity;
  const withdrawn = facts.withdrawn_at === null ? Infinity : Date.parse(facts.withdrawn_at);
  if (withdrawn <= deadline && withdrawn < answered) return 'uncounted';
  return answered <= deadline ? 'replied' : 'unanswered';
}

/**
 * The reply counts of every company with counted applications: those
 * submitted in the LookbackDays before `now` whose WindowDays have passed.
 * The applications are read in batches in submission order, each with the
 * times of its first company status change, its first company message after
 * submission and its withdrawal, every one found through an index.
 */
export async function countReplies(
  db: Kysely<Database>,
  now: Date,
): Promise<Map<number, ReplyCount>> {
  const from = new Date(now.getTime() - ReplyRate.LookbackDays * DayMs).toISOString();
  const to = new Date(now.getTime() - WindowMs).toISOString();
  const counts = new Map<number, ReplyCount>();
  let after: [string, number] | null = null;
  for (;;) {
    const rows: ApplicationFacts[] = await db
      .selectFrom('applications as a')
      .innerJoin('jobs as j', 'j.id', 'a.job_id')
      .select((eb) => [
        'a.id',
        'j.company_id',
        sql<string>`a.submitted_at`.as('submitted_at'),
        eb
          .selectFrom('application_status_changes as s')
          .select((inner) => inner.fn.min<string>('s.changed_at').as('at'))
          .whereRef('s.application_id', '=', 'a.id')
          .where('s.status', 'in', CompanyStatuses)
          .as('changed_at'),
        eb
          .selectFrom('application_status_changes as s')
          .select((inner) => inner.fn.min<string>('s.changed_at').as('at'))
          .whereRef('s.application_id', '=', 'a.id')
          .where('s.status', '=', 'withdrawn')
          .as('withdrawn_at'),
        eb
          .selectFrom('conversations as c')
          .innerJoin('messages as m', 'm.conversation_id', 'c.id')
          .select((inner) => inner.fn.min<string>('m.created_at').as('at'))
          .whereRef('c.company_id', '=', 'j.company_id')
          .whereRef('c.talent_id', '=', 'a.talent_id')
          .whereRef('m.sender_id', '<>', 'a.talent_id')
          .whereRef('m.created_at', '>=', 'a.submitted_at')
          .as('messaged_at'),
      ])
      .where('a.submitted_at', '>=', from)
      .where('a.submitted_at', '<=', to)
      .$if(after !== null, (query) =>
        query.where((eb) =>
          eb(eb.refTuple('a.submitted_at', 'a.id'), '>', eb.tuple(after![0], after![1])),
        ),
      )
      .orderBy('a.submitted_at')
      .orderBy('a.id')
      .limit(ApplicationsPerBatch)
      .execute();
    for (const row of rows) {
      const verdict = judge(row);
      if (verdict === 'uncounted') continue;
      const count = counts.get(row.company_id) ?? { sample: 0, replied: 0 };
      count.sample += 1;
      if (verdict === 'replied') count.replied += 1;
      counts.set(row.company_id, count);
    }
    if (rows.length < ApplicationsPerBatch) return counts;
    const last = rows[rows.length - 1];
    after = [last.submitted_at, last.id];
  }
}

/**
 * Writes every company's reply rate as of `now`, in one transaction, and
 * only where it changed: each written row raises the catalog's page version,
 * so an unchanged day leaves every kept page standing. Answers how many
 * companies changed.
 */
export async function refreshReplyRates(db: Kysely<Database>, now: Date): Promise<number> {
  const counts = await countReplies(db, now);
  return db.transaction().execute(async (trx) => {
    const shown = await trx
      .selectFrom('companies')
      .select(['id', 'reply_rate', 'reply_sample'])
      .where((eb) => eb.or([eb('reply_sample', '>', 0), eb('reply_rate', 'is not', null)]))
      .execute();
    const current = new Map(shown.map((row) => [row.id, row]));
    const ids = new Set([...current.keys(), ...counts.keys()]);
    let changed = 0;
    for (const id of ids) {
      const next = replyRateOf(counts.get(id) ?? { sample: 0, replied: 0 });
      const before = current.get(id) ?? { reply_rate: null, reply_sample: 0 };
      if (before.reply_rate === next.reply_rate && before.reply_sample === next.reply_sample)
        continue;
      await trx.updateTable('companies').set(next).where('id', '=', id).execute();
      changed += 1;
    }
    return changed;
  });
}

/**
 * Today's refresh, once a day for the whole service: the run is leased in the
 * database so one worker of one instance does it. Answers whether this call
 * ran it.
 */
export async function runDailyReplyRates(
  db: Kysely<Database>,
  clock: () => Date,
  holder = processHolder,
): Promise<boolean> {
  const started = clock();
  const lock = new RunLock(db, ReplyRatesJobName, utcDay(started), holder);
  if (!(await lock.acquire(started, LeaseMs))) return false;
  await refreshReplyRates(db, started);
  await lock.finish(clock());
  return true;
}
