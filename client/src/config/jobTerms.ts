import {
  EmploymentTypeLabels,
  formatMoney,
  type Job,
  PeriodWords,
  PostedWithinLabels,
  WorkplaceLabels,
} from '@quillo/contract';

/**
 * How the client words and formats a job's pay, place and kind of work: the
 * Job page, the filters sheet and its chips all read them here.
 */

// The words and the money format are shared with the service's mails.
export { EmploymentTypeLabels, formatMoney, PeriodWords, PostedWithinLabels, WorkplaceLabels };

type PayFields = Pick<Job, 'salary_disclosed' | 'salary_to'> &
  Partial<Pick<Job, 'salary_from' | 'salary_currency' | 'salary_period'>>;

/**
 * The pay of a job that discloses it in a currency and for a period:
 * "€55,000–€70,000 a year", "€60,000 a year" when the ends meet or only the
 * upper is given with a lower, "From €50,000 a year" with only the lower.
 * Null where that is not known, so the caller falls back to the older text.
 */
export function formatPay(job: PayFields, locale?: string): string | null {
  const { salary_from: from = null, salary_to: to, salary_currency, salary_period } = job;
  if (!job.salary_disclosed || !salary_currency || !salary_period || from === null) return null;
  // Both ends with cents when either has some: "£18.00–£22.50".
  const cents = [from, to].some((amount) => amount !== null && !Number.isInteger(amount));
  const money = (amount: number) => formatMoney(amount, salary_currency, locale, cents);
  const period = PeriodWords[salary_period];
  if (to === null) return `From ${money(from)} ${period}`;
  if (to === from) return `${money(to)} ${period}`;
  return `${money(from)}–${money(to)} ${period}`;
}

/** A job's pay and workplace on one line, "€55,000–€70,000 a year · Remote"; null when it states neither. */
export function jobTermsLine(
  job: PayFields & Partial<Pick<Job, 'workplace'>>,
  locale?: string,
): string | null {
  const parts = [formatPay(job, locale), job.workplace ? WorkplaceLabels[job.workplace] : null];
  return parts.filter(Boolean).join(' · ') || null;
}
