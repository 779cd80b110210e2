import type { Job, Question } from '@quillo/contract';
import type { Kysely, Selectable } from 'kysely';

import { rowsByIds } from '../db/json-rows.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { ApplicationStatus, Database, JobsTable } from '../db/types.ts';
import { companyRef } from './company.ts';
import type { RecordContext } from './context.ts';
import { type JobChildren, jobChildren, questionsByJob } from './job-children.ts';
import { locationRecord } from './location.ts';

export type JobRow = Selectable<JobsTable>;

/** The questions of the jobs, each with its options, both in position order: one query, options joined to their questions. */
export async function questionsOf(
  context: RecordContext,
  jobIds: number[],
): Promise<Map<number, Question[]>> {
  if (!jobIds.length) return new Map();
  const rows = await context.db
    .selectFrom('questions as q')
    .leftJoin('question_options as o', 'o.question_id', 'q.id')
    .select([
      'q.id',
      'q.job_id',
      'q.type',
      'q.text',
      'o.id as option_id',
      'o.text as option_text',
      'o.value_from',
      'o.value_to',
    ])
    .where('q.job_id', 'in', jobIds)
    .orderBy('q.job_id')
    .orderBy('q.position')
    .orderBy('q.id')
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
  return questionsByJob(rows);
}

interface StatusRow {
  job_id: number;
  status: ApplicationStatus;
}

type AllStatusesLookup = (talentId: number) => Promise<StatusRow[]>;
const allStatusesLookups = new WeakMap<Kysely<Database>, AllStatusesLookup>();

/** The talent's application status for every job that it applied to. */
export async function allApplicationStatuses(
  db: Kysely<Database>,
  talentId: number,
): Promise<Map<number, ApplicationStatus>> {
  let lookup = allStatusesLookups.get(db);
  if (!lookup) {
    lookup = preparedQuery(
      db,
      (talent: number) =>
        db.selectFrom('applications').select(['job_id', 'status']).where('talent_id', '=', talent),
      [-1],
    );
    allStatusesLookups.set(db, lookup);
  }
  const rows = await lookup(talentId);
  return new Map(rows.map((row) => [row.job_id, row.status]));
}

/**
 * Job records in the order given. Everything a job carries besides its own
 * row comes in one query for the whole list, so a page of jobs costs the
 * page's query and one more.
 */
export async function jobRecords(context: RecordContext, jobs: JobRow[]): Promise<Job[]> {
  if (!jobs.length) return [];
  const jobIds = jobs.map((job) => job.id);
  const companyIds = [...new Set(jobs.map((job) => job.company_id))];
  return jobRecordsOf(context, jobs, await jobChildren(context, jobIds, companyIds));
}

/**
 * Job records of jobs known by their ids, in no particular order, each job's
 * row read beside its children (the caller names the jobs' companies, so both
 * queries go at once: one round trip on PostgreSQL). Should a job have moved
 * to another company meanwhile, its records are read again after its row.
 * A job that is gone has no record.
 */
export async function jobRecordsByIds(
  context: RecordContext,
  jobIds: number[],
  companyIds: number[],
): Promise<Job[]> {
  if (!jobIds.length) return [];
  const [jobs, children] = await Promise.all([
    rowsByIds(context.db, 'jobs')(jobIds),
    jobChildren(context, jobIds, companyIds),
  ]);
  const known = new Set(companyIds);
  return jobs.every((job) => known.has(job.company_id))
    ? jobRecordsOf(context, jobs, children)
    : jobRecords(context, jobs);
}

/** The pay range and its terms: a company that does not disclose its pay shows none of it. */
function payTerms(job: JobRow) {
  const disclosed = job.salary_disclosed === 1;
  return {
    salary_from: disclosed ? job.salary_from : null,
    salary_currency: disclosed ? job.salary_currency : null,
    salary_period: disclosed ? job.salary_period : null,
  };
}

/** The Job records of job rows, from what the page read besides them. */
export function jobRecordsOf(
  context: RecordContext,
  jobs: JobRow[],
  { companies, questions, content, applications }: JobChildren,
): Job[] {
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
      ...payTerms(job),
      workplace: job.workplace,
      employment_type: job.employment_type,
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
