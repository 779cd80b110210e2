import { type Kysely, type Migration } from 'kysely';

import { withId } from '../columns.ts';

/**
 * Conversations between a company and a talent, their messages, and who has
 * read which message. Read state is kept per reader, so a company member
 * reading a message changes nothing for the talent and the other way round.
 */
export const messaging: Migration = {
  async up(db: Kysely<unknown>) {
    const id = withId(db);

    await db.schema
      .createTable('conversations')
      .$call(id)
      .addColumn('company_id', 'integer', (c) =>
        c.notNull().references('companies.id').onDelete('cascade'),
      )
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      // The job the company wrote about first; the conversation outlives it.
      .addColumn('job_id', 'integer', (c) => c.references('jobs.id').onDelete('set null'))
      .addColumn('started_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_message_at', 'text', (c) => c.notNull())
      // One conversation per company and talent: a second start finds the first.
      .addUniqueConstraint('conversations_company_talent', ['company_id', 'talent_id'])
      .execute();
    await db.schema
      .createIndex('conversations_talent_activity')
      .on('conversations')
      .columns(['talent_id', 'last_message_at', 'id'])
      .execute();
    await db.schema
      .createIndex('conversations_company_activity')
      .on('conversations')
      .columns(['company_id', 'last_message_at', 'id'])
      .execute();

    await db.schema
      .createTable('messages')
      .$call(id)
      .addColumn('conversation_id', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_conversation_newest')
      .on('messages')
      .columns(['conversation_id', 'created_at', 'id'])
      .execute();

    await db.schema
      .createTable('message_reads')
      .addColumn('message_id', 'integer', (c) =>
        c.notNull().references('messages.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('read_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'user_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['message_reads', 'messages', 'conversations'])
      await db.schema.dropTable(table).execute();
  },
};
