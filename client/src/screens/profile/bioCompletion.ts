import { BioPoints } from '@quillo/contract';

/** What the bio score looks at: the introduction's text and whether each list has entries. */
export interface BioItems {
  introduction: string | null | undefined;
  hasExperience: boolean;
  hasEducation: boolean;
  hasSkills: boolean;
}

/** The score from 40 to 100. Any non-empty introduction counts, blanks included. */
export function bioCompletion(items: BioItems): number {
  return (
    BioPoints.base +
    (items.introduction ? BioPoints.introduction : 0) +
    (items.hasExperience ? BioPoints.experience : 0) +
    (items.hasEducation ? BioPoints.education : 0) +
    (items.hasSkills ? BioPoints.skills : 0)
  );
}

/** The words of the absent items, in a fixed order, joined with ", " and no "and". */
export function getMissing(items: BioItems): string {
  const missing: string[] = [];
  if (!items.introduction) missing.push('an introduction');
  if (!items.hasExperience) missing.push('experience');
  if (!items.hasEducation) missing.push('education');
  if (!items.hasSkills) missing.push('skills');
  return missing.join(', ');
}

/** The gate of the Job screen opens at 60, so below it the advice says what applying needs. */
export function bioCompletionSubtitle(items: BioItems): string {
  const score = bioCompletion(items);
  if (score >= 100) return 'Your bio is looking good, start applying for jobs';
  if (score < 60) return `Add ${getMissing(items)} to complete your bio to start applying for jobs`;
  return `Add ${getMissing(items)} to complete your bio`;
}

export function getIntroductionSubbtitle(introduction: string | null | undefined): string {
  return introduction ? '' : 'Add an intro to increase your bio by 15%';
}
