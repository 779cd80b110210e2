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

/** The older pay text, the upper end as it comes: "Salary: 55000". */
export function plainSalary(job: Pick<PayFields, 'salary_to'>): string {
  return `Salary: ${job.salary_to}`;
}

/**
 * A job's pay as the app shows it wherever it shows pay: the range in its
 * currency and period, else the older text for a shown upper end alone, else
 * null (no pay shown, or none known).
 */
export function payLine(job: PayFields, locale?: string): string | null {
  const pay = formatPay(job, locale);
  if (pay) return pay;
  return job.salary_disclosed && job.salary_to !== null ? plainSalary(job) : null;
}

/** A job's pay and workplace on one line, "€55,000–€70,000 a year · Remote"; null when it states neither. */
export function jobTermsLine(
  job: PayFields & Partial<Pick<Job, 'workplace'>>,
  locale?: string,
): string | null {
  const parts = [payLine(job, locale), job.workplace ? WorkplaceLabels[job.workplace] : null];
  return parts.filter(Boolean).join(' · ') || null;
}
