import type { Kysely } from 'kysely';

import type { Database } from './types.ts';

/** Children before parents, so foreign keys never block a delete. */
const tablesInDeleteOrder = [
  'feed_items',
  'application_status_changes',
  'application_cvs',
  'talent_cvs',
  'remembered_answers',
  'job_runs',
  'unsubscribe_tokens',
  'digest_sends',
  'alert_digests',
  'mail_settings',
  'job_alerts',
  'message_reads',
  'conversation_writers',
  'messages',
  'conversations',
  'answers',
  'applications',
  'follows',
  'channel_items',
  'content_items',
  'question_options',
  'questions',
  'jobs',
  'channels',
  'skills',
  'experience',
  'education',
  'rate_limits',
  'password_resets',
  'tokens',
  'talents',
  'users',
  'companies',
] as const satisfies readonly (keyof Database)[];

/** Empties every table, keeping the schema: a fresh start for the next test. */
export async function resetDatabase(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of tablesInDeleteOrder) await trx.deleteFrom(table).execute();
  });
}
