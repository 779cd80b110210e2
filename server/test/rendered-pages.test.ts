/*
 * Checks that pages kept in memory are dropped when, and only as far as, the data behind them
 * changes. A table of changes gives for each a page, what to pick from it, a write, and the values
 * expected before and after; one loop reads the page, makes the write and reads again. Later tests
 * look at the opposite side, using the cache's byte count to tell a page that was sent again from
 * one that was built anew. createWorld must run before any of this, because paths, tokens and
 * writes depend on ids it creates.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Kysely } from 'kysely';

import { buildApp } from '../src/app.ts';
import { ApplicationsInLookup } from '../src/auth/tokens.ts';
import { openDatabase, postgresConfigOf } from '../src/db/connect.ts';
import type { Database } from '../src/db/types.ts';
import { createPeople, type People, send } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { getJson, onEachEngine, testScryptCost } from './harness.ts';

/**
 * Passed to the functions of the change table, which are defined before any database exists and so
 * cannot hold ids or tokens themselves.
 */
interface World {
  app: Parameters<typeof createPeople>[0];
  db: Kysely<Database>;
  catalog: Catalog;
  people: People;
  conversationId: number;
}

/** The fixture catalog, its people, and a conversation between Ann and Acme's member with one message each way. */
async function createWorld(context: {
  app: Parameters<typeof createPeople>[0];
  db: Kysely<Database>;
}): Promise<World> {
  // The catalog comes first: the people are created for its companies, and the conversation needs
  // both a company and a talent.
  const catalog = await createCatalog(context.db);
  const people = await createPeople(
    context.app,
    context.db,
    catalog.companies.acme,
    catalog.companies.birch,
  );
  const now = '2029-07-01T10:00:00.000Z';
  // Written straight into the table, so the conversation starts with known times and without a
  // message.
  const { id: conversationId } = await context.db
    .insertInto('conversations')
    .values({
      company_id: catalog.companies.acme,
      talent_id: people.ann.id,
      job_id: catalog.jobs.designer,
      started_by: people.member.id,
      created_at: now,
      last_message_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Sent through the route by the company's member, which leaves Ann with one unread message. The
  // status is checked here so that a broken setup fails at once and not later as a wrong page.
  assert.equal(
    (
      await send(
        context.app,
        'POST',
        `company/conversations/${conversationId}/messages`,
        { text: 'Hello Ann' },
        people.member.token,
      )
    ).statusCode,
    201,
  );
  return { app: context.app, db: context.db, catalog, people, conversationId };
}

/**
 * Loose on purpose: lists carry `results`, while a job page or the notifications have their fields
 * at the top.
 */
type Json = Record<string, unknown> & { results?: Record<string, unknown>[] };
const jobTitles = (page: Json) => page.results!.map((job) => job.title);
/**
 * A feed mixes jobs with other items, whose `job` is empty; those are passed over, so the titles
 * keep the feed's order.
 */
const feedJobTitles = (page: Json) =>
  page.results!.flatMap((item) => (item.job ? [(item.job as { title: string }).title] : []));

/**
 * Goes through the route with the talent's own token, unlike the helpers below, which write to the
 * database directly.
 */
const follow = (w: World, who: 'ann' | 'bob', channelId: number) =>
  send(w.app, 'POST', 'talent/following', { channel_id: channelId }, w.people[who].token);
const tag = (w: World, channelId: number, jobId: number) =>
  w.db.insertInto('channel_items').values({ channel_id: channelId, job_id: jobId }).execute();
const retitle = (w: World, jobId: number, title: string) =>
  w.db.updateTable('jobs').set({ title }).where('id', '=', jobId).execute();
/**
 * Dated 2029-08-01 so that it comes ahead of the fixture's content, which the expected lists rely
 * on.
 */
const postContent = (w: World, companyId: number) =>
  w.db
    .insertInto('content_items')
    .values({
      company_id: companyId,
      type: 'text',
      title: 'News',
      text: 'We grew',
      created_at: '2029-08-01T00:00:00.000Z',
    })
    .execute();

/**
 * Each kind of change, made straight in the database as another worker,
 * instance or script would make it (nothing in this process hears of it),
 * and the pages that must show it on the very next request.
 */
const changes: {
  name: string;
  /**
   * A function, because some paths contain ids that are known only once the world has been
   * created.
   */
  path: (w: World) => string;
  /**
   * Left out for a visitor, whose request carries no token.
   */
  viewer?: 'ann' | 'bob';
  /** What stands before the page is first read. */
  given?: (w: World) => Promise<unknown>;
  /**
   * Narrows the page to the part the change touches, so that the expected values stay short and
   * unrelated fields do not matter.
   */
  shown: (page: Json, w: World) => unknown;
  /**
   * Must finish all its writes before it resolves, since the page is read again straight
   * afterwards.
   */
  change: (w: World) => Promise<unknown>;
  /**
   * Checked against the first read; it makes sure the page did not already show the new state.
   */
  before: unknown;
  after: unknown;
}[] = [
  {
    name: 'a company renamed: its jobs in the list',
    path: () => 'jobs?search=&location=All',
    // Other companies' jobs are on this page too and are filtered out. Two are left, and both must
    // take the new name.
    shown: (page) =>
      page
        .results!.map((job) => (job.company as { name: string }).name)
        .filter((name) => name.startsWith('Acme')),
    // Writes to companies alone. The jobs' own rows stay as they were, so the list has to depend
    // on the companies it names.
    change: (w) =>
      w.db
        .updateTable('companies')
        .set({ name: 'Acme Works' })
        .where('id', '=', w.catalog.companies.acme)
        .execute(),
    before: ['Acme Studio', 'Acme Studio'],
    after: ['Acme Works', 'Acme Works'],
  },
  {
    name: 'a company renamed: the companies list',
    path: () => 'companies?search=&location=All',
    // The members' own companies are named plain "Acme".
    shown: (page) => page.results!.map((company) => company.name).filter((name) => name !== 'Acme'),
    // The new name also changes the order: the company moves from first place to last, so the list
    // has to be read anew.
    change: (w) =>
      w.db
        .updateTable('companies')
        .set({ name: 'Zinc Works' })
        .where('id', '=', w.catalog.companies.acme)
        .execute(),
    before: ['Acme Studio', 'Birch Labs', 'Cedar & Co'],
    after: ['Birch Labs', 'Cedar & Co', 'Zinc Works'],
  },
  {
    name: "a new job: the featured list and the company's jobs",
    path: (w) => `companies/${w.catalog.companies.birch}/jobs`,
    shown: jobTitles,
    // The date puts the new job ahead of the existing one, so it is expected first.
    change: (w) =>
      w.db
        .insertInto('jobs')
        .values({
          company_id: w.catalog.companies.birch,
          slug: 'sre',
          title: 'Site Reliability',
          created_at: '2029-08-01T00:00:00.000Z',
        })
        .execute(),
    before: ['Backend Engineer'],
    after: ['Site Reliability', 'Backend Engineer'],
  },
  {
    name: 'a job closed: the search',
    path: () => 'jobs?search=engineer&location=IE',
    shown: jobTitles,
    // A closed job drops out of the search, and the empty result must replace the kept one like
    // any other.
    change: (w) =>
      w.db
        .updateTable('jobs')
        .set({ is_open: 0 })
        .where('id', '=', w.catalog.jobs.engineer)
        .execute(),
    before: ['Backend Engineer'],
    after: [],
  },
  {
    name: "a question's option reworded: the job page",
    path: () => 'jobs/acme/senior-product-designer',
    // Finds the question by its type, so the check does not depend on where it stands on the page.
    shown: (job) =>
      (job.questions as { type: string; options: { text: string }[] }[]).find(
        (q) => q.type === 'single_select',
      )!.options[0].text,
    // The option is two steps away from the job, through its question, and the job's own row is
    // not touched.
    change: (w) =>
      w.db
        .updateTable('question_options')
        .set({ text: 'On site' })
        .where('id', '=', w.catalog.questions.single_select.options[0])
        .execute(),
    before: 'Office',
    after: 'On site',
  },
  {
    name: "new company content: the job page's content",
    path: () => 'jobs/acme/senior-product-designer',
    shown: (job) => (job.content as { title: string }[]).map((item) => item.title),
    // The content belongs to the company, not to the job, yet the job page lists it, newest first.
    change: (w) =>
      w.db
        .insertInto('content_items')
        .values({
          company_id: w.catalog.companies.acme,
          type: 'text',
          title: 'News',
          text: 'We grew',
          created_at: '2029-08-01T00:00:00.000Z',
        })
        .execute(),
    before: ['The office', 'Our studio'],
    after: ['News', 'The office', 'Our studio'],
  },
  {
    name: "an application: the talent's job page",
    path: () => 'jobs/acme/senior-product-designer',
    viewer: 'ann',
    shown: (job) => job.application_status,
    // Inserted behind the app's back, so Ann's state must come from the database and not from what
    // this process remembers of her requests.
    change: (w) =>
      w.db
        .insertInto('applications')
        .values({
          talent_id: w.people.ann.id,
          job_id: w.catalog.jobs.designer,
          status: 'draft',
          created_at: '2029-08-01T00:00:00.000Z',
          updated_at: '2029-08-01T00:00:00.000Z',
          submitted_at: null,
        })
        .execute(),
    before: null,
    after: 'draft',
  },
  {
    name: "an application moved by the company: the talent's jobs list",
    path: () => 'jobs?search=&location=All&featured=true',
    viewer: 'ann',
    // One job is on the featured list, so one status is expected: null before, and the last one
    // written after.
    shown: (page) => page.results!.map((job) => job.application_status),
    // An insert followed by an update, with no read between them; stopping at the first would show
    // 'submitted'.
    change: async (w) => {
      const at = '2029-08-01T00:00:00.000Z';
      await w.db
        .insertInto('applications')
        .values({
          talent_id: w.people.ann.id,
          job_id: w.catalog.jobs.designer,
          status: 'submitted',
          created_at: at,
          updated_at: at,
          submitted_at: at,
        })
        .execute();
      // Shown at once, then moved: the second change must show too.
      return w.db
        .updateTable('applications')
        .set({ status: 'shortlisted' })
        .where('talent_id', '=', w.people.ann.id)
        .execute();
    },
    before: [null],
    after: ['shortlisted'],
  },
  {
    name: "a follow: the talent's feed",
    path: () => 'talent/feed',
    viewer: 'bob',
    // Bob follows nothing at first, so the feed is empty, and whether it has any items is enough
    // to see the change.
    shown: (page) => page.results!.length > 0,
    change: (w) =>
      w.db
        .insertInto('follows')
        .values({
          talent_id: w.people.bob.id,
          channel_id: w.catalog.channels.acme,
          created_at: '2029-08-01T00:00:00.000Z',
        })
        .execute(),
    before: false,
    after: true,
  },
  {
    name: 'a message: the conversations list',
    path: () => 'conversations',
    viewer: 'ann',
    shown: (page) =>
      page.results!.map((conversation) => [conversation.unread, conversation.last_message_at]),
    // Two writes make up one message here: the new row raises the unread count from 1 to 2, and
    // the conversation gets a new time. The pair in `shown` catches a page that has taken in just
    // one of them.
    change: async (w) => {
      await w.db
        .insertInto('messages')
        .values({
          conversation_id: w.conversationId,
          sender_id: w.people.member.id,
          text: 'Are you there?',
          created_at: '2029-08-01T00:00:00.000Z',
        })
        .execute();
      // This time is earlier than the one it replaces, 2029-08-01 against 2030-01-01, so the page
      // must follow the value down as well as up.
      return w.db
        .updateTable('conversations')
        .set({ last_message_at: '2029-08-01T00:00:00.000Z' })
        .where('id', '=', w.conversationId)
        .execute();
    },
    before: [[1, '2030-01-01T12:00:00.000Z']],
    after: [[2, '2029-08-01T00:00:00.000Z']],
  },
  {
    name: 'a read mark: the unread count',
    path: () => 'conversations',
    viewer: 'ann',
    shown: (page) => page.results!.map((conversation) => conversation.unread),
    change: async (w) => {
      // The conversation holds a single message at this point, the member's, so marking it read
      // takes Ann's count from 1 to 0.
      const message = await w.db
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', w.conversationId)
        .executeTakeFirstOrThrow();
      // Touches neither the message nor the conversation, so the reading marks must count as a
      // change of their own.
      return w.db
        .insertInto('message_reads')
        .values({
          message_id: message.id,
          user_id: w.people.ann.id,
          read_at: '2029-08-01T00:00:00.000Z',
        })
        .execute();
    },
    before: [1],
    after: [0],
  },
  {
    name: "a member's profile edit: the participants",
    path: () => 'conversations',
    viewer: 'ann',
    // The member stands first and Ann second, and both are called Lovelace to begin with. The
    // position therefore tells whose name has changed.
    shown: (page) =>
      (page.results![0].participants as { id: number; last_name: string }[]).map(
        (person) => person.last_name,
      ),
    // Someone else's profile is edited here, and it must still reach the page kept for Ann.
    change: (w) =>
      w.db
        .updateTable('users')
        .set({ last_name: 'Renamed' })
        .where('id', '=', w.people.member.id)
        .execute(),
    before: ['Lovelace', 'Lovelace'],
    after: ['Renamed', 'Lovelace'],
  },
  {
    name: "an application made or moved on by a company: the talent's applications",
    path: () => 'talent/applications',
    viewer: 'ann',
    shown: (page) => page.results!.map((application) => application.status),
    // The row appears already shortlisted, so the list goes from empty to a status the talent did
    // not set.
    change: (w) =>
      w.db
        .insertInto('applications')
        .values({
          talent_id: w.people.ann.id,
          job_id: w.catalog.jobs.designer,
          status: 'shortlisted',
          created_at: '2029-07-02T10:00:00.000Z',
          submitted_at: '2029-07-02T10:00:00.000Z',
          updated_at: '2029-07-02T10:00:00.000Z',
        })
        .execute(),
    before: [],
    after: ['shortlisted'],
  },
  {
    name: "a talent's own profile edit: the talent's conversations",
    path: () => 'conversations',
    viewer: 'ann',
    shown: (page) =>
      (page.results![0].participants as { id: number; last_name: string }[]).map(
        (person) => person.last_name,
      ),
    // The same page as in the member's case, but now the second name has to change and the first
    // has to stay.
    change: (w) =>
      w.db
        .updateTable('users')
        .set({ last_name: 'Renamed' })
        .where('id', '=', w.people.ann.id)
        .execute(),
    before: ['Lovelace', 'Lovelace'],
    after: ['Lovelace', 'Renamed'],
  },
  {
    name: "an application: the feed's job shows it",
    path: () => 'talent/feed',
    viewer: 'bob',
    // Gives Bob a feed with a job on it. It runs before the first read, so the follow itself is
    // not the change under test.
    given: (w) => follow(w, 'bob', w.catalog.channels.design),
    // Items without a job have nothing to apply to and are left out.
    shown: (page) =>
      page.results!.flatMap((item) =>
        item.job ? [(item.job as { has_applied: boolean }).has_applied] : [],
      ),
    // Made through the app with Bob's token. An empty body starts a draft, and that already counts
    // as having applied.
    change: (w) =>
      send(w.app, 'POST', `jobs/${w.catalog.jobs.designer}/applications`, {}, w.people.bob.token),
    before: [false],
    after: [true],
  },
  {
    name: "a draft started: the talent's badge",
    path: () => 'talent/notifications',
    viewer: 'ann',
    shown: (page) => page.draft_applications,
    // Starting a draft has to raise the count from 0 to 1 without the notifications themselves
    // being touched.
    change: (w) =>
      send(w.app, 'POST', `jobs/${w.catalog.jobs.designer}/applications`, {}, w.people.ann.token),
    before: 0,
    after: 1,
  },
  {
    name: "a job retitled in a followed topic, at a company not followed: the talent's feed",
    path: () => 'talent/feed',
    viewer: 'bob',
    // Bob follows the topic and not the job's company, so the change can reach him only by way of
    // the topic.
    given: (w) => follow(w, 'bob', w.catalog.channels.design),
    shown: feedJobTitles,
    change: (w) => retitle(w, w.catalog.jobs.designer, 'Lead Product Designer'),
    before: ['Senior Product Designer'],
    after: ['Lead Product Designer'],
  },
  {
    name: "a job tagged to a followed topic: the talent's feed",
    path: () => 'talent/feed',
    viewer: 'bob',
    given: (w) => follow(w, 'bob', w.catalog.channels.data),
    shown: feedJobTitles,
    // The job itself stays the same and gains a link to the channel; that link alone must bring it
    // into the feed.
    change: (w) => tag(w, w.catalog.channels.data, w.catalog.jobs.engineer),
    before: ['Data Analyst'],
    after: ['Data Analyst', 'Backend Engineer'],
  },
  {
    name: "a job tagged to a topic: the topic channel's feed",
    // Read without a viewer, so this covers the channel's own feed and not one put together for a
    // talent.
    path: () => 'channels/data-science/feed',
    shown: feedJobTitles,
    change: (w) => tag(w, w.catalog.channels.data, w.catalog.jobs.engineer),
    before: ['Data Analyst'],
    after: ['Data Analyst', 'Backend Engineer'],
  },
  {
    name: "a job retitled: its company channel's feed",
    path: () => 'channels/birch/feed',
    shown: feedJobTitles,
    // No channel item is written for this case: the company's channel must follow a change to the
    // company's jobs.
    change: (w) => retitle(w, w.catalog.jobs.engineer, 'Platform Engineer'),
    before: ['Backend Engineer'],
    after: ['Platform Engineer'],
  },
  {
    name: "an application: the job in a channel's feed, for that talent",
    path: () => 'channels/design/feed',
    viewer: 'ann',
    // Keeps a null status instead of dropping it, so a job not applied to can be told from a feed
    // without jobs.
    shown: (page) =>
      page.results!.flatMap((item) =>
        item.job ? [(item.job as { application_status: string | null }).application_status] : [],
      ),
    change: (w) =>
      send(w.app, 'POST', `jobs/${w.catalog.jobs.designer}/applications`, {}, w.people.ann.token),
    before: [null],
    after: ['draft'],
  },
  {
    name: "new content at the company of a job in a followed topic: the feed's job carries it",
    path: () => 'talent/feed',
    viewer: 'bob',
    given: (w) => follow(w, 'bob', w.catalog.channels.data),
    // A feed item may have no job, and it then adds no titles. The one job in Bob's feed is Acme's
    // analyst job, so the list is that company's content.
    shown: (page) =>
      page.results!.flatMap((item) =>
        ((item.job as { content: { title: string }[] } | null)?.content ?? []).map(
          (content) => content.title,
        ),
      ),
    change: (w) => postContent(w, w.catalog.companies.acme),
    before: ['The office', 'Our studio'],
    after: ['News', 'The office', 'Our studio'],
  },
  {
    name: "new company content: the jobs of a country's search carry it",
    path: () => 'jobs?search=&location=GB',
    // One inner list per job. Both jobs found in GB belong to Acme, so the new item must show up
    // twice.
    shown: (page) =>
      page.results!.map((job) => (job.content as { title: string }[]).map((item) => item.title)),
    change: (w) => postContent(w, w.catalog.companies.acme),
    before: [
      ['The office', 'Our studio'],
      ['The office', 'Our studio'],
    ],
    after: [
      ['News', 'The office', 'Our studio'],
      ['News', 'The office', 'Our studio'],
    ],
  },
  {
    name: "a job moved into a country: that country's search",
    path: () => 'jobs?search=&location=IE',
    shown: jobTitles,
    // The job was not on the kept page at all, so watching just the jobs a page shows would miss
    // this change.
    change: (w) =>
      w.db
        .updateTable('jobs')
        .set({ country: 'IE' })
        .where('id', '=', w.catalog.jobs.support)
        .execute(),
    before: ['Backend Engineer'],
    after: ['Support Lead', 'Backend Engineer'],
  },
  {
    name: "a job closed: the companies list's open-job counts",
    path: () => 'companies?search=&location=IE',
    // The company stays on the list when its last open job closes, and only its count falls from 1
    // to 0.
    shown: (page) => page.results!.map((company) => company.live_jobs),
    change: (w) =>
      w.db
        .updateTable('jobs')
        .set({ is_open: 0 })
        .where('id', '=', w.catalog.jobs.engineer)
        .execute(),
    before: [1],
    after: [0],
  },
  {
    name: "a job retitled: the talent's applications",
    path: () => 'talent/applications',
    viewer: 'ann',
    // Ann needs an application before the first read, otherwise the list would have no job to
    // retitle.
    given: (w) =>
      send(w.app, 'POST', `jobs/${w.catalog.jobs.engineer}/applications`, {}, w.people.ann.token),
    shown: (page) =>
      page.results!.map((application) => (application.job as { title: string }).title),
    // Her application is unchanged; the title comes from the job, so the list has to follow the
    // job too.
    change: (w) => retitle(w, w.catalog.jobs.engineer, 'Platform Engineer'),
    before: ['Backend Engineer'],
    after: ['Platform Engineer'],
  },
  {
    name: "a job posted and another edited through the company's routes: the country's search",
    path: () => 'jobs?search=&location=GB',
    shown: jobTitles,
    // The one case here that uses the company's own routes for both a new job and an edit. The two
    // are made before the page is read again, so a single read must show both.
    change: async (w) => {
      const token = w.people.member.token;
      const posted = await send(
        w.app,
        'POST',
        'company/jobs',
        { title: 'Welder', location: { country_code: 'GB' } },
        token,
      );
      // Checked here so that a refused request is reported as such and not as a stale page.
      assert.equal(posted.statusCode, 201, posted.body);
      const edited = await send(
        w.app,
        'PATCH',
        `company/jobs/${w.catalog.jobs.analyst}`,
        { title: 'Data Engineer' },
        token,
      );
      // The reply's body is the message, which gives the reason if the edit is refused.
      assert.equal(edited.statusCode, 200, edited.body);
    },
    before: ['Senior Product Designer', 'Data Analyst'],
    after: ['Welder', 'Senior Product Designer', 'Data Engineer'],
  },
];

onEachEngine('rendered pages', {}, (context) => {
  const read = async (world: World, path: string, viewer?: 'ann' | 'bob') => {
    // Without a viewer this passes undefined in place of a token, which makes it a visitor's
    // request.
    const response = await getJson(context.app, path, viewer && world.people[viewer].token);
    // An error page could equal another error page, so each read insists on success before bodies
    // are compared.
    assert.equal(response.statusCode, 200, response.body);
    return response;
  };

  test('every kind of change shows on the next request of a page kept before it', async (t) => {
    for (const kind of changes) {
      await t.test(kind.name, async () => {
        const world = await createWorld(context);
        // Most changes need nothing prepared; for those this does nothing.
        await kind.given?.(world);
        const path = kind.path(world);
        // The first read has the page built and kept, and without it the change would have nothing
        // out of date to replace.
        const first = await read(world, path, kind.viewer);
        assert.equal(
          (await read(world, path, kind.viewer)).body,
          first.body,
          'kept and sent again',
        );
        // Looked at before the change is made, so a wrong starting point is not mistaken for a
        // page that failed to change.
        assert.deepEqual(kind.shown(first.json(), world), kind.before);
        await kind.change(world);
        // Read straight after the write, with no waiting: an expiry time, however short, would not
        // pass.
        assert.deepEqual(
          kind.shown((await read(world, path, kind.viewer)).json(), world),
          kind.after,
        );
        // Rows that refer to others go first: read marks before messages, messages before their
        // conversation. The people and jobs they point to can then be deleted further down.
        await context.db.deleteFrom('message_reads').execute();
        await context.db.deleteFrom('messages').execute();
        await context.db.deleteFrom('conversations').execute();
        await context.db.deleteFrom('applications').execute();
      });
      // A fresh world per kind: the harness empties the database only between tests.
      await context.db.deleteFrom('tokens').execute();
      // The same order from the inside out, for example options before questions and content
      // before companies.
      for (const table of [
        'follows',
        'channel_items',
        'content_items',
        'question_options',
        'questions',
        'jobs',
        'channels',
      ] as const)
        await context.db.deleteFrom(table).execute();
      // A talent's row points to its user, so it has to go before the user does.
      await context.db.deleteFrom('talents').execute();
      await context.db.deleteFrom('users').execute();
      await context.db.deleteFrom('companies').execute();
    }
  });

  test('a page built again after a change that shows nothing is byte for byte the kept one', async () => {
    const world = await createWorld(context);
    for (const [path, viewer] of [
      ['jobs?search=&location=All&page_size=2', 'ann'],
      ['jobs/acme/senior-product-designer', undefined],
      ['talent/feed', 'ann'],
      ['conversations', 'ann'],
    ] as const) {
      // Pages of different shapes are taken in turn: a cut list, a single job, a feed and the
      // conversations. For some of them the viewer's own state is part of the page.
      const kept = (await read(world, path, viewer)).body;
      // Raises every version without changing what any page shows.
      await context.db
        .updateTable('companies')
        .set((eb) => ({ name: eb.ref('name') }))
        .execute();
      // The conversations page hangs on other tables than the job pages, so it gets a write of its
      // own that sets a column to itself.
      await context.db
        .updateTable('conversations')
        .set((eb) => ({ last_message_at: eb.ref('last_message_at') }))
        .execute();
      // Comparing the raw text, not the parsed JSON, also catches fields or rows that come out in
      // another order when built again.
      assert.equal((await read(world, path, viewer)).body, kept, path);
    }
  });

  test('a job or content posted at one company leaves the pages that cannot show it standing', async () => {
    const world = await createWorld(context);
    // Gives Bob's feed something from Birch, so that it is a page with jobs which Acme's changes
    // must leave alone.
    await follow(world, 'bob', world.catalog.channels.birch);
    const { birch } = world.catalog.companies;
    // Birch's own pages, searches limited to IE, a feed and channel pages. One list is read both
    // as a visitor and as Ann.
    const pages = [
      [`companies/${birch}/jobs`, undefined],
      [`companies/${birch}/jobs`, 'ann'],
      ['jobs/birch/backend-engineer', 'ann'],
      ['jobs?search=engineer&location=IE', 'ann'],
      ['jobs?search=&location=IE', undefined],
      ['talent/feed', 'bob'],
      ['channels?type=topic', 'bob'],
      ['channels/birch/feed', 'ann'],
    ] as const;
    const readAll = async () =>
      Promise.all(pages.map(async ([path, viewer]) => (await read(world, path, viewer)).body));
    const before = await readAll();
    // A page built again is kept again and adds to this count, so an unchanged number means the
    // kept pages were sent.
    const kept = context.app.renderedPages.bytes;
    // Acme is in GB and not followed by Bob; none of these pages shows it.
    await context.db
      .insertInto('jobs')
      .values({
        company_id: world.catalog.companies.acme,
        slug: 'sre',
        title: 'Site Reliability Engineer',
        country: 'GB',
        created_at: '2029-08-01T00:00:00.000Z',
      })
      .execute();
    // Edits an existing job besides the new one above. Both titles contain the word searched for,
    // 'engineer', so it is the country alone that keeps them out of that search.
    await retitle(world, world.catalog.jobs.analyst, 'Data Engineer');
    assert.deepEqual(await readAll(), before);
    // Equal bodies would also come from building the pages afresh, so this count is what shows
    // that they stood.
    assert.equal(context.app.renderedPages.bytes, kept, 'no page was built again');
    // Content shows on every Job record, so the lists of many companies' jobs go; Birch's own stay.
    await postContent(world, world.catalog.companies.acme);
    // Reads just the two pages that belong to Birch before the count is checked, because the wide
    // list read further down is expected to raise it.
    await read(world, `companies/${birch}/jobs`);
    await read(world, 'jobs/birch/backend-engineer');
    assert.equal(context.app.renderedPages.bytes, kept);
    await read(world, 'jobs?search=&location=IE');
    // The search covers any company with jobs in IE, so content at one company makes it be built
    // again, and the count grows.
    assert.ok(context.app.renderedPages.bytes > kept);
  });

  test("a talent's own write leaves the talent's kept pages that do not show it standing", async (t) => {
    // For each write, `standing` lists the pages of Ann's that must survive it; pages the write
    // does change are left to the table above.
    const ownWrites: {
      name: string;
      write: (w: World) => Promise<{ statusCode: number; body: string } | unknown>;
      standing: string[];
    }[] = [
      {
        name: 'a message sent',
        // A message concerns the conversations, so her feed, applications and notifications have
        // no reason to go.
        write: (w) =>
          send(
            w.app,
            'POST',
            `conversations/${w.conversationId}/messages`,
            { text: 'Hello back' },
            w.people.ann.token,
          ),
        standing: ['talent/feed', 'talent/applications', 'talent/notifications'],
      },
      {
        name: 'an application',
        write: (w) =>
          send(
            w.app,
            'POST',
            `jobs/${w.catalog.jobs.engineer}/applications`,
            {},
            w.people.ann.token,
          ),
        // The feed's statuses are laid over it, so a job not on it leaves it standing.
        standing: ['conversations', 'talent/feed'],
      },
      {
        name: 'a follow',
        // Following a channel changes the feed, which is why the feed is missing from the pages
        // that must stand.
        write: (w) => follow(w, 'ann', w.catalog.channels.data),
        standing: ['conversations', 'talent/applications', 'talent/notifications'],
      },
      {
        name: 'a profile edit',
        // Written directly, so there is no reply with a status to check afterwards.
        write: (w) =>
          w.db
            .updateTable('users')
            .set({ first_name: 'Annie' })
            .where('id', '=', w.people.ann.id)
            .execute(),
        standing: ['talent/feed', 'talent/applications', 'talent/notifications'],
      },
    ];
    for (const own of ownWrites) {
      await t.test(own.name, async () => {
        const world = await createWorld(context);
        // Puts the design channel's job in Ann's feed, so the feed is not merely an empty page
        // that stands.
        assert.equal((await follow(world, 'ann', world.catalog.channels.design)).statusCode, 200);
        const readAll = () =>
          Promise.all(own.standing.map(async (path) => (await read(world, path, 'ann')).body));
        // Fills the cache with exactly the pages that are to stand, before the byte count is
        // taken.
        const before = await readAll();
        const kept = context.app.renderedPages.bytes;
        const written = (await own.write(world)) as { statusCode?: number; body?: string };
        // Writes through a route are checked for success, since a refused one would leave the
        // pages standing for the wrong reason. Direct writes carry no status and skip this.
        if (written?.statusCode !== undefined) assert.ok(written.statusCode < 300, written.body);
        assert.deepEqual(await readAll(), before);
        assert.equal(context.app.renderedPages.bytes, kept, 'no page was built again');
      });
    }
  });

  test("a talent's profile edit leaves the pages kept for everyone else standing; a member's does not", async () => {
    const world = await createWorld(context);
    // Reads the row with owner 0, which this test takes as the version behind the pages kept for
    // everyone; no page has to be read.
    const catalogVersion = async () =>
      (
        await context.db
          .selectFrom('page_versions')
          .select('version')
          .where('owner_id', '=', 0)
          .executeTakeFirstOrThrow()
      ).version;
    const before = await catalogVersion();
    await context.db
      .updateTable('users')
      .set({ first_name: 'Annie', avatar: 'ann.jpg' })
      .where('id', '=', world.people.ann.id)
      .execute();
    // Ann's name and picture are not on those pages, so two changed columns must leave the version
    // as it was.
    assert.equal(await catalogVersion(), before);
    // The same kind of write to the same table. The only difference is that this user belongs to a
    // company.
    await context.db
      .updateTable('users')
      .set({ first_name: 'Morgan' })
      .where('id', '=', world.people.member.id)
      .execute();
    // Asks just for a different value, as the size of the step does not matter.
    assert.notEqual(await catalogVersion(), before);
  });

  test("a public page of jobs is kept once for every viewer, each talent's own statuses laid over it", async () => {
    const world = await createWorld(context);
    // Gives Ann a state that the others lack, and it must show for her without leaking into the
    // shared page.
    const applied = await send(
      context.app,
      'POST',
      `jobs/${world.catalog.jobs.designer}/applications`,
      {},
      world.people.ann.token,
    );
    assert.equal(applied.statusCode, 201);
    const path = 'jobs?search=&location=All';
    // Bob reads first, so the shared page is built for someone without applications and Ann's
    // state has to be added afterwards.
    const forBob = (await read(world, path, 'bob')).json();
    const kept = context.app.renderedPages.bytes;
    const forAnn = (await read(world, path, 'ann')).json();
    const forVisitor = (await read(world, path)).json();
    assert.equal(
      context.app.renderedPages.bytes,
      kept,
      'no page of its own for Ann or the visitor',
    );

    // Pairs each job applied to with its status, so a status laid over the wrong job would be
    // noticed.
    const statuses = (page: Json) =>
      page.results!.filter((job) => job.has_applied).map((job) => [job.id, job.application_status]);
    assert.deepEqual(statuses(forAnn), [[world.catalog.jobs.designer, 'draft']]);
    assert.deepEqual(statuses(forBob), []);
    // Bob has no applications, so his page and the visitor's must be the same.
    assert.deepEqual(forVisitor, forBob);
    // Apart from Ann's own state, Ann's page is everyone's.
    for (const job of forAnn.results!)
      Object.assign(job, { has_applied: false, application_status: null });
    // Ann's state has been wiped from her copy just above. Anything still different would be a
    // trace of her in the shared part.
    assert.deepEqual(forAnn, forBob);

    // A channel's feed too, its jobs nested in the feed's items.
    const feed = 'channels/design/feed';
    const feedStatuses = async (viewer?: 'ann' | 'bob') =>
      (await read(world, feed, viewer))
        .json()
        .results!.flatMap((item: Record<string, unknown>) =>
          item.job ? [(item.job as { application_status: string | null }).application_status] : [],
        );
    // Taken before the feed's first reader. The count has to rise once for Bob and then stand
    // still for Ann and the visitor.
    const beforeFeed = context.app.renderedPages.bytes;
    assert.deepEqual(await feedStatuses('bob'), [null]);
    const keptFeed = context.app.renderedPages.bytes;
    assert.ok(keptFeed > beforeFeed, 'the feed is kept');
    assert.deepEqual(await feedStatuses('ann'), ['draft']);
    assert.deepEqual(await feedStatuses(), [null]);
    // Ann's and the visitor's feeds came from the page kept for Bob, although Ann's shows 'draft'
    // and theirs null.
    assert.equal(context.app.renderedPages.bytes, keptFeed);

    // The same for channels and what the talent follows.
    const followed = await send(
      context.app,
      'POST',
      'talent/following',
      { channel_id: world.catalog.channels.design },
      world.people.ann.token,
    );
    assert.equal(followed.statusCode, 200, followed.body);
    const channels = 'channels?type=topic';
    // Keeps just the ids marked as followed, so for Bob and the visitor the list has to be empty.
    const following = async (viewer?: 'ann' | 'bob') =>
      (await read(world, channels, viewer))
        .json()
        .results!.filter((channel: Record<string, unknown>) => channel.is_following)
        .map((channel: Record<string, unknown>) => channel.id);
    assert.deepEqual(await following('bob'), []);
    // Bob's read has filled the cache by now, so the two readers after him must add nothing.
    const keptChannels = context.app.renderedPages.bytes;
    assert.deepEqual(await following('ann'), [world.catalog.channels.design]);
    assert.deepEqual(await following(), []);
    assert.equal(context.app.renderedPages.bytes, keptChannels);
  });

  // The token lookup brings a talent's states up to a bound; past it the page reads its own jobs' states.
  for (const others of [ApplicationsInLookup - 1, ApplicationsInLookup]) {
    // The designer's application is added to the others, so the two runs stand at the bound and
    // one past it.
    test(`a job's state shows for a talent with ${others + 1} applications`, async () => {
      const world = await createWorld(context);
      const at = '2029-08-01T00:00:00.000Z';
      // A draft has not been sent, so it carries no time of submission; a submitted one takes the
      // common time.
      const application = (jobId: number, status: 'draft' | 'submitted') => ({
        talent_id: world.people.ann.id,
        job_id: jobId,
        status,
        created_at: at,
        updated_at: at,
        submitted_at: status === 'draft' ? null : at,
      });
      // An application needs a job of its own, so as many jobs are made as there are other
      // applications, and the number in the slug keeps them apart.
      const fillers = await context.db
        .insertInto('jobs')
        .values(
          Array.from({ length: others }, (_, n) => ({
            company_id: world.catalog.companies.birch,
            slug: `filler-${n}`,
            title: `Filler ${n}`,
            created_at: at,
          })),
        )
        .returning('id')
        .execute();
      // Drafts first in the index by talent and status, so a list cut at the bound leaves out the designer's.
      await context.db
        .insertInto('applications')
        .values([
          ...fillers.map((job) => application(job.id, 'draft')),
          application(world.catalog.jobs.designer, 'submitted'),
        ])
        .execute();
      const page = 'jobs/acme/senior-product-designer';
      // A list of states cut at the bound would lack this one and show null. The right answer past
      // the bound shows that the page looked it up itself.
      assert.equal((await read(world, page, 'ann')).json().application_status, 'submitted');
      // Bob reads the same job after Ann and must not be given her state.
      assert.equal((await read(world, page, 'bob')).json().application_status, null);
      // The fillers are the newest jobs, so the first page of all jobs is theirs, every one applied to.
      const list: Json = (await read(world, 'jobs?search=&location=All', 'ann')).json();
      // The count is compared with the length of the page, so the check holds whatever the page
      // size is.
      const shown = list.results!.filter((job) => job.has_applied).length;
      assert.equal(shown, list.results!.length, 'every job on the page was applied to');
    });
  }

  test("one viewer's page is never sent to another, nor to another address", async () => {
    const world = await createWorld(context);
    // Without an application the three answers below would be alike, and a mix-up between viewers
    // would go unseen.
    assert.equal(
      (
        await send(
          context.app,
          'POST',
          `jobs/${world.catalog.jobs.designer}/applications`,
          {},
          world.people.ann.token,
        )
      ).statusCode,
      201,
    );
    const path = 'jobs/acme/senior-product-designer';
    // Ann goes first, so if her page were kept for the address alone, Bob and the visitor would
    // get 'draft' as well.
    assert.equal((await read(world, path, 'ann')).json().application_status, 'draft');
    assert.equal((await read(world, path, 'bob')).json().application_status, null);
    assert.equal((await read(world, path)).json().application_status, null);
    // Asks for one company per page so that there is a further page, whose link is built from the
    // host the request named.
    const at = async (host: string) =>
      (
        await context.app.inject({
          method: 'GET',
          url: '/api/companies?page_size=1',
          headers: { host },
        })
      ).json().next as string;
    assert.match(await at('one.example.test'), /^http:\/\/one\.example\.test\//);
    // The same path as for the first host, so a page kept without regard to the host would send
    // the first one's link here.
    assert.match(await at('two.example.test'), /^http:\/\/two\.example\.test\//);
  });

  if (context.engine === 'postgres') {
    test('on PostgreSQL, a change made through another instance shows at once on this one', async () => {
      const world = await createWorld(context);
      // Takes over this engine's address and connection options, so the second instance works on
      // the same data.
      const config = postgresConfigOf(context.db)!;
      const otherDb = openDatabase(
        { kind: 'postgres', url: config.connectionString! },
        { postgresPool: { max: 2, options: config.options } },
      );
      // A second app with its own pool stands in the same process but shares no database handle
      // with the first, which therefore has to learn of changes from the database.
      const other = await buildApp(context.settings, {
        db: otherDb,
        scryptCost: testScryptCost,
        logger: false,
      });
      try {
        const paths = [
          'jobs/acme/senior-product-designer',
          'jobs?search=&location=All',
          'talent/feed',
        ];
        // Read before anything is written, so this instance already keeps all three pages when the
        // other one changes the data.
        const before = await Promise.all(
          paths.map(async (path) => (await read(world, path, 'ann')).body),
        );
        const token = world.people.ann.token;
        // Sent to the other app with a token issued through the first one's database, and it has
        // to change both the job page and the list.
        assert.equal(
          (await send(other, 'POST', `jobs/${world.catalog.jobs.designer}/applications`, {}, token))
            .statusCode,
          201,
        );
        // The follow is what changes the third page, by bringing Birch's job into Ann's feed.
        assert.equal(
          (
            await send(
              other,
              'POST',
              'talent/following',
              { channel_id: world.catalog.channels.birch },
              token,
            )
          ).statusCode,
          200,
        );
        const [job, list, feed] = await Promise.all(
          paths.map(async (path, index) => {
            const body = (await read(world, path, 'ann')).body;
            // The path is the message, because the three reads run together and the failing one
            // has to be named.
            assert.notEqual(body, before[index], path);
            return JSON.parse(body) as Json;
          }),
        );
        assert.equal(job.application_status, 'draft');
        assert.ok(list.results!.some((row) => row.application_status === 'draft'));
        // The feed may hold items without a job, so those are passed over while looking for one
        // from Birch.
        assert.ok(
          feed.results!.some(
            (item) => (item.job as { company: { slug: string } } | null)?.company.slug === 'birch',
          ),
        );
      } finally {
        // The app is closed before the database it was given, so it does not lose its connections
        // while still shutting down.
        await other.close();
        await otherDb.destroy();
      }
    });
  }
});
