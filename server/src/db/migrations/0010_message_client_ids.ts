import type { Kysely, Migration } from 'kysely';

/**
 * A key the sending app makes for each message it sends, so that a send it
 * tries again (after a lost answer, or from its queue once back online) is
 * stored once. Unique per conversation; messages sent without one (every
 * message before this, and the company side) hold null, which the index
 * does not compare.
 */
export const messageClientIds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('messages_client_id')
      .on('messages')
      .columns(['conversation_id', 'client_id'])
      .unique()
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('messages_client_id').execute();
    await db.schema.alterTable('messages').dropColumn('client_id').execute();
  },
};
