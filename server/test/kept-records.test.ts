/*
 * Checks over HTTP that answers assembled from kept rendered records equal what a fresh rendering
 * would give. Each test builds its own world of catalogue and people, reads the listed pages as
 * raw body text, and compares those strings before and after a change, between viewers, or against
 * another serialiser. The cache under test hangs on the app as renderedPages, so one test can swap
 * it for a small one and must put it back. The last test goes below the HTTP helper and talks to a
 * real socket.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { test } from 'node:test';

import { FeedItemRecord, JobRecord, PageOf } from '@quillo/contract/schemas';
import Fastify from 'fastify';
import type { Kysely } from 'kysely';

import { resetDatabase } from '../src/db/reset.ts';
import type { Database } from '../src/db/types.ts';
import { RenderedCache } from '../src/http/rendered-cache.ts';
import { keptEntryBytes } from '../src/http/rendered-pages.ts';
import { createPeople, type People, send } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { getJson, onEachEngine } from './harness.ts';

type Json = Record<string, unknown>;
/**
 * Undefined stands for a visitor who sends no token.
 */
type Viewer = 'ann' | 'bob' | undefined;

interface World {
  catalog: Catalog;
  people: People;
}

/**
 * Every page that shows the designer job (Acme's, tagged to the design
 * topic), with the schema its route writes it by. Ann follows Acme's
 * channel and the design topic, Bob the design topic.
 */
const pages = (w: World): { path: string; viewer: Viewer; schema: object }[] => [
  { path: 'jobs?search=&location=All', viewer: undefined, schema: PageOf(JobRecord) },
  { path: 'jobs?search=designer&location=GB', viewer: 'ann', schema: PageOf(JobRecord) },
  { path: 'jobs?featured=true', viewer: 'bob', schema: PageOf(JobRecord) },
  { path: `companies/${w.catalog.companies.acme}/jobs`, viewer: 'bob', schema: PageOf(JobRecord) },
  { path: 'jobs/acme/senior-product-designer', viewer: undefined, schema: JobRecord },
  { path: 'channels/design/feed', viewer: 'ann', schema: PageOf(FeedItemRecord) },
  { path: 'talent/feed', viewer: 'ann', schema: PageOf(FeedItemRecord) },
  { path: 'talent/feed', viewer: 'bob', schema: PageOf(FeedItemRecord) },
];

/** The Job and content records of an answer: its results, their jobs and content, or itself. */
function recordsIn(page: Json): Json[] {
  // A page without results is a single record and is treated as a list of one. In a feed, each
  // item carries a job and a content field; the null one is dropped. A plain content record also
  // has a type but no job, so both keys are tested.
  const results = (page.results as Json[] | undefined) ?? [page];
  return results.flatMap((item) =>
    'type' in item && 'job' in item
      ? [item.job, item.content].filter((record): record is Json => record !== null)
      : [item],
  );
}

/**
 * The catalogue comes first because the people are created with its company ids, and the follows
 * need both channel ids and tokens. Following goes through the route, with each talent's own
 * token.
 */
async function createWorld(context: {
  app: Parameters<typeof createPeople>[0];
  db: Kysely<Database>;
}) {
  const catalog = await createCatalog(context.db);
  const people = await createPeople(
    context.app,
    context.db,
    catalog.companies.acme,
    catalog.companies.birch,
  );
  for (const [who, channel] of [
    ['ann', catalog.channels.acme],
    ['ann', catalog.channels.design],
    ['bob', catalog.channels.design],
  ] as const) {
    const followed = await send(
      context.app,
      'POST',
      'talent/following',
      { channel_id: channel },
      people[who].token,
    );
    assert.equal(followed.statusCode, 200, followed.body);
  }
  return { catalog, people };
}

