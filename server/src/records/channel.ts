import type { Channel } from '@quillo/contract';
import type { Selectable } from 'kysely';

import type { ChannelsTable } from '../db/types.ts';
import type { RecordContext } from './context.ts';
import { assetUrl } from './media.ts';

export type ChannelRow = Selectable<ChannelsTable>;

/**
 * Channel records in the order given. A company channel without images of
 * its own shows its company's logo and banner.
 */
export async function channelRecords(
  context: RecordContext,
  channels: ChannelRow[],
): Promise<Channel[]> {
  if (!channels.length) return [];
  const ids = channels.map((channel) => channel.id);
  const companyIds = channels.flatMap((channel) =>
    channel.company_id === null ? [] : [channel.company_id],
  );
  const companies = new Map(
    companyIds.length
      ? (
          await context.db
            .selectFrom('companies')
            .select(['id', 'logo', 'banner'])
            .where('id', 'in', companyIds)
            .execute()
        ).map((company) => [company.id, company])
      : [],
  );
  const followed = new Set(
    context.talentId === null
      ? []
      : (
          await context.db
            .selectFrom('follows')
            .select('channel_id')
            .where('talent_id', '=', context.talentId)
            .where('channel_id', 'in', ids)
            .execute()
        ).map((row) => row.channel_id),
  );
  return channels.map((channel) => {
    const company = channel.company_id === null ? undefined : companies.get(channel.company_id);
    return {
      id: channel.id,
      type: channel.type,
      name: channel.name,
      slug: channel.slug,
      logo: assetUrl(context.publicUrl, channel.logo ?? company?.logo ?? null),
      banner: assetUrl(context.publicUrl, channel.banner ?? company?.banner ?? null),
      featured: channel.featured === 1,
      company_id: channel.company_id,
      is_following: followed.has(channel.id),
    };
  });
}
