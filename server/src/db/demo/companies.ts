/*
 * Holds the demo companies as compact rows and expands them into the objects that the job and
 * content generators loop over. Each row becomes one `DemoCompanySpec`, with its slug derived from
 * the name and its artwork word split into two flags. Row order is kept and matters: the
 * generators draw from one shared random source company by company, so moving, adding or resizing
 * a row shifts what later companies receive. The helpers at the end give artwork paths and the
 * letters for a logo.
 */
import { DemoCompany } from '../demo.ts';
import { slugify } from './random.ts';

/**
 * A new code also needs a city list in `citiesByCountry` in jobs.ts, which the compiler demands,
 * and a place in the hand-written list inside `jobLocation`, which it does not.
 */
export type CountryCode = 'IE' | 'GB' | 'CA' | 'US';

/**
 * The job generator keys its titles and duties by these values, so a new one needs an entry in
 * both records there before the code compiles. It reaches a discipline topic only if a spec in
 * channels.ts gathers it.
 */
export type Discipline =
  | 'engineering'
  | 'design'
  | 'marketing'
  | 'sales'
  | 'finance'
  | 'healthcare'
  | 'data'
  | 'operations';

export interface DemoCompanySpec {
  name: string;
  /**
   * The key that jobs and content items carry as `companySlug`. The pinned jobs and `DemoFacts`
   * spell several of them out, such as `lumen-health`, so renaming a company means changing those
   * as well.
   */
  slug: string;
  /** Where the company is based; null for the ones that give no address. */
  country: CountryCode | null;
  /**
   * Null in exactly the rows whose country is null. Pinned jobs copy both values as their
   * location, so a pinned job at such a company comes out as remote.
   */
  city: string | null;
  /** The disciplines it hires for, the first one most. */
  hires: Discipline[];
  /** Roughly how many jobs it has open. */
  jobs: number;
  /**
   * When false, no logo is promised at the path from `companyImages`, which builds one for any
   * slug without looking at this flag.
   */
  hasLogo: boolean;
  hasBanner: boolean;
  /**
   * True for six companies, the number that `DemoFacts.featuredCompanies` states.
   */
  featured: boolean;
  /** The two colours of its artwork: logo fill and banner gradient. */
  colors: [string, string];
  /**
   * Plain text, not HTML: the generators escape it before placing it in a description or a post.
   */
  tagline: string;
}

/**
 * A labelled tuple keeps each company short, but the values are told apart by position alone. The
 * order here must match both the rows and the destructuring in `demoCompanies`.
 */
type Row = [
  name: string,
  country: CountryCode | null,
  city: string | null,
  hires: Discipline[],
  jobs: number,
  art: 'logo+banner' | 'logo' | 'banner' | 'none',
  featured: boolean,
  colors: [string, string],
  tagline: string,
];

/**
 * About thirty companies across the four countries and a few with no address,
 * some with a logo and banner of their own and some without, so the client's
 * placeholders show too.
 */
