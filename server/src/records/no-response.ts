import type { ApplicationStatus } from '../db/types.ts';
import type { StatusChange } from './status-changes.ts';

const DayMs = 24 * 60 * 60 * 1000;

/**
 * "No response": a submitted application that nobody has moved for the set
 * number of days. Derived when read and stored nowhere, so a company that
 * moves it later takes the label away by the move itself.
 */

/** When an application submitted (or last changed) at `changedAt` starts to read as unanswered. */
export function noResponseFrom(changedAt: string, days: number): number {
  return Date.parse(changedAt) + days * DayMs;
}

/** The days to show as "No response in N days", or null while the application is not unanswered. */
export function noResponseDays(
  status: ApplicationStatus,
  changes: StatusChange[],
  now: Date,
  days: number,
): number | null {
  const last = changes.at(-1);
  if (status !== 'submitted' || !last) return null;
  return now.getTime() >= noResponseFrom(last.changed_at, days) ? days : null;
}
