import type { EmploymentType, Job, SalaryPeriod, Workplace } from '@quillo/contract';

/**
 * How the client words and formats a job's pay, place and kind of work: the
 * Job page, the rows, the filters sheet and its chips all read them here.
 */

export const WorkplaceLabels: Record<Workplace, string> = {
  on_site: 'On-site',
  hybrid: 'Hybrid',
  remote: 'Remote',
};

export const EmploymentTypeLabels: Record<EmploymentType, string> = {
  full_time: 'Full-time',
  part_time: 'Part-time',
  contract: 'Contract',
  temporary: 'Temporary',
  internship: 'Internship',
};

/** What follows an amount: "€20 an hour". */
export const PeriodWords: Record<SalaryPeriod, string> = {
  year: 'a year',
  month: 'a month',
  day: 'a day',
  hour: 'an hour',
};

export const PostedWithinLabels: Record<number, string> = {
  1: 'Past 24 hours',
  7: 'Past week',
  30: 'Past month',
};

/** An amount in its currency, in the user's locale unless one is given; cents only where asked or there are some. */
export function formatMoney(
  amount: number,
  currency: string,
  locale?: string,
  cents = !Number.isInteger(amount),
): string {
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: cents ? 2 : 0,
      maximumFractionDigits: cents ? 2 : 0,
    }).format(amount);
  } catch {
    // A code the runtime does not know: the figure with the code, never a failed page.
    return `${currency} ${amount}`;
  }
}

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