const rows: Row[] = [
  [
    DemoCompany.name,
    'GB',
    'London',
    ['engineering', 'design'],
    8,
    'logo+banner',
    true,
    ['#ff4f4f', '#ffb199'],
    'We build the tools that help people find work they love.',
  ],
  [
    'Harbour Analytics',
    'IE',
    'Dublin',
    ['data', 'engineering'],
    9,
    'logo+banner',
    true,
    ['#0f4c81', '#38a3d1'],
    'Turning shipping data into decisions for ports across Europe.',
  ],
  [
    'Lumen Health',
    'GB',
    'Manchester',
    ['healthcare', 'operations'],
    9,
    'logo+banner',
    true,
    ['#00a58e', '#7be0c3'],
    'Community clinics with shorter waits and longer appointments.',
  ],
  [
    'Northwind Robotics',
    'CA',
    'Toronto',
    ['engineering', 'data'],
    8,
    'logo+banner',
    true,
    ['#3a3f58', '#8c93c9'],
    'Warehouse robots that work safely beside people.',
  ],
  [
    'Bluefin Payments',
    'IE',
    'Dublin',
    ['finance', 'engineering'],
    8,
    'logo',
    false,
    ['#1565c0', '#64b5f6'],
    'Payments for small shops, settled the same day.',
  ],
  [
    'Cedar & Stone Architects',
    'GB',
    'Edinburgh',
    ['design'],
    5,
    'logo+banner',
    false,
    ['#6d4c41', '#c9a27e'],
    'Low-carbon homes and public buildings.',
  ],
  [
    'Pinecrest Software',
    'US',
    'Seattle',
    ['engineering', 'design'],
    9,
    'logo+banner',
    true,
    ['#2e7d32', '#9ccc65'],
    'Developer tools for teams that ship every day.',
  ],
  [
    'Atlas Freight',
    'US',
    'Chicago',
    ['operations', 'sales'],
    7,
    'logo',
    false,
    ['#455a64', '#90a4ae'],
    'Freight across North America, tracked to the minute.',
  ],
  [
    'Brightleaf Energy',
    'GB',
    'Bristol',
    ['engineering', 'operations'],
    7,
    'banner',
    false,
    ['#f9a825', '#fff176'],
    'Community solar and battery storage.',
  ],
  [
    'Corrib Labs',
    'IE',
    'Galway',
    ['engineering', 'data'],
    6,
    'logo+banner',
    false,
    ['#00838f', '#4dd0e1'],
    'Medical device software, made on the west coast.',
  ],
  [
    'Maple Ledger',
    'CA',
    'Vancouver',
    ['finance', 'sales'],
    7,
    'logo',
    false,
    ['#c62828', '#ef9a9a'],
    'Bookkeeping that small businesses actually enjoy.',
  ],
  [
    'Tidewater Media',
    'US',
    'Boston',
    ['marketing', 'design'],
    6,
    'logo+banner',
    false,
    ['#283593', '#7986cb'],
    'Podcasts and newsletters for curious readers.',
  ],
  [
    'Kestrel Security',
    'GB',
    'Belfast',
    ['engineering'],
    6,
    'none',
    false,
    ['#37474f', '#78909c'],
    'Keeping hospitals and schools safe online.',
  ],
  [
    'Solas Learning',
    'IE',
    'Cork',
    ['design', 'marketing'],
    6,
    'logo',
    true,
    ['#ef6c00', '#ffb74d'],
    'Courses that fit around a working day.',
  ],
  [
    'Redwood Clinics',
    'US',
    'San Francisco',
    ['healthcare'],
    8,
    'logo+banner',
    false,
    ['#ad1457', '#f48fb1'],
    'Primary care with evening and weekend hours.',
  ],
  [
    'Fjord Design Studio',
    null,
    null,
    ['design', 'marketing'],
    6,
    'logo+banner',
    false,
    ['#5e35b1', '#b39ddb'],
    'A remote studio for brands and products.',
  ],
  [
    'Orbit Remote',
    null,
    null,
    ['engineering', 'sales'],
    6,
    'logo',
    false,
    ['#00695c', '#80cbc4'],
    'A remote-first company building team chat.',
  ],
  [
    'Granite Bank',
    'GB',
    'London',
    ['finance', 'data'],
    8,
    'logo+banner',
    false,
    ['#263238', '#607d8b'],
    'A bank for people who build things.',
  ],
  [
    'Saltmarsh Foods',
    'IE',
    'Limerick',
    ['operations', 'marketing'],
    6,
    'none',
    false,
    ['#8d6e63', '#d7ccc8'],
    'Irish produce, from farm to shelf.',
  ],
  [
    'Aurora Games',
    'CA',
    'Montréal',
    ['engineering', 'design'],
    7,
    'logo+banner',
    false,
    ['#6a1b9a', '#ce93d8'],
    'Small games with big hearts.',
  ],
  [
    'Copperline Telecom',
    'US',
    'Austin',
    ['sales', 'engineering'],
    6,
    'logo',
    false,
    ['#bf360c', '#ff8a65'],
    'Fibre broadband for rural towns.',
  ],
  [
    'Heather & Finch',
    'GB',
    'Glasgow',
    ['marketing', 'sales'],
    5,
    'banner',
    false,
    ['#7b1fa2', '#e1bee7'],
    'A marketing agency for good causes.',
  ],
  [
    'Ridgeway Logistics',
    'GB',
    'Birmingham',
    ['operations', 'finance'],
    6,
    'none',
    false,
    ['#4e342e', '#a1887f'],
    'Same-day delivery for the Midlands.',
  ],
  [
    'Willow Care',
    'IE',
    'Waterford',
    ['healthcare'],
    6,
    'logo',
    false,
    ['#558b2f', '#c5e1a5'],
    'Home care that keeps families together.',
  ],
  [
    'Polar Data',
    'CA',
    'Ottawa',
    ['data', 'engineering'],
    6,
    'logo+banner',
    false,
    ['#0277bd', '#81d4fa'],
    'Open data platforms for cities.',
  ],
  [
    'Lantern Legal',
    'US',
    'New York',
    ['finance', 'operations'],
    6,
    'none',
    false,
    ['#3e2723', '#bcaaa4'],
    'Legal help priced by the task, not the hour.',
  ],
  [
    'Meadow Bio',
    'GB',
    'Cambridge',
    ['healthcare', 'data'],
    6,
    'logo+banner',
    false,
    ['#2e7d32', '#a5d6a7'],
    'Faster clinical trials through better software.',
  ],
  [
    'Driftwood Travel',
    null,
    null,
    ['marketing', 'sales'],
    5,
    'none',
    false,
    ['#00796b', '#b2dfdb'],
    'Slow travel across Europe by train.',
  ],
  [
    'Keystone Retail',
    'US',
    'Denver',
    ['sales', 'operations'],
    6,
    'logo',
    false,
    ['#d84315', '#ffab91'],
    'Outdoor gear shops in the Rockies.',
  ],
  [
    'Ember Studios',
    'GB',
    'Cardiff',
    ['design', 'engineering'],
    6,
    'logo+banner',
    false,
    ['#e65100', '#ffcc80'],
    'Animation and motion design for TV.',
  ],
];

