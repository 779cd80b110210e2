import { addFieldError, type FieldErrors } from '../http/errors.ts';

export const DateMessages = {
  format: 'Enter the date as YYYY-MM-DD.',
  notADay: 'This day does not exist.',
  endBeforeStart: 'The end date cannot be before the start date.',
} as const;

/** Whether a "YYYY-MM-DD" text names a day of the calendar (2025-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Adds the message a date deserves to `errors`, if any. */
export function checkDate(errors: FieldErrors, field: string, text: string): void {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) addFieldError(errors, field, DateMessages.format);
  else if (!isCalendarDate(text)) addFieldError(errors, field, DateMessages.notADay);
}

/**
 * The dates of an entry as it will be stored. Texts of this form sort like
 * the days they name, so comparing them as text is comparing the days.
 */
export function checkDateRange(errors: FieldErrors, dateFrom: string, dateTo: string | null): void {
  if (errors.date_from || errors.date_to || dateTo === null) return;
  if (dateTo < dateFrom) addFieldError(errors, 'date_to', DateMessages.endBeforeStart);
}
