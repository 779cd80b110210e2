import { DemoCompany } from '../demo.ts';

/**
 * What the demo data holds, for the browser journeys and anyone trying the
 * app: fixed here rather than derived, so a change to the generators that
 * moves one of them fails the demo seed test instead of a journey.
 */
export const DemoFacts = {
  companies: 30,
  /** Topic channels; every company has a company channel besides. */
  topicChannels: 9,
  /** All open. */
  jobs: 200,
  featuredJobs: 10,
  featuredCompanies: 6,
  featuredTopicChannels: 3,
  /** A word that is in the title of exactly `searchMatches` jobs and nowhere else. */
  searchTerm: 'Physiotherapist',
  searchMatches: 3,
  /** A job in the United Kingdom, found by searching for its title with location GB (or UK). */
  ukJob: {
    title: 'Physiotherapist',
    company: 'Lumen Health',
    companySlug: 'lumen-health',
    city: 'Manchester',
  },
  /** A job of the demo company whose questions cover all seven kinds, not applied to by the demo talent. */
  allQuestionKindsJob: {
    title: 'Senior UX Designer',
    slug: 'senior-ux-designer',
    companySlug: DemoCompany.slug,
  },
  /** A job of the demo company without questions, not applied to by the demo talent. */
  noQuestionsJob: {
    title: 'Customer Support Specialist',
    slug: 'customer-support-specialist',
    companySlug: DemoCompany.slug,
  },
  /** The demo talent's applications by status, as job titles. */
  talentApplications: {
    draft: ['Senior Product Designer', 'UX Researcher', 'Mobile Developer (React Native)'],
    submitted: ['Data Analyst', 'Content Designer'],
    shortlisted: ['Frontend Engineer'],
    passed: ['Brand Designer'],
  },
  /** Channels the demo talent follows, by slug. */
  talentFollows: {
    company: [DemoCompany.slug, 'pinecrest-software', 'harbour-analytics'],
    topic: ['design', 'remote-work', 'engineering'],
  },
  /** The demo company member's conversation with the demo talent, about the shortlisted application. */
  conversation: {
    withCompany: DemoCompany.name,
    aboutJob: 'Frontend Engineer',
    messages: 4,
    /** The last two, from the company member, not yet read by the talent. */
    unread: 2,
    lastMessage: 'Would Thursday at 2pm work for a video call with the team?',
  },
  /**
   * The jobs a search for "designer" finds when filtered to remote work paid
   * at least €50,000 a year.
   */
  remoteEuroDesigners: {
    filters: 'workplace=remote&salary_min=50000&salary_currency=EUR&salary_period=year',
    titles: ['Content Designer', 'Principal Design Systems Designer'],
  },
  /** Other talents who applied to the demo company's jobs, so its members have applications to move. */
  otherApplicants: ['aoife.byrne@example.com', 'liam.carter@example.com', 'priya.shah@example.com'],
} as const;