/**
 * The demo company takes its fixed slug from `DemoCompany`, because other demo data refers to it
 * by that constant; the rest get theirs from `slugify`. The artwork word becomes two independent
 * flags: 'banner', as for Brightleaf Energy, gives `hasLogo` false and `hasBanner` true, while
 * 'none' gives false for both. The job counts add up to 200, which is the total in
 * `DemoFacts.jobs`, so raising one row means lowering another or changing that fact.
 */
export const demoCompanies: readonly DemoCompanySpec[] = rows.map(
  ([name, country, city, hires, jobs, art, featured, colors, tagline]) => ({
    name,
    slug: name === DemoCompany.name ? DemoCompany.slug : slugify(name),
    country,
    city,
    hires,
    jobs,
    hasLogo: art === 'logo+banner' || art === 'logo',
    hasBanner: art === 'logo+banner' || art === 'banner',
    featured,
    colors,
    tagline,
  }),
);

/** Where the artwork of a company lies under /images/. */
export const companyImages = {
  // Logos are PNG files and banners JPEG, each kind in its own folder, so the bare slug is enough
  // as the file name.
  logo: (slug: string) => `demo/logos/${slug}.png`,
  banner: (slug: string) => `demo/banners/${slug}.jpg`,
};

/** Up to two letters for a logo: the first letters of the first two words that start with one. */
export function initials(name: string): string {
  // The filter drops words that do not start with a letter, so "Cedar & Stone Architects" leaves
  // C, S and A and ends as "CS". It also drops the empty strings that leading or trailing spaces
  // produce, which is why reading `word[0]` afterwards cannot hit an empty word.
  const letters = name
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .map((word) => word[0].toUpperCase());
  // A name with one usable word gives one letter, and a name with none gives an empty string.
  return letters.slice(0, 2).join('');
}
