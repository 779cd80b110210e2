import type { Kysely, Migration } from 'kysely';

/**
 * A deleted talent's user row stays as a tombstone, since companies keep the
 * applications and conversations it was part of; `deleted_at` says when the
 * account was deleted, and is null for every live account.
 */
export const deletedAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('deleted_at').execute();
  },
};
