import {
  ApiPaths,
  type Application,
  type ApplicationDetail,
  type CompanyApplication,
  type StoredAnswer,
} from '@quillo/contract';
import type { Selectable } from 'kysely';

import type { ApplicationsTable } from '../db/types.ts';
import type { ApplicationContext } from './context.ts';
import { jobRecords } from './job.ts';
import { noResponseDays } from './no-response.ts';
import { statusChangesOf } from './status-changes.ts';
import { mediaUrl } from './talent.ts';

export type ApplicationRow = Selectable<ApplicationsTable>;

/** Application records in the order given, each with its job as the applicant sees it. */
export async function applicationRecords(
  context: ApplicationContext,
  applications: ApplicationRow[],
): Promise<Application[]> {
  if (!applications.length) return [];
  const jobRows = await context.db
    .selectFrom('jobs')
    .selectAll()
    .where(
      'id',
      'in',
      applications.map((application) => application.job_id),
    )
    .execute();
  const [jobList, changes] = await Promise.all([
    jobRecords(context, jobRows),
    statusChangesOf(context.db, applications),
  ]);
  const jobs = new Map(jobList.map((job) => [job.id, job]));
  return applications.map((application) => {
    const history = changes.get(application.id)!;
    return {
      id: application.id,
      status: application.status,
      job: jobs.get(application.job_id)!,
      created_at: application.created_at,
      submitted_at: application.submitted_at,
      updated_at: application.updated_at,
      status_changes: history,
      no_response_days: noResponseDays(
        application.status,
        history,
        context.now,
        context.noResponseDays,
      ),
    };
  });
}

/** Applications as a company member sees them: with the applicant and the answers. */
export async function companyApplicationRecords(
  context: Omit<ApplicationContext, 'talentId'>,
  applications: ApplicationRow[],
): Promise<CompanyApplication[]> {
  if (!applications.length) return [];
  const records = await applicationRecords({ ...context, talentId: null }, applications);
  const talentIds = [...new Set(applications.map((application) => application.talent_id))];
  const users = new Map(
    (
      await context.db
        .selectFrom('users')
        .select(['id', 'first_name', 'last_name', 'avatar'])
        .where('id', 'in', talentIds)
        .execute()
    ).map((user) => [user.id, user]),
  );
  const answers = await answersOf(context, applications);
  const withCv = new Set(
    (
      await context.db
        .selectFrom('application_cvs')
        .select('application_id')
        .where(
          'application_id',
          'in',
          applications.map((application) => application.id),
        )
        .execute()
    ).map((row) => row.application_id),
  );
  return records.map((record, index) => {
    const user = users.get(applications[index].talent_id)!;
    // The job as the company sees it: no applicant's own state on it.
    return {
      ...record,
      talent: {
        id: user.id,
        first_name: user.first_name,
        last_name: user.last_name,
        avatar: mediaUrl(context.publicUrl, user.avatar),
      },
      answers: answers.get(record.id) ?? {},
      cv: withCv.has(record.id) ? companyCvUrl(context.publicUrl, record.id) : null,
    };
  });
}

/** Where a member of the company reads the CV an application carried. */
export const companyCvUrl = (publicUrl: string, applicationId: number) =>
  `${publicUrl}/api/${ApiPaths.CompanyApplications}/${applicationId}/cv`;

/** The answers sent with each of the applications, by question id. */
async function answersOf(
  context: Pick<ApplicationContext, 'db'>,
  applications: ApplicationRow[],
): Promise<Map<number, Record<string, StoredAnswer>>> {
  const rows = await context.db
    .selectFrom('answers')
    .select(['application_id', 'question_id', 'value'])
    .where(
      'application_id',
      'in',
      applications.map((application) => application.id),
    )
    .execute();
  // Stored as the answer checks kept them, so each is an answer object of its question's kind.
  const answers = new Map<number, Record<string, StoredAnswer>>();
  for (const row of rows) {
    const map = answers.get(row.application_id) ?? {};
    map[String(row.question_id)] = JSON.parse(row.value) as StoredAnswer;
    answers.set(row.application_id, map);
  }
  return answers;
}

/** One of the talent's own applications with the answers it sent. */
export async function applicationDetailRecord(
  context: ApplicationContext,
  application: ApplicationRow,
): Promise<ApplicationDetail> {
  const [[record], answers] = await Promise.all([
    applicationRecords(context, [application]),
    answersOf(context, [application]),
  ]);
  return { ...record, answers: answers.get(application.id) ?? {} };
}
