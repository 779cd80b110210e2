import type { Transaction } from 'kysely';

import type { Database } from '../types.ts';
import { demoTopics, topicImages } from './channels.ts';
import { companyImages, demoCompanies } from './companies.ts';
import { demoContent } from './content.ts';
import { escapeHtml } from './html.ts';
import { demoJobs } from './jobs.ts';
import { Random } from './random.ts';

/** Rows per insert: well inside both engines' limits on bound values, and few round trips. */
const batchSize = 400;

export function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += batchSize)
    out.push(rows.slice(start, start + batchSize));
  return out;
}

const flag = (value: boolean) => (value ? 1 : 0);

/** A time `minutes` before `now`, so the demo looks fresh whenever it is seeded yet keeps its order. */
export const minutesBefore = (now: Date, minutes: number) =>
  new Date(now.getTime() - minutes * 60_000).toISOString();

/** What later steps need to find the catalog's rows by name. */
export interface SeededCatalog {
  companyIds: Map<string, number>;
  channelIds: Map<string, number>;
  /** Keyed by "<company slug>/<job slug>". */
  jobIds: Map<string, number>;
  /** Keyed by "<company slug>/<job title>", for the jobs the demo facts name by title. */
  jobKeysByTitle: Map<string, string>;
}

/**
 * Companies, their channels, the topic channels, jobs with their questions,
 * content and the topic channels' items: everything the catalog shows
 * before anyone signs in. The same seed gives the same rows every time.
 */
export async function seedCatalog(trx: Transaction<Database>, now: Date): Promise<SeededCatalog> {
  const random = new Random(31337);
  const companyIds = await insertCompanies(trx, now);
  const channelIds = await insertChannels(trx, now, companyIds);
  const jobs = demoJobs(random);
  const jobIds = await insertJobs(trx, now, jobs, companyIds);
  await insertQuestions(trx, jobs, jobIds);
  const content = demoContent(random);
  const contentIds = await insertContent(trx, now, content, companyIds);
  await insertChannelItems(trx, jobs, jobIds, content, contentIds, channelIds);

  const key = (job: { companySlug: string; slug: string }) => `${job.companySlug}/${job.slug}`;
  return {
    companyIds,
    channelIds,
    jobIds,
    jobKeysByTitle: new Map(jobs.map((job) => [`${job.companySlug}/${job.title}`, key(job)])),
  };
}

async function insertCompanies(
  trx: Transaction<Database>,
  now: Date,
): Promise<Map<string, number>> {
  const rows = demoCompanies.map((company, index) => ({
    name: company.name,
    slug: company.slug,
    description: `<p>${escapeHtml(company.tagline)}</p>`,
    logo: company.hasLogo ? companyImages.logo(company.slug) : null,
    banner: company.hasBanner ? companyImages.banner(company.slug) : null,
    country: company.country,
    address: company.city,
    featured: flag(company.featured),
    created_at: minutesBefore(now, 60 * 24 * 90 + index),
  }));
  for (const batch of batches(rows)) await trx.insertInto('companies').values(batch).execute();
  const found = await trx.selectFrom('companies').select(['id', 'slug']).execute();
  return new Map(found.map((row) => [row.slug, row.id]));
}

async function insertChannels(
  trx: Transaction<Database>,
  now: Date,
  companyIds: Map<string, number>,
): Promise<Map<string, number>> {
  // A company's channel shares its slug and artwork, so a company row opens it.
  const companyChannels = demoCompanies.map((company, index) => ({
    type: 'company' as const,
    company_id: companyIds.get(company.slug)!,
    name: company.name,
    slug: company.slug,
    logo: company.hasLogo ? companyImages.logo(company.slug) : null,
    banner: company.hasBanner ? companyImages.banner(company.slug) : null,
    featured: flag(company.featured),
    created_at: minutesBefore(now, 60 * 24 * 90 + index),
  }));
  const topicChannels = demoTopics.map((topic, index) => ({
    type: 'topic' as const,
    company_id: null,
    name: topic.name,
    slug: topic.slug,
    logo: topicImages.logo(topic.slug),
    banner: topicImages.banner(topic.slug),
    featured: flag(topic.featured),
    created_at: minutesBefore(now, 60 * 24 * 120 + index),
  }));
  for (const batch of batches([...companyChannels, ...topicChannels]))
    await trx.insertInto('channels').values(batch).execute();
  const found = await trx.selectFrom('channels').select(['id', 'slug']).execute();
  return new Map(found.map((row) => [row.slug, row.id]));
}