onEachEngine('kept records', {}, (context) => {
  // Returns the body unparsed, so callers compare exact text, including key order and escapes.
  const read = async (w: World, path: string, viewer: Viewer) => {
    const response = await getJson(context.app, path, viewer && w.people[viewer].token);
    assert.equal(response.statusCode, 200, `${path}: ${response.body}`);
    return response.body;
  };
  // Requests run concurrently, yet the results keep the order of pages, so two calls can be
  // compared index by index.
  const readAll = (w: World) =>
    Promise.all(pages(w).map(({ path, viewer }) => read(w, path, viewer)));

  test('a record changed by its row, company, questions or content shows afresh on every page that holds it', async (t) => {
    const changes: {
      name: string;
      /**
       * Writes straight to the database, so no route of the app takes part in the change.
       */
      change: (w: World) => Promise<unknown>;
      /** The changed value, in a record of the page; undefined where the page shows none. */
      shown: (records: Json[], w: World) => unknown;
      after: unknown;
    }[] = [
      {
        name: 'the job retitled',
        change: (w) =>
          context.db
            .updateTable('jobs')
            .set({ title: 'Lead Product Designer' })
            .where('id', '=', w.catalog.jobs.designer)
            .execute(),
        // Jobs and content items have separate ids that may coincide; the slug key, which content
        // records lack, tells them apart.
        shown: (records, w) =>
          records.find((r) => r.id === w.catalog.jobs.designer && 'slug' in r)?.title,
        after: 'Lead Product Designer',
      },
      {
        name: 'its company renamed',
        change: (w) =>
          context.db
            .updateTable('companies')
            .set({ name: 'Acme Works' })
            .where('id', '=', w.catalog.companies.acme)
            .execute(),
        shown: (records, w) =>
          (records.find((r) => r.id === w.catalog.jobs.designer && 'slug' in r)?.company as Json)
            ?.name,
        after: 'Acme Works',
      },
      {
        name: "a question's option reworded",
        change: (w) =>
          context.db
            .updateTable('question_options')
            .set({ text: 'On site' })
            .where('id', '=', w.catalog.questions.single_select.options[0])
            .execute(),
        shown: (records, w) => {
          const job = records.find((r) => r.id === w.catalog.jobs.designer && 'slug' in r);
          const questions = job?.questions as { type: string; options: Json[] }[] | undefined;
          // When the page has no such job, the optional chain stops early and the whole expression
          // is undefined. A job that lacks a single_select question would throw instead.
          return questions?.find((q) => q.type === 'single_select')!.options[0].text;
        },
        after: 'On site',
      },
      {
        name: 'its company content edited',
        change: (w) =>
          context.db
            .updateTable('content_items')
            .set({ title: 'The new office' })
            .where('id', '=', w.catalog.content.acmeImage)
            .execute(),
        shown: (records, w) => {
          const job = records.find((r) => r.id === w.catalog.jobs.designer && 'slug' in r);
          // Reads the first content title only, so the edited item must be the one that leads the
          // job's content.
          return (job?.content as Json[] | undefined)?.map((item) => item.title)[0];
        },
        after: 'The new office',
      },
      {
        name: "a feed's content item edited",
        change: (w) =>
          context.db
            .updateTable('content_items')
            .set({ title: 'A week at Birch' })
            .where('id', '=', w.catalog.content.birchVideo)
            .execute(),
        // The reverse of the slug test above: only a content record with this id counts, not a job
        // that shares the number.
        shown: (records, w) =>
          records.find((r) => r.id === w.catalog.content.birchVideo && !('slug' in r))?.title,
        after: 'A week at Birch',
      },
    ];
    for (const kind of changes) {
      await t.test(kind.name, async () => {
        const world = await createWorld(context);
        // The first read fills the cache and the second can be answered from it; both must agree
        // before the change is made.
        const before = await readAll(world);
        assert.deepEqual(await readAll(world), before, 'kept and sent again');
        await kind.change(world);
        const after = await readAll(world);
        const shownBefore = before.map((body) => kind.shown(recordsIn(JSON.parse(body)), world));
        const shownAfter = after.map((body) => kind.shown(recordsIn(JSON.parse(body)), world));
        // Guards against an empty proof: if no page showed the value, the comparison below would
        // hold for nothing.
        assert.ok(shownBefore.some((value) => value !== undefined));
        // Pages that showed the value must now show the new one, and pages that did not must still
        // show none.
        assert.deepEqual(
          shownAfter,
          shownBefore.map((value) => (value === undefined ? undefined : kind.after)),
        );
        // A fresh world per kind: the harness empties the database only between tests.
        await resetDatabase(context.db);
      });
    }
  });

  test("a talent's own state shows to that talent alone, laid over bytes that are everyone's", async () => {
    const world = await createWorld(context);
    const applied = await send(
      context.app,
      'POST',
      `jobs/${world.catalog.jobs.designer}/applications`,
      {},
      world.people.ann.token,
    );
    assert.equal(applied.statusCode, 201, applied.body);
    // Matched as literal JSON text, so the two fields must stay adjacent, in this order and
    // without spaces.
    const own = '"has_applied":true,"application_status":"draft"';
    const visitors = '"has_applied":false,"application_status":null';
    // Ann first, so that whatever her answers leave behind is there when the others ask.
    for (const { path } of pages(world)) {
      const forAnn = await read(world, path, 'ann');
      const forBob = await read(world, path, 'bob');
      // Splitting on a text that occurs once gives two parts; none would give one and two would
      // give three.
      assert.equal(forAnn.split(own).length, 2, `${path}: Ann's application once`);
      assert.ok(!forBob.includes(own), path);
      // The talent feed is left out because it depends on whom the talent follows, so Ann's and
      // Bob's differ in more than the application.
      if (path !== 'talent/feed') {
        assert.equal(await read(world, path, undefined), forBob, path);
        // Replaces the first occurrence only, which is enough since exactly one was counted above.
        assert.equal(forAnn.replace(own, visitors), forBob, `${path}: the rest is everyone's`);
      }
    }
  });

  test("each answer is what its route's serialiser writes for it", async () => {
    const world = await createWorld(context);
    // Gives Ann an application, so her answers below include a record with her own state in it.
    await send(
      context.app,
      'POST',
      `jobs/${world.catalog.jobs.designer}/applications`,
      {},
      world.people.ann.token,
    );
    // Fastify's own serialiser of each schema, as the routes used to write whole pages.
    const bare = Fastify();
    // Shared by all the bare routes: each handler returns whatever is here when it is called. The
    // loop below must therefore set it and await the answer before moving on.
    let value: unknown;
    for (const [at, { schema }] of pages(world).entries())
      bare.get(`/${at}`, { schema: { response: { 200: schema } } }, async () => value);
    // Routes are named by index, so this list must come out in the same order as when they were
    // registered.
    for (const [at, { path, viewer }] of pages(world).entries()) {
      // Reads each page as its listed viewer and again as Ann, so both the plain and the personal
      // form are covered.
      for (const who of [viewer, 'ann'] as const) {
        const body = await read(world, path, who);
        value = JSON.parse(body);
        // The body is parsed and written again by the schema's serialiser; equal text means the
        // same fields, key order and escaping.
        assert.equal((await bare.inject(`/${at}`)).body, body, path);
      }
    }
    await bare.close();
  });

  test('a record is kept once for every page that shows it, and the bound holds', async () => {
    const world = await createWorld(context);
    // Must be read before the size is taken, so that the job records are already kept when the
    // company's page asks for them.
    const all = await read(world, 'jobs?search=&location=All', undefined);
    const kept = context.app.renderedPages.bytes;
    const acme = await read(world, `companies/${world.catalog.companies.acme}/jobs`, undefined);
    const grown = context.app.renderedPages.bytes - kept;
    assert.ok(grown > 0, "a company's jobs page is kept");
    // Growth must stay under a third of the answer: for 9000 characters, fewer than 3000 bytes.
    // Keeping the records a second time would go past that.
    assert.ok(grown * 3 < acme.length, `${grown} bytes kept for an answer of ${acme.length}`);

    // With a bound that holds a few records, pages and records push each other out, and every
    // answer is still the one assembled with room for all.
    const roomy = await readAll(world);
    const wide = context.app.renderedPages;
    const bound = all.length;
    context.app.renderedPages = new RenderedCache(bound, keptEntryBytes);
    try {
      // The second round starts with whatever the first left in the small cache, so it meets kept
      // entries as well as evicted ones.
      for (let round = 0; round < 2; round++) {
        assert.deepEqual(await readAll(world), roomy);
        assert.ok(context.app.renderedPages.bytes <= bound);
      }
    } finally {
      // Runs even when an assertion fails, so the app does not go on with the small cache.
      context.app.renderedPages = wide;
    }
  });

  test('answers queued on a socket that is not read yet keep their own bytes', async () => {
    const world = await createWorld(context);
    // Three pages are listed for Bob, so a single token serves every request on the connection.
    const asked = pages(world).filter((page) => page.viewer === 'bob');
    const expected = await Promise.all(asked.map(({ path }) => read(world, path, 'bob')));
    // Port 0 lets the system pick a free port, and listen returns the address that holds it.
    const address = new URL(await context.app.listen({ port: 0, host: '127.0.0.1' }));
    // Pipelined on one connection that reads nothing until all are asked, so answers wait in
    // the process, each holding its bytes, while the next ones are written.
    const count = 300;
    const socket = connect(Number(address.port), address.hostname);
    await once(socket, 'connect');
    // Cycles through the three pages, so neighbouring answers differ and bytes mixed between them
    // would show. The blank line ends each request, as a GET has no body here.
    for (let at = 0; at < count; at++)
      socket.write(
        `GET /api/${asked[at % asked.length].path} HTTP/1.1\r\nhost: ${address.host}\r\n` +
          `authorization: Bearer ${world.people.bob.token}\r\n\r\n`,
      );
    // Gives the server time to work through the requests before the loop below starts to consume
    // answers.
    await new Promise((resolve) => setTimeout(resolve, 300));
    let received = Buffer.alloc(0);
    const bodies: string[] = [];
    // Chunks may end anywhere, so the unfinished tail stays in received until more arrives.
    for await (const chunk of socket) {
      received = Buffer.concat([received, chunk as Buffer]);
      // One chunk can complete several answers, so all whole ones are taken out before waiting for
      // the next.
      for (;;) {
        const headEnd = received.indexOf('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(received.subarray(0, headEnd).toString());
        // Stops until both the head and the full body are here. With the head ending at 150 and a
        // length of 1000, that takes 1154 bytes, 4 of them for the blank line.
        if (headEnd < 0 || !length || received.length < headEnd + 4 + Number(length[1])) break;
        const end = headEnd + 4 + Number(length[1]);
        // Decoded only once the body is whole, so a multi-byte character split between chunks
        // stays intact.
        bodies.push(received.subarray(headEnd + 4, end).toString());
        received = received.subarray(end);
      }
      // The connection may stay open after the last answer, so the count ends the loop.
      if (bodies.length === count) break;
    }
    socket.destroy();
    // Pipelined answers come back in the order asked, so each index maps to its page. A connection
    // that closed early would leave too few bodies and fail here.
    assert.deepEqual(
      bodies,
      Array.from({ length: count }, (_, at) => expected[at % asked.length]),
    );
  });
});
