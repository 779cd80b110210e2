/*
 * Fits the generic entry section to experience entries: each stored entry becomes a card that can
 * report its removal, and the add card reports the entry it created.
 */
import type { ExperienceEntry } from '@quillo/contract';

import { ExperienceKind } from './entryKinds';
import { EntrySection } from './EntrySection';
import { ExperienceCard } from './ExperienceCard';

/** The talent's experience entries, which the bio's score counts. */
export function ExperienceSection() {
  return (
    <EntrySection<ExperienceEntry>
      kind={ExperienceKind}
      renderEntry={(entry, onRemoved) => (
        <ExperienceCard experience={entry} onExperienceRemoved={onRemoved} />
      )}
      renderAdd={(onAdded) => <ExperienceCard onExperienceAdded={onAdded} />}
    />
  );
}
