import type { CvProposals } from '@quillo/contract';

/**
 * Bio entries suggested by the lines of a CV: experience and education
 * entries (each a heading with a range of dates) and skills, under the
 * headings CVs commonly use, in any case.
 */

type Section = 'experience' | 'education' | 'skills';

const headings: [RegExp, Section][] = [
  [/^(work |professional )?(experience|employment( history)?|work history|career)$/, 'experience'],
  [/^(education|qualifications|education and training|academic background)$/, 'education'],
  [/^(skills|key skills|technical skills|core skills|competencies)$/, 'skills'],
];
/** Other headings end a section, so their lines are not read as entries. */
const otherHeadings =
  /^(profile|summary|about( me)?|personal statement|contact|references|interests|hobbies|languages|certifications|projects|awards)$/;

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const month = `(?:(${months.join('|')})[a-z]*\\.?\\s+)?`;
const point = `${month}((?:19|20)\\d{2})(?:[-/](0[1-9]|1[0-2]))?`;
const ongoing = '(present|current|now|today)';
const range = new RegExp(`${point}\\s*(?:[-–—]|to)\\s*(?:${point}|${ongoing})`, 'i');
const single = new RegExp(`^${point}$`, 'i');

interface Dates {
  date_from: string;
  date_to: string | null;
}

function dateOf(monthName: string | undefined, year: string, monthNumber: string | undefined) {
  const index = monthName ? months.indexOf(monthName.slice(0, 3).toLowerCase()) + 1 : 0;
  const number = monthNumber ?? (index ? String(index).padStart(2, '0') : '01');
  return `${year}-${number}-01`;
}

/** The range of dates in a line, and the rest of the line without it. */
function datesIn(line: string): { dates: Dates; rest: string } | null {
  const found = range.exec(line);
  if (found) {
    const [, fromMonth, fromYear, fromNumber, toMonth, toYear, toNumber] = found;
    return {
      dates: {
        date_from: dateOf(fromMonth, fromYear, fromNumber),
        date_to: toYear ? dateOf(toMonth, toYear, toNumber) : null,
      },
      rest: tidy(line.replace(found[0], ' ')),
    };
  }
  const alone = single.exec(line.trim());
  if (alone) {
    const [, fromMonth, fromYear, fromNumber] = alone;
    return {
      dates: { date_from: dateOf(fromMonth, fromYear, fromNumber), date_to: null },
      rest: '',
    };
  }
  return null;
}

/** Without the separators a date left behind at either end, such as "Welder, Acme |". */
const tidy = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/^[\s,|·•–—-]+|[\s,|·•–—(-]+$/g, '')
    .replace(/\(\s*\)/g, '')
    .trim();

/** "Welder at Acme", "Welder, Acme", "Welder | Acme", "Welder – Acme": the two parts of a heading. */
function split(heading: string): [string, string | null] {
  const parts = heading
    .split(/\s+at\s+|\s*,\s+|\s+[|–—-]\s+/i)
    .map(tidy)
    .filter(Boolean);
  if (parts.length < 2) return [tidy(heading), null];
  return [parts[0], parts.slice(1).join(', ')];
}

function sectionOf(line: string): Section | 'other' | null {
  const text = line
    .toLowerCase()
    .replace(/[:\s]+$/, '')
    .trim();
  for (const [pattern, section] of headings) if (pattern.test(text)) return section;
  return otherHeadings.test(text) ? 'other' : null;
}

/** Each dated heading of a section: the line with the dates, or the line above a line of dates alone. */
function datedEntries(lines: string[]): { heading: string; dates: Dates }[] {
  const entries: { heading: string; dates: Dates }[] = [];
  let previous: string | null = null;
  for (const line of lines) {
    const found = datesIn(line);
    if (!found) {
      previous = line;
      continue;
    }
    const heading = found.rest || previous;
    if (heading) entries.push({ heading, dates: found.dates });
    previous = null;
  }
  return entries;
}

function skillsIn(lines: string[]): string[] {
  const seen = new Set<string>();
  const skills: string[] = [];
  for (const line of lines)
    for (const part of line.split(/[,;•·|]|\s{2,}/)) {
      const skill = tidy(part);
      if (!skill || skill.length > 50 || seen.has(skill.toLowerCase())) continue;
      seen.add(skill.toLowerCase());
      skills.push(skill);
    }
  return skills;
}

/** What the lines of a CV suggest, before what the bio already holds is taken out. */
export function proposalsOf(lines: string[]): Omit<CvProposals, 'readable'> {
  const bySection: Record<Section, string[]> = { experience: [], education: [], skills: [] };
  let section: Section | 'other' | null = null;
  for (const line of lines) {
    const heading = sectionOf(line);
    if (heading) section = heading;
    else if (section && section !== 'other') bySection[section].push(line);
  }
  return {
    experience: datedEntries(bySection.experience).map(({ heading, dates }) => {
      const [title, company] = split(heading);
      // A heading of one part names where the talent worked.
      return company === null
        ? { title: null, company: title, ...dates }
        : { title, company, ...dates };
    }),
    education: datedEntries(bySection.education).map(({ heading, dates }) => {
      const [qualification, school] = split(heading);
      return school === null
        ? { school: qualification, qualification: null, ...dates }
        : { school, qualification, ...dates };
    }),
    skills: skillsIn(bySection.skills),
  };
}

export interface BioHeld {
  experience: { company: string; date_from: string }[];
  education: { school: string; date_from: string }[];
  skills: string[];
}

const fold = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

/** The proposals less what the bio already holds: the same company and start, school and start, skill in any case. */
export function withoutHeld(proposals: Omit<CvProposals, 'readable'>, held: BioHeld) {
  const jobs = new Set(held.experience.map((entry) => `${fold(entry.company)} ${entry.date_from}`));
  const schools = new Set(
    held.education.map((entry) => `${fold(entry.school)} ${entry.date_from}`),
  );
  const skills = new Set(held.skills.map(fold));
  return {
    experience: proposals.experience.filter(
      (entry) => !jobs.has(`${fold(entry.company)} ${entry.date_from}`),
    ),
    education: proposals.education.filter(
      (entry) => !schools.has(`${fold(entry.school)} ${entry.date_from}`),
    ),
    skills: proposals.skills.filter((skill) => !skills.has(fold(skill))),
  };
}
