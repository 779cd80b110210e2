import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * What each channel's feed shows, one row per channel and item, in feed
 * order by its key, so that a talent's feed is a merge of one index range
 * per followed channel that reads a page and nothing else: no join to find
 * whether a tagged job is still open, no second stream per channel for
 * content, and every column it needs in the index itself.
 *
 * Each row also names its item's company. A company channel shows its
 * company's open jobs and its content items, at
 * the item's time; a topic channel the open jobs and the content items
 * tagged to it, at the tag's time. Triggers keep the rows, so no writer can
 * forget them: each change of a job (its company, time or whether it is
 * open), a content item, a tag or a channel clears the rows of the items it
 * touches and fills them again from the tables.
 */
const Kinds = { job: 'job', content: 'content' } as const;

type Row = 'new' | 'old';

/** The rows of one job (its id an SQL expression; null fills nothing). */
const jobRows = (id: string) => `
  select ch.id as channel_id, j.created_at, '${Kinds.job}' as kind, j.id as item_id, j.company_id
    from jobs j join channels ch on ch.company_id = j.company_id
    where j.id = ${id} and j.is_open = 1
  union
  select ci.channel_id, ci.created_at, '${Kinds.job}', ci.job_id, j.company_id
    from channel_items ci join channels ch on ch.id = ci.channel_id join jobs j on j.id = ci.job_id
    where ci.job_id = ${id} and ch.company_id is null and j.is_open = 1 and ci.created_at is not null`;

/** The rows of one content item. */
const contentRows = (id: string) => `
  select ch.id as channel_id, c.created_at, '${Kinds.content}' as kind, c.id as item_id, c.company_id
    from content_items c join channels ch on ch.company_id = c.company_id
    where c.id = ${id}
  union
  select ci.channel_id, ci.created_at, '${Kinds.content}', ci.content_id, c.company_id
    from channel_items ci join channels ch on ch.id = ci.channel_id join content_items c on c.id = ci.content_id
    where ci.content_id = ${id} and ch.company_id is null and ci.created_at is not null`;

/** The rows of one channel, or of every channel when `id` is null (the first fill). */
const channelRows = (id: string | null) => {
  const which = (column: string) => (id === null ? '' : ` and ${column} = ${id}`);
  return `
  select ch.id as channel_id, j.created_at, '${Kinds.job}' as kind, j.id as item_id, j.company_id
    from channels ch join jobs j on j.company_id = ch.company_id
    where j.is_open = 1${which('ch.id')}
  union all
  select ch.id, c.created_at, '${Kinds.content}', c.id, c.company_id
    from channels ch join content_items c on c.company_id = ch.company_id
    where true${which('ch.id')}
  union all
  select ci.channel_id, ci.created_at, '${Kinds.job}', ci.job_id, j.company_id
    from channel_items ci join channels ch on ch.id = ci.channel_id join jobs j on j.id = ci.job_id
    where ch.company_id is null and j.is_open = 1 and ci.created_at is not null${which('ch.id')}
  union all
  select ci.channel_id, ci.created_at, '${Kinds.content}', ci.content_id, c.company_id
    from channel_items ci join channels ch on ch.id = ci.channel_id join content_items c on c.id = ci.content_id
    where ci.content_id is not null and ch.company_id is null and ci.created_at is not null${which('ch.id')}`;
};

/** The row of one new tag, if its channel is a topic and its item shows (a tag names one item). */
const tagRows = (tag: Row) => `
  select ch.id as channel_id, ${tag}.created_at, '${Kinds.job}' as kind, j.id as item_id, j.company_id
    from channels ch join jobs j on j.id = ${tag}.job_id
    where ch.id = ${tag}.channel_id and ch.company_id is null and j.is_open = 1 and ${tag}.created_at is not null
  union all
  select ch.id, ${tag}.created_at, '${Kinds.content}', c.id, c.company_id
    from channels ch join content_items c on c.id = ${tag}.content_id
    where ch.id = ${tag}.channel_id and ch.company_id is null and ${tag}.content_id is not null and ${tag}.created_at is not null`;

const fill = (rows: string) =>
  `insert into feed_items (channel_id, created_at, kind, item_id, company_id) select * from (${rows}) as feed_rows where true on conflict do nothing;`;
const clearItem = (kind: keyof typeof Kinds, id: string) =>
  `delete from feed_items where kind = '${Kinds[kind]}' and item_id = ${id};`;
const refreshJob = (id: string) => clearItem('job', id) + fill(jobRows(id));
const refreshContent = (id: string) => clearItem('content', id) + fill(contentRows(id));
const clearChannel = (id: string) => `delete from feed_items where channel_id = ${id};`;

type Event = 'insert' | 'update' | 'delete';

