/*
 * Reads a talent's two mail switches, which sit in separate tables, and merges them into one
 * answer.
 */
import type { MailSettings } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/** The talent's switches; a talent who never touched one has it on. */
export async function mailSettingsOf(
  db: Kysely<Database>,
  talentId: number,
): Promise<MailSettings> {
  const [mails, digest] = await Promise.all([
    db
      .selectFrom('mail_settings')
      .select('application_mails')
      .where('talent_id', '=', talentId)
      .executeTakeFirst(),
    db
      .selectFrom('alert_digests')
      .select('enabled')
      .where('talent_id', '=', talentId)
      .executeTakeFirst(),
  ]);
  // With no row the optional chain gives undefined, and undefined !== 0 is true; a stored 0 alone
  // turns a switch off.
  return { application_mails: mails?.application_mails !== 0, digest: digest?.enabled !== 0 };
}
