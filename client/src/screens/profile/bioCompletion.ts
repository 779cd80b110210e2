import { bioCompletion, type BioItems, MinBioCompletion } from '@quillo/contract';

export { bioCompletion, type BioItems };

/** The words of the absent items, in a fixed order, joined with ", " and no "and". */
export function getMissing(items: BioItems): string {
  const missing: string[] = [];
  if (!items.introduction) missing.push('an introduction');
  if (!items.hasExperience) missing.push('experience');
  if (!items.hasEducation) missing.push('education');
  if (!items.hasSkills) missing.push('skills');
  return missing.join(', ');
}

/** Below the Job screen's gate the advice says what applying needs. */
export function bioCompletionSubtitle(items: BioItems): string {
  const score = bioCompletion(items);
  if (score >= 100) return 'Your bio is looking good, start applying for jobs';
  if (score < MinBioCompletion)
    return `Add ${getMissing(items)} to complete your bio to start applying for jobs`;
  return `Add ${getMissing(items)} to complete your bio`;
}

export function getIntroductionSubbtitle(introduction: string | null | undefined): string {
  return introduction ? '' : 'Add an intro to increase your bio by 15%';
}
