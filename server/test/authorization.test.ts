/*
 * Checks who may call which API route, by sending real requests to the app. `matrix` gives each
 * route its request and the status expected for every kind of caller, while the route list comes
 * from the app itself, so the two are compared before anything is sent. The test then walks
 * through route by caller, and for each pair makes A's objects ready, issues new tokens, builds
 * the URL and body from them and compares the status. Successful answers to callers who may not
 * read A's data are also searched for A's private texts. Both helpers read `users`, which the test
 * fills after seeding, so they cannot run earlier.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { hashToken } from '../src/auth/tokens.ts';
import { OtherDemoCompanySlug } from '../src/db/demo.ts';
import { DemoAccounts, DemoCompany, DemoFacts, seedDemo } from '../src/db/seed.ts';
import { send } from './catalog-access.ts';
import { listening, openEvents } from './event-stream.ts';
import { onEachEngine, passwords } from './harness.ts';
import { fillPath, type RouteEntry, routeTable } from './route-table.ts';

/** Who asks: nobody, the two talents, members of two companies, an administrator, and three dead tokens of talent A. */
const callers = [
  'none',
  'talentA',
  'talentB',
  'outsider',
  'member',
  'admin',
  'expired',
  'revoked',
  'replaced',
] as const;
type Caller = (typeof callers)[number];
/**
 * One expected status per caller. `row` builds it by position and casts the result, so the
 * compiler does not count the arguments: with eight statuses `replaced` would be left undefined,
 * and no answer could match it. A new name in `callers` therefore needs a status at the same
 * position in each row.
 */
type Row = Record<Caller, number>;

/** Cells shared by many routes, in the order of `callers`. */
const row = (...statuses: number[]): Row =>
  Object.fromEntries(callers.map((caller, index) => [caller, statuses[index]])) as Row;
/**
 * For routes whose answer does not depend on the token: even the three dead tokens get the same
 * status as no token at all, not a 401.
 */
const everyone = (status: number) =>
  row(status, status, status, status, status, status, status, status, status);
/** A talent's own data: A gets it, B gets B's own (no leak), company accounts are refused, dead tokens are 401. */
const talentsOwn = (status: number) => row(401, status, status, 403, 403, 403, 401, 401, 401);
/** One object of A's by id: B is told it does not exist. */
const aObject = (status: number) => row(401, status, 404, 403, 403, 403, 401, 401, 401);
/** Company-side routes about A: only the member of A's applications' company. */
const companyOfA = (status: number, outsider = 404) =>
  row(401, 403, 403, outsider, status, 403, 401, 401, 401);
/**
 * Any live token is enough here, whatever the role, and only a missing or dead one gives 401.
 */
const anyAccount = (status: number) =>
  row(401, status, status, status, status, status, 401, 401, 401);

/**
 * What a route's `path` and `body` functions can draw on. `talentA` is a user id among the object
 * ids, because a company opens a conversation by naming the talent in the body.
 */
interface Objects {
  ids: Record<
    | 'alertId'
    | 'answerId'
    | 'educationId'
    | 'experienceId'
    | 'conversationId'
    | 'messageId'
    | 'applicationId'
    | 'draftId'
    | 'jobId'
    | 'companyId'
    | 'talentA',
    number
  >;
}

/**
 * Every route of the OpenAPI document, with the request that A may make
 * successfully and the status each caller must get. A route missing here
 * fails the test, so a new route cannot go unchecked.
 */
const matrix: Record<
  string,
  {
    /**
     * One function for each name in braces in the route's path. They are functions because the ids
     * are known only when the request is made, and can differ from one request to the next.
     */
    path?: Record<string, (o: Objects) => string>;
    /**
     * Written without the question mark, which is added when the URL is built.
     */
    query?: string;
    /**
     * The token passed in is the caller's own, for a route that expects it in the body as well;
     * undefined stands for the caller without one.
     */
    body?: (o: Objects, token: string | undefined) => unknown;
    /** An event stream stays open while its token lives, so it is opened over HTTP and only its status read. */
    stream?: true;
    /**
     * Compared exactly, so a 404 where 403 is expected counts as a mismatch although both refuse.
     */
    expect: Row;
  }
