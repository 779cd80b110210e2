import type { Id } from '@quillo/contract';
import { type ReactElement, useState } from 'react';
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { Api, Colors } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { useLoad } from '../../core/useLoad';
import { withIds } from '../../widgets/PaginatedList';
import { RetryButton } from '../../widgets/RetryButton';
import type { EntryKind } from './entryKinds';
import { listKey } from './profileLists';
import { ProfileStyles } from './ProfileStyles';
import { SectionHeader } from './SectionHeader';

export interface EntryCardRenderers<T> {
  /** The card of a stored entry, bound to it by its id. */
  renderEntry: (entry: T, onRemoved: (id: Id) => void) => ReactElement;
  renderAdd: (onAdded: (entry: T) => void) => ReactElement;
}

interface Props<T> extends EntryCardRenderers<T> {
  kind: EntryKind;
}

/**
 * The talent's entries of one kind as cards, loaded when the section is
 * created, with an "Add" button that opens an empty card. A failed load says
 * so and offers to try again, rather than looking like an empty list.
 */
export function EntrySection<T extends { id: Id }>({ kind, renderEntry, renderAdd }: Props<T>) {
  const { load, retry, update } = useLoad<T[]>(
    listKey(kind.path),
    () => ApiClient.get(`${Api.BaseUrl}${kind.path}`),
    (body) => (Array.isArray(body) ? withIds<T>(body) : null),
  );
  const [add, setAdd] = useState(false);

  // Answers come in any order: each change applies to the list as it is by then. What was
  // added while the list could not be loaded is in the service's list once it loads again.
  const onAdded = (entry: T) => {
    setAdd(false);
    update((entries = []) => [...entries, entry]);
  };
  const onRemoved = (id: Id) => update((entries = []) => entries.filter((kept) => kept.id !== id));

  const entries = load.state === 'loaded' ? load.data : [];
  const failed = load.state === 'failed' || load.state === 'missing';
  return (
    <View testID={`${kind.name}-section`}>
      <SectionHeader
        title={kind.title}
        subtitle={
          failed ? 'Could not be loaded' : entries.length === 0 ? kind.emptyAdvice : kind.advice
        }
      />
      {load.state === 'loading' ? (
        <ActivityIndicator
          color={Colors.Primary}
          style={ProfileStyles.loading}
          testID={`${kind.name}-loading`}
        />
      ) : (
        <>
          {failed ? (
            <RetryButton
              onPress={retry}
              style={ProfileStyles.retry}
              testID={`${kind.name}-retry`}
            />
          ) : null}
          {entries.map((entry) => (
            <View key={String(entry.id)}>{renderEntry(entry, onRemoved)}</View>
          ))}
          {add ? (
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
        </>
      )}
    </View>
  );
}
