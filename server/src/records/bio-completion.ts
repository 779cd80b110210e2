import { bioCompletion } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/**
 * The talent's bio score from 40 to 100: the introduction (any non-empty
 * text, blanks included) and whether any experience, education or skills exist.
 */
export async function storedBioCompletion(
  db: Kysely<Database>,
  talentId: number,
  introduction: string | null,
): Promise<number> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .exists(eb.selectFrom('experience').select('id').where('talent_id', '=', talentId))
        .as('hasExperience'),
      eb
        .exists(eb.selectFrom('education').select('id').where('talent_id', '=', talentId))
        .as('hasEducation'),
      eb
        .exists(eb.selectFrom('skills').select('id').where('talent_id', '=', talentId))
        .as('hasSkills'),
    ])
    .executeTakeFirstOrThrow();
  // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
  const has = (value: unknown) => value === true || value === 1;
  return bioCompletion({
    introduction,
    hasExperience: has(row.hasExperience),
    hasEducation: has(row.hasEducation),
    hasSkills: has(row.hasSkills),
  });
}
