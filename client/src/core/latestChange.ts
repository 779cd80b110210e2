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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** "just now", "5 minutes ago", "2 days ago", "3 months ago"; a time ahead of the phone's clock counts as now. */
export function timeAgo(at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return plural(Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return plural(Math.floor(elapsed / HOUR), 'hour');
  if (elapsed < 7 * DAY) return plural(Math.floor(elapsed / DAY), 'day');
  if (elapsed < 30 * DAY) return plural(Math.floor(elapsed / (7 * DAY)), 'week');
  if (elapsed < 365 * DAY) return plural(Math.floor(elapsed / (30 * DAY)), 'month');
  return plural(Math.floor(elapsed / (365 * DAY)), 'year');
}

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
