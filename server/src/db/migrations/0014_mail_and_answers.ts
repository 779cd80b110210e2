import type { Kysely, Migration } from 'kysely';

/**
 * - Whether a talent is mailed each change a company or a closing makes to
 *   their applications. No row is the default: mailed. (The daily digest has
 *   its own switch in alert_digests, which its unsubscribe link turns off.)
 * - The answers to one question, found by the question: a company editing
 *   its job's questions is told which have answers, and removing a question
 *   without them would read every answer to find its own.
 */
export const mailAndAnswers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('mail_settings')
      .addColumn('talent_id', 'integer', (c) =>
        c.primaryKey().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('application_mails', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex('answers_question').on('answers').column('question_id').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('answers_question').execute();
    await db.schema.dropTable('mail_settings').execute();
  },
};