async function insertJobs(
  trx: Transaction<Database>,
  now: Date,
  jobs: ReturnType<typeof demoJobs>,
  companyIds: Map<string, number>,
) {
  // Oldest first, so ids rise with the listing time as they do for jobs listed one by one (a search lists by id).
  const rows = [...jobs]
    .sort((a, b) => b.ageMinutes - a.ageMinutes)
    .map((job) => ({
      company_id: companyIds.get(job.companySlug)!,
      slug: job.slug,
      title: job.title,
      description: job.description,
      country: job.country,
      address: job.address,
      salary_disclosed: flag(job.salary_disclosed),
      salary_to: job.salary_to,
      salary_from: job.salary_from,
      salary_currency: job.salary_currency,
      salary_period: job.salary_period,
      workplace: job.workplace,
      employment_type: job.employment_type,
      featured: flag(job.featured),
      is_open: 1,
      created_at: minutesBefore(now, job.ageMinutes),
    }));
  for (const batch of batches(rows)) await trx.insertInto('jobs').values(batch).execute();
  const found = await trx
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.company_id')
    .select(['jobs.id', 'jobs.slug', 'companies.slug as company'])
    .execute();
  return new Map(found.map((row) => [`${row.company}/${row.slug}`, row.id]));
}

async function insertQuestions(
  trx: Transaction<Database>,
  jobs: ReturnType<typeof demoJobs>,
  jobIds: Map<string, number>,
): Promise<void> {
  const asked = jobs.flatMap((job) =>
    job.questions.map((question, position) => ({
      job_id: jobIds.get(`${job.companySlug}/${job.slug}`)!,
      position,
      question,
    })),
  );
  for (const batch of batches(asked)) {
    await trx
      .insertInto('questions')
      .values(
        batch.map(({ job_id, position, question }) => ({
          job_id,
          position,
          type: question.type,
          text: question.text,
        })),
      )
      .execute();
  }
  const found = await trx.selectFrom('questions').select(['id', 'job_id', 'position']).execute();
  const questionIds = new Map(found.map((row) => [`${row.job_id}/${row.position}`, row.id]));
  const options = asked.flatMap(({ job_id, position, question }) =>
    question.options.map((option, optionPosition) => ({
      question_id: questionIds.get(`${job_id}/${position}`)!,
      position: optionPosition,
      ...option,
    })),
  );
  for (const batch of batches(options))
    await trx.insertInto('question_options').values(batch).execute();
}

async function insertContent(
  trx: Transaction<Database>,
  now: Date,
  content: ReturnType<typeof demoContent>,
  companyIds: Map<string, number>,
) {
  const rows = content.map((item) => ({
    company_id: companyIds.get(item.companySlug)!,
    type: item.type,
    title: item.title,
    text: item.text,
    image: item.image,
    video: item.video,
    created_at: minutesBefore(now, item.ageMinutes),
  }));
  for (const batch of batches(rows)) await trx.insertInto('content_items').values(batch).execute();
  // Every item has its own age, so the company and the time name it.
  const found = await trx
    .selectFrom('content_items')
    .select(['id', 'company_id', 'created_at'])
    .execute();
  const ids = new Map(found.map((row) => [`${row.company_id}/${row.created_at}`, row.id]));
  return rows.map((row) => ids.get(`${row.company_id}/${row.created_at}`)!);
}

/**
 * A topic channel gathers the jobs of its disciplines (the remote channel the
 * jobs without a place, the graduates channel the junior ones) and the
 * content of the companies that mostly hire in them.
 */
async function insertChannelItems(
  trx: Transaction<Database>,
  jobs: ReturnType<typeof demoJobs>,
  jobIds: Map<string, number>,
  content: ReturnType<typeof demoContent>,
  contentIds: number[],
  channelIds: Map<string, number>,
): Promise<void> {
  const hiresFirst = new Map(demoCompanies.map((company) => [company.slug, company.hires[0]]));
  const rows = demoTopics.flatMap((topic) => {
    const channel_id = channelIds.get(topic.slug)!;
    const jobItems = jobs
      .filter(
        (job) =>
          topic.gathers.includes(job.discipline) ||
          (topic.remoteJobs && job.country === null) ||
          (topic.juniorJobs && job.seniority === 'junior'),
      )
      .map((job) => ({
        channel_id,
        job_id: jobIds.get(`${job.companySlug}/${job.slug}`)!,
        content_id: null,
      }));
    const contentItems = content
      .map((item, index) => ({ item, id: contentIds[index] }))
      .filter(({ item }) => topic.gathers.includes(hiresFirst.get(item.companySlug)!))
      .map(({ id }) => ({ channel_id, job_id: null, content_id: id }));
    return [...jobItems, ...contentItems];
  });
  for (const batch of batches(rows)) await trx.insertInto('channel_items').values(batch).execute();
}
