// The large data set of the scale benchmarks, generated row by row from a
// seeded random source, so every build holds the same data. The rows go in
// through a bulk writer per engine (bench/lib/bulk.ts) into a database that
// the service's own migrations created.

export const Sizes = {
  companies: 5_000,
  topics: 500,
  jobs: 100_000,
  contentItems: 20_000,
  talents: 50_000,
  followsPerTalent: 10,
  applications: 200_000,
  conversations: 20_000,
  messages: 1_000_000,
  /** Messages of the bench talent's long conversation and of its short one. */
  longConversation: 1_000,
  shortConversation: 4,
};

/** The talent whose token the load benchmark uses: it follows 10 channels and has the long and the short conversation. */
export const BenchTalentEmail = 'bench.talent@example.com';

/** mulberry32: small, fast and good enough to spread test data. */
export function random(seed: number) {
  // The unsigned shift folds the seed into 0 to 4294967295, so -1 starts as 4294967295, and seeds
  // that differ by a multiple of 2^32 give the same sequence.
  let state = seed >>> 0;
  // Each call moves the shared state on by one step, so a result depends on how many draws came
  // before it. Adding, removing or reordering a draw changes all the data generated after it from
  // the same source.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and always below 1. The index calculations below rely on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    // Takes exactly one draw whatever the list's length, so lengthening a list changes what is
    // picked from it but not the position of later draws. The list must not be empty, or the
    // result is undefined despite its type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
export type Random = ReturnType<typeof random>;

const companyFirst = [
  'Bright',
  'North',
  'Blue',
  'Silver',
  'Green',
  'Harbour',
  'Summit',
  'Cedar',
  'Birch',
  'Oak',
  'River',
  'Stone',
  'Swift',
  'Clear',
  'Golden',
  'Iron',
  'Maple',
  'Atlas',
  'Nova',
  'Pioneer',
  'Copper',
  'Lumen',
  'Orbit',
  'Quarry',
  'Willow',
];
const companySecond = [
  'water',
  'field',
  'bridge',
  'stone',
  'light',
  'point',
  'gate',
  'wood',
  'ridge',
  'haven',
  'works',
  'line',
  'path',
  'forge',
  'peak',
];
const companyKind = [
  'Analytics',
  'Labs',
  'Studio',
  'Health',
  'Logistics',
  'Energy',
  'Finance',
  'Software',
  'Media',
  'Foods',
  'Robotics',
  'Retail',
  'Systems',
  'Partners',
  'Bank',
];
export const disciplines = [
  'Design',
  'Data',
  'Engineering',
  'Marketing',
  'Sales',
  'Finance',
  'Operations',
  'Support',
  'Product',
  'People',
  'Legal',
  'Security',
] as const;
/**
 * Keyed by the discipline union, so a discipline added above without its roles fails the type
 * check. The lists may differ in length.
 */
const roles: Record<(typeof disciplines)[number], string[]> = {
  Design: [
    'Product Designer',
    'UX Researcher',
    'Visual Designer',
    'Interaction Designer',
    'Brand Designer',
  ],
  Data: [
    'Data Analyst',
    'Data Scientist',
    'Analytics Engineer',
    'Machine Learning Engineer',
    'BI Developer',
  ],
  Engineering: [
    'Backend Engineer',
    'Frontend Developer',
    'Mobile Developer',
    'Site Reliability Engineer',
    'Platform Engineer',
    'QA Engineer',
  ],
  Marketing: [
    'Content Marketer',
    'Growth Marketer',
    'SEO Specialist',
    'Social Media Manager',
    'Marketing Analyst',
  ],
  Sales: [
    'Account Executive',
    'Sales Development Representative',
    'Account Manager',
    'Sales Engineer',
  ],
  Finance: ['Financial Analyst', 'Accountant', 'Payroll Specialist', 'Controller'],
  Operations: [
    'Operations Manager',
    'Supply Chain Analyst',
    'Logistics Coordinator',
    'Office Manager',
  ],
  Support: [
    'Customer Support Agent',
    'Support Lead',
    'Technical Support Engineer',
    'Customer Success Manager',
  ],
  Product: ['Product Manager', 'Product Owner', 'Technical Product Manager'],
  People: [
    'Recruiter',
    'HR Business Partner',
    'Talent Acquisition Lead',
    'People Operations Specialist',
  ],
  Legal: ['Legal Counsel', 'Compliance Officer', 'Paralegal'],
  Security: ['Security Engineer', 'Security Analyst', 'Penetration Tester'],
};
/**
 * Two blanks in six leave about a third of the titles without a prefix. The other entries carry
 * their own trailing space, since jobTitle joins the parts directly.
 */
const seniority = ['', '', 'Junior ', 'Senior ', 'Lead ', 'Principal '];
const skills = [
  'SQL',
  'Python',
  'TypeScript',
  'React',
  'Figma',
  'Excel',
  'Kubernetes',
  'PostgreSQL',
  'Go',
  'Java',
  'Salesforce',
  'Tableau',
  'AWS',
  'Swift',
  'Kotlin',
  'negotiation',
  'writing',
  'research',
  'budgeting',
  'GDPR',
];
/**
 * These have no closing full stop because jobDescription adds it.
 */
const phrases = [
  'You will work with a small and friendly team',
  'We value clear writing and careful thinking',
  'Experience with modern tools is a plus',
  'Hybrid working from our office two days a week',
  'You will own projects from the first sketch to the release',
  'We offer a learning budget and flexible hours',
  'Our customers range from start-ups to large banks',
  'You will mentor colleagues and review their work',
  'The role reports to the head of the department',
  'We are growing fast across Europe and North America',
];
/**
 * Null stands for a job without a country, which jobTerms pays in euro.
 */
export const countries = ['IE', 'GB', 'US', 'CA', null] as const;
const firstNames = [
  'Aoife',
  'Liam',
  'Priya',
  'Noah',
  'Emma',
  'Oisin',
  'Sofia',
  'Mateo',
  'Chloe',
  'Ravi',
  'Hannah',
  'Lucas',
  'Zoe',
  'Ethan',
  'Maya',
  'Jonas',
  'Ines',
  'Tomas',
  'Lena',
  'Omar',
];
const lastNames = [
  'Byrne',
  'Carter',
  'Shah',
  'Murphy',
  'Kelly',
  'Nguyen',
  'Garcia',
  'Smith',
  'Brown',
  'Walsh',
  'Rossi',
  'Novak',
  'Silva',
  'Khan',
  'Fischer',
  'Dubois',
  'Moreau',
  'Costa',
  'Larsen',
  'Okafor',
];
const messageTexts = [
  'Thanks for applying, are you free for a call this week?',
  'Yes, Thursday afternoon works for me.',
  'Great, I will send an invite.',
  'Could you share your portfolio?',
  'Here is the link, let me know what you think.',
  'We would like to move you to the next stage.',
  'That is wonderful news, thank you!',
  'Do you have any questions about the role?',
];

/**
 * Reads the index like a number with mixed bases: the first word changes fastest, then the second,
 * then the kind. Index 380 gives 5, 0 and 1, so "Harbourwater Labs".
 */
export function companyName(index: number): string {
  const a = companyFirst[index % companyFirst.length];
  const b = companySecond[Math.floor(index / companyFirst.length) % companySecond.length];
  const c =
    companyKind[
      Math.floor(index / (companyFirst.length * companySecond.length)) % companyKind.length
    ];
  // The lists give 25 * 15 * 15 = 5625 different names. From index 5625 they repeat with a number,
  // starting with "Brightwater Analytics 2", so names stay unique beyond that.
  const round = Math.floor(
    index / (companyFirst.length * companySecond.length * companyKind.length),
  );
  return `${a}${b} ${c}${round ? ` ${round + 1}` : ''}`;
}

export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function jobTitle(rng: Random, discipline: (typeof disciplines)[number]): string {
  return `${rng.pick(seniority)}${rng.pick(roles[discipline])}`;
}

export function jobDescription(rng: Random, title: string, company: string): string {
  const parts = [`<p><strong>${title}</strong> at ${company}.</p>`];
  // Each round takes four draws, twelve in all. The skills are picked independently, so one
  // paragraph can name the same skill twice.
  for (let i = 0; i < 3; i++)
    parts.push(
      `<p>${rng.pick(phrases)}. Skills: ${rng.pick(skills)}, ${rng.pick(skills)} and ${rng.pick(skills)}.</p>`,
    );
  return parts.join('');
}

/**
 * There are only 20 * 20 = 400 full names, so talents share them and a name can't identify one.
 */
export const personName = (rng: Random) => ({
  first: rng.pick(firstNames),
  last: rng.pick(lastNames),
});
export const messageText = (rng: Random) => rng.pick(messageTexts);

/**
 * A country added to the list above needs its currency here: the string key type lets a missing
 * one through as undefined.
 */
const currencyOf: Record<string, string> = { IE: 'EUR', GB: 'GBP', US: 'USD', CA: 'CAD' };
/**
 * Repeated entries are weights: two in seven on site, three hybrid, two remote.
 */
const workplaces = [
  'on_site',
  'on_site',
  'hybrid',
  'hybrid',
  'hybrid',
  'remote',
  'remote',
] as const;
/**
 * Twenty entries, so each counts for 5%: 70% full time, 10% each part time and contract, 5% each
 * temporary and internship. The type argument keeps the literal type that a plain fill would widen
 * to string.
 */
const employmentTypes = [
  ...Array<'full_time'>(14).fill('full_time'),
  'part_time',
  'part_time',
  'contract',
  'contract',
  'temporary',
  'internship',
] as const;

/**
 * A job's pay and place: a year's range in its country's currency (euro for
 * jobs without a country) below the yearly top the caller drew, an hour's
 * pay for a share of part-time and temporary work, a few with only the
 * upper end; no pay at all where the top is null (not disclosed).
 */
export function jobTerms(rng: Random, country: string | null, yearlyTop: number | null) {
  // Workplace and employment type are drawn before the pay is looked at, so undisclosed jobs have
  // them too. Every return carries the same six keys.
  const workplace = rng.pick(workplaces);
  const employment_type = rng.pick(employmentTypes);
  const none = { salary_from: null, salary_currency: null, salary_period: null };
  if (yearlyTop === null) return { ...none, salary_to: null, workplace, employment_type };
  const salary_currency = currencyOf[country ?? 'IE'];
  // The extra draw happens only for part-time and temporary jobs, since the check stops early for
  // the others. About 7.5% of the jobs with pay end up hourly.
  if ((employment_type === 'part_time' || employment_type === 'temporary') && rng.next() < 0.5) {
    // Hourly pay ignores the yearly top: the upper end is 15 to 44 and the lower end 3 less.
    const top = 15 + rng.int(30);
    const hour = { salary_currency, salary_period: 'hour' as const };
    return { ...hour, salary_from: top - 3, salary_to: top, workplace, employment_type };
  }
  // One in ten has no lower end. Otherwise it lies 5,000 to 24,000 below the top: a top of 60,000
  // and a draw of 7 give 48,000. A top of 24,000 or less could bring it to zero or below.
  const salary_from = rng.next() < 0.1 ? null : yearlyTop - (5 + rng.int(20)) * 1000;
  const year = { salary_currency, salary_period: 'year' as const };
  return { ...year, salary_from, salary_to: yearlyTop, workplace, employment_type };
}
