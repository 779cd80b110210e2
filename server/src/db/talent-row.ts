import type { TalentsTable } from './types.ts';

/**
 * Every field a talent tells of themselves, empty: how a talent's row starts,
 * and what a deleted account's row is left with.
 */
export const EmptyTalentFields = {
  current_title: null,
  current_company: null,
  introduction: null,
  address: null,
  city: null,
  country: null,
  country_short: null,
  source: null,
  signup_job_id: null,
  signup_channel_slug: null,
} as const satisfies Omit<TalentsTable, 'user_id'>;

/**
 * A talent's row as it stands before they have told anything of themselves,
 * with the fields given in place of the empty ones: the one shape that test
 * fixtures and benchmarks insert, so a new column is added in one place.
 */
export function talentRow(user_id: number, fields: Partial<TalentsTable> = {}): TalentsTable {
  return { user_id, ...EmptyTalentFields, ...fields };
}
