/*
 * Exercises job alerts over HTTP and the daily digest mail built from them. Alerts are saved by
 * logged-in talents, jobs are inserted with chosen timestamps, and t.advance moves the clock on
 * which leases, days and the age of links depend. Most digest checks have two service instances on
 * one database, each with its own mailbox, so which of them sends is left open and both boxes are
 * read together. State passes from one run to the next through the tables job_runs, digest_sends
 * and unsubscribe_tokens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { runDailyDigest } from '../src/alerts/digest.ts';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/auth/tokens.ts';
import type { Mail } from '../src/mail/index.ts';
import {
  createAccount,
  getJson,
  onEachEngine,
  postJson,
  startOfTests,
  type TestContext,
  testScryptCost,
} from './harness.ts';

const at = (seconds: number) => new Date(startOfTests.getTime() + seconds * 1000).toISOString();

async function company(t: TestContext): Promise<number> {
  return (
    await t.db
      .insertInto('companies')
      .values({ name: 'Harbour Works', slug: 'harbour', created_at: at(0) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

let slugs = 0;
async function addJob(
  t: TestContext,
  companyId: number,
  title: string,
  createdAt: string,
  extra: {
    country?: string;
    is_open?: 0 | 1;
    salary_to?: number;
    pay?: { salary_from: number; salary_currency: string; salary_period: 'year' | 'hour' };
  } = {},
) {
  // Pay counts as disclosed as soon as salary_to is given. With salary_to alone the row has an
  // amount but no currency or period, which the digest test below relies on for its plain "Salary:
  // 52000" line.
  return t.db
    .insertInto('jobs')
    .values({
      company_id: companyId,
      slug: `job-${++slugs}`,
      title,
      description: '<p>Shifts on the quay.</p>',
      country: extra.country ?? 'IE',
      address: null,
      salary_disclosed: extra.salary_to === undefined ? 0 : 1,
      salary_to: extra.salary_to ?? null,
      ...extra.pay,
      featured: 0,
      is_open: extra.is_open ?? 1,
      created_at: createdAt,
    })
    .returning('slug')
    .executeTakeFirstOrThrow();
}

async function talent(t: TestContext, email: string) {
  const id = await createAccount(t.db, { email });
  return { id, token: await t.logIn(email) };
}

const alertsOf = async (t: TestContext, token: string) =>
  (await getJson(t.app, 'talent/alerts', token)).json();

onEachEngine('job alerts', {}, (t) => {
  test('an alert counts the matching open jobs published after it was last opened, not at or before', async () => {
    const ada = await talent(t, 'ada@example.com');
    const harbour = await company(t);
    const saved = await postJson(
      t.app,
      'talent/alerts',
      { search: ' Welder ', location: 'IE' },
      ada.token,
    );
    assert.equal(saved.statusCode, 201);
    assert.deepEqual(saved.json(), {
      id: saved.json().id,
      search: 'Welder',
      location: 'IE',
      new_jobs: 0,
      last_opened_at: at(0),
      created_at: at(0),
      workplace: [],
      employment_type: [],
      salary_min: null,
      salary_currency: null,
      salary_period: null,
      posted_within: null,
    });

    await addJob(t, harbour, 'Welder, before', at(-1));
    await addJob(t, harbour, 'Welder, at the same moment', at(0));
    await addJob(t, harbour, 'Welder, after', at(1));
    await addJob(t, harbour, 'Welder in Canada', at(2), { country: 'CA' });
    await addJob(t, harbour, 'Crane driver', at(3));
    await addJob(t, harbour, 'Welder, closed', at(4), { is_open: 0 });
    // Six jobs, one hit: seconds -1 and 0 are not later than last_opened_at, then the country, the
    // word and is_open rule out one each. Second 1 counts although the clock still stands at 0, so
    // the comparison is with last_opened_at and not with the present.
    const [alert] = await alertsOf(t, ada.token);
    assert.equal(alert.new_jobs, 1, 'only the open Irish welder job published after');

    // The same search again is the same alert.
    const again = await postJson(
      t.app,
      'talent/alerts',
      { search: 'welder', location: 'ie' },
      ada.token,
    );
    // Lower case in both fields still finds the saved alert, so the answer is 200 with the same id
    // instead of 201.
    assert.deepEqual([again.statusCode, again.json().id], [200, alert.id]);

    t.advance(10);
    // Opening moves last_opened_at to the clock, now second 10, which turns the job of second 1
    // into an old one and brings the count to 0.
    const opened = await t.api(
      'PATCH',
      `talent/alerts/${alert.id}`,
      {
        opened: true,
      },
      ada.token,
    );
    assert.deepEqual(
      [opened.statusCode, opened.json().new_jobs, opened.json().last_opened_at],
      [200, 0, at(10)],
    );
    await addJob(t, harbour, 'Welder, after opening', at(11));
    assert.equal((await alertsOf(t, ada.token))[0].new_jobs, 1);

    // A search with no words in every country counts every new open job; one listed before it was saved is not new to it.
    const everything = (
      await postJson(t.app, 'talent/alerts', { location: 'All' }, ada.token)
    ).json();
    // Location All comes back as null, meaning that no country is asked for.
    assert.deepEqual(
      [everything.search, everything.location, everything.last_opened_at],
      ['', null, at(10)],
    );
    await addJob(t, harbour, 'Deckhand', at(12), { country: 'GB' });
    // The welder job of second 11 is later than the new search's last_opened_at of 10, yet that
    // search does not count it, because it was listed before the search was saved. Deckhand is its
    // one new job; for the first alert the welder job remains the one.
    assert.deepEqual(
      (await alertsOf(t, ada.token)).map((a: { new_jobs: number }) => a.new_jobs),
      [1, 1],
    );
  });

  test('a talent keeps up to 20 alerts, sees and removes only their own, and bad input is a 400', async () => {
    const ada = await talent(t, 'ada@example.com');
    const eve = await talent(t, 'eve@example.com');
    const member = await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
    assert.ok(member);
    const boss = await t.logIn('boss@example.com');
    // Twenty different searches fill the quota, so the next new one is refused while a repeat of
    // job 3 still answers 200.
    for (let n = 0; n < 20; n++)
      assert.equal(
        (await postJson(t.app, 'talent/alerts', { search: `job ${n}` }, ada.token)).statusCode,
        201,
      );
    const over = await postJson(t.app, 'talent/alerts', { search: 'one more' }, ada.token);
    assert.equal(over.statusCode, 400);
    assert.match(over.json().non_field_errors[0], /up to 20/);
    assert.equal(
      (await postJson(t.app, 'talent/alerts', { search: 'job 3' }, ada.token)).statusCode,
      200,
      'a search already saved is no 21st',
    );

    const [first] = await alertsOf(t, ada.token);
    // The order matters: the refused requests come first and must leave the alert in place, then
    // its owner removes it, then a second removal finds nothing. Another talent's alert answers
    // 404, just like an id that does not exist, while a company member is turned away by role with
    // 403.
    const cases = [
      {
        name: "another talent's alert",
        method: 'DELETE' as const,
        path: `talent/alerts/${first.id}`,
        token: eve.token,
        status: 404,
      },
      {
        name: 'another talent opens it',
        method: 'PATCH' as const,
        path: `talent/alerts/${first.id}`,
        token: eve.token,
        body: { opened: true },
        status: 404,
      },
      {
        name: 'a company member',
        method: 'DELETE' as const,
        path: `talent/alerts/${first.id}`,
        token: boss,
        status: 403,
      },
      {
        name: 'no such alert',
        method: 'DELETE' as const,
        path: `talent/alerts/${first.id + 1000}`,
        token: ada.token,
        status: 404,
      },
      {
        name: 'an id that is no number',
        method: 'DELETE' as const,
        path: 'talent/alerts/abc',
        token: ada.token,
        status: 400,
      },
      {
        name: 'opened not true',
        method: 'PATCH' as const,
        path: `talent/alerts/${first.id}`,
        token: ada.token,
        body: { opened: false },
        status: 400,
      },
      {
        name: 'the owner removes it',
        method: 'DELETE' as const,
        path: `talent/alerts/${first.id}`,
        token: ada.token,
        status: 200,
      },
      {
        name: 'removing it twice',
        method: 'DELETE' as const,
        path: `talent/alerts/${first.id}`,
        token: ada.token,
        status: 404,
      },
    ];
    for (const { name, method, path, token, body, status } of cases) {
      assert.equal((await t.api(method, path, body, token)).statusCode, status, name);
    }
    assert.equal((await alertsOf(t, ada.token)).length, 19);
    assert.deepEqual(await alertsOf(t, eve.token), []);

    // Eve has no alerts, so the limit of 20 cannot be what causes these 400s. The body is cut to
    // 40 characters to keep the failure message short for the search of 201.
    for (const body of [{ location: 'Ireland' }, { search: 'x'.repeat(201) }, { search: 5 }]) {
      assert.equal(
        (await postJson(t.app, 'talent/alerts', body, eve.token)).statusCode,
        400,
        JSON.stringify(body).slice(0, 40),
      );
    }
    assert.equal((await getJson(t.app, 'talent/alerts')).statusCode, 401);
  });
});

onEachEngine('daily digest', {}, (t) => {
  /** A second instance of the service on the same database, with a mailer of its own. */
  let other: FastifyInstance;
  const otherMails: Mail[] = [];

  before(async () => {
    other = await buildApp(t.settings, {
      db: t.db,
      // Asked through t.app at each call, so both instances share one time and t.advance moves
      // them together.
      clock: () => t.app.clock(),
      scryptCost: testScryptCost,
      logger: false,
      mailer: { send: async (mail) => void otherMails.push(mail) },
    });
  });
  after(async () => other.close());

  const allMails = () => [...t.mails, ...otherMails];
  // Group 1 is the whole link and group 2 its token. A mail without a link gives null, and the
  // test then fails where the result is indexed or destructured.
  const linkOf = (mail: Mail) => /(http:\/\/\S+\/unsubscribe\?token=(\S+))/.exec(mail.text)!;

  // Leaves the clock at second 60 with one welder job of second 30, in Ireland by default. Ada's
  // search and Eve's Irish one match it and the astronaut search does not, so a digest run has two
  // mails to send.
  async function setup() {
    // The array outlives a single test, so mail from an earlier one has to be dropped first.
    otherMails.length = 0;
    const harbour = await company(t);
    const ada = await talent(t, 'ada@example.com');
    const eve = await talent(t, 'eve@example.com');
    const quiet = await talent(t, 'quiet@example.com');
    await postJson(t.app, 'talent/alerts', { search: 'welder' }, ada.token);
    await postJson(t.app, 'talent/alerts', { search: 'welder', location: 'IE' }, eve.token);
    await postJson(t.app, 'talent/alerts', { search: 'astronaut' }, quiet.token);
    t.advance(60);
    await addJob(t, harbour, 'Welder', at(30));
    return { harbour, ada, eve };
  }

  test('two instances racing send each talent with new matches one digest a day', async () => {
    const { harbour } = await setup();
    // Three runs start together, two of them on the same instance, so the day has to be held by
    // one run and not just by one process.
    const runs = await Promise.all([
      runDailyDigest(t.app, 'first'),
      runDailyDigest(other, 'second'),
      runDailyDigest(t.app, 'third'),
    ]);
    assert.deepEqual(
      runs.map((run) => run.ran).filter(Boolean).length,
      1,
      'one holder runs the day',
    );
    assert.deepEqual(
      allMails()
        .map((mail) => mail.to)
        .sort(),
      ['ada@example.com', 'eve@example.com'],
      'none for a talent with nothing new',
    );
    const [mail] = allMails();
    // Which of the two mails comes first is open, hence the optional country. The word boundary
    // keeps "1 new jobs" from passing.
    assert.match(mail.text, /"welder"(?: in Ireland)?: 1 new job\b/);

    // A holder that died before finishing: once its lease is over another takes the day, and the claims keep it from mailing twice.
    await t.db
      .updateTable('job_runs')
      .set({ finished_at: null, lease_until: at(0) })
      .execute();
    // The lease was set to end at second 0 and the clock stands at 60, so the fourth run takes the
    // day over and still sends 0.
    const takeover = await runDailyDigest(other, 'fourth');
    assert.deepEqual([takeover.ran, takeover.sent], [true, 0]);
    assert.equal(allMails().length, 2);

    // The next day only what is new since the last digest counts.
    t.advance(24 * 3600);
    assert.equal((await runDailyDigest(t.app, 'next day')).sent, 0);
    // Dated 40 seconds ahead of the clock, which stands at 24 hours and 60 seconds, so it falls
    // after the run just made and into the digest of the third day: two more mails, four in all.
    await addJob(t, harbour, 'Senior welder', at(24 * 3600 + 100));
    t.advance(24 * 3600);
    await Promise.all([runDailyDigest(t.app, 'a'), runDailyDigest(other, 'b')]);
    assert.equal(allMails().length, 4);
  });

  test('a mail that fails is not counted as sent: once the lease of the failed run is over, a later look sends it', async () => {
    await setup();
    const broken = await buildApp(t.settings, {
      db: t.db,
      clock: () => t.app.clock(),
      scryptCost: testScryptCost,
      logger: false,
      mailer: { send: async () => Promise.reject(new Error('the mail server is away')) },
    });
    try {
      // A rejected send is counted and does not end the run: both talents are tried, hence failed:
      // 2 and no exception.
      assert.deepEqual(await runDailyDigest(broken, 'broken'), { ran: true, sent: 0, failed: 2 });
      assert.deepEqual(
        await t.db.selectFrom('digest_sends').selectAll().execute(),
        [],
        'no day is claimed for a mail that did not go',
      );
      assert.equal(
        (await runDailyDigest(t.app, 'too soon')).ran,
        false,
        'the unfinished run is still leased',
      );
      // Eleven minutes are enough for the lease of the failed run to end, and since no send was
      // claimed both mails go out.
      t.advance(11 * 60);
      assert.equal((await runDailyDigest(t.app, 'later')).sent, 2);
    } finally {
      await broken.close();
    }
  });

  test('the unsubscribe link asks first; its button or a one-click POST turns off the digest of its own talent only', async () => {
    const { harbour } = await setup();
    await runDailyDigest(t.app);
    const adaMail = allMails().find((mail) => mail.to === 'ada@example.com')!;
    const [, link, token] = linkOf(adaMail);
    assert.ok(link.startsWith(`${t.settings.publicUrl}/unsubscribe?token=`));
    // 32 bytes are 256 bits. At 6 bits a character that takes 42.67, so 43 characters of unpadded
    // base64url.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
    assert.deepEqual(adaMail.headers, {
      'List-Unsubscribe': `<${link}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    });
    const stored = await t.db.selectFrom('unsubscribe_tokens').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== token) &&
        stored.some((row) => row.token_hash === hashToken(token)),
      'only the hash is kept',
    );

    const path = new URL(link).pathname + new URL(link).search;
    const oneClick = (url: string) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });
    // No token, an empty one, a real one with its end changed and a well-formed one that was not
    // issued must all get the same HTML 404 from GET and POST. The x is a real change: the last
    // character of 32 encoded bytes has its two lowest bits at zero, and x does not.
    for (const wrong of [
      '/unsubscribe',
      '/unsubscribe?token=',
      `/unsubscribe?token=${token.slice(0, -1)}x`,
      `/unsubscribe?token=${'A'.repeat(43)}`,
    ]) {
      for (const response of [
        await t.app.inject({ method: 'GET', url: wrong }),
        await oneClick(wrong),
      ]) {
        assert.equal(response.statusCode, 404, wrong);
        assert.match(response.headers['content-type'] as string, /text\/html/);
      }
    }

    // Scanners and previews open links: the page only asks, however often it is opened.
    for (let opened = 0; opened < 2; opened += 1) {
      const page = await t.app.inject({ method: 'GET', url: path });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Unsubscribing stops the daily mail/);
      assert.match(page.body, /Settings, then Mail/);
      const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(page.body)!;
      assert.equal(form[1].replaceAll('&amp;', '&'), path);
      assert.match(form[2], /name="List-Unsubscribe" value="One-Click"/);
    }
    // Gives the enabled flag of the talent with that address, or undefined where there is no
    // alert_digests row, so a missing row fails both the check for 1 and the one for 0.
    const digestOf = async (email: string) =>
      (
        await t.db
          .selectFrom('alert_digests')
          .innerJoin('users', 'users.id', 'alert_digests.talent_id')
          .select('enabled')
          .where('users.email', '=', email)
          .executeTakeFirst()
      )?.enabled;
    assert.equal(await digestOf('ada@example.com'), 1, 'opening the page unsubscribes nobody');

    const posted = await oneClick(path);
    assert.equal(posted.statusCode, 200);
    assert.match(posted.body, /no longer get the daily mail/);
    assert.equal(await digestOf('ada@example.com'), 0);
    assert.equal((await oneClick(path)).statusCode, 200, 'a second click says the same');
    assert.equal(
      (
        await t.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'text/plain' },
          payload: 'x',
        })
      ).statusCode,
      400,
      'a body of another kind gets a page, not a crash',
    );
    assert.ok(!t.logs.some((line) => line.includes(token)), 'the token stays out of the log');

    t.mails.length = 0;
    otherMails.length = 0;
    t.advance(24 * 3600);
    await addJob(t, harbour, 'Welder again', at(24 * 3600 + 100));
    // The new job is dated 40 seconds ahead of the clock; moving on by 1000 puts the run after it.
    t.advance(1000);
    await runDailyDigest(t.app);
    assert.deepEqual(
      allMails().map((mail) => mail.to),
      ['eve@example.com'],
      'Eve still gets hers',
    );

    // A link is good for a year of digests, then it is forgotten.
    t.advance(366 * 24 * 3600);
    await runDailyDigest(t.app);
    // Eve's link comes from the digest before the jump, so it is 366 days old. No job has been
    // listed since, so the mail found is that earlier one.
    const [, , eveToken] = linkOf(allMails().find((mail) => mail.to === 'eve@example.com')!);
    assert.equal(
      (await t.app.inject({ method: 'GET', url: `/unsubscribe?token=${eveToken}` })).statusCode,
      404,
    );
  });

  test('a digest names the five newest jobs of each search with company, pay and link, escaped, then links to the rest', async () => {
    const ada = await talent(t, 'ada@example.com');
    const alert = (await postJson(t.app, 'talent/alerts', { search: 'welder' }, ada.token)).json();
    await postJson(t.app, 'talent/alerts', { search: 'rigger', location: 'IE' }, ada.token);
    const sons = (
      await t.db
        .insertInto('companies')
        .values({ name: 'Dock & Sons', slug: 'dock-sons', created_at: at(0) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    t.advance(60);
    // Filled oldest first, so index 0 is Welder 1, index 5 the lead and index 6 the newest, with
    // the line break in its title.
    const slugsOf: string[] = [];
    for (let n = 1; n <= 5; n += 1)
      slugsOf.push((await addJob(t, sons, `Welder ${n}`, at(n))).slug);
    slugsOf.push(
      (await addJob(t, sons, 'Welder <b>lead</b> "night"', at(6), { salary_to: 52000 })).slug,
    );
    const paid = { salary_from: 55000, salary_currency: 'EUR', salary_period: 'year' } as const;
    slugsOf.push(
      (await addJob(t, sons, 'Welder\nFake line', at(7), { salary_to: 70000, pay: paid })).slug,
    );
    await addJob(t, sons, 'Rigger', at(8));

    await runDailyDigest(t.app);
    const [mail] = t.mails;
    const jobLink = (slug: string) => `http://localhost:8080/jobs/dock-sons/${slug}`;
    const savedLink = `http://localhost:8080/search?saved=${alert.id}`;
    const lines = mail.text.split('\n');
    const welders = lines.indexOf('"welder": 7 new jobs');
    // Twelve lines: the heading, five jobs of two lines each, newest first, and the link to the
    // rest, 7 - 5 = 2. The line break in the newest title comes out as a space, so a title cannot
    // start a line of its own. Pay with currency and period is written as a range, an amount alone
    // as "Salary: 52000", and a job without pay as not disclosed.
    assert.deepEqual(lines.slice(welders, welders + 12), [
      '"welder": 7 new jobs',
      '- Welder Fake line at Dock & Sons, €55,000–€70,000 a year',
      `  ${jobLink(slugsOf[6])}`,
      '- Welder <b>lead</b> "night" at Dock & Sons, Salary: 52000',
      `  ${jobLink(slugsOf[5])}`,
      '- Welder 5 at Dock & Sons, Salary Not Disclosed',
      `  ${jobLink(slugsOf[4])}`,
      '- Welder 4 at Dock & Sons, Salary Not Disclosed',
      `  ${jobLink(slugsOf[3])}`,
      '- Welder 3 at Dock & Sons, Salary Not Disclosed',
      `  ${jobLink(slugsOf[2])}`,
      `and 2 more: ${savedLink}`,
    ]);
    assert.ok(lines.includes('"rigger" in Ireland: 1 new job'));
    assert.ok(!mail.text.includes('Welder 2'), 'only five per search');

    const html = mail.html!;
    assert.ok(
      html.includes(
        `<a href="${jobLink(slugsOf[5])}">Welder &lt;b&gt;lead&lt;/b&gt; &quot;night&quot;</a> at Dock &amp; Sons, Salary: 52000`,
      ),
    );
    assert.ok(!html.includes('<b>lead'), 'markup in a title stays text');
    assert.ok(html.includes(`<a href="${savedLink}">and 2 more</a>`));
    assert.equal((html.match(/<li>/g) ?? []).length, 6, 'five welders and the rigger');
    assert.ok(
      html.includes(`href="${linkOf(mail)[1]}"`),
      'the unsubscribe link is in the HTML too',
    );
  });
});

// The digest hour is set early enough that the harness clock is already past it when the service
// starts.
onEachEngine('digest schedule', { env: { DIGEST_HOUR_UTC: '9' } }, (t) => {
  test("a service started after the digest hour sends that day's digest at once", async () => {
    const ada = await talent(t, 'ada@example.com');
    await postJson(t.app, 'talent/alerts', { search: 'welder' }, ada.token);
    t.advance(60);
    await addJob(t, await company(t), 'Welder', at(30));
    const mails: Mail[] = [];
    // A new instance on the same database with a mailer of its own, so the mail must come from its
    // start and not from a call to runDailyDigest.
    const started = await buildApp(t.settings, {
      db: t.db,
      clock: () => t.app.clock(),
      scryptCost: testScryptCost,
      logger: false,
      mailer: { send: async (mail) => void mails.push(mail) },
    });
    await started.ready();
    await started.close(); // waits for the run under way
    assert.deepEqual(
      mails.map((mail) => mail.to),
      ['ada@example.com'],
    );
  });
});
