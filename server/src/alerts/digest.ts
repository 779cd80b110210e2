import type { FastifyInstance } from 'fastify';

import { newToken } from '../auth/tokens.ts';
import { digestMail, type DigestSection, JobsPerSearch } from './digest-mail.ts';
import { newestJobs, newJobsCount } from './new-jobs.ts';
import { processHolder, RunLock, utcDay } from './run-lock.ts';

export const DigestJobName = 'alert-digest';

/** Long enough for a large run between two extensions; short enough that a crashed holder's day is taken over soon. */
const LeaseMs = 10 * 60 * 1000;
const TalentsPerBatch = 200;

/**
 * One talent's digest: the saved searches with jobs published since the
 * talent last opened them and since the last digest. Sent only when there is
 * something new, and only by whoever claims the talent's day first, so two
 * instances that both get here send one mail.
 */
async function digestForTalent(
  app: FastifyInstance,
  talentId: number,
  now: Date,
): Promise<boolean> {
  const [alerts, digest, user] = await Promise.all([
    app.db
      .selectFrom('job_alerts')
      .selectAll()
      .where('talent_id', '=', talentId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    app.db
      .selectFrom('alert_digests')
      .selectAll()
      .where('talent_id', '=', talentId)
      .executeTakeFirst(),
    app.db
      .selectFrom('users')
      .select(['email', 'first_name'])
      .where('id', '=', talentId)
      .executeTakeFirstOrThrow(),
  ]);
  if (digest?.enabled === 0) return false;
  const sections: DigestSection[] = [];
  for (const alert of alerts) {
    const since =
      digest?.last_sent_at && digest.last_sent_at > alert.last_opened_at
        ? digest.last_sent_at
        : alert.last_opened_at;
    const count = await newJobsCount(app.db, alert, since, now);
    if (count === 0) continue;
    sections.push({
      alertId: alert.id,
      search: alert.search,
      country: alert.country,
      filters: alert.filters,
      count,
      jobs: await newestJobs(app.db, alert, since, JobsPerSearch, now),
    });
  }
  if (!sections.length) return false;

  const day = utcDay(now);
  const claimed = await app.db
    .insertInto('digest_sends')
    .values({ talent_id: talentId, day, claimed_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['talent_id', 'day']).doNothing())
    .returning('talent_id')
    .executeTakeFirst();
  if (!claimed) return false;

  const { token, hash } = newToken();
  await app.db
    .insertInto('unsubscribe_tokens')
    .values({ token_hash: hash, talent_id: talentId, created_at: now.toISOString() })
    .execute();
  try {
    await app.mailer.send(
      digestMail(app.settings.publicUrl, user.email, user.first_name, sections, token),
    );
  } catch (error) {
    // Give the day back, so a later attempt today can send it; the link of an unsent mail is worthless.
    await app.db
      .deleteFrom('digest_sends')
      .where('talent_id', '=', talentId)
      .where('day', '=', day)
      .execute();
    await app.db.deleteFrom('unsubscribe_tokens').where('token_hash', '=', hash).execute();
    throw error;
  }
  await app.db
    .insertInto('alert_digests')
    .values({ talent_id: talentId, enabled: 1, last_sent_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict.column('talent_id').doUpdateSet({ last_sent_at: now.toISOString() }),
    )
    .execute();
  return true;
}

export interface DigestRun {
  /** False when another process holds or has finished today's run. */
  ran: boolean;
  sent: number;
  failed: number;
}

/**
 * Today's digest run, once per day for the whole service: the run is leased in
 * the database, and each talent's mail is claimed per day, so neither a second
 * instance nor a run taken over from a crashed holder sends a mail twice.
 */
export async function runDailyDigest(
  app: FastifyInstance,
  holder = processHolder,
): Promise<DigestRun> {
  const started = app.clock();
  const lock = new RunLock(app.db, DigestJobName, utcDay(started), holder);
  if (!(await lock.acquire(started, LeaseMs))) return { ran: false, sent: 0, failed: 0 };
  let sent = 0;
  let failed = 0;
  let after = 0;
  for (;;) {
    const talents = await app.db
      .selectFrom('job_alerts')
      .select('talent_id')
      .distinct()
      .where('talent_id', '>', after)
      .orderBy('talent_id')
      .limit(TalentsPerBatch)
      .execute();
    if (!talents.length) break;
    for (const { talent_id: talentId } of talents) {
      try {
        if (await digestForTalent(app, talentId, app.clock())) sent += 1;
      } catch (error) {
        failed += 1;
        app.log.error({ err: error, talentId }, 'a digest mail failed');
      }
    }
    after = talents.at(-1)!.talent_id;
    if (!(await lock.extend(app.clock(), LeaseMs))) return { ran: true, sent, failed };
  }
  // A run with failures stays unfinished, so that once its lease runs out a later check retries the talents left.
  if (failed === 0) await lock.finish(app.clock());
  await prune(app, app.clock());
  return { ran: true, sent, failed };
}

/** How long the link of a digest mail keeps working. */
const UnsubscribeLinkDays = 365;
/** How long the claims of past days are kept: only today's matter, the rest show what went out. */
const HistoryDays = 30;

/** One mail a day per talent would otherwise pile up links and claims for ever. */
async function prune(app: FastifyInstance, now: Date): Promise<void> {
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  await app.db
    .deleteFrom('unsubscribe_tokens')
    .where('created_at', '<', daysAgo(UnsubscribeLinkDays))
    .execute();
  await app.db
    .deleteFrom('digest_sends')
    .where('day', '<', daysAgo(HistoryDays).slice(0, 10))
    .execute();
  await app.db
    .deleteFrom('job_runs')
    .where('name', '=', DigestJobName)
    .where('period', '<', daysAgo(HistoryDays).slice(0, 10))
    .execute();
}