/** Per table, the columns whose change moves the table's rows in feeds, and what each event runs. */
const triggers: Record<string, { columns: string[]; events: Record<Event, string> }> = {
  jobs: {
    columns: ['company_id', 'created_at', 'is_open'],
    events: {
      insert: refreshJob('new.id'),
      update: clearItem('job', 'old.id') + refreshJob('new.id'),
      delete: clearItem('job', 'old.id'),
    },
  },
  content_items: {
    columns: ['company_id', 'created_at'],
    events: {
      insert: refreshContent('new.id'),
      update: clearItem('content', 'old.id') + refreshContent('new.id'),
      delete: clearItem('content', 'old.id'),
    },
  },
  channel_items: {
    columns: ['channel_id', 'job_id', 'content_id', 'created_at'],
    events: {
      // A new tag adds its one row; the others of its item stand (a bulk load tags thousands).
      insert: fill(tagRows('new')),
      update: (['old', 'new'] as Row[])
        .map((row) => refreshJob(`${row}.job_id`) + refreshContent(`${row}.content_id`))
        .join(''),
      delete: refreshJob('old.job_id') + refreshContent('old.content_id'),
    },
  },
  channels: {
    columns: ['company_id'],
    events: {
      insert: fill(channelRows('new.id')),
      update: clearChannel('old.id') + fill(channelRows('new.id')),
      delete: clearChannel('old.id'),
    },
  },
};

const events: Event[] = ['insert', 'update', 'delete'];
const on = (table: string, event: Event) =>
  event === 'update'
    ? `update of ${triggers[table].columns.join(', ')} on ${table}`
    : `${event} on ${table}`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of Object.keys(triggers))
    for (const event of events)
      await sql
        .raw(
          `create trigger feed_items_${table}_${event} after ${on(table, event)} begin ${triggers[table].events[event]} end`,
        )
        .execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  // Emptying a table names no rows: the whole table is filled again from what is left.
  await sql
    .raw(
      `create function feed_items_truncate() returns trigger language plpgsql as $$
       begin delete from feed_items; ${fill(channelRows(null))} return null; end $$`,
    )
    .execute(db);
  for (const table of Object.keys(triggers))
    await sql
      .raw(
        `create trigger feed_items_${table}_truncate after truncate on ${table} for each statement execute function feed_items_truncate()`,
      )
      .execute(db);
  for (const table of Object.keys(triggers))
    for (const event of events) {
      await sql
        .raw(
          `create function feed_items_${table}_${event}() returns trigger language plpgsql as $$
           begin ${triggers[table].events[event]} return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger feed_items_${table}_${event} after ${on(table, event)} for each row execute function feed_items_${table}_${event}()`,
        )
        .execute(db);
    }
}

/** Every channel's rows as the catalog has them now, in one SELECT. */
export const catalogFeedRows = sql<{
  channel_id: number;
  created_at: string;
  kind: string;
  item_id: number;
  company_id: number;
}>`${sql.raw(channelRows(null))}`;

/** Fills the table from the catalog: the migration's first fill, and a bulk load's (the bench's data set). */
export const fillFeedItems = sql`insert into feed_items (channel_id, created_at, kind, item_id, company_id)
  select * from (${catalogFeedRows}) as feed_rows where true on conflict do nothing`;

export const feedItems: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = engineOf(db) === 'postgres';
    await db.schema
      .createTable('feed_items')
      .addColumn('channel_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      // The item's company, so a page's Job records can be read beside its rows.
      .addColumn('company_id', 'integer', (c) => c.notNull())
      // In feed order within a channel: a page is one range of it, and the rows live in the index
      // (SQLite keeps the table in its key; PostgreSQL's key index carries the company too, below).
      .$call((table) =>
        postgres
          ? table
          : table
              .addPrimaryKeyConstraint('feed_items_pk', [
                'channel_id',
                'created_at',
                'kind',
                'item_id',
              ])
              .modifyEnd(sql`without rowid`),
      )
      .execute();
    if (postgres)
      await sql`alter table feed_items add constraint feed_items_pk
        primary key (channel_id, created_at, kind, item_id) include (company_id)`.execute(db);
    // Clearing an item's rows finds them by the item.
    await db.schema
      .createIndex('feed_items_item')
      .on('feed_items')
      .columns(['item_id', 'kind'])
      .execute();
    await fillFeedItems.execute(db);
    if (postgres) await createPostgresTriggers(db);
    else await createSqliteTriggers(db);
  },

  async down(db: Kysely<unknown>) {
    const postgres = engineOf(db) === 'postgres';
    for (const table of Object.keys(triggers))
      for (const event of events) {
        await sql
          .raw(`drop trigger feed_items_${table}_${event}${postgres ? ` on ${table}` : ''}`)
          .execute(db);
        if (postgres) await sql.raw(`drop function feed_items_${table}_${event}()`).execute(db);
      }
    if (postgres) {
      for (const table of Object.keys(triggers))
        await sql.raw(`drop trigger feed_items_${table}_truncate on ${table}`).execute(db);
      await sql`drop function feed_items_truncate()`.execute(db);
    }
    await db.schema.dropTable('feed_items').execute();
  },
};
