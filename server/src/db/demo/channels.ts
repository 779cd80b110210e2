/*
 * Declares the topic channels of the demo data and builds the paths of the channel and content
 * pictures. A topic gathers jobs by discipline, by having no location or by junior level, and the
 * list below is plain data that makes no draws. The path helpers only format strings from a slug
 * or a number, so a picture has to exist under exactly that name.
 */
import type { Discipline } from './companies.ts';

export interface DemoTopicSpec {
  name: string;
  slug: string;
  /** The disciplines whose jobs the channel gathers. */
  gathers: Discipline[];
  /** Jobs with no location land in the remote channel, whatever their discipline. */
  remoteJobs?: boolean;
  /** Junior and graduate jobs land in the graduates channel. */
  juniorJobs?: boolean;
  featured: boolean;
  colors: [string, string];
  /** A short line drawn on its banner. */
  motto: string;
}

/**
 * Seven topics gather one discipline each; the other two leave `gathers` empty and rely on their
 * flag. No topic gathers `operations`, so such a job fits a topic only by being remote or junior.
 * `DemoFacts` fixes the totals at nine topics, three of them featured.
 */
export const demoTopics: readonly DemoTopicSpec[] = [
  {
    name: 'Engineering',
    slug: 'engineering',
    gathers: ['engineering'],
    featured: true,
    colors: ['#1e3a8a', '#60a5fa'],
    motto: 'Build things that last',
  },
  {
    name: 'Design',
    slug: 'design',
    gathers: ['design'],
    featured: true,
    colors: ['#7c3aed', '#f0abfc'],
    motto: 'Make it clear, make it kind',
  },
  {
    name: 'Marketing',
    slug: 'marketing',
    gathers: ['marketing'],
    featured: false,
    colors: ['#db2777', '#fda4af'],
    motto: 'Tell stories people remember',
  },
  {
    name: 'Sales',
    slug: 'sales',
    gathers: ['sales'],
    featured: false,
    colors: ['#ea580c', '#fdba74'],
    motto: 'Help customers say yes',
  },
  {
    name: 'Remote work',
    slug: 'remote-work',
    gathers: [],
    remoteJobs: true,
    featured: true,
    colors: ['#0f766e', '#5eead4'],
    motto: 'Work from anywhere',
  },
  {
    name: 'Graduates',
    slug: 'graduates',
    gathers: [],
    juniorJobs: true,
    featured: false,
    colors: ['#ca8a04', '#fde68a'],
    motto: 'Your first step',
  },
  {
    name: 'Finance',
    slug: 'finance',
    gathers: ['finance'],
    featured: false,
    colors: ['#065f46', '#6ee7b7'],
    motto: 'Numbers that matter',
  },
  {
    name: 'Healthcare',
    slug: 'healthcare',
    gathers: ['healthcare'],
    featured: false,
    colors: ['#be123c', '#fecdd3'],
    motto: 'Care for those who care',
  },
  {
    name: 'Data & AI',
    slug: 'data-and-ai',
    gathers: ['data'],
    featured: false,
    colors: ['#312e81', '#a5b4fc'],
    motto: 'Questions, answered with data',
  },
];

/**
 * Logo and banner share one folder, so the suffix tells them apart: `design` gives
 * `demo/channels/design-logo.png`.
 */
export const topicImages = {
  logo: (slug: string) => `demo/channels/${slug}-logo.png`,
  banner: (slug: string) => `demo/channels/${slug}-banner.jpg`,
};

/** The pictures of image content items, 16:9. */
export const contentImages = Array.from(
  { length: 8 },
  (_, index) => `demo/content/scene-${index + 1}.jpg`,
);
