import { sql } from 'kysely';

import { type UserColumnName, UserColumns } from '../src/account/user-columns.ts';
import type { Engine } from '../src/db/connect.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { createAccount, createConversation, startOfTests, type TestContext } from './harness.ts';

interface ForeignKey {
  table: string;
  column: string;
  refTable: string;
  refColumn: string;
}

async function foreignKeys(t: TestContext): Promise<ForeignKey[]> {
  if (t.engine === ('postgres' satisfies Engine)) {
    const { rows } = await sql<ForeignKey>`
      select cl.relname as "table", a.attname as "column", rcl.relname as "refTable", ra.attname as "refColumn"
      from pg_constraint c
      join pg_class cl on cl.oid = c.conrelid
      join pg_namespace n on n.oid = cl.relnamespace
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      join pg_class rcl on rcl.oid = c.confrelid
      join pg_attribute ra on ra.attrelid = c.confrelid and ra.attnum = c.confkey[1]
      where c.contype = 'f' and n.nspname = current_schema()`.execute(t.db);
    return rows;
  }
  const { rows } = await sql<ForeignKey>`
    select m.name as "table", f."from" as "column", f."table" as "refTable", f."to" as "refColumn"
    from sqlite_master m, pragma_foreign_key_list(m.name) f
    where m.type = 'table'`.execute(t.db);
  return rows;
}

/**
 * Every column that holds a user's id, found by walking the schema's foreign
 * keys: those to `users.id`, and those to a column found so (to
 * `talents.user_id`, for example), until nothing new turns up.
 */
export async function userIdColumns(t: TestContext): Promise<string[]> {
  const keys = await foreignKeys(t);
  const found = new Set(['users.id']);
  for (let grew = true; grew;) {
    grew = false;
    for (const key of keys) {
      const name = `${key.table}.${key.column}`;
      if (!found.has(name) && found.has(`${key.refTable}.${key.refColumn}`)) {
        found.add(name);
        grew = true;
      }
    }
  }
  return [...found].sort();
}

