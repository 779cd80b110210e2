/*
 * Binds the generic entry section to education: the same card serves a stored entry, which can be
 * removed, and the add form, which reports the entry created.
 */
import type { EducationEntry } from '@quillo/contract';

import { EducationCard } from './EducationCard';
import { EducationKind } from './entryKinds';
import { EntrySection } from './EntrySection';

/** The talent's education entries, which the bio's score counts. */
export function EducationSection() {
  return (
    <EntrySection<EducationEntry>
      kind={EducationKind}
      renderEntry={(entry, onRemoved) => (
        <EducationCard education={entry} onEducationRemoved={onRemoved} />
      )}
      renderAdd={(onAdded) => <EducationCard onEducationAdded={onAdded} />}
    />
  );
}
