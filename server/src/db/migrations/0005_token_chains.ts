import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Every token carries the chain it belongs to: a login starts a chain and each
 * refresh adds to it, so a logout can end the whole session at once, copies of
 * earlier tokens included. Tokens issued before this have a chain of their own.
 */
export const tokenChains: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tokens').addColumn('chain', 'text').execute();
    await sql`update tokens set chain = 'token-' || id`.execute(db);
    await db.schema.createIndex('tokens_chain').on('tokens').column('chain').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('tokens_chain').execute();
    await db.schema.alterTable('tokens').dropColumn('chain').execute();
  },
};
