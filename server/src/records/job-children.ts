import type { ContentItem, Question } from '@quillo/contract';
import { type RawBuilder, sql } from 'kysely';

import { engineOf } from '../db/connect.ts';
import { columns, decodeRows, jsonRows, rowsOf } from '../db/json-rows.ts';
import type { ApplicationStatus } from '../db/types.ts';
import type { CompanyRefRow } from './company.ts';
import { ContentColumns, contentRecord, type ContentRow } from './content.ts';
import type { RecordContext } from './context.ts';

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

/**
 * The newest JobContentLimit items of each company. PostgreSQL walks each
 * company's index backwards and stops at the limit; SQLite has no lateral
 * join, so it ranks the companies' items instead.
 */
function newestContent(context: RecordContext, companies: RawBuilder<unknown>) {
  return engineOf(context.db) === 'postgres'
    ? sql`companies co cross join lateral (select * from content_items i where i.company_id = co.id
          order by i.created_at desc, i.id desc limit ${JobContentLimit}) items where co.id in (${companies})`
    : sql`(select c.*, row_number() over (partition by company_id order by created_at desc, id desc) as rank
           from content_items c where company_id in (${companies})) items where rank <= ${JobContentLimit}`;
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
  const { array, aggregate } = jsonRows(context.db);
  const jobs = sql.join(jobIds);
  const companies = sql.join(companyIds);
  const applications =
    context.talentId === null
      ? sql`null`
      : sql`(select ${aggregate(array(...columns('job_id', 'status')), sql`job_id`)} from applications
             where talent_id = ${context.talentId} and job_id in (${jobs}))`;
  const query = sql<{
    companies: unknown;
    questions: unknown;
    content: unknown;
    applications: unknown;
  }>`select
    (select ${aggregate(array(...columns('id', 'name', 'slug', 'logo', 'banner', 'reply_rate', 'reply_sample')), sql`id`)} from companies where id in (${companies})) as companies,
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
       from questions q left join question_options o on o.question_id = q.id where q.job_id in (${jobs})) as questions,
    (select ${aggregate(
      array(...columns(...ContentColumns.map((name) => `items.${name}`))),
      sql`items.company_id, items.created_at desc, items.id desc`,
    )}
       from ${newestContent(context, sql.join(companyIds))}) as content,
    ${applications} as applications`;
  const [row] = (await query.execute(context.db)).rows;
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
    content: contentByCompany(rowsOf<ContentRow>(ContentColumns, row.content), context.publicUrl),
    applications: new Map(
      decodeRows<ApplicationTuple>(row.applications).map(([jobId, status]) => [jobId, status]),
    ),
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