> = {
  'POST /api/user/login': {
    // The account exists but the password is wrong, so the refusal must be the same 400 for
    // everyone, including A with a live token.
    body: () => ({ email: DemoAccounts.talent, password: 'Not-the-password-1' }),
    expect: everyone(400),
  },
  // Each caller refreshes the token it holds; nobody holds none.
  'POST /api/user/login/refresh': {
    // The fallback keeps the field a string for the caller without a token, so that the answer
    // wanted is 401 for an unknown token and not a complaint about a missing field.
    body: (_o, token) => ({ token: token ?? 'no-token' }),
    expect: row(401, 200, 200, 200, 200, 200, 401, 401, 401),
  },
  'GET /api/user/info': { expect: anyAccount(200) },
  'POST /api/user/logout': { expect: anyAccount(200) },
  'POST /api/user/requestResetPassword': {
    // This 200 goes to everybody, and the address is one of the texts in `privateToA`, so an
    // answer repeating it to anyone but A is reported as well.
    body: () => ({ email: DemoAccounts.talent }),
    expect: everyone(200),
  },
  'POST /api/talent': {
    // The address is the one talent A is seeded with, and the request is expected to fail with 400
    // for every caller, signed in or not.
    body: () => ({
      first_name: 'N',
      last_name: 'N',
      email: DemoAccounts.talent,
      phone: '1',
      password: 'Sturdy-pass-1',
    }),
    expect: everyone(400),
  },
  'PATCH /api/talent': { body: () => ({ current_title: 'Changed' }), expect: talentsOwn(200) },
  'GET /api/talent/export': { expect: talentsOwn(200) },
  // A wrong password: the guard's answers show, and no demo account is deleted.
  'DELETE /api/talent': {
    body: () => ({ password: 'Not-the-password-1' }),
    expect: row(401, 403, 403, 403, 403, 403, 401, 401, 401),
  },
  'GET /api/jobs': { expect: everyone(200) },
  'GET /api/jobs/{companySlug}/{jobSlug}': {
    path: {
      companySlug: () => DemoFacts.noQuestionsJob.companySlug,
      jobSlug: () => DemoFacts.noQuestionsJob.slug,
    },
    expect: everyone(200),
  },
  'POST /api/jobs/{jobId}/applications': {
    path: { jobId: (o) => String(o.ids.jobId) },
    expect: talentsOwn(201),
  },
  'GET /api/companies': { expect: everyone(200) },
  'GET /api/companies/{companyId}/jobs': {
    path: { companyId: (o) => String(o.ids.companyId) },
    expect: everyone(200),
  },
  'GET /api/channels': { expect: everyone(200) },
  'GET /api/channels/{slug}': { path: { slug: () => 'design' }, expect: everyone(200) },
  'GET /api/channels/{slug}/feed': { path: { slug: () => 'design' }, expect: everyone(200) },
  'GET /api/talent/feed': { expect: talentsOwn(200) },
  'GET /api/talent/following': { query: 'type=topic', expect: talentsOwn(200) },
  'POST /api/talent/following': { body: () => ({ channel_id: 1 }), expect: talentsOwn(200) },
  'DELETE /api/talent/following': { body: () => ({ channel_id: 1 }), expect: talentsOwn(200) },
  'GET /api/talent/applications': { expect: talentsOwn(200) },
  'GET /api/talent/notifications': { expect: talentsOwn(200) },
  'GET /api/talent/applications/{applicationId}': {
    path: { applicationId: (o) => String(o.ids.applicationId) },
    expect: aObject(200),
  },
  'DELETE /api/talent/applications/{applicationId}': {
    path: { applicationId: (o) => String(o.ids.draftId) },
    expect: aObject(200),
  },
  'POST /api/talent/applications/{applicationId}/withdraw': {
    path: { applicationId: (o) => String(o.ids.applicationId) },
    expect: aObject(200),
  },
  'GET /api/talent/mail-settings': { expect: talentsOwn(200) },
  'PATCH /api/talent/mail-settings': {
    body: () => ({ application_mails: false }),
    expect: talentsOwn(200),
  },
  // Each member posts for their own company; nobody else may post.
  'POST /api/company/jobs': {
    body: () => ({ title: 'Matrix tester' }),
    expect: row(401, 403, 403, 201, 201, 403, 401, 401, 401),
  },
  'PATCH /api/company/jobs/{jobId}': {
    path: { jobId: (o) => String(o.ids.jobId) },
    // `objectsOfA` finds this job again by its slug before every later request, so the run relies
    // on a new title leaving the slug as it is.
    body: () => ({ title: 'Renamed by the matrix' }),
    expect: companyOfA(200),
  },
  'GET /api/company/applications': { expect: row(401, 403, 403, 200, 200, 403, 401, 401, 401) },
  'PATCH /api/company/applications/{applicationId}': {
    path: { applicationId: (o) => String(o.ids.applicationId) },
    // `objectsOfA` turns only withdrawn applications back into submitted ones, so after the
    // member's request this one stays shortlisted for the routes that follow. It is still found,
    // since the lookup leaves out drafts only.
    body: () => ({ status: 'shortlisted' }),
    expect: companyOfA(200),
  },
  'GET /api/talent/education': { expect: talentsOwn(200) },
  'POST /api/talent/education': {
    body: () => ({ school: 'Matrix School', date_from: '2020-01-01' }),
    expect: talentsOwn(201),
  },
  'PATCH /api/talent/education/{id}': {
    path: { id: (o) => String(o.ids.educationId) },
    body: () => ({ school: 'Renamed' }),
    expect: aObject(200),
  },
  'DELETE /api/talent/education/{id}': {
    path: { id: (o) => String(o.ids.educationId) },
    expect: aObject(200),
  },
  'GET /api/talent/experience': { expect: talentsOwn(200) },
  'POST /api/talent/experience': {
    body: () => ({ company: 'Matrix Ltd', title: 'Tester', date_from: '2020-01-01' }),
    expect: talentsOwn(201),
  },
  'PATCH /api/talent/experience/{id}': {
    path: { id: (o) => String(o.ids.experienceId) },
    body: () => ({ title: 'Renamed' }),
    expect: aObject(200),
  },
  'DELETE /api/talent/experience/{id}': {
    path: { id: (o) => String(o.ids.experienceId) },
    expect: aObject(200),
  },
  'GET /api/talent/skills': { expect: talentsOwn(200) },
  'GET /api/talent/alerts': { expect: talentsOwn(200) },
  'POST /api/talent/alerts': {
    // Only A and B get as far as creating an alert, once each in a run. The search differs from
    // 'Secret Search', so the alert `objectsOfA` looks up stays a separate one.
    body: () => ({ search: 'Designer', location: 'All' }),
    expect: talentsOwn(201),
  },
  'PATCH /api/talent/alerts/{alertId}': {
    path: { alertId: (o) => String(o.ids.alertId) },
    body: () => ({ opened: true }),
    expect: aObject(200),
  },
  'DELETE /api/talent/alerts/{alertId}': {
    path: { alertId: (o) => String(o.ids.alertId) },
    expect: aObject(200),
  },
  'GET /api/talent/answers': { query: 'questions=1', expect: talentsOwn(200) },
  'DELETE /api/talent/answers': { expect: talentsOwn(200) },
  'PATCH /api/talent/answers/{answerId}': {
    path: { answerId: (o) => String(o.ids.answerId) },
    // Changes the text but not the question key by which `objectsOfA` finds the answer, so the
    // same row serves the next request.
    body: () => ({ answer: { text: 'Changed' } }),
    expect: aObject(200),
  },
  'DELETE /api/talent/answers/{answerId}': {
    path: { answerId: (o) => String(o.ids.answerId) },
    expect: aObject(200),
  },
  // Without a form, a talent's upload is refused as the wrong media type.
  'PUT /api/talent/cv': { expect: talentsOwn(415) },
  'GET /api/talent/cv': { expect: talentsOwn(404) },
  'DELETE /api/talent/cv': { expect: talentsOwn(200) },
  'GET /api/talent/cv/proposals': { expect: talentsOwn(404) },
  // A's application carries no CV: even its company finds none.
  'GET /api/company/applications/{applicationId}/cv': {
    path: { applicationId: (o) => String(o.ids.applicationId) },
    expect: companyOfA(404),
  },
  'GET /api/conversations/events': { stream: true, expect: talentsOwn(200) },
  'GET /api/company/conversations/events': {
    stream: true,
    expect: row(401, 403, 403, 200, 200, 403, 401, 401, 401),
  },
  'PATCH /api/talent/skills': {
    body: () => ({ skills: 'Figma, Testing' }),
    expect: talentsOwn(200),
  },
  'GET /api/conversations': { expect: talentsOwn(200) },
  'GET /api/conversations/{id}': {
    path: { id: (o) => String(o.ids.conversationId) },
    expect: aObject(200),
  },
  'GET /api/conversations/{id}/messages': {
    path: { id: (o) => String(o.ids.conversationId) },
    expect: aObject(200),
  },
  'POST /api/conversations/{id}/messages': {
    path: { id: (o) => String(o.ids.conversationId) },
    body: () => ({ text: 'Hello from the matrix' }),
    expect: aObject(201),
  },
  'PATCH /api/conversations/{id}/messages/{message_id}': {
    path: { id: (o) => String(o.ids.conversationId), message_id: (o) => String(o.ids.messageId) },
    body: () => ({ read: true }),
    expect: aObject(200),
  },
  'POST /api/company/conversations': {
    // The talent is named in the body and not by an id in the path. The outsider is refused with
    // 403 here, which is why the default 404 of `companyOfA` is overridden.
    body: (o) => ({ talent_id: o.ids.talentA }),
    expect: companyOfA(200, 403),
  },
  'GET /api/company/conversations': { expect: row(401, 403, 403, 200, 200, 403, 401, 401, 401) },
  'GET /api/company/conversations/{id}': {
    path: { id: (o) => String(o.ids.conversationId) },
    expect: companyOfA(200),
  },
  'GET /api/company/conversations/{id}/messages': {
    path: { id: (o) => String(o.ids.conversationId) },
    expect: companyOfA(200),
  },
  'POST /api/company/conversations/{id}/messages': {
    path: { id: (o) => String(o.ids.conversationId) },
    body: () => ({ text: 'Hello from the company' }),
    expect: companyOfA(201),
  },
  'PATCH /api/company/conversations/{id}/messages/{message_id}': {
    path: { id: (o) => String(o.ids.conversationId), message_id: (o) => String(o.ids.messageId) },
    body: () => ({ read: true }),
    expect: companyOfA(200),
  },
};

