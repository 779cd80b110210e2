/**
 * Points of the bio score, which the service sends as `bio_completion` and
 * the profile screen shows: a base, and one amount for each item present.
 */
export const BioPoints = {
  base: 40,
  introduction: 15,
  experience: 20,
  education: 15,
  skills: 10,
} as const;

/**
 * The bio score a talent needs before the Job screen lets them apply. The
 * service does not enforce it: a talent below it still keeps a draft.
 */
export const MinBioCompletion = 60;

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
