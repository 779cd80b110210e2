import type { ExperienceEntry } from '@quillo/contract';
import { ExperienceCard } from './ExperienceCard';
import { EntrySection } from './EntrySection';
import { ExperienceKind } from './entryKinds';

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
