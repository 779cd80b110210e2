import { applicationPagePath } from '@quillo/contract';
import type { FastifyInstance } from 'fastify';

import type { ApplicationStatus } from '../db/types.ts';
import { applicationChanged } from '../events/application-event.ts';
import type { Mail } from '../mail/index.ts';

/**
 * Telling talents of the changes that others make to their applications (a
 * company's move, a job's closing): a mail each, to every talent who has not
 * turned them off. Sent after the answer, so the company's request never
 * waits on the mailer, and only for changes already committed.
 */

/** An application as it stands after a change that someone other than its talent made. */
export interface ChangedApplication {
  id: number;
  talent_id: number;
  job_id: number;
  status: ApplicationStatus;
}

/** The words for a state a company or a closing leaves an application in. */
const StateWords: Partial<Record<ApplicationStatus, string>> = {
  submitted: 'Submitted',
  shortlisted: 'Shortlisted',
  passed: 'Not taken further',
  closed: 'Job closed',
};

/** What happened, in a sentence of its own; a state that others do not bring about reads plainly. */
function sentence(status: ApplicationStatus, company: string, job: string): string {
  if (status === 'shortlisted') return `${company} has shortlisted your application for ${job}.`;
  if (status === 'passed')
    return `${company} has decided not to take your application for ${job} further.`;
  if (status === 'closed')
    return `${company} has closed the job ${job}, so your application has ended.`;
  return `Your application for ${job} at ${company} is now: ${StateWords[status] ?? status}.`;
}

export interface ApplicationMailFacts {
  to: string;
  firstName: string;
  applicationId: number;
  status: ApplicationStatus;
  job: string;
  company: string;
  publicUrl: string;
}

/** The mail of one change: the job, the company, the new state, and the application's own page. */
export function applicationMail(facts: ApplicationMailFacts): Mail {
  const state = StateWords[facts.status] ?? facts.status;
  return {
    to: facts.to,
    subject: `${facts.job} at ${facts.company}: ${state}`,
    text: [
      `Hello ${facts.firstName},`,
      '',
      sentence(facts.status, facts.company, facts.job),
      '',
      `Job: ${facts.job}`,
      `Company: ${facts.company}`,
      `Status: ${state}`,
      '',
      `See your application: ${facts.publicUrl}${applicationPagePath(facts.applicationId)}`,
      '',
      'To stop these mails, turn them off in the Quillo app under Settings, Mail.',
    ].join('\n'),
  };
}

/** Looks up who to tell and what, then hands each mail to the mailer. */
async function mailChanges(app: FastifyInstance, changes: ChangedApplication[]): Promise<void> {
  const talentIds = [...new Set(changes.map((change) => change.talent_id))];
  const jobIds = [...new Set(changes.map((change) => change.job_id))];
  const [talents, off, jobs] = await Promise.all([
    app.db
      .selectFrom('users')
      .select(['id', 'email', 'first_name'])
      .where('id', 'in', talentIds)
      // A deleted account has no address to mail, and asked for no more mail.
      .where('deleted_at', 'is', null)
      .execute(),
    app.db
      .selectFrom('mail_settings')
      .select('talent_id')
      .where('talent_id', 'in', talentIds)
      .where('application_mails', '=', 0)
      .execute(),
    app.db
      .selectFrom('jobs')
      .innerJoin('companies', 'companies.id', 'jobs.company_id')
      .select(['jobs.id', 'jobs.title', 'companies.name as company'])
      .where('jobs.id', 'in', jobIds)
      .execute(),
  ]);
  const people = new Map(talents.map((talent) => [talent.id, talent]));
  const silent = new Set(off.map((row) => row.talent_id));
  const jobOf = new Map(jobs.map((job) => [job.id, job]));
  for (const change of changes) {
    const talent = people.get(change.talent_id);
    const job = jobOf.get(change.job_id);
    if (!talent || !job || silent.has(change.talent_id)) continue;
    app.dispatchMail(
      applicationMail({
        to: talent.email,
        firstName: talent.first_name,
        applicationId: change.id,
        status: change.status,
        job: job.title,
        company: job.company,
        publicUrl: app.settings.publicUrl,
      }),
    );
  }
}

/** Talents at most this many at a time, so a closing of a large job reads its people in pieces. */
const Batch = 500;

/**
 * Once the answer has gone: the live event of each change (unless the route
 * sent it already) and the mails.
 */
export function tellTalents(
  app: FastifyInstance,
  changes: ChangedApplication[],
  changedAt: string,
  { eventsSent = false } = {},
): void {
  if (!changes.length) return;
  app.afterAnswer('telling talents of application changes', async () => {
    if (!eventsSent)
      for (const change of changes) await app.publishEvent(applicationChanged(change, changedAt));
    for (let start = 0; start < changes.length; start += Batch)
      await mailChanges(app, changes.slice(start, start + Batch));
  });
}
