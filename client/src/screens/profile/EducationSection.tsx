import type { EducationEntry } from '@quillo/contract';

import { EducationCard } from './EducationCard';
import { EducationKind } from './entryKinds';
import { EntrySection } from './EntrySection';

/** The talent's education entries, reported to the profile for its score. */
export function EducationSection({ onUpdate }: { onUpdate: (entries: EducationEntry[]) => void }) {
  return (
    <EntrySection<EducationEntry>
      kind={EducationKind}
      onUpdate={onUpdate}
      renderEntry={(entry, onRemoved) => (
        <EducationCard education={entry} onEducationRemoved={onRemoved} />
      )}
      renderAdd={(onAdded) => <EducationCard onEducationAdded={onAdded} />}
    />
  );
}
