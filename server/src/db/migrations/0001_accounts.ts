/*
 * Creates the first tables of the schema and, on the way down, drops them again. The rows form a
 * chain: a user may point at a company, a talent is a user's row under the same id, and education,
 * experience and skills hang on the talent. Deleting a user therefore takes the whole chain below
 * along with the user's tokens and password resets, while deleting a company leaves its users in
 * place. The order of the statements follows that chain, since a table must exist before another
 * can refer to it.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import { withId } from '../columns.ts';

/**
 * Accounts: companies (as far as company members need them), users with
 * their roles, talents, tokens, password resets and rate-limit counters, and
 * the talent's education, experience and skills that the bio score counts.
 * Only portable column types are used, so both engines get the same schema.
 */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // Takes the engine from the connection, so one id definition serves the tables that call it;
    // `talents` and `rate_limits` go without, as they bring keys of their own.
    const id = withId(db);

    await db.schema
      .createTable('companies')
      .$call(id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A company's deletion sets `company_id` to null, so its members keep their accounts. A new
    // role needs a migration that changes the check, or the insert is refused.
    await db.schema
      .createTable('users')
      .$call(id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) =>
        c.notNull().check(sql`role in ('talent', 'company_member', 'admin')`),
      )
      .addColumn('company_id', 'integer', (c) => c.references('companies.id').onDelete('set null'))
      .addColumn('avatar', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The user's id is the primary key, so a user has at most one talent row. `signup_job_id` is a
    // plain number with no foreign key: the jobs table comes only with the next migration, and the
    // value may outlive its job.
    await db.schema
      .createTable('talents')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('current_title', 'text')
      .addColumn('current_company', 'text')
      .addColumn('introduction', 'text')
      .addColumn('address', 'text')
      .addColumn('city', 'text')
      .addColumn('country', 'text')
      .addColumn('country_short', 'text')
      .addColumn('source', 'text')
      .addColumn('signup_job_id', 'integer')
      .addColumn('signup_channel_slug', 'text')
      .execute();

    await db.schema
      .createTable('tokens')
      .$call(id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('replaced_at', 'text')
      .addColumn('revoked_at', 'text')
      .execute();
    // Neither engine indexes a referencing column by itself; without this, deleting a user would
    // scan all tokens for the cascade.
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .$call(id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema
      .createIndex('password_resets_user_id')
      .on('password_resets')
      .column('user_id')
      .execute();

    // One counter per key and window: the pair is the primary key, so a second insert for the same
    // window conflicts and must become an update of `count`.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
      .execute();

    await db.schema
      .createTable('education')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('school', 'text', (c) => c.notNull())
      .addColumn('qualification', 'text')
      .addColumn('grade', 'text')
      .addColumn('date_from', 'text', (c) => c.notNull())
      .addColumn('date_to', 'text')
      .addColumn('description', 'text')
      .execute();
    await db.schema
      .createIndex('education_talent_id')
      .on('education')
      .column('talent_id')
      .execute();

    await db.schema
      .createTable('experience')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('company', 'text', (c) => c.notNull())
      .addColumn('title', 'text')
      .addColumn('date_from', 'text', (c) => c.notNull())
      .addColumn('date_to', 'text')
      .addColumn('description', 'text')
      .execute();
    await db.schema
      .createIndex('experience_talent_id')
      .on('experience')
      .column('talent_id')
      .execute();

    // The unique constraint's index starts with `talent_id`, so it also serves reading one
    // talent's skills, and no index of its own follows as for education and experience.
    await db.schema
      .createTable('skills')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addUniqueConstraint('skills_talent_name', ['talent_id', 'name'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Children first: `talents` can go only after the three tables that refer to it, and
    // `companies` only after `users`.
    for (const table of [
      'skills',
      'experience',
      'education',
      'rate_limits',
      'password_resets',
      'tokens',
      'talents',
      'users',
      'companies',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
