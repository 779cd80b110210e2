/*
 * Generates the posts on the company channels from the demo companies and a random source passed
 * in by the caller. For each company it draws the kinds of post, then fills each kind from fixed
 * titles, texts, pictures and videos. Ages come last, because they are spread over the finished
 * list. The order of draws decides the outcome, so an extra or moved draw changes the items after
 * it.
 */
import type { ContentType } from '../types.ts';
import { contentImages } from './channels.ts';
import { demoCompanies } from './companies.ts';
import { escapeHtml } from './html.ts';
import type { Random } from './random.ts';

export interface DemoContent {
  companySlug: string;
  type: ContentType;
  title: string | null;
  /** HTML. */
  text: string | null;
  image: string | null;
  video: string | null;
  ageMinutes: number;
}

/** Open films on a video site's embed player: the client shows a video item in a web view. */
const videos = [
  'https://www.youtube.com/embed/aqz-KE-bpKQ',
  'https://www.youtube.com/embed/eRsGyueVLvQ',
];

/**
 * Each entry builds title and text together so that they match. Only the text is HTML and escapes
 * the name; the title keeps it raw, as in "Life at Heather & Finch".
 */
const textPosts = [
  (name: string) => ({
    title: `Life at ${name}`,
    text: `<p>We asked the team what they like most about working at <strong>${escapeHtml(name)}</strong>. The answers: kind colleagues, real ownership and time to learn.</p>`,
  }),
  (name: string) => ({
    title: 'How we hire',
    text: `<p>Our process has three steps: a short call, a practical task you can do at home, and a conversation with the team. <em>No trick questions.</em></p><p>Questions? Ask ${escapeHtml(name)}'s people team any time.</p>`,
  }),
  (name: string) => ({
    title: 'Our values',
    text: `<ul><li>Be kind and be clear</li><li>Ship small, learn fast</li><li>Leave things better than you found them</li></ul><p>That is how ${escapeHtml(name)} works.</p>`,
  }),
];

const imagePosts = [
  'Inside our office',
  'Meet the team',
  'Our summer day out',
  'Where the magic happens',
];
const videoPosts = ['A day with the team', 'Why people join us'];

/** Two to four items per company, of all three kinds, newest spread over the last weeks. */
export function demoContent(random: Random): DemoContent[] {
  const items: Omit<DemoContent, 'ageMinutes'>[] = [];
  for (const [index, company] of demoCompanies.entries()) {
    // Text and image stand in the list twice, so a company can get two of either but at most one
    // video.
    const kinds: ContentType[] = random.sample(
      ['text', 'image', 'video', 'text', 'image'],
      random.int(2, 4),
    );
    // The first companies show one of each kind, whatever the draw.
    if (index < 3) kinds.splice(0, kinds.length, 'text', 'image', 'video');
    for (const kind of kinds) {
      if (kind === 'text') {
        const post = random.pick(textPosts)(company.name);
        items.push({ companySlug: company.slug, type: 'text', ...post, image: null, video: null });
      } else if (kind === 'image') {
        const title = random.pick(imagePosts);
        const text = `<p>${escapeHtml(company.tagline)}</p>`;
        items.push({
          companySlug: company.slug,
          type: 'image',
          title,
          text,
          image: random.pick(contentImages),
          video: null,
        });
      } else {
        const title = random.pick(videoPosts);
        const text = `<p>Two minutes with the people of ${escapeHtml(company.name)}.</p>`;
        items.push({
          companySlug: company.slug,
          type: 'video',
          title,
          text,
          image: null,
          video: random.pick(videos),
        });
      }
    }
  }
  // Takes as many indexes as there are items, which shuffles them: each item gets its own rank,
  // and the posts of one company do not sit together in time.
  const ages = random.sample(
    items.map((_, index) => index),
    items.length,
  );
  // Rank 0 becomes 13 minutes old, rank 1 becomes 224, and so on in steps of 211 minutes, so no
  // two items share an age.
  return items.map((item, index) => ({ ...item, ageMinutes: ages[index] * 211 + 13 }));
}
