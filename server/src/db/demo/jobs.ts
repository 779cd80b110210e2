/*
 * Generates the open jobs of the demo companies: a few pinned ones with fixed titles that other
 * demo data refers to, then random ones until each company has its number. `demoJobs` drives it,
 * taking title, location and description from the helpers above it and questions from
 * questions.ts. Everything here draws from the single `random` passed in, so the order of the
 * calls is part of the result. Featured flags, ages and terms are added in a last pass, once the
 * whole list exists.
 */
import { DemoCompany } from '../demo.ts';
import {
  type CountryCode,
  demoCompanies,
  type DemoCompanySpec,
  type Discipline,
} from './companies.ts';
import { DemoFacts } from './facts.ts';
import { escapeHtml } from './html.ts';
import { type DemoQuestion, everyKindOfQuestion, someQuestions } from './questions.ts';
import { type Random, slugify } from './random.ts';
import { type DemoJobTerms, demoJobTerms } from './terms.ts';

/**
 * Chooses the title prefix and the salary band; how often each level turns up is set by the
 * `seniorities` list.
 */
export type Seniority = 'junior' | 'mid' | 'senior' | 'lead';

export interface DemoJob {
  companySlug: string;
  /**
   * Unique within its company only; two companies may both have a job with the same slug.
   */
  slug: string;
  title: string;
  discipline: Discipline;
  seniority: Seniority;
  description: string;
  /**
   * Null together with `address` for a remote job.
   */
  country: CountryCode | null;
  address: string | null;
  featured: boolean;
  /** How long ago it was posted, in minutes; different for every job. */
  ageMinutes: number;
  questions: DemoQuestion[];
}

export type DemoJobWithTerms = DemoJob & DemoJobTerms;

/** Titles by discipline. The search term of the demo facts is kept out of them: only pinned jobs carry it. */
const titles: Record<Discipline, string[]> = {
  engineering: [
    'Software Engineer',
    'Backend Engineer',
    'Frontend Developer',
    'DevOps Engineer',
    'QA Engineer',
    'Site Reliability Engineer',
    'Android Developer',
    'iOS Developer',
    'Platform Engineer',
  ],
  design: [
    'Product Designer',
    'UI Designer',
    'Interaction Designer',
    'Visual Designer',
    'Design Systems Designer',
    'Illustrator',
  ],
  marketing: [
    'Marketing Manager',
    'Content Marketer',
    'SEO Specialist',
    'Social Media Manager',
    'Copywriter',
    'Growth Marketer',
  ],
  sales: [
    'Account Executive',
    'Sales Development Representative',
    'Customer Success Manager',
    'Partnerships Manager',
    'Sales Manager',
  ],
  finance: [
    'Financial Analyst',
    'Accountant',
    'Payroll Specialist',
    'Credit Analyst',
    'Finance Manager',
    'Compliance Officer',
  ],
  healthcare: [
    'Registered Nurse',
    'Care Assistant',
    'Pharmacist',
    'Occupational Therapist',
    'Clinic Coordinator',
    'Dental Nurse',
  ],
  data: [
    'Data Scientist',
    'Data Engineer',
    'Machine Learning Engineer',
    'Analytics Engineer',
    'Business Intelligence Analyst',
  ],
  operations: [
    'Operations Manager',
    'Warehouse Supervisor',
    'Office Manager',
    'Project Coordinator',
    'Procurement Specialist',
    'Logistics Planner',
  ],
};

/**
 * The empty string stands for no prefix, so a mid-level title is the bare one from `titles`. The
 * eight prefixes together give even the shortest title list, with five entries, 40 different
 * titles.
 */
const seniorityPrefix: Record<Seniority, string[]> = {
  junior: ['Junior', 'Graduate', 'Trainee'],
  mid: [''],
  senior: ['Senior'],
  lead: ['Lead', 'Principal', 'Head of'],
};

/** Upper salary bounds by seniority, in whole thousands. */
const salaryBands: Record<Seniority, [number, number]> = {
  junior: [26, 40],
  mid: [40, 70],
  senior: [65, 110],
  lead: [90, 150],
};

/**
 * Each discipline needs at least the three entries that `describe` samples.
 */
