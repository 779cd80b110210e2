import type { Selectable } from 'kysely';
import type { JobsTable } from '../db/types.ts';
import type { JobRecordType, QuestionRecordType } from '../routes/catalog-schemas.ts';
import { companyRef } from './company.ts';
import { locationRecord } from './location.ts';
import { jobChildren } from './job-children.ts';
import type { RecordContext } from './context.ts';

export type JobRow = Selectable<JobsTable>;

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

/**
 * Job records in the order given. Everything a job carries besides its own
 * row comes in one query for the whole list, so a page of jobs costs the
 * page's query and one more.
 */
export async function jobRecords(context: RecordContext, jobs: JobRow[]): Promise<JobRecordType[]> {
  if (!jobs.length) return [];
  const jobIds = jobs.map((job) => job.id);
  const companyIds = [...new Set(jobs.map((job) => job.company_id))];
  const { companies, questions, content, applications } = await jobChildren(context, jobIds, companyIds);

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
