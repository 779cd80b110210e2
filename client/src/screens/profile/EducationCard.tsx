import type { EducationEntry, Id } from '@quillo/contract';

import { EntryCard } from './EntryCard';
import { EducationKind } from './entryKinds';

interface Props {
  education?: EducationEntry;
  onEducationAdded?: (entry: EducationEntry) => void;
  onEducationRemoved?: (id: Id) => void;
}

/** An education entry as a form; without an entry, the add card. */
export function EducationCard({ education, onEducationAdded, onEducationRemoved }: Props) {
  return (
    <EntryCard
      kind={EducationKind}
      entry={education}
      onAdded={onEducationAdded}
      onRemoved={onEducationRemoved}
    />
  );
}
