/*
 * Writes the rows the catalog tests work on and returns their ids by name, so that tests need not
 * assume id values. Small local helpers insert one row each, or a company together with its
 * channel, and share one clock for created_at. The order of the calls matters twice: later rows
 * need the ids of earlier ones, and each call to the clock moves it on. Questions with their
 * options, and the links to topic channels, are written without a time of their own.
 */
import type { Kysely } from 'kysely';

import type { Database, QuestionType } from '../src/db/types.ts';

/**
 * A small catalog for route tests: three companies in three countries (one
 * without a location), their company channels, two topic channels, open
 * jobs (one with a question of each of the seven kinds) and a closed one,
 * and content items of the three types. Each row is a minute newer than the
 * one before, so "newest first" has one answer.
 */
export interface Catalog {
  companies: { acme: number; birch: number; cedar: number };
  channels: { acme: number; birch: number; cedar: number; design: number; data: number };
  jobs: { designer: number; analyst: number; engineer: number; support: number; closed: number };
  content: { acmeText: number; acmeImage: number; birchVideo: number };
  /** The designer job's questions by kind, with their option ids. */
  questions: Record<QuestionType, { id: number; options: number[] }>;
}

/**
 * A fixed start keeps the times the same on every run.
 */
const base = Date.parse('2029-06-01T09:00:00.000Z');

