import type { FastifyInstance } from 'fastify';

import { hashToken } from '../auth/tokens.ts';

/** The talent a digest's unsubscribe token was mailed to, or null for a link that is not (or no longer) one. */
export async function unsubscribeTalent(
  app: FastifyInstance,
  token: string,
): Promise<number | null> {
  const row = await app.db
    .selectFrom('unsubscribe_tokens')
    .select('talent_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.talent_id ?? null;
}

/** Turns the digest of the token's talent off; false when the token is not a live link. */
export async function unsubscribe(app: FastifyInstance, token: string): Promise<boolean> {
  const talentId = await unsubscribeTalent(app, token);
  if (talentId === null) return false;
  await app.db
    .insertInto('alert_digests')
    .values({ talent_id: talentId, enabled: 0, last_sent_at: null })
    .onConflict((conflict) => conflict.column('talent_id').doUpdateSet({ enabled: 0 }))
    .execute();
  return true;
}
