import type { Company } from '@quillo/contract';
import type { Selectable } from 'kysely';

import type { CompaniesTable } from '../db/types.ts';
import type { RecordContext } from './context.ts';
import { locationRecord } from './location.ts';
import { assetUrl } from './media.ts';

export type CompanyRow = Selectable<CompaniesTable>;

/** The columns of a company that its short form shows. */
export type CompanyRefRow = Pick<
  CompanyRow,
  'id' | 'name' | 'slug' | 'logo' | 'banner' | 'reply_rate' | 'reply_sample'
>;

/** The short form of a company that jobs carry. */
export function companyRef(company: CompanyRefRow, publicUrl: string) {
  return {
    id: company.id,
    name: company.name,
    slug: company.slug,
    image_logo: assetUrl(publicUrl, company.logo),
    image_banner: assetUrl(publicUrl, company.banner),
    reply_rate: company.reply_rate,
    reply_sample: company.reply_sample,
  };
}

function locationOf(company: CompanyRow) {
  return locationRecord(company.country, company.address);
}

/**
 * Company records in the order given, with their open-job counts and channel
 * ids read in one query: each an indexed lookup per listed company.
 */
export async function companyRecords(
  context: RecordContext,
  companies: CompanyRow[],
): Promise<Company[]> {
  if (!companies.length) return [];
  const ids = companies.map((company) => company.id);
  const rows = await context.db
    .selectFrom('companies as c')
    .select((eb) => [
      'c.id',
      eb
        .selectFrom('jobs')
        .select((inner) => inner.fn.countAll<number | string>().as('count'))
        .whereRef('jobs.company_id', '=', 'c.id')
        .where('jobs.is_open', '=', 1)
        .as('live_jobs'),
      eb
        .selectFrom('channels')
        .select('channels.id')
        .whereRef('channels.company_id', '=', 'c.id')
        .as('channel_id'),
    ])
    .where('c.id', 'in', ids)
    .execute();
  // PostgreSQL counts are bigints, which pg hands over as text.
  const liveJobs = new Map(rows.map((row) => [row.id, Number(row.live_jobs ?? 0)]));
  const channelIds = new Map(rows.map((row) => [row.id, row.channel_id]));
  return companies.map((company) => ({
    ...companyRef(company, context.publicUrl),
    description: company.description,
    live_jobs: liveJobs.get(company.id) ?? 0,
    location: locationOf(company),
    featured: company.featured === 1,
    channel_id: channelIds.get(company.id) ?? null,
  }));
}
