import { skipToken, useQuery } from '@tanstack/react-query';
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
 *
 * `update` changes the record in the data layer when the screen changed it
 * itself (an entry added, a skill removed), so every reader draws the same;
 * `change` is given the record as held by then (none when it did not load).
 */
export function useLoad<T>(
  key: readonly unknown[],
  fetch: () => Promise<unknown>,
  read: (body: unknown) => T | null,
): {
  load: Load<T>;
  retry: () => void;
  fresh: boolean;
  kept: Kept;
  update: (change: (record: T | undefined) => T) => void;
} {
  const query = useQuery(
    {
      queryKey: recordKey(key),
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
  const update = (change: (record: T | undefined) => T) => {
    queryClient.setQueryData<T>(recordKey(key), change);
  };
  // A kept record is for reading; what acts on it (an Apply button, say) waits for this.
  return {
    load: loadOf(query),
    retry,
    fresh: query.isFetchedAfterMount && !query.isFetching,
    kept: {
      updatedAt: query.data === undefined ? 0 : query.dataUpdatedAt,
      stale: query.isRefetchError,
    },
    update,
  };
}

/**
 * The record of `key` as the data layer holds it, without asking for it:
 * for a screen that draws from records its parts load (undefined until one
 * of them has).
 */
export function useKept<T>(key: readonly unknown[]): T | undefined {
  return useQuery<T>({ queryKey: recordKey(key), queryFn: skipToken }, queryClient).data;
}

/** The data layer's key of a record loaded by `useLoad`. */
export function recordKey(key: readonly unknown[]) {
  return keyOf('record', ...key);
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
