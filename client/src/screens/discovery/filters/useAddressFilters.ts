import {
  filterAddress,
  type JobFilterInput,
  JobFilterNames,
  type JobFilters,
  readAddressFilters,
} from '@quillo/contract';
import { useCallback, useEffect, useState } from 'react';

import type { Navigator } from '../../../platform';

/**
 * The job filters applied on Search, kept in the screen's address under the
 * names `GET jobs` takes, so that a reload or a shared link keeps them. The
 * address is read once, when the screen opens (later changes to it are the
 * screen's own writes); a bad value there is left out, and the address is
 * written back without it.
 */
export function useAddressFilters(
  navigator: Navigator,
  address: JobFilterInput,
): [JobFilters, (next: JobFilters) => void] {
  const [filters, setFilters] = useState(() => readAddressFilters(address));

  const given = JobFilterNames.some((name) => address[name] !== undefined);
  useEffect(() => {
    if (given) navigator.setParams(filterAddress(filters));
    // Once, over what the address held when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const apply = useCallback(
    (next: JobFilters) => {
      setFilters(next);
      navigator.setParams(filterAddress(next));
    },
    [navigator],
  );
  return [filters, apply];
}