export async function createCatalog(db: Kysely<Database>): Promise<Catalog> {
  let minute = 0;
  // Returns the current minute and then steps on: the first call gives 09:00, the second 09:01.
  // Acme takes 09:00 and its channel 09:01, so Birch starts at 09:02. Moving a creation call below
  // changes which row is newest, and with it the order that tests expect.
  const at = () => new Date(base + 60_000 * minute++).toISOString();

  const company = async (values: {
    name: string;
    slug: string;
    country?: string;
    address?: string;
    featured?: number;
    logo?: string;
    banner?: string;
  }) => {
    const { id } = await db
      .insertInto('companies')
      .values({ ...values, created_at: at() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The channel refers to the company, so the company row has to be inserted first. It repeats
    // the company's name and slug.
    const channel = await db
      .insertInto('channels')
      .values({
        type: 'company',
        company_id: id,
        name: values.name,
        slug: values.slug,
        created_at: at(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, channel: channel.id };
  };
  const acme = await company({
    name: 'Acme Studio',
    slug: 'acme',
    country: 'GB',
    address: 'London',
    featured: 1,
    logo: 'logos/acme.png',
    banner: 'https://cdn.example.test/acme.jpg',
  });
  const birch = await company({
    name: 'Birch Labs',
    slug: 'birch',
    country: 'IE',
    address: 'Dublin',
  });
  // No country or address, and the support job below has none either, so routes also meet rows
  // that lack both.
  const cedar = await company({ name: 'Cedar & Co', slug: 'cedar' });

  const topic = async (name: string, slug: string, featured = 0) =>
    (
      await db
        .insertInto('channels')
        .values({ type: 'topic', name, slug, featured, created_at: at() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const design = await topic('Design', 'design', 1);
  const data = await topic('Data Science', 'data-science');

  const job = async (values: {
    company_id: number;
    slug: string;
    title: string;
    description?: string;
    country?: string;
    address?: string;
    featured?: number;
    is_open?: number;
    salary_disclosed?: number;
    salary_to?: number;
  }) =>
    (
      await db
        .insertInto('jobs')
        .values({ ...values, created_at: at() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Jobs are created from oldest to newest, so newest first reads designer, analyst, support,
  // engineer, closed.
  const closed = await job({
    company_id: cedar.id,
    slug: 'old-role',
    title: 'Old Role',
    is_open: 0,
  });
  const engineer = await job({
    company_id: birch.id,
    slug: 'backend-engineer',
    title: 'Backend Engineer',
    description: '<p>Go and <b>PostgreSQL</b></p>',
    country: 'IE',
    address: 'Dublin 2',
  });
  const support = await job({
    company_id: cedar.id,
    slug: 'support-lead',
    title: 'Support Lead',
    description: '<p>Help our customers</p>',
  });
  const analyst = await job({
    company_id: acme.id,
    slug: 'data-analyst',
    title: 'Data Analyst',
    description: '<p>SQL and dashboards</p>',
    country: 'GB',
    address: 'London',
  });
  const designer = await job({
    company_id: acme.id,
    slug: 'senior-product-designer',
    title: 'Senior Product Designer',
    description: '<p>Shape our <em>mobile</em> app</p>',
    country: 'GB',
    address: 'London EC1',
    featured: 1,
    salary_disclosed: 1,
    salary_to: 65000,
  });

  // The cast hides that the object is still empty; the loop below fills it. A kind left out of the
  // list would be undefined at run time without a type error.
  const questions = {} as Catalog['questions'];
  // Each entry holds kind, question text and options. Yes or no and text questions have no
  // options, slider and range keep their bounds in a single option without text, and the selects
  // have one option per choice.
  const kinds: [
    QuestionType,
    string,
    { text: string | null; value_from?: number; value_to?: number }[],
  ][] = [
    ['bool_tf', 'Is Figma your main tool?', []],
    ['bool_yn', 'Can you work in London?', []],
    ['text', 'Link to your portfolio', []],
    ['slider', 'Years of experience', [{ text: null, value_from: 0, value_to: 20 }]],
    ['range', 'Salary expectation (k)', [{ text: null, value_from: 30, value_to: 90 }]],
    [
      'single_select',
      'Preferred way of working',
      [{ text: 'Office' }, { text: 'Hybrid' }, { text: 'Remote' }],
    ],
    [
      'multi_select',
      'Which of these have you shipped?',
      [{ text: 'iOS app' }, { text: 'Android app' }, { text: 'Web app' }],
    ],
  ];
  // The position follows the order of the list, starting at 0.
  for (const [position, [type, text, options]] of kinds.entries()) {
    const question = await db
      .insertInto('questions')
      .values({ job_id: designer, position, type, text })
      .returning('id')
      .executeTakeFirstOrThrow();
    const optionIds: number[] = [];
    // Inserted in reverse, so a test sees that options come back by position, not by id.
    for (const [index, option] of [...options.entries()].reverse()) {
      // The nullish operator keeps the slider's lower bound of 0; a logical or would store null in
      // its place.
      const row = await db
        .insertInto('question_options')
        .values({
          question_id: question.id,
          position: index,
          text: option.text,
          value_from: option.value_from ?? null,
          value_to: option.value_to ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Stored by position, not in order of insertion: with three options the indexes are filled
      // 2, 1, 0, so options[0] is the first choice although its row was inserted last.
      optionIds[index] = row.id;
    }
    questions[type] = { id: question.id, options: optionIds };
  }

  // One item of each type follows, each filling just the column that matches its type.
  const content = async (values: {
    company_id: number;
    type: 'text' | 'image' | 'video';
    title: string;
    text?: string;
    image?: string;
    video?: string;
  }) =>
    (
      await db
        .insertInto('content_items')
        .values({ ...values, created_at: at() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const acmeText = await content({
    company_id: acme.id,
    type: 'text',
    title: 'Our studio',
    text: '<p>We are small and kind.</p>',
  });
  const acmeImage = await content({
    company_id: acme.id,
    type: 'image',
    title: 'The office',
    image: 'content/office.jpg',
  });
  const birchVideo = await content({
    company_id: birch.id,
    type: 'video',
    title: 'A day at Birch',
    video: 'https://video.example.test/birch',
  });

  // Each link sets either a job or a content item and leaves the other null. Design holds one of
  // both, Data Science a single job; the remaining jobs and items are in no topic channel.
  await db
    .insertInto('channel_items')
    .values([
      { channel_id: design, job_id: designer, content_id: null },
      { channel_id: design, job_id: null, content_id: birchVideo },
      { channel_id: data, job_id: analyst, content_id: null },
    ])
    .execute();

  return {
    companies: { acme: acme.id, birch: birch.id, cedar: cedar.id },
    channels: { acme: acme.channel, birch: birch.channel, cedar: cedar.channel, design, data },
    jobs: { designer, analyst, engineer, support, closed },
    content: { acmeText, acmeImage, birchVideo },
    questions,
  };
}
