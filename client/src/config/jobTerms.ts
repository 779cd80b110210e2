import {
  EmploymentTypeLabels,
  formatMoney,
  formatPay,
  type Job,
  type PayFields,
  PeriodWords,
  PostedWithinLabels,
  WorkplaceLabels,
} from '@quillo/contract';

/**
 * How the client words and formats a job's pay, place and kind of work: the
 * Job page, the filters sheet and its chips all read them here.
 */

// The words and the money and pay formats are shared with the service's mails.
export {
  EmploymentTypeLabels,
  formatMoney,
  formatPay,
  PeriodWords,
  PostedWithinLabels,
  WorkplaceLabels,
};

/** A job's pay and workplace on one line, "€55,000–€70,000 a year · Remote"; null when it states neither. */
export function jobTermsLine(
  job: PayFields & Partial<Pick<Job, 'workplace'>>,
  locale?: string,
): string | null {
  const parts = [formatPay(job, locale), job.workplace ? WorkplaceLabels[job.workplace] : null];
  return parts.filter(Boolean).join(' · ') || null;
}
