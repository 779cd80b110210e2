/*
 * Checks that the stored `feed_items` rows stay equal to what `catalogFeedRows` computes from the
 * catalog tables. Each entry of `changes` alters a catalog, and both sets of rows are then read
 * and compared as sorted text. The rows from before the change are kept too, to show that it moved
 * something, or nothing where that is expected. On PostgreSQL one more test covers truncating a
 * table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Kysely, sql } from 'kysely';

import { catalogFeedRows } from '../src/db/migrations/0023_feed_items.ts';
import type { Database } from '../src/db/types.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { onEachEngine } from './harness.ts';

type Row = {
  channel_id: number;
  created_at: string;
  kind: string;
  item_id: number;
  company_id: number;
};
/**
 * Turns rows into text so that two queries can be compared whatever order they return. `Number`
 * makes an id given as '7' equal to 7. The order is that of text, with 10 before 9, which does no
 * harm as both sides use it. Duplicates stay in the list, so a row stored twice is noticed.
 */
const sorted = (rows: Row[]) =>
  rows
    .map(
      (row) =>
        `${row.channel_id} ${row.created_at} ${row.kind} ${Number(row.item_id)} ${Number(row.company_id)}`,
    )
    .sort();

const at = '2029-08-01T00:00:00.000Z';

/**
 * Each kind of catalog change that moves an item into, out of or within a
 * channel's feed. After each, the rows the triggers kept must be the rows
 * the catalog gives when read whole.
 */
const changes: {
  name: string;
  /**
   * Gets the ids of the catalog made for this run; what it returns is ignored.
   */
  change: (db: Kysely<Database>, c: Catalog) => Promise<unknown>;
  /** A change that must leave every feed as it was. */
  movesNothing?: true;
}[] = [
  {
    name: 'a job posted and tagged to a topic',
    change: async (db, c) => {
      const { id } = await db
        .insertInto('jobs')
        .values({ company_id: c.companies.birch, slug: 'new', title: 'New', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A tag points to a job or to a content item, and the other column is null.
      await db
        .insertInto('channel_items')
        .values({ channel_id: c.channels.data, job_id: id, content_id: null })
        .execute();
    },
  },
  {
    name: 'a tagged job closed, then opened again',
    // These are two different jobs: `designer` leaves the feeds and `closed` enters them. Closing
    // and reopening the same job would end where it began and fail the check that something moved.
    change: async (db, c) => {
      await db.updateTable('jobs').set({ is_open: 0 }).where('id', '=', c.jobs.designer).execute();
      await db.updateTable('jobs').set({ is_open: 1 }).where('id', '=', c.jobs.closed).execute();
    },
  },
  {
    name: 'a job moved to another company',
    // The job keeps its id, but feed rows also carry `company_id`, so they have to follow.
    change: (db, c) =>
      db
        .updateTable('jobs')
        .set({ company_id: c.companies.cedar })
        .where('id', '=', c.jobs.analyst)
        .execute(),
  },
  {
    name: 'a job and a content item deleted',
    change: async (db, c) => {
      await db.deleteFrom('jobs').where('id', '=', c.jobs.designer).execute();
      await db.deleteFrom('content_items').where('id', '=', c.content.birchVideo).execute();
    },
  },
  {
    name: 'content posted, moved in time and tagged',
    // Covers three paths: a new item without a tag, a new `created_at` on an existing item, which
    // is part of its feed rows, and a tag added after the item.
    change: async (db, c) => {
      const { id } = await db
        .insertInto('content_items')
        .values({ company_id: c.companies.cedar, type: 'text', title: 'Hi', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('content_items')
        .set({ created_at: '2029-09-01T00:00:00.000Z' })
        .where('id', '=', c.content.acmeText)
        .execute();
      await db
        .insertInto('channel_items')
        .values({ channel_id: c.channels.design, job_id: null, content_id: id })
        .execute();
    },
  },
  {
    name: 'a tag moved to another topic, and one removed',
    // The update changes `channel_id` in place, so the rows must leave the old topic and appear in
    // the new one without any delete or insert of a tag.
    change: async (db, c) => {
      await db
        .updateTable('channel_items')
        .set({ channel_id: c.channels.data })
        .where('job_id', '=', c.jobs.designer)
        .execute();
      await db.deleteFrom('channel_items').where('content_id', '=', c.content.birchVideo).execute();
    },
  },
  {
    name: 'a tag on a company channel, which shows its company only',
    movesNothing: true,
    // The tagged job is put on the channel of `cedar`, yet the feed must not gain a row from it.
    change: (db, c) =>
      db
        .insertInto('channel_items')
        .values({ channel_id: c.channels.cedar, job_id: c.jobs.designer, content_id: null })
        .execute(),
  },
  {
    name: "a company's channel made after its jobs, and a topic channel deleted",
    // The new channel gets a new id, so its rows must be built from items that existed before it.
    // Deleting the `design` channel must take that channel's rows along.
    change: async (db, c) => {
      await db.deleteFrom('channels').where('id', '=', c.channels.birch).execute();
      await db
        .insertInto('channels')
        .values({
          type: 'company',
          company_id: c.companies.birch,
          name: 'Birch again',
          slug: 'birch-again',
          created_at: at,
        })
        .execute();
      await db.deleteFrom('channels').where('id', '=', c.channels.design).execute();
    },
  },
];

onEachEngine('feed items', {}, (context) => {
  test("every kind of catalog change keeps the channels' feed rows as the catalog has them", async (t) => {
    for (const { name, change, movesNothing } of changes) {
      await t.test(name, async () => {
        const catalog = await createCatalog(context.db);
        const kept = () => context.db.selectFrom('feed_items').selectAll().execute();
        const whole = async () => (await catalogFeedRows.execute(context.db)).rows;
        // Establishes that both sides agree at the start, so a later difference comes from the
        // change.
        assert.deepEqual(sorted(await kept()), sorted(await whole()), 'before the change');
        const before = sorted(await kept());
        await change(context.db, catalog);
        const after = sorted(await kept());
        assert.deepEqual(after, sorted(await whole()));
        // Equality alone would also hold for a change that touched no feed at all, so such a
        // change fails unless it is marked `movesNothing`.
        if (movesNothing) assert.deepEqual(after, before);
        else assert.notDeepEqual(after, before, 'the change moved some item');
      });
    }
  });

  // SQLite has no `truncate`. In PostgreSQL it fires no row-level delete triggers, so the row
  // changes tested above say nothing about it.
  if (context.engine === 'postgres') {
    test('emptying a table of the catalog leaves the feed rows of what is left', async () => {
      await createCatalog(context.db);
      await sql`truncate channel_items`.execute(context.db);
      const kept = await context.db.selectFrom('feed_items').selectAll().execute();
      assert.deepEqual(sorted(kept), sorted((await catalogFeedRows.execute(context.db)).rows));
      // Two empty lists would be equal as well; this rules that out.
      assert.ok(kept.length > 0, "the companies' rows stay");
    });
  }
});
