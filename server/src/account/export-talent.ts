/*
 * Builds a talent's export by querying their rows table by table and reshaping them into the
 * contract's TalentExport. The entry point runs two batches of parallel queries, then builds the
 * result object, awaiting applications, the stored CV and conversations in turn. Applications and
 * conversations each load their parent rows first, fetch the children of all those parents by id,
 * and group them in memory. Stored answers pass through one tolerant JSON reader, and both kinds
 * of CV row through one mapper.
 */
import type { TalentExport } from '@quillo/contract';
import type { FastifyInstance } from 'fastify';

import { mailSettingsOf } from '../records/mail-settings.ts';
import { mediaUrl } from '../records/talent.ts';

type Db = FastifyInstance['db'];

/** Answers are stored as the JSON the app sent; a row that does not parse is shown as its text. */
function parsed(value: string): unknown {
  // The catch keeps one malformed row from failing the whole export. A stored `3` comes back as
  // the number 3 and `["a"]` as an array, while a bare `yes` is not JSON and comes back as the
  // string yes.
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/**
 * Takes flat, prefixed columns because jobs and companies both have an id and a slug, which would
 * overwrite each other in one joined row. Callers must therefore alias their selects to exactly
 * these names.
 */
const jobRef = (row: {
  job_id: number;
  job_title: string;
  job_slug: string;
  company_id: number;
  company_name: string;
  company_slug: string;
}) => ({
  id: row.job_id,
  title: row.job_title,
  slug: row.job_slug,
  company: { id: row.company_id, name: row.company_name, slug: row.company_slug },
});

/**
 * There is no filter on status, so drafts are exported along with submitted applications. The
 * inner joins mean an application is listed only while its job and that job's company exist.
 */
async function applications(db: Db, talentId: number): Promise<TalentExport['applications']> {
  const rows = await db
    .selectFrom('applications as a')
    .innerJoin('jobs as j', 'j.id', 'a.job_id')
    .innerJoin('companies as c', 'c.id', 'j.company_id')
    .select([
      'a.id',
      'a.status',
      'a.created_at',
      'a.submitted_at',
      'a.updated_at',
      'j.id as job_id',
      'j.title as job_title',
      'j.slug as job_slug',
      'c.id as company_id',
      'c.name as company_name',
      'c.slug as company_slug',
    ])
    .where('a.talent_id', '=', talentId)
    .orderBy('a.id')
    .execute();
  const ids = rows.map((row) => row.id);
  // With no applications the child queries are skipped, since an empty `in ()` list is a syntax
  // error on some SQL engines. The three results are taken by position, so the queries and the
  // empty fallback must keep the order answers, changes, CVs.
  const [answers, changes, cvs] = ids.length
    ? await Promise.all([
        db
          .selectFrom('answers as an')
          .innerJoin('questions as q', 'q.id', 'an.question_id')
          .select(['an.application_id', 'an.question_id', 'q.text', 'an.value'])
          .where('an.application_id', 'in', ids)
          .orderBy('an.id')
          .execute(),
        db
          .selectFrom('application_status_changes')
          .select(['application_id', 'status', 'changed_at'])
          .where('application_id', 'in', ids)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('application_cvs')
          .select(['application_id', 'file_name', 'size', 'uploaded_at'])
          .where('application_id', 'in', ids)
          .execute(),
      ])
    : [[], [], []];
  // Filtering keeps the order of the child queries, so each application's answers and status
  // changes stay in id order. If the answers belong to applications 4, 7, 4, application 4 gets
  // the first and third. An application without children gets empty lists and a null CV.
  return rows.map((row) => ({
    id: row.id,
    job: jobRef(row),
    status: row.status,
    created_at: row.created_at,
    submitted_at: row.submitted_at,
    updated_at: row.updated_at,
    answers: answers
      .filter((answer) => answer.application_id === row.id)
      .map((answer) => ({
        question_id: answer.question_id,
        question: answer.text,
        value: parsed(answer.value),
      })),
    status_changes: changes
      .filter((change) => change.application_id === row.id)
      .map(({ status, changed_at }) => ({ status, changed_at })),
    cv: cvOf(cvs.find((cv) => cv.application_id === row.id)),
  }));
}

/**
 * Turns a missing row into null, so the member stays in the JSON, where undefined would be
 * dropped. Being a const, it is usable in the function above only because that function runs after
 * the module has loaded.
 */
const cvOf = (row: { file_name: string; size: number; uploaded_at: string } | undefined) =>
  row ? { file_name: row.file_name, size: row.size, uploaded_at: row.uploaded_at } : null;

async function conversations(db: Db, talentId: number): Promise<TalentExport['conversations']> {
  // Companies is joined twice: `c` is the company of the conversation, `jc` the company that owns
  // the job. The job side uses left joins so that a conversation without a job is still listed.
  const rows = await db
    .selectFrom('conversations as cv')
    .innerJoin('companies as c', 'c.id', 'cv.company_id')
    .leftJoin('jobs as j', 'j.id', 'cv.job_id')
    .leftJoin('companies as jc', 'jc.id', 'j.company_id')
    .select([
      'cv.id',
      'cv.created_at',
      'c.id as company_id',
      'c.name as company_name',
      'c.slug as company_slug',
      'j.id as job_id',
      'j.title as job_title',
      'j.slug as job_slug',
      'jc.id as job_company_id',
      'jc.name as job_company_name',
      'jc.slug as job_company_slug',
    ])
    .where('cv.talent_id', '=', talentId)
    .orderBy('cv.id')
    .execute();
  const ids = rows.map((row) => row.id);
  // The reader's id belongs in the join condition: in the where clause it would drop every message
  // the talent has not read. As it stands, read_at tells only when the talent read a message, not
  // when anyone else did.
  const messages = ids.length
    ? await db
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.sender_id')
        .leftJoin('message_reads as r', (join) =>
          join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', talentId),
        )
        .select([
          'm.id',
          'm.conversation_id',
          'm.sender_id',
          'm.text',
          'm.created_at',
          'u.first_name',
          'u.last_name',
          'r.read_at',
        ])
        .where('m.conversation_id', 'in', ids)
        .orderBy('m.id')
        .execute()
    : [];
  // A null job_id means the left join found no job. Otherwise the job's other columns come from
  // the same matched row, which is what the non-null assertions rely on.
  return rows.map((row) => ({
    id: row.id,
    company: { id: row.company_id, name: row.company_name, slug: row.company_slug },
    job:
      row.job_id === null
        ? null
        : jobRef({
            job_id: row.job_id,
            job_title: row.job_title!,
            job_slug: row.job_slug!,
            company_id: row.job_company_id!,
            company_name: row.job_company_name!,
            company_slug: row.job_company_slug!,
          }),
    created_at: row.created_at,
    messages: messages
      .filter((message) => message.conversation_id === row.id)
      .map((message) => ({
        id: message.id,
        mine: message.sender_id === talentId,
        sender: { first_name: message.first_name, last_name: message.last_name },
        text: message.text,
        created_at: message.created_at,
        read_at: message.read_at ?? null,
      })),
  }));
}

/**
 * Everything the service holds about a talent, as one document: what they
 * entered, what they sent and were sent, and the traces of their use (logins,
 * resets, mails). Hashes of passwords and tokens are left out: they are of no
 * use to the talent and a risk in a file that gets passed around.
 */
export async function talentExport(
  app: FastifyInstance,
  talentId: number,
  publicUrl: string,
): Promise<TalentExport> {
  const db = app.db;
  // Results are matched to names by position, so a query added here needs its name in the same
  // place. A missing users or talents row rejects the whole export; a deleted account keeps both
  // rows and passes.
  const [user, bio, education, experience, skills, follows, alerts, remembered, mailSettings] =
    await Promise.all([
      db.selectFrom('users').selectAll().where('id', '=', talentId).executeTakeFirstOrThrow(),
      db
        .selectFrom('talents')
        .selectAll()
        .where('user_id', '=', talentId)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('education')
        .select(['id', 'school', 'qualification', 'grade', 'date_from', 'date_to', 'description'])
        .where('talent_id', '=', talentId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('experience')
        .select(['id', 'company', 'title', 'date_from', 'date_to', 'description'])
        .where('talent_id', '=', talentId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('skills')
        .select('name')
        .where('talent_id', '=', talentId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('follows as f')
        .innerJoin('channels as ch', 'ch.id', 'f.channel_id')
        .select(['ch.id', 'ch.name', 'ch.slug', 'ch.type', 'f.created_at'])
        .where('f.talent_id', '=', talentId)
        .orderBy('f.id')
        .execute(),
      db
        .selectFrom('job_alerts')
        .select(['id', 'search', 'country', 'created_at', 'last_opened_at'])
        .where('talent_id', '=', talentId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('remembered_answers')
        .selectAll()
        .where('talent_id', '=', talentId)
        .orderBy('answered_at')
        .execute(),
      mailSettingsOf(db, talentId),
    ]);
  // Columns are listed one by one, so a column added to these tables stays out of the export until
  // it is named here.
  const [sent, links, sessions, resets] = await Promise.all([
    db
      .selectFrom('digest_sends')
      .select(['day', 'claimed_at'])
      .where('talent_id', '=', talentId)
      .orderBy('day')
      .execute(),
    db
      .selectFrom('unsubscribe_tokens')
      .select('created_at')
      .where('talent_id', '=', talentId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('tokens')
      .select(['created_at', 'expires_at', 'replaced_at', 'revoked_at'])
      .where('user_id', '=', talentId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('password_resets')
      .select(['created_at', 'expires_at', 'used_at'])
      .where('user_id', '=', talentId)
      .orderBy('id')
      .execute(),
  ]);
  // Drops user_id, which would repeat the account's id. All other talents columns pass through, so
  // a new one enters the export without a change here.
  const { user_id: _userId, ...bioFields } = bio;
  // Member names correspond to the exportedIn values in user-columns.ts, so renaming one means
  // changing both. A digest's claimed_at serves as its sending time, since the claim is deleted
  // again when sending fails.
  return {
    exported_at: app.clock().toISOString(),
    account: {
      id: user.id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      phone: user.phone,
      created_at: user.created_at,
      photo: mediaUrl(publicUrl, user.avatar),
    },
    bio: bioFields,
    education,
    experience,
    skills: skills.map((skill) => skill.name),
    follows: follows.map(({ created_at, ...channel }) => ({ channel, followed_at: created_at })),
    saved_searches: alerts,
    remembered_answers: remembered.map((row) => ({
      question_type: row.question_type,
      question: row.question_key,
      value: parsed(row.value),
      answered_at: row.answered_at,
    })),
    applications: await applications(db, talentId),
    cv: cvOf(
      await db
        .selectFrom('talent_cvs')
        .select(['file_name', 'size', 'uploaded_at'])
        .where('talent_id', '=', talentId)
        .executeTakeFirst(),
    ),
    conversations: await conversations(db, talentId),
    mail_settings: mailSettings,
    digests_sent: sent.map((row) => ({ day: row.day, sent_at: row.claimed_at })),
    unsubscribe_links: links,
    sessions,
    password_resets: resets,
  };
}
