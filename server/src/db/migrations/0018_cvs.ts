import type { Kysely, Migration } from 'kysely';

/**
 * A talent's CV, and the CV each submitted application carried.
 *
 * An application keeps its own copy of the file, taken when it was submitted,
 * so a CV replaced or removed later leaves what a company received as it was.
 * Both tables name their user by a foreign key to `users`, which the account's
 * deletion and export follow.
 */
export const cvs: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('talent_cvs')
      .addColumn('talent_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      // The file's path in the private store.
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      // The text read from it, as JSON lines; null when it could not be read.
      .addColumn('text', 'text')
      .execute();

    await db.schema
      .createTable('application_cvs')
      .addColumn('application_id', 'integer', (c) =>
        c.primaryKey().references('applications.id').onDelete('cascade'),
      )
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('application_cvs_talent')
      .on('application_cvs')
      .column('talent_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('application_cvs').execute();
    await db.schema.dropTable('talent_cvs').execute();
  },
};
