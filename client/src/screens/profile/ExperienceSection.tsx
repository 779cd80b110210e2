import type { ExperienceEntry } from '@quillo/contract';

import { ExperienceKind } from './entryKinds';
import { EntrySection } from './EntrySection';
import { ExperienceCard } from './ExperienceCard';

/** The talent's experience entries, reported to the profile for its score. */
export function ExperienceSection({
  onUpdate,
}: {
  onUpdate: (entries: ExperienceEntry[]) => void;
}) {
  return (
    <EntrySection<ExperienceEntry>
      kind={ExperienceKind}
      onUpdate={onUpdate}
      renderEntry={(entry, onRemoved) => (
        <ExperienceCard experience={entry} onExperienceRemoved={onRemoved} />
      )}
      renderAdd={(onAdded) => <ExperienceCard onExperienceAdded={onAdded} />}
    />
  );
}