const duties: Record<Discipline, string[]> = {
  engineering: [
    'Design, build and run services that thousands of people rely on',
    'Review code and pair with teammates',
    'Improve our tests, tooling and release process',
    'Take part in a calm, well-paid on-call rota',
  ],
  design: [
    'Shape products from the first sketch to the shipped screen',
    'Run research sessions with the people who use our product',
    'Grow and look after our design system',
    'Work side by side with engineers and product managers',
  ],
  marketing: [
    'Plan and run campaigns across email, social and search',
    'Write clear, friendly copy',
    'Measure what works and share what you learn',
    'Work with sales on launches',
  ],
  sales: [
    'Own a pipeline of new and growing customers',
    'Run demos and follow-ups',
    'Keep our CRM tidy and honest',
    'Bring what customers say back to the product team',
  ],
  finance: [
    'Prepare monthly reports and forecasts',
    'Keep our books accurate and our audits short',
    'Improve our finance processes and tools',
    'Advise teams on budgets and spending',
  ],
  healthcare: [
    'Deliver safe, kind care to patients',
    'Keep accurate records',
    'Work with doctors, nurses and families',
    'Take part in training and supervision',
  ],
  data: [
    'Build reliable data pipelines and models',
    'Answer questions from across the company with data',
    'Design experiments and read their results',
    'Keep our data documented and trustworthy',
  ],
  operations: [
    'Keep day-to-day operations running smoothly',
    'Plan schedules, stock and suppliers',
    'Find and fix bottlenecks',
    'Look after health and safety',
  ],
};

const benefits = [
  '25 days of holiday plus bank holidays',
  'A yearly learning budget',
  'Private health insurance',
  'Flexible hours',
  'Enhanced parental leave',
  'A pension with matched contributions',
  'Cycle-to-work scheme',
  'Home office budget',
];

/**
 * The cities used when a job is not in its company's own city. A company's city need not be
 * listed: Cardiff is missing, so only the company based there places jobs in it.
 */
const citiesByCountry: Record<CountryCode, string[]> = {
  IE: ['Dublin', 'Cork', 'Galway', 'Limerick'],
  GB: ['London', 'Manchester', 'Edinburgh', 'Bristol', 'Leeds', 'Glasgow'],
  CA: ['Toronto', 'Vancouver', 'Montréal', 'Ottawa'],
  US: ['New York', 'San Francisco', 'Seattle', 'Boston', 'Austin'],
};

/**
 * Builds the HTML description and makes two draws, first three duties and then three benefits.
 * Names, titles, taglines and cities are escaped, so "Cedar & Stone Architects" appears with
 * `&amp;`.
 */
