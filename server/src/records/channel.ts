/*
 * Turns channel rows into the records clients receive. Companies and the viewer's follows are each
 * read with one query for the whole list, then joined in memory by id, so the number of queries
 * does not grow with the list.
 */
import type { Channel } from '@quillo/contract';
import type { Kysely, Selectable } from 'kysely';

import type { ChannelsTable, Database } from '../db/types.ts';
import type { RecordContext } from './context.ts';
import { assetUrl } from './media.ts';

export type ChannelRow = Selectable<ChannelsTable>;

/** Which of the channels the talent follows. */
export async function followedAmong(
  db: Kysely<Database>,
  talentId: number,
  channelIds: number[],
): Promise<Set<number>> {
  // The id list must not be empty, since PostgreSQL rejects an empty "in ()"; channelRecords
  // returns before calling with none.
  const rows = await db
    .selectFrom('follows')
    .select('channel_id')
    .where('talent_id', '=', talentId)
    .where('channel_id', 'in', channelIds)
    .execute();
  return new Set(rows.map((row) => row.channel_id));
}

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
  // Channels without a company add no id, and if none has one, the company query is skipped.
  // Repeated ids do no harm, as the map below keeps one entry per company.
  const companyIds = channels.flatMap((channel) =>
    channel.company_id === null ? [] : [channel.company_id],
  );
  const companies = new Map(
    companyIds.length
      ? (
          await context.db
            .selectFrom('companies')
            .select(['id', 'logo', 'banner', 'reply_rate', 'reply_sample'])
            .where('id', 'in', companyIds)
            .execute()
        ).map((company) => [company.id, company])
      : [],
  );
  // Without a viewing talent nothing is looked up, and is_following is false throughout.
  const followed =
    context.talentId === null
      ? new Set<number>()
      : await followedAmong(context.db, context.talentId, ids);
  return channels.map((channel) => {
    const company = channel.company_id === null ? undefined : companies.get(channel.company_id);
    // Logo and banner fall back separately: a channel with its own logo but a null banner shows
    // its logo beside the company's banner. Without a company, the reply rate is null and the
    // sample 0.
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
      reply_rate: company?.reply_rate ?? null,
      reply_sample: company?.reply_sample ?? 0,
    };
  });
}