/** What of A's account only A (and, for the conversation, the member of the company) may ever see. */
const privateToA = [
  'University of Leeds',
  'Secret Search',
  DemoFacts.conversation.lastMessage,
  DemoAccounts.talent,
];

onEachEngine('authorization matrix', {}, (t) => {
  let routes: RouteEntry[];
  // Starts empty and is filled in place by the test once the demo accounts exist. Called before
  // that, `tokensFor` would have no live tokens to hand out and `objectsOfA` would search with an
  // undefined talent.
  const users = {} as Record<'talentA' | 'talentB' | 'outsider' | 'member' | 'admin', number>;

  before(async () => {
    routes = await routeTable(t.app);
  });

  /** A token in each caller's hand, fresh for every route, the dead ones A's. */
  async function tokensFor(): Promise<Record<Caller, string | undefined>> {
    // The names in `users` become the caller names, so each entry turns into one live token under
    // the same key. The tokens are issued side by side, as none depends on another.
    const issued = Object.fromEntries(
      await Promise.all(
        Object.entries(users).map(async ([name, id]) => [name, await t.app.tokens.issue(id)]),
      ),
    ) as Record<keyof typeof users, string>;
    // Issues a good token for A and then changes its stored row, which is found by the token's
    // hash. The result differs from a live token in one column only, so a 401 can be put down to
    // that column.
    const dead = async (change: Record<string, string>) => {
      const token = await t.app.tokens.issue(users.talentA);
      await t.db
        .updateTable('tokens')
        .set(change)
        .where('token_hash', '=', hashToken(token))
        .execute();
      return token;
    };
    // Taken from the app's clock and not from the system's, so that past and future mean the same
    // to the test and to the app even when that clock is set.
    const now = t.app.clock().getTime();
    // Expired and revoked lie one second in the past. A replaced token has a grace period, so it
    // is dated one second beyond it: with a grace of 30 seconds, `replaced_at` would be 31,000 ms
    // ago. A date inside the grace period would not do for a dead token.
    return {
      none: undefined,
      ...issued,
      expired: await dead({ expires_at: new Date(now - 1000).toISOString() }),
      revoked: await dead({ revoked_at: new Date(now - 1000).toISOString() }),
      replaced: await dead({
        replaced_at: new Date(now - (t.settings.tokenGraceSeconds + 1) * 1000).toISOString(),
      }),
    };
  }

  /** A's objects, made anew for each route, so that one route's writes never decide another's cells. */
  async function objectsOfA(): Promise<Objects> {
    // The alert, the answer and the draft below are looked up first and inserted only when absent,
    // so they survive from one call to the next until a DELETE removes them. The alert and the
    // answer carry 'Secret Search', one of the texts `privateToA` looks for. A new draft takes the
    // lowest job id for which A has no application: with applications for jobs 1 and 2 it would go
    // to job 3.
    const a = users.talentA;
    // Throws when the query found no row, so a missing demo object stops the run at once instead
    // of sending a request for an object called "undefined".
    const id = <T extends { id: number }>(row: T | undefined) => row!.id;
    // Comes from the demo data and is never made here; the message below is looked up through it,
    // so both depend on the seed having run.
    const conversation = await t.db
      .selectFrom('conversations')
      .select('id')
      .where('talent_id', '=', a)
      .executeTakeFirst();
    // One saved search of A's, kept between routes: a new one per request would pass the limit of saved searches.
    const alert =
      (await t.db
        .selectFrom('job_alerts')
        .select('id')
        .where('talent_id', '=', a)
        .where('search', '=', 'Secret Search')
        .executeTakeFirst()) ??
      (await t.db
        .insertInto('job_alerts')
        .values({
          talent_id: a,
          search: 'Secret Search',
          search_key: 'secret search',
          country: '',
          created_at: new Date(0).toISOString(),
          last_opened_at: new Date(0).toISOString(),
        })
        .returning('id')
        .executeTakeFirst());
    // One remembered answer of A's, made anew once a route has removed it.
    const answer =
      (await t.db
        .selectFrom('remembered_answers')
        .select('id')
        .where('talent_id', '=', a)
        .where('question_key', '=', 'secret question')
        .executeTakeFirst()) ??
      (await t.db
        .insertInto('remembered_answers')
        .values({
          talent_id: a,
          question_type: 'text',
          question_key: 'secret question',
          value: JSON.stringify({ text: 'Secret Search' }),
          answered_at: new Date(0).toISOString(),
          question_text: 'Secret question',
          options: '[]',
          answer: JSON.stringify({ text: 'Secret Search' }),
        })
        .returning('id')
        .executeTakeFirst());
    // A draft of A's, made again once a route has deleted it.
    const draft =
      (await t.db
        .selectFrom('applications')
        .select('id')
        .where('talent_id', '=', a)
        .where('status', '=', 'draft')
        .executeTakeFirst()) ??
      (await t.db
        .insertInto('applications')
        .values((eb) => ({
          talent_id: a,
          job_id: eb
            .selectFrom('jobs')
            .select('jobs.id')
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('applications')
                    .select('applications.id')
                    .whereRef('applications.job_id', '=', 'jobs.id')
                    .where('applications.talent_id', '=', a),
                ),
              ),
            )
            .orderBy('jobs.id')
            .limit(1),
          status: 'draft',
          created_at: new Date(0).toISOString(),
          submitted_at: null,
          updated_at: new Date(0).toISOString(),
        }))
        .returning('id')
        .executeTakeFirst());
    // Education and experience rows are inserted on every call, so a request that deletes one
    // takes nothing from the next. The message is the one with the lowest id, so messages posted
    // by earlier requests do not change the choice. Leaving drafts out of the application lookup
    // keeps `applicationId` and `draftId` apart, which matters because one route withdraws the
    // first and another deletes the second.
    return {
      ids: {
        draftId: id(draft),
        alertId: id(alert),
        answerId: id(answer),
        talentA: a,
        educationId: id(
          await t.db
            .insertInto('education')
            .values({
              talent_id: a,
              school: 'University of Leeds',
              date_from: '2015-09-01',
              qualification: null,
              grade: null,
              date_to: null,
              description: null,
            })
            .returning('id')
            .executeTakeFirst(),
        ),
        experienceId: id(
          await t.db
            .insertInto('experience')
            .values({
              talent_id: a,
              company: 'Secret Employer',
              title: 'Designer',
              date_from: '2019-01-01',
              date_to: null,
              description: null,
            })
            .returning('id')
            .executeTakeFirst(),
        ),
        conversationId: id(conversation),
        messageId: id(
          await t.db
            .selectFrom('messages')
            .select('id')
            .where('conversation_id', '=', conversation!.id)
            .orderBy('id')
            .executeTakeFirst(),
        ),
        applicationId: id(
          // Open again when a route before withdrew it, so that each route meets it sent.
          await t.db
            .updateTable('applications')
            .set({ status: 'submitted' })
            .where('talent_id', '=', a)
            .where('status', '=', 'withdrawn')
            .execute()
            .then(() =>
              t.db
                .selectFrom('applications')
                .innerJoin('jobs', 'jobs.id', 'applications.job_id')
                .innerJoin('companies', 'companies.id', 'jobs.company_id')
                .select('applications.id')
                .where('applications.talent_id', '=', a)
                .where('companies.slug', '=', DemoCompany.slug)
                .where('applications.status', '!=', 'draft')
                .executeTakeFirst(),
            ),
        ),
        jobId: id(
          await t.db
            .selectFrom('jobs')
            .innerJoin('companies', 'companies.id', 'jobs.company_id')
            .select('jobs.id')
            .where('jobs.slug', '=', DemoFacts.noQuestionsJob.slug)
            .where('companies.slug', '=', DemoCompany.slug)
            .executeTakeFirst(),
        ),
        companyId: id(
          await t.db
            .selectFrom('companies')
            .select('id')
            .where('slug', '=', DemoCompany.slug)
            .executeTakeFirst(),
        ),
      },
    };
  }

  test("every route × every caller on objects owned by talent A: the expected status, and no 2xx leaks what is A's", async () => {
    await seedDemo(t.db, passwords, t.settings.demoPassword);
    // Throws when the address is unknown, so a change in the demo accounts shows up here and not
    // as a row of wrong statuses.
    const byEmail = async (email: string) =>
      (
        await t.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).id;
    Object.assign(users, {
      talentA: await byEmail(DemoAccounts.talent),
      talentB: await byEmail(DemoFacts.otherApplicants[0]),
      outsider: await byEmail(DemoAccounts.otherCompanyMember),
      member: await byEmail(DemoAccounts.companyMember),
      admin: await byEmail(DemoAccounts.admin),
    });
    // The outsider's 404 and 403 cells mean something only if that account really belongs to a
    // company other than A's applications' company, so its membership is confirmed first.
    const outsiderCompany = await t.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select('companies.slug')
      .where('users.id', '=', users.outsider)
      .executeTakeFirstOrThrow();
    assert.equal(outsiderCompany.slug, OtherDemoCompanySlug);

    // Must give exactly the form of the keys in `matrix`, with the braces of the path left in:
    // method GET and path /api/channels/{slug} become 'GET /api/channels/{slug}'.
    const listed = routes.map((route) => `${route.method} ${route.path}`);
    // Done before any request, because the loop below takes each route's entry without checking
    // that there is one. Comparing with an empty list makes the failure name the routes that lack
    // a row.
    assert.deepEqual(
      listed.filter((key) => !matrix[key]),
      [],
      'every documented route has its row in the matrix',
    );

    // Wrong cells are gathered and asserted once at the end, so one run shows all of them instead
    // of stopping at the first.
    const mismatches: string[] = [];
    for (const route of routes) {
      const entry = matrix[`${route.method} ${route.path}`];
      // A asks last, so that the others' requests meet A's objects as A left them.
      for (const caller of [...callers.filter((name) => name !== 'talentA'), 'talentA' as const]) {
        // Called for every caller and not just once per route, because a successful DELETE or
        // withdrawal would otherwise leave the next caller without the object.
        const objects = await objectsOfA();
        // Logout and refresh act on the caller's token, so one used in an earlier request is never
        // reused.
        const tokens = await tokensFor();
        // Throws if a path parameter has no function in the route's entry, so a renamed parameter
        // cannot go out unfilled.
        const values = Object.fromEntries(
          route.pathParams.map((name) => [name, entry.path![name](objects)]),
        );
        // The senders below take the URL without its /api/ prefix: '/api/talent/following' with
        // the query 'type=topic' becomes 'talent/following?type=topic'.
        const url =
          fillPath(route, values).replace(/^\/api\//, '') + (entry.query ? `?${entry.query}` : '');
        const expected = entry.expect[caller];
        if (entry.stream) {
          const reader = await openEvents(await listening(t.app), url, tokens[caller]);
          // Closed before the status is compared, so that no stream stays open whatever the
          // outcome.
          reader.close();
          if (reader.status !== expected)
            mismatches.push(
              `${route.method} ${route.path} as ${caller}: ${reader.status}, expected ${expected}`,
            );
          // Only the status was read from the stream, so the check of the body below does not
          // apply.
          continue;
        }
        const response = await send(
          t.app,
          route.method,
          url,
          entry.body?.(objects, tokens[caller]),
          tokens[caller],
        );
        // The start of the answer goes into the message, since the status alone seldom tells which
        // rule refused the request.
        if (response.statusCode !== expected)
          mismatches.push(
            `${route.method} ${route.path} as ${caller}: ${response.statusCode}, expected ${expected} ${response.body.slice(0, 160)}`,
          );
        // The member takes part in the conversation and may see its messages, but only on
        // conversation routes: A's address in the member's list of applications would still be
        // reported.
        const mayRead =
          caller === 'talentA' || (caller === 'member' && route.path.includes('conversations'));
        // Refusals are left out, as the check is about data handed over by a successful answer. It
        // covers public routes too, so the caller without a token is searched on the job list.
        if (response.statusCode < 300 && !mayRead) {
          for (const secret of privateToA)
            if (response.body.includes(secret))
              mismatches.push(`${route.method} ${route.path} as ${caller} shows "${secret}"`);
        }
      }
    }
    assert.deepEqual(mismatches, []);
  });
});
