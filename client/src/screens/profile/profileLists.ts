import { EducationKind, ExperienceKind } from './entryKinds';

export const SKILLS_PATH = 'talent/skills';

/** Where the data layer keeps one of the talent's lists, by the path it is loaded from. */
export function listKey(path: string): readonly string[] {
  return ['profile', path];
}

/**
 * The talent's three lists: each section loads and changes its own, and the
 * bio above them counts what they hold.
 */
export const ProfileLists = {
  education: listKey(EducationKind.path),
  experience: listKey(ExperienceKind.path),
  skills: listKey(SKILLS_PATH),
} as const;
