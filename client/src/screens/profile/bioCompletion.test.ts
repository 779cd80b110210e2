/*
 * Checks the bio's score, its list of missing items and the advice texts against one table of
 * cases. The rows bear out a sum: 40 to start with, plus 15 for an introduction, 20 for
 * experience, 15 for education and 10 for skills, 100 in all. A last test spells out two advice
 * sentences word for word.
 */
import {
  bioCompletion,
  bioCompletionSubtitle,
  type BioItems,
  getIntroductionSubbtitle,
  getMissing,
} from './bioCompletion';

/**
 * The order must match both the callback's parameters and the placeholders in the test title,
 * since each row is spread by position.
 */
type Row = [
  introduction: string | null,
  experience: boolean,
  education: boolean,
  skills: boolean,
  score: number,
  missing: string,
];

// Every combination of present items, and an introduction of blanks, which counts as one.
const rows: Row[] = [
  [null, false, false, false, 40, 'an introduction, experience, education, skills'],
  ['Hi', false, false, false, 55, 'experience, education, skills'],
  [null, true, false, false, 60, 'an introduction, education, skills'],
  [null, false, true, false, 55, 'an introduction, experience, skills'],
  [null, false, false, true, 50, 'an introduction, experience, education'],
  ['Hi', true, false, false, 75, 'education, skills'],
  ['Hi', false, true, false, 70, 'experience, skills'],
  ['Hi', false, false, true, 65, 'experience, education'],
  [null, true, true, false, 75, 'an introduction, skills'],
  [null, true, false, true, 70, 'an introduction, education'],
  [null, false, true, true, 65, 'an introduction, experience'],
  ['Hi', true, true, false, 90, 'skills'],
  ['Hi', true, false, true, 85, 'education'],
  ['Hi', false, true, true, 80, 'experience'],
  [null, true, true, true, 85, 'an introduction'],
  ['Hi', true, true, true, 100, ''],
  ['   ', false, false, false, 55, 'experience, education, skills'],
  ['', true, true, true, 85, 'an introduction'],
];

describe('bio completion', () => {
  // %j prints the introduction as JSON, which tells null, "" and "   " apart in the test names.
  it.each(rows)(
    'introduction %j, experience %s, education %s, skills %s: %i%%',
    (introduction, hasExperience, hasEducation, hasSkills, score, missing) => {
      const items: BioItems = { introduction, hasExperience, hasEducation, hasSkills };
      expect(bioCompletion(items)).toBe(score);
      expect(getMissing(items)).toBe(missing);
      // The limit is written as a plain 60, not taken from the contract: 55 gets the longer
      // sentence, 60 already the shorter one.
      const advice =
        score === 100
          ? 'Your bio is looking good, start applying for jobs'
          : score < 60
            ? `Add ${missing} to complete your bio to start applying for jobs`
            : `Add ${missing} to complete your bio`;
      expect(bioCompletionSubtitle(items)).toBe(advice);
      // Blanks alone are a non-empty string, so they get no advice, while null and "" do.
      expect(getIntroductionSubbtitle(introduction)).toBe(
        introduction ? '' : 'Add an intro to increase your bio by 15%',
      );
    },
  );

  it('reads the advice of the two boundary scores in full', () => {
    const nothing = {
      introduction: null,
      hasExperience: false,
      hasEducation: false,
      hasSkills: false,
    };
    expect(bioCompletionSubtitle(nothing)).toBe(
      'Add an introduction, experience, education, skills to complete your bio to start applying for jobs',
    );
    // Experience lifts 40 to 60, exactly the limit, so the words about applying drop out.
    expect(bioCompletionSubtitle({ ...nothing, hasExperience: true })).toBe(
      'Add an introduction, education, skills to complete your bio',
    );
  });
});
