import type { Selectable } from 'kysely';
import type { CompaniesTable } from '../db/types.ts';
import type { CompanyRecordType } from '../routes/catalog-schemas.ts';
import type { RecordContext } from './context.ts';
import { locationRecord } from './location.ts';
import { assetUrl } from './media.ts';

export type CompanyRow = Selectable<CompaniesTable>;

/** The short form of a company that jobs carry. */
export function companyRef(company: Pick<CompanyRow, 'id' | 'name' | 'slug' | 'logo' | 'banner'>, publicUrl: string) {
  return {
    id: company.id,
    name: company.name,
    slug: company.slug,
    image_logo: assetUrl(publicUrl, company.logo),
    image_banner: assetUrl(publicUrl, company.banner),
  };
}

function locationOf(company: CompanyRow) {
  return locationRecord(company.country, company.address);
}

/** Company records in the order given, with their open-job counts and channel ids fetched in two queries. */
export async function companyRecords(context: RecordContext, companies: CompanyRow[]): Promise<CompanyRecordType[]> {
  if (!companies.length) return [];
  const ids = companies.map((company) => company.id);
  const counts = await context.db
    .selectFrom('jobs')
    .select(['company_id', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('company_id', 'in', ids)
    .where('is_open', '=', 1)
    .groupBy('company_id')
    .execute();
  const channels = await context.db.selectFrom('channels').select(['id', 'company_id']).where('company_id', 'in', ids).execute();
  // PostgreSQL counts are bigints, which pg hands over as text.
  const liveJobs = new Map(counts.map((row) => [row.company_id, Number(row.count)]));
  const channelIds = new Map(channels.map((row) => [row.company_id, row.id]));
  return companies.map((company) => ({
    ...companyRef(company, context.publicUrl),
    description: company.description,
    live_jobs: liveJobs.get(company.id) ?? 0,
    location: locationOf(company),
    featured: company.featured === 1,
    channel_id: channelIds.get(company.id) ?? null,
  }));
}
