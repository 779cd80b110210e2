import type { JobFilters } from '@quillo/contract';

export interface FiltersSheetProps {
  visible: boolean;
  applied: JobFilters;
  location: string;
  onApply: (filters: JobFilters) => void;
  /** Closed without applying: the applied filters stay as they were. */
  onClose: () => void;
}
