import { timeAgo } from '../config';
import { listOf, recordOf } from './recordFields';
import type { Application, ApplicationStatus } from './records';

// What each status says on an application's row; a passed application says so as plainly as a shortlisted one.
const STATUS_WORDS: Record<ApplicationStatus, string> = {
  draft: 'Draft saved',
  submitted: 'Submitted',
  shortlisted: 'Shortlisted',
  passed: 'Passed',
  withdrawn: 'Withdrawn',
  closed: 'Job closed',
};

function isStatus(value: unknown): value is keyof typeof STATUS_WORDS {
  return typeof value === 'string' && Object.hasOwn(STATUS_WORDS, value);
}

/** A status in words, as the rows and the history say it ("Job closed"); "" for an unknown one. */
export function statusWords(status: unknown): string {
  return isStatus(status) ? STATUS_WORDS[status] : '';
}

/** Days a submitted application has gone without an answer, as the service counts them; null otherwise. */
function daysUnanswered(application: Application): number | null {
  const days: unknown = application.no_response_days;
  return application.status === 'submitted' && typeof days === 'number' && days > 0 ? days : null;
}

function validDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Where the application stands, as its row says it: its latest change of
 * status ("Shortlisted 2 days ago", "Job closed 2 days ago"), or for a
 * submitted one left unanswered too long "No response in 21 days".
 * An older record without its history falls back to its current status and `updated_at`;
 * a record with neither a known status nor a readable time says nothing.
 */
export function describeLatestChange(
  application: Application,
  now: Date = new Date(),
): string | null {
  const unanswered = daysUnanswered(application);
  if (unanswered !== null) return `No response in ${unanswered} days`;
  const changes = listOf<unknown>(application.status_changes)
    .map((change) => recordOf<{ status?: unknown; changed_at?: unknown }>(change))
    .filter((change) => change !== null && isStatus(change.status) && validDate(change.changed_at));
  const latest = changes[changes.length - 1];
  const status = latest ? latest.status : application.status;
  const at = validDate(latest ? latest.changed_at : application.updated_at);
  if (!isStatus(status) || !at) return null;
  return `${STATUS_WORDS[status]} ${timeAgo(at, now)}`;
}
