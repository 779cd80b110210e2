import { DemoFacts } from './facts.ts';

/** The demo talent's bio, complete so the profile scores 100 and the apply gate lets them through. */
export const demoTalentBio = {
  current_title: 'Product Designer',
  current_company: 'Freelance',
  introduction:
    'I design calm, useful apps and I am looking for my next team. Eight years in product design, most recently for health and finance start-ups; I love research days and tidy design systems.',
  address: '1 Demo Street',
  city: 'London',
  country: 'United Kingdom',
  country_short: 'GB',
  experience: [
    {
      company: 'Freelance',
      title: 'Product Designer',
      date_from: '2021-03-01',
      date_to: null,
      description: 'Design work for small teams: research, flows, prototypes and design systems.',
    },
    {
      company: 'Lumen Health',
      title: 'UX Designer',
      date_from: '2017-09-04',
      date_to: '2021-02-26',
      description: 'Designed the booking app used by twelve community clinics.',
    },
  ],
  education: [
    {
      school: 'University of Leeds',
      qualification: 'BA Graphic and Communication Design',
      grade: 'First',
      date_from: '2013-09-23',
      date_to: '2016-06-30',
      description: 'Final project on accessible wayfinding in hospitals.',
    },
  ],
  skills: [
    'Figma',
    'User research',
    'Prototyping',
    'Design systems',
    'Accessibility',
    'HTML & CSS',
  ],
};

/** Talents who applied to the demo company's jobs, so its members have someone to shortlist or message. */
export const otherApplicants = [
  {
    email: DemoFacts.otherApplicants[0],
    first_name: 'Aoife',
    last_name: 'Byrne',
    current_title: 'Frontend Developer',
    city: 'Dublin',
    country: 'Ireland',
    country_short: 'IE',
  },
  {
    email: DemoFacts.otherApplicants[1],
    first_name: 'Liam',
    last_name: 'Carter',
    current_title: 'Software Engineer',
    city: 'Manchester',
    country: 'United Kingdom',
    country_short: 'GB',
  },
  {
    email: DemoFacts.otherApplicants[2],
    first_name: 'Priya',
    last_name: 'Shah',
    current_title: 'UX Designer',
    city: 'Toronto',
    country: 'Canada',
    country_short: 'CA',
  },
] as const;

/** The conversation between the demo company member and the demo talent, oldest first. */
export const demoConversation: { from: 'member' | 'talent'; text: string; minutesAgo: number }[] = [
  {
    from: 'member',
    text: 'Hi! Thanks for applying for the Frontend Engineer role. We loved your portfolio.',
    minutesAgo: 60 * 26,
  },
  {
    from: 'talent',
    text: 'Thank you, that is lovely to hear. I would be glad to tell you more.',
    minutesAgo: 60 * 25,
  },
  { from: 'member', text: 'Great. We have shortlisted you for a first interview.', minutesAgo: 45 },
  { from: 'member', text: DemoFacts.conversation.lastMessage, minutesAgo: 44 },
];
