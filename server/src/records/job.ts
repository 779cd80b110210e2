import { sql, type Selectable } from 'kysely';
import type { JobsTable } from '../db/types.ts';
import type { ContentRecordType, JobRecordType, QuestionRecordType } from '../routes/catalog-schemas.ts';
import { companyRef } from './company.ts';
import { locationRecord } from './location.ts';
import { contentRecord } from './content.ts';
import type { RecordContext } from './context.ts';

export type JobRow = Selectable<JobsTable>;

/** A job page shows its company's newest content items; a long history stays on the company's channel. */
export const JobContentLimit = 20;

/** The questions of the jobs, each with its options, both in position order: one query, options joined to their questions. */
export async function questionsOf(context: RecordContext, jobIds: number[]): Promise<Map<number, QuestionRecordType[]>> {
  const byJob = new Map<number, QuestionRecordType[]>();
  if (!jobIds.length) return byJob;
  const rows = await context.db
    .selectFrom('questions as q')
    .leftJoin('question_options as o', 'o.question_id', 'q.id')
    .select(['q.id', 'q.job_id', 'q.type', 'q.text', 'o.id as option_id', 'o.text as option_text', 'o.value_from', 'o.value_to'])
    .where('q.job_id', 'in', jobIds)
    .orderBy('q.job_id')
    .orderBy('q.position')
    .orderBy('q.id')
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
  let question: QuestionRecordType | undefined;
  for (const row of rows) {
    if (question?.id !== row.id) {
      question = { id: row.id, type: row.type, text: row.text, options: [] };
      const list = byJob.get(row.job_id);
      if (list) list.push(question);
      else byJob.set(row.job_id, [question]);
    }
    if (row.option_id !== null) question.options.push({ id: row.option_id, text: row.option_text, value_from: row.value_from, value_to: row.value_to });
  }
  return byJob;
}

/** The newest content items of each company, at most JobContentLimit each, in one query. */
async function contentOf(context: RecordContext, companyIds: number[]): Promise<Map<number, ContentRecordType[]>> {
  const byCompany = new Map<number, ContentRecordType[]>();
  if (!companyIds.length) return byCompany;
  const ranked = context.db
    .selectFrom('content_items')
    .selectAll()
    .select(sql<number>`row_number() over (partition by company_id order by created_at desc, id desc)`.as('rank'))
    .where('company_id', 'in', companyIds)
    .as('ranked');
  const rows = await context.db
    .selectFrom(ranked)
    .selectAll()
    .where('rank', '<=', JobContentLimit)
    .orderBy('company_id')
    .orderBy('rank')
    .execute();
  for (const row of rows) {
    const list = byCompany.get(row.company_id) ?? [];
    list.push(contentRecord(row, context.publicUrl));
    byCompany.set(row.company_id, list);
  }
  return byCompany;
}

/**
 * Job records in the order given. Companies, questions, content and the
 * viewer's applications are fetched once for the whole list, so a page of
 * jobs costs a fixed number of queries.
 */
export async function jobRecords(context: RecordContext, jobs: JobRow[]): Promise<JobRecordType[]> {
  if (!jobs.length) return [];
  const jobIds = jobs.map((job) => job.id);
  const companyIds = [...new Set(jobs.map((job) => job.company_id))];
  // Independent lookups: on PostgreSQL they run side by side on the pool's connections.
  const [companyRows, questions, content, applicationRows] = await Promise.all([
    context.db.selectFrom('companies').selectAll().where('id', 'in', companyIds).execute(),
    questionsOf(context, jobIds),
    contentOf(context, companyIds),
    context.talentId === null
      ? []
      : context.db.selectFrom('applications').select(['job_id', 'status']).where('talent_id', '=', context.talentId).where('job_id', 'in', jobIds).execute(),
  ]);
  const companies = new Map(companyRows.map((company) => [company.id, company]));
  const applications = new Map<number, JobRecordType['application_status']>(applicationRows.map((row) => [row.job_id, row.status]));

  return jobs.map((job) => {
    const status = applications.get(job.id) ?? null;
    return {
      id: job.id,
      slug: job.slug,
      title: job.title,
      description: job.description,
      company: companyRef(companies.get(job.company_id)!, context.publicUrl),
      location: locationRecord(job.country, job.address),
      salary_disclosed: job.salary_disclosed === 1,
      salary_to: job.salary_disclosed === 1 ? job.salary_to : null,
      featured: job.featured === 1,
      is_open: job.is_open === 1,
      created_at: job.created_at,
      questions: questions.get(job.id) ?? [],
      content: content.get(job.company_id) ?? [],
      has_applied: status !== null,
      application_status: status,
    };
  });
}
