import type { ContentItem, Question } from '@quillo/contract';
import { type Kysely, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';

import { engineOf } from '../db/connect.ts';
import { columns, decodeRows, jsonRows, rowsOf } from '../db/json-rows.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { ApplicationStatus, Database } from '../db/types.ts';
import type { CompanyRefRow } from './company.ts';
import { ContentColumns, contentRecord, type ContentRow } from './content.ts';
import type { RecordContext } from './context.ts';
import type { JobRow } from './job.ts';

/** A job page shows its company's newest content items; a long history stays on the company's channel. */
export const JobContentLimit = 20;

/** What a page of Job records carries besides the job rows themselves. */
export interface JobChildren {
  companies: Map<number, CompanyRefRow>;
  questions: Map<number, Question[]>;
  content: Map<number, ContentItem[]>;
  applications: Map<number, ApplicationStatus>;
}

/** A question joined to one of its options (none: the option's columns are null). */
export interface QuestionOptionRow {
  id: number;
  job_id: number;
  type: Question['type'];
  text: string;
  option_id: number | null;
  option_text: string | null;
  value_from: number | null;
  value_to: number | null;
}

// Each child row travels as a JSON array, in the column order below.
type CompanyTuple = [number, string, string, string | null, string | null, number | null, number];
const QuestionColumns = [
  'id',
  'job_id',
  'type',
  'text',
  'option_id',
  'option_text',
  'value_from',
  'value_to',
] as const;
type ApplicationTuple = [number, ApplicationStatus];

/** A condition that a column holds one of a list of ids (values, or a select of them). */
type OneOf = (column: string) => RawBuilder<unknown>;

/** Where the children's statement finds its job and company ids: a condition for each use. */
interface ChildrenSources {
  questions: OneOf;
  applications: OneOf;
  companies: OneOf;
  content: OneOf;
}

/**
 * The newest JobContentLimit items of each company. PostgreSQL walks each
 * company's index backwards and stops at the limit; SQLite has no lateral
 * join, so it ranks the companies' items instead.
 */
function newestContent(context: RecordContext, companies: OneOf) {
  return engineOf(context.db) === 'postgres'
    ? sql`companies co cross join lateral (select * from content_items i where i.company_id = co.id
          order by i.created_at desc, i.id desc limit ${JobContentLimit}) items where ${companies('co.id')}`
    : sql`(select c.*, row_number() over (partition by company_id order by created_at desc, id desc) as rank
           from content_items c where ${companies('company_id')}) items where rank <= ${JobContentLimit}`;
}

/** The job columns that a Job record shows, in the order they travel inside JSON lists. */
const JobColumns = [
  'id',
  'company_id',
  'slug',
  'title',
  'description',
  'country',
  'address',
  'salary_disclosed',
  'salary_to',
  'salary_from',
  'salary_currency',
  'salary_period',
  'workplace',
  'employment_type',
  'featured',
  'is_open',
  'created_at',
] as const;

/** The columns of the children's statement: each a JSON list of rows. */
interface ChildrenRow {
  companies: unknown;
  questions: unknown;
  content: unknown;
  applications: unknown;
}

/**
 * The select list of the companies, questions with their options, company
 * content and the viewer's applications (`talentId`, or none) of some jobs:
 * each a JSON array of rows, aggregated in position order by the database.
 */
function childrenColumns(
  context: RecordContext,
  from: ChildrenSources,
  talentId: RawBuilder<unknown> | null,
) {
  const { array, aggregate } = jsonRows(context.db);
  const applications =
    talentId === null
      ? sql`null`
      : sql`(select ${aggregate(array(...columns('job_id', 'status')), sql`job_id`)} from applications
             where talent_id = ${talentId} and ${from.applications('job_id')})`;
  return sql`
    (select ${aggregate(array(...columns('id', 'name', 'slug', 'logo', 'banner', 'reply_rate', 'reply_sample')), sql`id`)} from companies where ${from.companies('id')}) as companies,
    (select ${aggregate(
      array(
        ...columns(
          'q.id',
          'q.job_id',
          'q.type',
          'q.text',
          'o.id',
          'o.text',
          'o.value_from',
          'o.value_to',
        ),
      ), // in the order of QuestionColumns
      sql`q.job_id, q.position, q.id, o.position, o.id`,
    )}
       from questions q left join question_options o on o.question_id = q.id where ${from.questions('q.job_id')}) as questions,
    (select ${aggregate(
      array(...columns(...ContentColumns.map((name) => `items.${name}`))),
      sql`items.company_id, items.created_at desc, items.id desc`,
    )}
       from ${newestContent(context, from.content)}) as content,
    ${applications} as applications`;
}

/** The children's JSON lists as the maps that jobRecordsOf reads. */
function decodeChildren(row: ChildrenRow, publicUrl: string): JobChildren {
  return {
    companies: new Map(
      decodeRows<CompanyTuple>(row.companies).map(
        ([id, name, slug, logo, banner, reply_rate, reply_sample]) => [
          id,
          { id, name, slug, logo, banner, reply_rate, reply_sample },
        ],
      ),
    ),
    questions: questionsByJob(rowsOf<QuestionOptionRow>(QuestionColumns, row.questions)),
    content: contentByCompany(rowsOf<ContentRow>(ContentColumns, row.content), publicUrl),
    applications: new Map(
      decodeRows<ApplicationTuple>(row.applications).map(([jobId, status]) => [jobId, status]),
    ),
  };
}

/** The lists for each place, the viewer's last: a visitor's statement takes the first three. */
type ChildrenArgs = [
  questions: unknown,
  companies: unknown,
  content: unknown,
  applications: unknown,
  talentId: number,
];
type ChildrenStatement = (...args: ChildrenArgs) => Promise<ChildrenRow[]>;

/**
 * The children's statement for lists of ids, compiled once per database and
 * viewer kind: each list travels as one parameter (an array on PostgreSQL, a
 * JSON list on SQLite), so its text is the same for any page, PostgreSQL
 * keeps it prepared, and no request pays for building it.
 */
const childrenStatements = new WeakMap<Kysely<Database>, Map<boolean, ChildrenStatement>>();

function childrenStatement(context: RecordContext, withTalent: boolean): ChildrenStatement {
  const { db } = context;
  let byKind = childrenStatements.get(db);
  if (!byKind) childrenStatements.set(db, (byKind = new Map()));
  let statement = byKind.get(withTalent);
  if (!statement) {
    const postgres = engineOf(db) === 'postgres';
    const oneOf =
      (list: unknown): OneOf =>
      (column) =>
        postgres
          ? sql`${sql.ref(column)} = any(${list})`
          : sql`${sql.ref(column)} in (select value from json_each(${list}))`;
    // Stand-ins, one for each place a list goes, told apart by identity (preparedQuery).
    const standIns: ChildrenArgs = postgres
      ? [[-1], [-2], [-3], [-4], -5]
      : ['[-1]', '[-2]', '[-3]', '[-4]', -5];
    statement = preparedQuery(
      db,
      (questions, companies, content, applications, talentId) => {
        const query = sql<ChildrenRow>`select ${childrenColumns(
          context,
          {
            questions: oneOf(questions),
            applications: oneOf(applications),
            companies: oneOf(companies),
            content: oneOf(content),
          },
          withTalent ? sql`${talentId}` : null,
        )}`;
        return { compile: () => query.compile(db) };
      },
      withTalent ? standIns : (standIns.slice(0, 3) as unknown as ChildrenArgs),
    );
    byKind.set(withTalent, statement);
  }
  return statement;
}

/**
 * The companies, questions with their options, company content and the
 * viewer's applications of a page of jobs, in one query: one row whose
 * columns are JSON arrays, each aggregated in position order by the database.
 */
export async function jobChildren(
  context: RecordContext,
  jobIds: number[],
  companyIds: number[],
): Promise<JobChildren> {
  const list = (ids: number[]) => (engineOf(context.db) === 'postgres' ? ids : JSON.stringify(ids));
  const { talentId } = context;
  const statement = childrenStatement(context, talentId !== null);
  const args: unknown[] = [list(jobIds), list(companyIds), list(companyIds)];
  const [row] = await (statement as (...args: unknown[]) => Promise<ChildrenRow[]>)(
    ...(talentId === null ? args : [...args, list(jobIds), talentId]),
  );
  return decodeChildren(row, context.publicUrl);
}

const noChildren = (): JobChildren => ({
  companies: new Map(),
  questions: new Map(),
  content: new Map(),
  applications: new Map(),
});

/** A prepared page of jobs: its rows and everything their records carry, as a visitor sees them. */
export type JobPageStatement<Args extends unknown[]> = (
  publicUrl: string,
  ...args: Args
) => Promise<{ jobs: JobRow[]; children: JobChildren }>;

/**
 * A page of jobs whose query `build` makes from the stand-ins' values,
 * compiled once (see preparedQuery), with the children of its rows. On
 * PostgreSQL in one statement, since every statement costs a round trip: the
 * page's own query runs once, as a materialised part of it, and its rows come
 * back as a JSON list (in `order`, over the page's columns) beside their
 * children's lists. SQLite runs in this process, where the page's query and
 * then the children's cost less than one statement that materialises the
 * page (0.25 against 0.47 ms for a job page on the scale data set).
 */
export function preparedJobPage<Args extends unknown[]>(
  db: Kysely<Database>,
  build: (...args: Args) => SelectQueryBuilder<Database, 'jobs', JobRow>,
  standIns: Args,
  order: RawBuilder<unknown>,
): JobPageStatement<Args> {
  if (engineOf(db) === 'sqlite') {
    const rows = preparedQuery(db, build, standIns);
    return async (publicUrl, ...args) => {
      const jobs = await rows(...args);
      const context = { db, publicUrl, talentId: null };
      const children = jobs.length
        ? await jobChildren(
            context,
            jobs.map((job) => job.id),
            [...new Set(jobs.map((job) => job.company_id))],
          )
        : noChildren();
      return { jobs, children };
    };
  }
  const { array, aggregate } = jsonRows(db);
  const inPage =
    (column: 'id' | 'company_id'): OneOf =>
    (wanted) =>
      sql`${sql.ref(wanted)} in (select ${sql.ref(column)} from page)`;
  const statement = preparedQuery(
    db,
    (...args: Args) => {
      const query = sql<ChildrenRow & { jobs: unknown }>`with page as materialized ${build(...args)}
        select
          (select ${aggregate(array(...columns(...JobColumns)), order)} from page) as jobs,
          ${childrenColumns(
            { db, publicUrl: '', talentId: null },
            {
              questions: inPage('id'),
              applications: inPage('id'),
              companies: inPage('company_id'),
              content: inPage('company_id'),
            },
            null,
          )}`;
      return { compile: () => query.compile(db) };
    },
    standIns,
  );
  return async (publicUrl, ...args) => {
    const [row] = await statement(...args);
    return {
      jobs: rowsOf<JobRow>(JobColumns, row.jobs),
      children: decodeChildren(row, publicUrl),
    };
  };
}

/** Rows come ordered by job, question and option: a new question id starts a new question. */
export function questionsByJob(rows: QuestionOptionRow[]): Map<number, Question[]> {
  const byJob = new Map<number, Question[]>();
  let question: Question | undefined;
  for (const row of rows) {
    if (question?.id !== row.id) {
      question = { id: row.id, type: row.type, text: row.text, options: [] };
      const list = byJob.get(row.job_id);
      if (list) list.push(question);
      else byJob.set(row.job_id, [question]);
    }
    if (row.option_id !== null)
      question.options.push({
        id: row.option_id,
        text: row.option_text,
        value_from: row.value_from,
        value_to: row.value_to,
      });
  }
  return byJob;
}

/** Content rows ordered by company, newest first, as the records of each company. */
export function contentByCompany(
  rows: ContentRow[],
  publicUrl: string,
): Map<number, ContentItem[]> {
  const byCompany = new Map<number, ContentItem[]>();
  for (const row of rows) {
    const item = contentRecord(row, publicUrl);
    const list = byCompany.get(row.company_id);
    if (list) list.push(item);
    else byCompany.set(row.company_id, [item]);
  }
  return byCompany;
}
