import { timeAgo } from '../config';
import { listOf, recordOf } from './recordFields';
import type { Application, ApplicationStatus } from './records';

// What each status says on an application's row; a passed application says so as plainly as a shortlisted one.
const STATUS_WORDS: Record<ApplicationStatus, string> = {
  draft: 'Draft saved',
  submitted: 'Submitted',
  shortlisted: 'Shortlisted',
  passed: 'Passed',
};

function isStatus(value: unknown): value is ApplicationStatus {
  return typeof value === 'string' && Object.hasOwn(STATUS_WORDS, value);
}

function validDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The application's latest change of status as its row says it ("Shortlisted 2 days ago").
 * An older record without its history falls back to its current status and `updated_at`;
 * a record with neither a known status nor a readable time says nothing.
 */
export function describeLatestChange(
  application: Application,
  now: Date = new Date(),
): string | null {
  const changes = listOf<unknown>(application.status_changes)
    .map((change) => recordOf<{ status?: unknown; changed_at?: unknown }>(change))
    .filter((change) => change !== null && isStatus(change.status) && validDate(change.changed_at));
  const latest = changes[changes.length - 1];
  const status = latest ? latest.status : application.status;
  const at = validDate(latest ? latest.changed_at : application.updated_at);
  if (!isStatus(status) || !at) return null;
  return `${STATUS_WORDS[status]} ${timeAgo(at, now)}`;
}
