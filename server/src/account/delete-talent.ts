import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { EmptyTalentFields } from '../db/talent-row.ts';
import { splitColumn, type UserColumnName, UserColumns } from './user-columns.ts';

/** What every record shows for a deleted account. */
export const DeletedUserNames = { first_name: 'Deleted', last_name: 'user' } as const;

/**
 * The e-mail of a tombstone: unique, and without an "@", so it is no address
 * anyone can register, log in with or be mailed at; the old address is free
 * to register again.
 */
const tombstoneEmail = (userId: number) =>
  `deleted:${userId}:${randomBytes(12).toString('base64url')}`;

/** Uploads of the account's own; seeded avatars elsewhere in the media folder are shared files. */
const ownUpload = (path: string | null): path is string => !!path?.startsWith('avatars/');

const deletedColumns = (Object.keys(UserColumns) as UserColumnName[]).filter(
  (name) => UserColumns[name].onDelete === 'deleted',
);

/**
 * Deletes a talent's account in one transaction: the talent's own data goes,
 * drafts go, and what companies were sent (submitted applications with their
 * answers, conversations with their messages) stays, now showing "Deleted
 * user". The user and talent rows stay as an anonymous tombstone, since
 * removing them would cascade through those applications and conversations.
 * Files are removed only after the commit, so a transaction that fails keeps
 * the photo its rows still point at.
 */
export async function deleteTalentAccount(app: FastifyInstance, talentId: number): Promise<void> {
  const now = app.clock().toISOString();
  const files = await app.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', talentId)
      .executeTakeFirstOrThrow();
    const cv = await trx
      .selectFrom('talent_cvs')
      .select('path')
      .where('talent_id', '=', talentId)
      .executeTakeFirst();
    for (const name of deletedColumns) {
      const { table, column } = splitColumn(name);
      await sql`delete from ${sql.table(table)} where ${sql.ref(column)} = ${talentId}`.execute(
        trx,
      );
    }
    // Their answers and status changes go with them (foreign keys on delete cascade).
    await trx
      .deleteFrom('applications')
      .where('talent_id', '=', talentId)
      .where('status', '=', 'draft')
      .execute();
    await trx
      .updateTable('talents')
      .set(EmptyTalentFields)
      .where('user_id', '=', talentId)
      .execute();
    await trx
      .updateTable('users')
      .set({
        ...DeletedUserNames,
        email: tombstoneEmail(talentId),
        password_hash: '',
        phone: '',
        avatar: null,
        deleted_at: now,
      })
      .where('id', '=', talentId)
      .execute();
    return [
      ...[user.avatar].filter(ownUpload).map((path) => ({ path, area: 'media' as const })),
      ...(cv ? [{ path: cv.path, area: 'private' as const }] : []),
    ];
  });
  for (const { path, area } of files) {
    await app.storage
      .remove(path, area)
      .catch((error: unknown) =>
        app.log.warn({ err: error }, "removing a deleted account's file failed"),
      );
  }
  // The account's open event streams end now rather than at their next heartbeat.
  await app.publishEvent({ type: 'session-ended', userId: talentId });
}

export const DeletedAccountMessage =
  'This person has deleted their account, so the conversation takes no new messages.';

/** Whether the user's account was deleted: its conversations are kept to read, not to write in. */
export async function isDeletedAccount(app: FastifyInstance, userId: number): Promise<boolean> {
  const row = await app.db
    .selectFrom('users')
    .select('deleted_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return !!row?.deleted_at;
}