function describe(
  job: Pick<DemoJob, 'title' | 'discipline' | 'address'>,
  company: DemoCompanySpec,
  random: Random,
): string {
  // The address alone decides the wording, so a null one reads as remote work.
  const where = job.address ? ` in ${escapeHtml(job.address)}` : ', working remotely';
  const list = (items: string[]) =>
    `<ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
  return [
    `<p><strong>${escapeHtml(company.name)}</strong> is looking for a ${escapeHtml(job.title)} to join the team${where}.</p>`,
    `<p>${escapeHtml(company.tagline)}</p>`,
    '<h3>What you will do</h3>',
    list(random.sample(duties[job.discipline], 3)),
    '<h3>What we offer</h3>',
    list(random.sample(benefits, 3)),
  ].join('');
}

/**
 * A senior design job may come out as "Senior UI Designer", a mid-level one as "UI Designer". It
 * knows nothing of titles already taken; `demoJobs` checks that and calls again.
 */
function jobTitle(discipline: Discipline, seniority: Seniority, random: Random): string {
  const prefix = random.pick(seniorityPrefix[seniority]);
  const base = random.pick(titles[discipline]);
  return prefix ? `${prefix} ${base}` : base;
}

function jobLocation(
  company: DemoCompanySpec,
  random: Random,
): { country: CountryCode | null; address: string | null } {
  // Companies without an address mostly hire remotely; others sometimes do too, or hire in another country.
  const remote = company.country === null ? random.chance(0.7) : random.chance(0.12);
  // Both fields are null together, which is how the rest of the demo data recognises a remote job.
  if (remote) return { country: null, address: null };
  // A company without a country skips the 0.85 draw and takes any of the four. For the others
  // about 0.88 × 0.85, or 75%, of jobs stay at home through the first branch, and the random pick
  // can land on the home country too.
  const country =
    company.country !== null && random.chance(0.85)
      ? company.country
      : random.pick(['IE', 'GB', 'CA', 'US'] as const);
  // The company's city is possible only in its own country; otherwise a Dublin company hiring in
  // Canada could get a Canadian job in Dublin.
  const address =
    country === company.country && company.city && random.chance(0.6)
      ? company.city
      : random.pick(citiesByCountry[country]);
  return { country, address };
}

/**
 * A pinned job is matched to its company by slug alone. One whose slug fits no company is left out
 * without an error.
 */
interface PinnedJob {
  companySlug: string;
  title: string;
  discipline: Discipline;
  seniority: Seniority;
  questions: 'none' | 'every kind';
}

/** Jobs the demo talent's applications and the browser journeys name; the rest is generated. */
const pinned: PinnedJob[] = [
  {
    companySlug: DemoFacts.allQuestionKindsJob.companySlug,
    title: DemoFacts.allQuestionKindsJob.title,
    discipline: 'design',
    seniority: 'senior',
    questions: 'every kind',
  },
  {
    companySlug: DemoFacts.noQuestionsJob.companySlug,
    title: DemoFacts.noQuestionsJob.title,
    discipline: 'operations',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: DemoCompany.slug,
    title: DemoFacts.conversation.aboutJob,
    discipline: 'engineering',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'pinecrest-software',
    title: 'Senior Product Designer',
    discipline: 'design',
    seniority: 'senior',
    questions: 'none',
  },
  {
    companySlug: 'fjord-design-studio',
    title: 'UX Researcher',
    discipline: 'design',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'northwind-robotics',
    title: 'Mobile Developer (React Native)',
    discipline: 'engineering',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'harbour-analytics',
    title: 'Data Analyst',
    discipline: 'data',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'solas-learning',
    title: 'Content Designer',
    discipline: 'design',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'tidewater-media',
    title: 'Brand Designer',
    discipline: 'design',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: DemoFacts.ukJob.companySlug,
    title: DemoFacts.ukJob.title,
    discipline: 'healthcare',
    seniority: 'mid',
    questions: 'none',
  },
  {
    companySlug: 'willow-care',
    title: `Senior ${DemoFacts.searchTerm}`,
    discipline: 'healthcare',
    seniority: 'senior',
    questions: 'none',
  },
  {
    companySlug: 'redwood-clinics',
    title: DemoFacts.searchTerm,
    discipline: 'healthcare',
    seniority: 'mid',
    questions: 'none',
  },
];

/** The company of a job that the demo facts name by title. */
export function pinnedCompanyOf(title: string): string {
  // The first match wins, so the order of `pinned` counts where a title occurs twice:
  // "Physiotherapist" is pinned at Lumen Health and at Redwood Clinics, and this returns
  // `lumen-health`.
  const job = pinned.find((candidate) => candidate.title === title);
  // Throws rather than returning nothing, so a title changed in one place stops the seed at once.
  if (!job) throw new Error(`no pinned demo job is called "${title}"`);
  return job.companySlug;
}

/**
 * Repeats act as weights: mid and senior each hold two of the six places, junior and lead one
 * each.
 */
const seniorities: Seniority[] = ['junior', 'mid', 'mid', 'senior', 'senior', 'lead'];

/**
 * About two hundred jobs: each company's pinned jobs first, then generated
 * ones in the disciplines it hires for. A share of them asks screening
 * questions, some are featured, and their ages interleave the companies.
 */
export function demoJobs(random: Random): DemoJobWithTerms[] {
  // Age and featured flag are missing at this stage because both depend on the final number of
  // jobs. The band travels along only until the terms are worked out.
  const jobs: (Omit<DemoJob, 'ageMinutes' | 'featured'> & { band: [number, number] })[] = [];
  for (const company of demoCompanies) {
    // Both sets start afresh for each company, so titles and slugs are kept apart within a company
    // and not across them.
    const used = new Set<string>();
    const titlesUsed = new Set<string>();
    // Adds one job and makes its draws in a fixed order: location, the unused pay, description,
    // then questions. The default location is worked out only when the argument is omitted, so
    // pinned jobs draw none. Swapping `description` and `questions` in the object below would
    // change the generated data.
    const add = (
      title: string,
      discipline: Discipline,
      seniority: Seniority,
      questions: (job: { country: CountryCode | null }) => DemoQuestion[],
      location = jobLocation(company, random),
    ) => {
      let slug = slugify(title);
      // The first job keeps the plain slug, and later ones with the same slug get -2, -3 and so
      // on. Pinned jobs are added first, so they keep the slugs that `DemoFacts` names, such as
      // `senior-ux-designer`.
      for (let n = 2; used.has(slug); n += 1) slug = `${slugify(title)}-${n}`;
      used.add(slug);
      titlesUsed.add(title);
      // Drawn and left unused, so that the rest of the demo data stays as it was: the pay
      // itself comes from each job's own source (see terms.ts).
      const [low, high] = salaryBands[seniority];
      if (random.chance(0.6)) random.int(low, high);
      jobs.push({
        companySlug: company.slug,
        slug,
        title,
        discipline,
        seniority,
        ...location,
        description: describe({ title, discipline, address: location.address }, company, random),
        band: [low, high],
        questions: questions(location),
      });
    };

    const own = pinned.filter((job) => job.companySlug === company.slug);
    for (const job of own) {
      // Pinned jobs sit in the company's own city, so the ones the journeys look for have a known place.
      const location = { country: company.country, address: company.city };
      // Passed as a function because `add` calls it only after drawing the description, and hands
      // it the job's location.
      const questions =
        job.questions === 'every kind'
          ? ({ country }: { country: CountryCode | null }) =>
              everyKindOfQuestion(
                { company: company.name, country, discipline: job.discipline },
                random,
              )
          : () => [];
      add(job.title, job.discipline, job.seniority, questions, location);
    }
    // Counting starts at the pinned jobs, so they are part of the company's number: the demo
    // company has three pinned of eight and gets five generated.
    for (let n = own.length; n < company.jobs; n += 1) {
      let discipline: Discipline;
      let seniority: Seniority;
      let title: string;
      // A second job of the same title would make the pinned ones ambiguous to find by name.
      do {
        // The fallback may pick the first discipline again, so with two disciplines the first gets
        // about 0.7 + 0.3 × 0.5, or 85%, of the jobs.
        discipline = random.chance(0.7) ? company.hires[0] : random.pick(company.hires);
        seniority = random.pick(seniorities);
        title = jobTitle(discipline, seniority, random);
      } while (titlesUsed.has(title));
      const context = { company: company.name, discipline };
      // About three in ten generated jobs ask questions. The country arrives from `add`, since the
      // location is not yet drawn here.
      add(title, discipline, seniority, ({ country }) =>
        random.chance(0.3) ? someQuestions({ ...context, country }, random) : [],
      );
    }
  }

  // Samples positions in the list rather than jobs, so pinned jobs can be featured as well. The
  // set gives exactly `DemoFacts.featuredJobs` entries as long as there are that many jobs.
  const featured = new Set(
    random.sample(
      jobs.map((_, index) => index),
      DemoFacts.featuredJobs,
    ),
  );
  // A shuffle of all positions. The list is grouped by company, so using the position itself as
  // the age would put each company's jobs side by side.
  const ages = random.sample(
    jobs.map((_, index) => index),
    jobs.length,
  );
  // Destructuring takes `band` out, so it feeds `demoJobTerms` without ending up on the job. Ages
  // run in steps of 97 minutes from 5: with 200 jobs the oldest is 199 × 97 + 5 = 19308 minutes, a
  // little over 13 days.
  return jobs.map(({ band, ...job }, index) => ({
    ...job,
    ...demoJobTerms(job, band),
    featured: featured.has(index),
    ageMinutes: ages[index] * 97 + 5,
  }));
}
