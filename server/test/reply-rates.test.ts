/*
 * Checks the share of applications a company answers in time, from stored rows through the refresh
 * to what the API shows. A test builds a company, adds applications whose histories are dated
 * relative to the fixed `now`, runs the refresh with that same moment, and reads the figures back
 * over HTTP. The figures change only when a refresh runs, so rows must be inserted first and pages
 * read afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { talentRow } from '../src/db/talent-row.ts';
import type { ApplicationStatus } from '../src/db/types.ts';
import { refreshReplyRates, runDailyReplyRates } from '../src/replies/reply-rates.ts';
import { createConversation, getJson, onEachEngine, type TestContext } from './harness.ts';

const Day = 24 * 60 * 60 * 1000;
/**
 * Passed to the refresh as its clock, so the age limits fall on exact boundaries: `daysAgo(7)` is
 * 2030-05-25T12:00Z, precisely one week earlier.
 */
const now = new Date('2030-06-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(now.getTime() - days * Day);
const iso = (date: Date) => date.toISOString();
const plus = (date: Date, ms: number) => new Date(date.getTime() + ms);

interface Company {
  id: number;
  memberId: number;
  jobId: number;
}

/**
 * Shared by the whole module and never reset, so generated e-mail addresses stay distinct across
 * tests and engines.
 */
let serial = 0;

/**
 * The company row comes first because the channel, member and job need its id. The channel reuses
 * the slug and the job appends `-job`; `shownRates` builds its URLs from that pattern.
 */
async function addCompany(t: TestContext, slug: string): Promise<Company> {
  const { id } = await t.db
    .insertInto('companies')
    .values({ name: slug, slug, created_at: iso(daysAgo(400)) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('channels')
    .values({ type: 'company', company_id: id, name: slug, slug, created_at: iso(daysAgo(400)) })
    .execute();
  const member = await addUser(t, 'company_member', id);
  const job = await t.db
    .insertInto('jobs')
    .values({
      company_id: id,
      slug: `${slug}-job`,
      title: 'Welder',
      description: '',
      country: 'IE',
      address: null,
      salary_disclosed: 0,
      salary_to: null,
      featured: 0,
      is_open: 1,
      created_at: iso(daysAgo(300)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, memberId: member, jobId: job.id };
}

async function addUser(
  t: TestContext,
  role: 'talent' | 'company_member',
  companyId: number | null = null,
): Promise<number> {
  const { id } = await t.db
    .insertInto('users')
    .values({
      email: `user${++serial}@example.com`,
      password_hash: 'unused',
      first_name: 'Ada',
      last_name: 'Lovelace',
      phone: '0123',
      role,
      company_id: companyId,
      avatar: null,
      created_at: iso(daysAgo(400)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only a talent gets this second row, which needs the user id generated above.
  if (role === 'talent') await t.db.insertInto('talents').values(talentRow(id)).execute();
  return id;
}

/** What happened to one application after it was submitted, in ms after submission. */
interface Story {
  /**
   * Offsets count from this moment and may be zero or negative: -1000 places a message one second
   * before submission.
   */
  submitted: Date;
  status?: { to: ApplicationStatus; after: number };
  /** Who wrote, and when. */
  message?: { from: 'member' | 'talent'; after: number };
}

/** One talent's submitted application to the company's job, with its history. */
async function apply(t: TestContext, company: Company, story: Story): Promise<void> {
  // A conversation is created for a talent and a company, without an application id. A fresh
  // talent per application keeps a message from counting towards another one.
  const talentId = await addUser(t, 'talent');
  // The application row holds the final status but keeps the submission time in `updated_at`, so
  // the time of an answer appears only in the status history.
  const status = story.status?.to ?? 'submitted';
  const { id } = await t.db
    .insertInto('applications')
    .values({
      talent_id: talentId,
      job_id: company.jobId,
      status,
      created_at: iso(story.submitted),
      submitted_at: iso(story.submitted),
      updated_at: iso(story.submitted),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without the cast the literal would widen to `string` and lose the status type.
  const changes = [{ status: 'submitted' as ApplicationStatus, changed_at: iso(story.submitted) }];
  if (story.status)
    changes.push({ status, changed_at: iso(plus(story.submitted, story.status.after)) });
  await t.db
    .insertInto('application_status_changes')
    .values(changes.map((change) => ({ application_id: id, ...change })))
    .execute();
  if (story.message) {
    const at = iso(plus(story.submitted, story.message.after));
    const conversationId = await createConversation(t.db, {
      talentId,
      companyId: company.id,
      at,
    });
    await t.db
      .insertInto('messages')
      .values({
        conversation_id: conversationId,
        sender_id: story.message.from === 'member' ? company.memberId : talentId,
        text: 'Hello',
        created_at: at,
      })
      .execute();
  }
}

/**
 * Reads one company's figures through three endpoints. The search takes the first result, so the
 * slug must find the intended company first; `pick` drops other fields so that `deepEqual`
 * compares just the two figures.
 */
async function shownRates(t: TestContext, slug: string) {
  const [companies, channel, job] = await Promise.all([
    getJson(t.app, `companies?search=${slug}`),
    getJson(t.app, `channels/${slug}`),
    getJson(t.app, `jobs/${slug}/${slug}-job`),
  ]);
  const pick = (record: { reply_rate: unknown; reply_sample: unknown }) => ({
    reply_rate: record.reply_rate,
    reply_sample: record.reply_sample,
  });
  return {
    company: pick(companies.json().results[0]),
    channel: pick(channel.json()),
    job: pick(job.json().company),
  };
}

const Week = 7 * Day;

onEachEngine('Reply rates', {}, (t) => {
  test('counts answers within a week of submission, the week itself included', async () => {
    const acme = await addCompany(t, 'acme');
    const month = daysAgo(30);
    // Counted and answered in time: 7 of these.
    await apply(t, acme, { submitted: month, status: { to: 'shortlisted', after: Day } });
    // Exactly seven days is still in time; the case one second later, below, is not.
    await apply(t, acme, { submitted: month, status: { to: 'passed', after: Week } });
    // An answer at the very instant of submission counts.
    await apply(t, acme, { submitted: month, message: { from: 'member', after: 0 } });
    await apply(t, acme, { submitted: month, message: { from: 'member', after: Week } });
    // 180 days is the oldest age still counted; 181 days, below, is out.
    await apply(t, acme, { submitted: daysAgo(180), status: { to: 'passed', after: Day } });
    // Its week ends exactly at `now`, which is enough to be counted.
    await apply(t, acme, { submitted: daysAgo(7), status: { to: 'passed', after: 60_000 } });
    await apply(t, acme, { submitted: month, status: { to: 'shortlisted', after: 3 * Day } });
    // Counted and not answered in time: 3.
    await apply(t, acme, { submitted: month, status: { to: 'passed', after: Week + 1000 } });
    // The talent's own message is no answer.
    await apply(t, acme, { submitted: month, message: { from: 'talent', after: Day } });
    // Nor is a member's message sent before the application was submitted.
    await apply(t, acme, { submitted: month, message: { from: 'member', after: -1000 } });
    // Not counted: still within its week, older than the half year, withdrawn before an answer.
    await apply(t, acme, { submitted: daysAgo(6) });
    await apply(t, acme, { submitted: daysAgo(181), status: { to: 'passed', after: Day } });
    // Withdrawal removes the application from the sample instead of counting as unanswered.
    await apply(t, acme, { submitted: month, status: { to: 'withdrawn', after: Day } });

    // This read comes before the refresh on purpose: it shows that inserting rows alone changes
    // nothing, and it leaves a kept job page for the later check.
    const before = await shownRates(t, 'acme');
    assert.deepEqual(before.job, { reply_rate: null, reply_sample: 0 });

    // The result is the number of companies whose figures changed.
    assert.equal(await refreshReplyRates(t.db, now), 1);
    const after = await shownRates(t, 'acme');
    // 7 answered plus 3 unanswered make a sample of 10, and 7 / 10 gives 70 percent.
    const expected = { reply_rate: 70, reply_sample: 10 };
    // The job page was kept from before the refresh; it shows the new rate all the same.
    assert.deepEqual(after, { company: expected, channel: expected, job: expected });

    // A day with nothing new changes no company, so kept pages stand.
    assert.equal(await refreshReplyRates(t.db, now), 0);
  });

  test('gives no rate under ten counted applications, and none once they age out', async () => {
    const birch = await addCompany(t, 'birch');
    // All nine are answered in time, so only the sample size can withhold the rate.
    for (let i = 0; i < 9; i++)
      await apply(t, birch, { submitted: daysAgo(170), status: { to: 'passed', after: Day } });
    await refreshReplyRates(t.db, now);
    // The sample is still reported when the rate is withheld.
    const few = { reply_rate: null, reply_sample: 9 };
    assert.deepEqual(await shownRates(t, 'birch'), { company: few, channel: few, job: few });

    // Eleven days on, the applications are 170 + 11 = 181 days old, so the refresh must also reset
    // a company that has no counted applications left.
    await refreshReplyRates(t.db, plus(now, 11 * Day));
    const none = { reply_rate: null, reply_sample: 0 };
    assert.deepEqual(await shownRates(t, 'birch'), { company: none, channel: none, job: none });
  });

  test('a topic channel has no rate, and the daily run happens once a day', async () => {
    await t.db
      .insertInto('channels')
      .values({ type: 'topic', name: 'Design', slug: 'design', created_at: iso(now) })
      .execute();
    const channel = (await getJson(t.app, 'channels/design')).json();
    assert.deepEqual([channel.reply_rate, channel.reply_sample], [null, 0]);

    const clock = () => now;
    assert.equal(await runDailyReplyRates(t.db, clock, 'first'), true);
    // A different third argument does not earn a second run at the same clock time, so the day's
    // run is shared between callers.
    assert.equal(await runDailyReplyRates(t.db, clock, 'second'), false);
    // One day later the caller refused before gets its turn.
    assert.equal(await runDailyReplyRates(t.db, () => plus(now, Day), 'second'), true);
  });
});
