import type { ExperienceEntry, Id } from '@quillo/contract';

import { EntryCard } from './EntryCard';
import { ExperienceKind } from './entryKinds';

interface Props {
  experience?: ExperienceEntry;
  onExperienceAdded?: (entry: ExperienceEntry) => void;
  onExperienceRemoved?: (id: Id) => void;
}

/** An experience entry as a form; without an entry, the add card. */
export function ExperienceCard({ experience, onExperienceAdded, onExperienceRemoved }: Props) {
  return (
    <EntryCard
      kind={ExperienceKind}
      entry={experience}
      onAdded={onExperienceAdded}
      onRemoved={onExperienceRemoved}
    />
  );
}
