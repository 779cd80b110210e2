import type { EmploymentType, SalaryPeriod, Workplace } from '@quillo/contract';

import type { CountryCode } from './companies.ts';
import { Random } from './random.ts';

/** Pay, place and kind of work of a demo job. */
export interface DemoJobTerms {
  salary_disclosed: boolean;
  salary_from: number | null;
  salary_to: number | null;
  salary_currency: string | null;
  salary_period: SalaryPeriod | null;
  workplace: Workplace;
  employment_type: EmploymentType;
}

const currencyOf: Record<CountryCode, string> = { IE: 'EUR', GB: 'GBP', CA: 'CAD', US: 'USD' };

/** A seed from a text (FNV-1a), so a job's terms follow its slug and not the order jobs are made in. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const workplaces: Workplace[] = [
  'on_site',
  'on_site',
  'hybrid',
  'hybrid',
  'hybrid',
  'remote',
  'remote',
];

function employmentType(random: Random, seniority: string): EmploymentType {
  if (seniority === 'junior' && random.chance(0.25)) return 'internship';
  const roll = random.next();
  if (roll < 0.72) return 'full_time';
  if (roll < 0.84) return 'part_time';
  if (roll < 0.94) return 'contract';
  return 'temporary';
}

/**
 * Fixed terms for the jobs the demo facts name (remoteEuroDesigners): two
 * Irish designer jobs, remote, paid in euro past 50,000 a year.
 */
const pinnedTerms: Record<string, Partial<DemoJobTerms>> = {
  'solas-learning/content-designer': {
    salary_disclosed: true,
    salary_from: 50_000,
    salary_to: 62_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    workplace: 'remote',
    employment_type: 'full_time',
  },
  'solas-learning/principal-design-systems-designer': { workplace: 'remote' },
};

/**
 * The terms of a demo job: four in five show their pay, most of those as a range in their country's currency
 * (a year's pay, an hour's for some part-time and temporary work, a month's
 * for internships), a few with only the upper end as older jobs have, the
 * rest without pay shown. Drawn from a source of the job's own, so adding
 * them left the rest of the demo data as it was.
 */
export function demoJobTerms(
  job: { companySlug: string; slug: string; seniority: string; country: CountryCode | null },
  /** The yearly top of its seniority's pay, in whole thousands, lowest and highest. */
  band: [number, number],
): DemoJobTerms {
  const key = `${job.companySlug}/${job.slug}`;
  return { ...drawnTerms(job, band, new Random(seedOf(key))), ...pinnedTerms[key] };
}

function drawnTerms(
  job: { seniority: string; country: CountryCode | null },
  band: [number, number],
  random: Random,
): DemoJobTerms {
  const employment_type = employmentType(random, job.seniority);
  const workplace = random.pick(workplaces);
  const salary_disclosed = random.chance(0.8);
  const yearlyTop = random.int(band[0], band[1]) * 1000;
  if (!salary_disclosed)
    return {
      salary_disclosed,
      salary_from: null,
      salary_to: null,
      salary_currency: null,
      salary_period: null,
      workplace,
      employment_type,
    };
  const salary_currency = currencyOf[job.country ?? 'IE'];
  const hourly =
    (employment_type === 'part_time' || employment_type === 'temporary') && random.chance(0.5);
  if (employment_type === 'internship') {
    const top = random.int(14, 22) * 100;
    return {
      salary_disclosed,
      salary_from: top - 300,
      salary_to: top,
      salary_currency,
      salary_period: 'month',
      workplace,
      employment_type,
    };
  }
  if (hourly) {
    const top = random.int(18, 40);
    return {
      salary_disclosed,
      salary_from: top - random.int(2, 6),
      salary_to: top,
      salary_currency,
      salary_period: 'hour',
      workplace,
      employment_type,
    };
  }
  // One in eight keeps only its upper end, as jobs listed before ranges did.
  const from = random.chance(0.125)
    ? null
    : Math.round((yearlyTop * random.int(75, 90)) / 100_000) * 1000;
  return {
    salary_disclosed,
    salary_from: from,
    salary_to: yearlyTop,
    salary_currency,
    salary_period: 'year',
    workplace,
    employment_type,
  };
}