/** How many rows of each user-id column name the user. */
export async function rowsPerColumn(
  t: TestContext,
  userId: number,
): Promise<Record<UserColumnName, number>> {
  const counts = {} as Record<UserColumnName, number>;
  for (const name of Object.keys(UserColumns) as UserColumnName[]) {
    const [table, column] = name.split('.');
    const { rows } = await sql<{ count: number | string }>`
      select count(*) as count from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(
      t.db,
    );
    counts[name] = Number(rows[0].count);
  }
  return counts;
}

export interface TalentData {
  talentId: number;
  memberId: number;
  conversationId: number;
  submittedId: number;
  draftId: number;
  /** Texts only this talent's data holds, to look for in an export. */
  marks: string[];
}

const at = (minutes: number) => new Date(startOfTests.getTime() + minutes * 60_000).toISOString();

/** The company member of the catalog's Acme, made once per test. */
export async function acmeMember(t: TestContext, catalog: Catalog): Promise<number> {
  const id = await createAccount(t.db, { email: 'member@acme.example', role: 'company_member' });
  await t.db
    .updateTable('users')
    .set({ company_id: catalog.companies.acme, first_name: 'Mia', last_name: 'Member' })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * A talent with rows in every table that can hold a talent's data: bio,
 * entries, skills, follows, a submitted application with an answer and a
 * status change, a draft, a conversation with the company's member in which
 * both wrote and the talent read, saved searches, digest rows, remembered
 * answers, a session and a password reset. `mark` is written into the texts,
 * so one talent's data can be told from another's.
 */
export async function fillTalentData(
  t: TestContext,
  catalog: Catalog,
  memberId: number,
  mark: string,
): Promise<TalentData> {
  const email = `${mark}@example.com`;
  const talentId = await createAccount(t.db, { email, introduction: `${mark} introduction` });
  await t.db
    .updateTable('talents')
    .set({ current_title: `${mark} title`, city: 'Cork' })
    .where('user_id', '=', talentId)
    .execute();
  await t.logIn(email);
  await t.db
    .insertInto('password_resets')
    .values({
      token_hash: `${mark}-reset`,
      user_id: talentId,
      created_at: at(0),
      expires_at: at(60),
      used_at: null,
    })
    .execute();
  await t.db
    .insertInto('education')
    .values({ talent_id: talentId, school: `${mark} school`, date_from: '2010-09-01' })
    .execute();
  await t.db
    .insertInto('experience')
    .values({ talent_id: talentId, company: `${mark} works`, date_from: '2015-01-01' })
    .execute();
  await t.db
    .insertInto('skills')
    .values({ talent_id: talentId, name: `${mark} skill` })
    .execute();
  await t.db
    .insertInto('follows')
    .values({ talent_id: talentId, channel_id: catalog.channels.design, created_at: at(1) })
    .execute();

  const application = async (jobId: number, status: 'draft' | 'submitted') =>
    (
      await t.db
        .insertInto('applications')
        .values({
          talent_id: talentId,
          job_id: jobId,
          status,
          created_at: at(2),
          submitted_at: status === 'draft' ? null : at(3),
          updated_at: at(3),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const submittedId = await application(catalog.jobs.designer, 'submitted');
  const draftId = await application(catalog.jobs.analyst, 'draft');
  for (const applicationId of [submittedId, draftId]) {
    await t.db
      .insertInto('answers')
      .values({
        application_id: applicationId,
        question_id: catalog.questions.text.id,
        value: JSON.stringify({ text: `${mark} answer` }),
      })
      .execute();
  }
  await t.db
    .insertInto('application_status_changes')
    .values({ application_id: submittedId, status: 'submitted', changed_at: at(3) })
    .execute();

  const conversationId = await createConversation(t.db, {
    talentId,
    companyId: catalog.companies.acme,
    jobId: catalog.jobs.designer,
    startedBy: memberId,
    at: at(4),
  });
  const message = async (senderId: number, text: string, minute: number) =>
    (
      await t.db
        .insertInto('messages')
        .values({
          conversation_id: conversationId,
          sender_id: senderId,
          text,
          created_at: at(minute),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const fromMember = await message(memberId, `Hello ${mark}`, 5);
  await message(talentId, `${mark} replies`, 6);
  await t.db
    .insertInto('message_reads')
    .values({ message_id: fromMember, user_id: talentId, read_at: at(6) })
    .execute();

  await t.db
    .insertInto('job_alerts')
    .values({
      talent_id: talentId,
      search: `${mark} search`,
      search_key: `${mark} search`,
      country: '',
      created_at: at(7),
      last_opened_at: at(7),
    })
    .execute();
  await t.db
    .insertInto('alert_digests')
    .values({ talent_id: talentId, enabled: 1, last_sent_at: at(8) })
    .execute();
  await t.db
    .insertInto('mail_settings')
    .values({ talent_id: talentId, application_mails: 0 })
    .execute();
  await t.db
    .insertInto('digest_sends')
    .values({ talent_id: talentId, day: at(8).slice(0, 10), claimed_at: at(8) })
    .execute();
  await t.db
    .insertInto('unsubscribe_tokens')
    .values({ token_hash: `${mark}-unsubscribe`, talent_id: talentId, created_at: at(8) })
    .execute();
  await t.db
    .insertInto('remembered_answers')
    .values({
      talent_id: talentId,
      question_type: 'text',
      question_key: `${mark} question`,
      value: JSON.stringify({ text: `${mark} remembered` }),
      answered_at: at(9),
    })
    .execute();
  // A CV on the profile, and the copy the submitted application was sent with.
  const cv = { file_name: `${mark} cv.pdf`, size: 1000, uploaded_at: at(10) };
  await t.db
    .insertInto('talent_cvs')
    .values({ talent_id: talentId, ...cv, path: `cvs/${mark}.pdf`, text: null })
    .execute();
  await t.db
    .insertInto('application_cvs')
    .values({
      application_id: submittedId,
      talent_id: talentId,
      ...cv,
      path: `applications/${mark}.pdf`,
    })
    .execute();
  return {
    talentId,
    memberId,
    conversationId,
    submittedId,
    draftId,
    marks: [
      `${mark} introduction`,
      `${mark} school`,
      `${mark} replies`,
      `${mark} remembered`,
      `${mark} cv.pdf`,
    ],
  };
}

export { createCatalog };

/** Every column of the account records, by name. */
export const userColumnNames = Object.keys(UserColumns) as UserColumnName[];

/**
 * Two talents, ada and eve, with everything an account can hold, each
 * applying to and writing with the same company member, so a test of one
 * account's data can check that the other's is left as it was.
 */
export async function twoTalents(t: TestContext) {
  const catalog = await createCatalog(t.db);
  const memberId = await acmeMember(t, catalog);
  const ada = await fillTalentData(t, catalog, memberId, 'ada');
  const eve = await fillTalentData(t, catalog, memberId, 'eve');
  return { ada, eve };
}
