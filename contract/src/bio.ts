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
