import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/** What record builders need: the database, the public address for media, and the viewing talent, if any. */
export interface RecordContext {
  db: Kysely<Database>;
  publicUrl: string;
  /** The calling talent's user id, for has_applied and is_following; null for visitors and other roles. */
  talentId: number | null;
}

/** Application records also tell what time alone changes ("No response"), so they need the time and the setting. */
export interface ApplicationContext extends RecordContext {
  /** The time the record is read at. */
  now: Date;
  /** The NO_RESPONSE_DAYS setting. */
  noResponseDays: number;
}
