import { type Kysely, type Migration, sql } from 'kysely';

import { withId } from '../columns.ts';

/**
 * Saved job searches and their daily digest, remembered answers to screening
 * questions, and the history of each application's status.
 */
export const talentExtras: Migration = {
  async up(db: Kysely<unknown>) {
    const id = withId(db);

    await db.schema
      .createTable('job_alerts')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('search', 'text', (c) => c.notNull())
      // The search's words as the index folds them, so "Welder " and "welder" are one alert.
      .addColumn('search_key', 'text', (c) => c.notNull())
      // '' for every country: a unique constraint treats nulls as all different.
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_opened_at', 'text', (c) => c.notNull())
      // The highest job id when it was last opened: every job published since has a higher one,
      // so counting new jobs walks only the ids above it.
      .addColumn('seen_job_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('job_alerts_talent_search', ['talent_id', 'search_key', 'country'])
      .execute();
    await db.schema
      .createIndex('job_alerts_talent')
      .on('job_alerts')
      .columns(['talent_id', 'created_at', 'id'])
      .execute();

    // One row per talent who has had a digest or turned it off; no row means on.
    await db.schema
      .createTable('alert_digests')
      .addColumn('talent_id', 'integer', (c) =>
        c.primaryKey().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('last_sent_at', 'text')
      .execute();

    // The claim on a talent's digest of one day: whoever inserts it sends the mail.
    await db.schema
      .createTable('digest_sends')
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('claimed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('digest_sends_pk', ['talent_id', 'day'])
      .execute();

    // SHA-256 of each mailed unsubscribe token; the token itself is only in the mail.
    await db.schema
      .createTable('unsubscribe_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Leases on work that one instance of the service does per period, such as a day's digest.
    await db.schema
      .createTable('job_runs')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .addPrimaryKeyConstraint('job_runs_pk', ['name', 'period'])
      .execute();

    await db.schema
      .createTable('remembered_answers')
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

    await db.schema
      .createTable('application_status_changes')
      .$call(id)
      .addColumn('application_id', 'integer', (c) =>
        c.notNull().references('applications.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('application_status_changes_order')
      .on('application_status_changes')
      .columns(['application_id', 'changed_at', 'id'])
      .execute();

    // What the existing rows tell of their past: created as a draft, maybe submitted, then moved.
    await sql`insert into application_status_changes (application_id, status, changed_at)
      select id, 'draft', created_at from applications where submitted_at is null or submitted_at > created_at`.execute(
      db,
    );
    await sql`insert into application_status_changes (application_id, status, changed_at)
      select id, 'submitted', submitted_at from applications where submitted_at is not null`.execute(
      db,
    );
    await sql`insert into application_status_changes (application_id, status, changed_at)
      select id, status, updated_at from applications where status in ('shortlisted', 'passed')`.execute(
      db,
    );
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'application_status_changes',
      'remembered_answers',
      'job_runs',
      'unsubscribe_tokens',
      'digest_sends',
      'alert_digests',
      'job_alerts',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
