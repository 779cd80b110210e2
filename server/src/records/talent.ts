import { type AccountRecord, type CvRecord, type TalentRecord } from '@quillo/contract/schemas';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';

import type { Database, User } from '../db/types.ts';
import { storedBioCompletion } from './bio-completion.ts';

/** Turns a stored media path into the absolute address the client shows. */
export function mediaUrl(publicUrl: string, path: string | null): string | null {
  return path ? `${publicUrl}/images/${path.split('/').map(encodeURIComponent).join('/')}` : null;
}

/** The Talent record of a user, or null when the user is no talent. */
export async function talentRecord(
  db: Kysely<Database>,
  user: User,
  publicUrl: string,
): Promise<Static<typeof TalentRecord> | null> {
  if (user.role !== 'talent') return null;
  const talent = await db
    .selectFrom('talents')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!talent) return null;
  return {
    user: {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      avatar: mediaUrl(publicUrl, user.avatar),
    },
    current_title: talent.current_title,
    current_company: talent.current_company,
    introduction: talent.introduction,
    bio_completion: await storedBioCompletion(db, user.id, talent.introduction),
    cv: await cvRecord(db, user.id),
  };
}

/** The talent's CV as the profile shows it, or null without one. */
export async function cvRecord(
  db: Kysely<Database>,
  talentId: number,
): Promise<Static<typeof CvRecord> | null> {
  const row = await db
    .selectFrom('talent_cvs')
    .select(['file_name', 'size', 'uploaded_at'])
    .where('talent_id', '=', talentId)
    .executeTakeFirst();
  return row ?? null;
}

/** What the user info answer carries: the talent and the account's kind. */
export async function accountRecord(
  db: Kysely<Database>,
  user: User,
  publicUrl: string,
): Promise<Static<typeof AccountRecord>> {
  return {
    talent: await talentRecord(db, user, publicUrl),
    company_member: user.role === 'company_member',
    quillo_admin: user.role === 'admin',
  };
}
