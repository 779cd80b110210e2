import { type JobFilters, minimumPayText, NoJobFilters } from '@quillo/contract';

import { EmploymentTypeLabels, PostedWithinLabels, WorkplaceLabels } from '../../../config';

/** The currencies the Filters sheet offers: those of the countries Search knows. */
export const FilterCurrencies = ['EUR', 'GBP', 'USD', 'CAD'] as const;

/** The pay filter's first currency for the chosen country: the world's is the euro. */
export function currencyForCountry(location: string): (typeof FilterCurrencies)[number] {
  return ({ UK: 'GBP', GB: 'GBP', US: 'USD', CA: 'CAD' } as const)[location] ?? 'EUR';
}

export interface FilterChip {
  key: string;
  label: string;
  /** The filters without this one. */
  without: (filters: JobFilters) => JobFilters;
}

/**
 * One chip per applied choice, in the sheet's order: each workplace and each
 * employment type alone, the pay as one ("€50,000+ a year"), the age as one.
 */
export function filterChips(filters: JobFilters): FilterChip[] {
  const chips: FilterChip[] = filters.workplace.map((workplace) => ({
    key: `workplace-${workplace}`,
    label: WorkplaceLabels[workplace],
    without: (current) => ({
      ...current,
      workplace: current.workplace.filter((value) => value !== workplace),
    }),
  }));
  const pay = minimumPayText(filters);
  if (pay)
    chips.push({
      key: 'salary',
      label: pay,
      without: (current) => ({
        ...current,
        salary_min: NoJobFilters.salary_min,
        salary_currency: NoJobFilters.salary_currency,
        salary_period: NoJobFilters.salary_period,
      }),
    });
  if (filters.posted_within !== null)
    chips.push({
      key: 'posted',
      label: PostedWithinLabels[filters.posted_within],
      without: (current) => ({ ...current, posted_within: null }),
    });
  for (const type of filters.employment_type)
    chips.push({
      key: `type-${type}`,
      label: EmploymentTypeLabels[type],
      without: (current) => ({
        ...current,
        employment_type: current.employment_type.filter((value) => value !== type),
      }),
    });
  return chips;
}
