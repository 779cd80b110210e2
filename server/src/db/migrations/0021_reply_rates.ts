import type { Kysely, Migration } from 'kysely';

/**
 * Each company's reply rate, kept on its row. The rate counts every
 * application of half a year together with the company's status changes and
 * messages, far too much to count on every read of a job page, so a daily
 * run writes it here and readers take it with the company's other columns.
 * Writing the row raises the catalog's page version (its trigger), so kept
 * pages show the new rate from the next request on.
 *
 * The index serves that run: it reads the applications submitted within the
 * counted window only.
 */
export const replyRates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('companies').addColumn('reply_rate', 'integer').execute();
    await db.schema
      .alterTable('companies')
      .addColumn('reply_sample', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('applications_submitted')
      .on('applications')
      .columns(['submitted_at', 'id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('applications_submitted').execute();
    await db.schema.alterTable('companies').dropColumn('reply_sample').execute();
    await db.schema.alterTable('companies').dropColumn('reply_rate').execute();
  },
};
