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

/** The questions of the jobs, each with its options, both in position order. */
export async function questionsOf(context: RecordContext, jobIds: number[]): Promise<Map<number, QuestionRecordType[]>> {
  const byJob = new Map<number, QuestionRecordType[]>();
  if (!jobIds.length) return byJob;
  const questions = await context.db
    .selectFrom('questions')
    .selectAll()
    .where('job_id', 'in', jobIds)
    .orderBy('job_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = questions.length
    ? await context.db
        .selectFrom('question_options')
        .selectAll()
        .where(
          'question_id',
          'in',
          questions.map((question) => question.id),
        )
        .orderBy('question_id')
        .orderBy('position')
        .orderBy('id')
        .execute()
    : [];
  const optionsOf = new Map<number, QuestionRecordType['options']>();
  for (const option of options) {
    const list = optionsOf.get(option.question_id) ?? [];
    list.push({ id: option.id, text: option.text, value_from: option.value_from, value_to: option.value_to });
    optionsOf.set(option.question_id, list);
  }
  for (const question of questions) {
    const list = byJob.get(question.job_id) ?? [];
    list.push({ id: question.id, type: question.type, text: question.text, options: optionsOf.get(question.id) ?? [] });
    byJob.set(question.job_id, list);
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
