import { type Kysely, type Migration, sql } from 'kysely';

import { withId } from '../columns.ts';

/**
 * Each remembered answer gets an id, so the talent can see, change and remove
 * it on its own, and keeps the question as it was asked: its text, the
 * options or bounds it offered and the answer object as given. Answers are
 * checked against those when the talent edits one.
 *
 * Rows from before keep only the folded text and the carried-over value; their
 * new columns stay null until a later submission replaces them.
 *
 * SQLite cannot add an id column to an existing table, so the table is made
 * anew under the same name on both engines, and its rows copied over.
 */
export const answerIds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('remembered_answers_next')
      .$call(withId(db))
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('question_type', 'text', (c) => c.notNull())
      .addColumn('question_key', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text', (c) => c.notNull())
      .addColumn('question_text', 'text')
      // JSON: the question's options as offered, each with its id, text and bounds.
      .addColumn('options', 'text')
      // JSON: the answer object as given, options by their ids among `options`.
      .addColumn('answer', 'text')
      .addUniqueConstraint('remembered_answers_question', [
        'talent_id',
        'question_type',
        'question_key',
      ])
      .execute();
    await sql`insert into remembered_answers_next (talent_id, question_type, question_key, value, answered_at)
      select talent_id, question_type, question_key, value, answered_at from remembered_answers
      order by answered_at`.execute(db);
    await db.schema.dropTable('remembered_answers').execute();
    await db.schema.alterTable('remembered_answers_next').renameTo('remembered_answers').execute();
    // The talent's list, last used first.
    await db.schema
      .createIndex('remembered_answers_used')
      .on('remembered_answers')
      .columns(['talent_id', 'answered_at', 'id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .createTable('remembered_answers_before')
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('question_type', 'text', (c) => c.notNull())
      .addColumn('question_key', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('remembered_answers_pk', [
        'talent_id',
        'question_type',
        'question_key',
      ])
      .execute();
    await sql`insert into remembered_answers_before (talent_id, question_type, question_key, value, answered_at)
      select talent_id, question_type, question_key, value, answered_at from remembered_answers`.execute(
      db,
    );
    await db.schema.dropTable('remembered_answers').execute();
    await db.schema
      .alterTable('remembered_answers_before')
      .renameTo('remembered_answers')
      .execute();
  },
};
