import type { Id } from '@quillo/contract';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Api } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { withIds } from '../../widgets/PaginatedList';
import type { EntryKind } from './entryKinds';
import { ProfileStyles } from './ProfileStyles';
import { SectionHeader } from './SectionHeader';

export interface EntryCardRenderers<T> {
  /** The card of a stored entry, bound to it by its id. */
  renderEntry: (entry: T, onRemoved: (id: Id) => void) => ReactElement;
  renderAdd: (onAdded: (entry: T) => void) => ReactElement;
}

interface Props<T> extends EntryCardRenderers<T> {
  kind: EntryKind;
  /** Gets the whole list after it loaded, after each added and after each removed entry. */
  onUpdate: (entries: T[]) => void;
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * The talent's entries of one kind as cards, loaded once when the section is
 * created, with an "Add" button that opens an empty card. A failed load says
 * so and offers to try again, rather than looking like an empty list.
 */
export function EntrySection<T extends { id: Id }>({
  kind,
  onUpdate,
  renderEntry,
  renderAdd,
}: Props<T>) {
  const [entries, setEntries] = useState<T[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const [add, setAdd] = useState(false);
  const mounted = useRef(true);
  // The reports go out after the list changed, never from inside a state update.
  const latest = useRef(entries);

  const report = useCallback(
    (next: T[]) => {
      latest.current = next;
      setEntries(next);
      onUpdate(next);
    },
    [onUpdate],
  );

  const getEntries = useCallback(() => {
    setLoad('loading');
    ApiClient.get(`${Api.BaseUrl}${kind.path}`).then(
      (body) => {
        if (!mounted.current) return;
        if (!Array.isArray(body)) {
          setLoad('failed');
          return;
        }
        // What was added while the list could not be loaded is in the service's list by now.
        setLoad('loaded');
        report(withIds<T>(body));
      },
      () => {
        if (mounted.current) setLoad('failed');
      },
    );
  }, [kind.path, report]);

  useEffect(() => {
    mounted.current = true;
    getEntries();
    return () => {
      mounted.current = false;
    };
    // Loaded once, when the section is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAdded = (entry: T) => {
    setAdd(false);
    report([...latest.current, entry]);
  };

  const onRemoved = (id: Id) => report(latest.current.filter((entry) => entry.id !== id));

  const failed = load === 'failed' && entries.length === 0;
  return (
    <View testID={`${kind.name}-section`}>
      <SectionHeader
        title={kind.title}
        subtitle={
          failed ? 'Could not be loaded' : entries.length === 0 ? kind.emptyAdvice : kind.advice
        }
      />
      {load === 'loading' ? <Text style={ProfileStyles.loadingText}>Loading..</Text> : null}
      {failed ? (
        <TouchableOpacity
          style={ProfileStyles.borderButton}
          onPress={getEntries}
          accessibilityRole="button"
          testID={`${kind.name}-retry`}
        >
          <Text style={ProfileStyles.borderButtonText}>Retry</Text>
        </TouchableOpacity>
      ) : null}
      {load === 'loading'
        ? null
        : entries.map((entry) => (
            <View key={String(entry.id)}>{renderEntry(entry, onRemoved)}</View>
          ))}
      {load === 'loading' ? null : add ? (
        renderAdd(onAdded)
      ) : (
        <TouchableOpacity
          style={ProfileStyles.borderButton}
          onPress={() => setAdd(true)}
          accessibilityRole="button"
          testID={`${kind.name}-add`}
        >
          <Text style={ProfileStyles.borderButtonText}>Add</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}
