import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureStatus } from './ApiClient';
import { keyOf, queryClient } from './queries';

/** The one shape of a screen's single record: what every such screen draws from. */
export type Load<T> =
  | { state: 'loading' }
  | { state: 'loaded'; data: T }
  /** The service answered 404: the record is gone, and asking again will not bring it. */
  | { state: 'missing' }
  | { state: 'failed'; error: unknown };

/** For the offline banner: when the record shown was answered, and whether asking again failed. */
export interface Kept {
  updatedAt: number;
  stale: boolean;
}

export class NotARecord extends TypeError {
  constructor() {
    super('The answer is not the record asked for');
  }
}

/**
 * Loads one record through the data layer each time its screen opens, and
 * again on `retry`. A record kept from before (an earlier visit, or the
 * last session when offline) is shown at once while it is asked again.
 *
 * `fresh` says the record shown has been answered since the screen opened.
 *
 * `read` turns the answer into the record, or null when the answer is no
 * such record (which counts as a failure, so Retry is offered).
 */
export function useLoad<T>(
  key: readonly unknown[],
  fetch: () => Promise<unknown>,
  read: (body: unknown) => T | null,
): { load: Load<T>; retry: () => void; fresh: boolean; kept: Kept } {
  const query = useQuery(
    {
      queryKey: keyOf('record', ...key),
      queryFn: async () => {
        const record = read(await fetch());
        if (record === null) throw new NotARecord();
        return record;
      },
      refetchOnMount: 'always',
    },
    queryClient,
  );
  const { refetch } = query;
  const retry = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);
  // A kept record is for reading; what acts on it (an Apply button, say) waits for this.
  return {
    load: loadOf(query),
    retry,
    fresh: query.isFetchedAfterMount && !query.isFetching,
    kept: {
      updatedAt: query.data === undefined ? 0 : query.dataUpdatedAt,
      stale: query.isRefetchError,
    },
  };
}

function loadOf<T>(query: {
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
  isError: boolean;
}): Load<T> {
  // Only a 404 means the record is gone; anything else may work again, and
  // meanwhile a record kept from before is still worth reading.
  if (query.isError && !query.isFetching && failureStatus(query.error) === 404) {
    return { state: 'missing' };
  }
  if (query.data !== undefined) return { state: 'loaded', data: query.data };
  if (query.isFetching || !query.isError) return { state: 'loading' };
  return { state: 'failed', error: query.error };
}
