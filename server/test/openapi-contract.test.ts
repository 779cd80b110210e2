/*
 * Sends one long series of requests and holds each against two verdicts, the OpenAPI document's
 * and the service's. `exchange` is the centre: `judge` asks the document, `send` asks the app,
 * `checkAnswer` compares the answer with what is listed, and the verdict is noted in the shared
 * map `tried`. The series is ordered, since later requests use ids and states that earlier ones
 * created. At its end `tried` must show both verdicts for every operation. A second test covers an
 * unreadable media type and the listed 503 answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';
import OpenAPIBackend, { type Document, type Operation } from 'openapi-backend';
import sharp from 'sharp';

import { createPeople } from './catalog-access.ts';
import { createCatalog } from './catalog-fixture.ts';
import { column, pdfOf } from './cv-fixtures.ts';
import { listening } from './event-stream.ts';
import {
  createAccount,
  goodPassword,
  loginToken,
  onEachEngine,
  type TestContext,
} from './harness.ts';

/**
 * The service's own OpenAPI document against the service: the requests the
 * app sends, and for every operation of the document at least one request the
 * document accepts and one it refuses. Each request is judged by the document
 * (with a validator that knows nothing of the service) and then sent; the
 * service must agree (a request the document refuses is a 400 or a 401), and
 * every answer must be one the document lists for that operation, in its
 * media type and its schema.
 */

interface Case {
  /**
   * Appears in the failure messages, the quickest way to find the request among so many.
   */
  name: string;
  /**
   * In upper case as it is sent; `judge` lowers it for the document's lookup.
   */
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path under /api, with its query. */
  path: string;
  /**
   * Left out, no body is sent at all. For an upload it goes to the validator alone, while the
   * service gets the real form.
   */
  body?: unknown;
  /**
   * Left out, the request carries no authorization header.
   */
  token?: string;
  /** A photo upload: sent as multipart/form-data, with `body` as the validator sees the form. */
  photo?: Buffer;
  /** A CV upload: the file under "cv" of a multipart form, with `body` as the validator sees it. */
  cv?: Buffer;
  /** Whether the document accepts the request. */
  accepted: boolean;
  /**
   * The exact status expected, separate from `accepted`: a request can satisfy the document and
   * still be turned down, as with a wrong password (403).
   */
  status: number;
}

/**
 * The header and both payload builders must use the same boundary, or the service could not split
 * the form.
 */
const boundary = 'quillo-contract-boundary';

/** The form the app builds for a new photo: a "name" part and the file under "avatar". */
function photoPayload(file: Buffer): Buffer {
  // A blank line ends the headers of each part, so every part head closes with two line breaks
  // before its content.
  const head =
    `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\navatar\r\n` +
    `--${boundary}\r\ncontent-disposition: form-data; name="avatar"; filename="photo.png"\r\n` +
    'content-type: image/png\r\n\r\n';
  // Joined as bytes: passing the image through a string would damage it. The closing boundary has
  // two extra dashes, which mark the end of the form.
  return Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

/** The form the app builds for a CV: the file under "cv". */
function cvPayload(file: Buffer): Buffer {
  // One part only; the CV form has no "name" field as the photo form does.
  const head =
    `--${boundary}\r\ncontent-disposition: form-data; name="cv"; filename="cv.pdf"\r\n` +
    'content-type: application/pdf\r\n\r\n';
  return Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

/** Whether every security alternative of the operation needs a token (an optional one has `{}`). */
function needsToken(operation: Operation): boolean {
  // The length check matters because `every` is true for an empty list, which would make a public
  // operation look protected. With one alternative that names a scheme and one that is `{}`, the
  // result is false.
  const security = operation.security ?? [];
  return security.length > 0 && security.every((entry) => Object.keys(entry).length > 0);
}

onEachEngine('the OpenAPI document', {}, (t: TestContext) => {
  // Reads the document from the running app, so the tests judge by what clients are served. The
  // backend gets a copy of its own, and `init` has to finish before it can match or validate
  // anything.
  async function documented() {
    const document = (await t.app.inject({ method: 'GET', url: '/api/docs' })).json() as Document;
    const api = new OpenAPIBackend({ definition: structuredClone(document), quick: true });
    await api.init();
    return api;
  }

  /** What the document says of a request: the operation it is, and whether it is accepted. */
  function judge(api: OpenAPIBackend, c: Case) {
    // A path without a question mark leaves `search` empty and so gives an empty query.
    const [pathname, search = ''] = c.path.split('?');
    // These headers must stay in step with those in `send`; otherwise the document would judge a
    // different request from the one the service receives.
    const request = {
      method: c.method.toLowerCase(),
      path: `/api/${pathname}`,
      query: Object.fromEntries(new URLSearchParams(search)),
      headers: {
        'content-type':
          c.photo || c.cv ? `multipart/form-data; boundary=${boundary}` : 'application/json',
        ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
      },
      body: c.body,
    };
    const operation = api.matchOperation(request);
    // A path that is not in the document fails the test here, and is not mistaken for a refused
    // request.
    assert.ok(operation, `${c.name}: ${c.method} ${c.path} is not in the document`);
    const checked = api.validateRequest(request, operation);
    // Schema validation does not cover the token, so its absence is worked out separately. Only
    // presence counts: an expired token would still be accepted at this point.
    const tokenMissing = needsToken(operation) && !c.token;
    // `problems` serves the failure message alone and has no part in the verdict.
    return {
      operation,
      accepted: checked.valid && !tokenMissing,
      problems: JSON.stringify(checked.errors),
    };
  }

  function send(c: Case): Promise<LightMyRequestResponse> {
    const authorization = c.token ? { authorization: `Bearer ${c.token}` } : {};
    // Either file selects the form. When `photo` is unset the condition guarantees `cv`, which is
    // why `cv!` holds.
    if (c.photo || c.cv)
      return t.app.inject({
        method: c.method,
        url: `/api/${c.path}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authorization },
        payload: c.photo ? photoPayload(c.photo) : cvPayload(c.cv!),
      });
    // As the app sends them: JSON's media type on every request, with or without a body.
    return t.app.inject({
      method: c.method,
      url: `/api/${c.path}`,
      headers: { 'content-type': 'application/json', ...authorization },
      payload: c.body === undefined ? undefined : JSON.stringify(c.body),
    });
  }

  /** Checks an answer against what the document lists for its operation and status. */
  function checkAnswer(
    api: OpenAPIBackend,
    operation: Operation,
    label: string,
    status: number,
    headers: Record<string, unknown>,
    body: string,
  ) {
    // The status has to be listed by its own number; a `default` entry would not satisfy this
    // lookup.
    const listed = operation.responses?.[String(status)];
    // A reference is turned down too, because the media types are read directly from the entry
    // below.
    assert.ok(listed && !('$ref' in listed), `${label}: ${status} is not a listed answer`);
    // Cuts off parameters, so "application/json; charset=utf-8" becomes "application/json". A
    // missing header becomes an empty string, which then fails as an unlisted media type.
    const mediaType = String(headers['content-type'] ?? '').split(';')[0];
    const content = (listed as { content?: Record<string, unknown> }).content ?? {};
    assert.ok(mediaType in content, `${label}: ${status} answers ${mediaType}, not one listed`);
    // Files and event streams are checked by media type alone; parsing them as JSON would throw.
    if (mediaType !== 'application/json') return;
    // The schema is chosen by status as well as operation, so an error body is held to the schema
    // of its own status.
    const checked = api.validateResponse(JSON.parse(body), operation, status);
    assert.ok(
      checked.valid,
      `${label}: answer ${body.slice(0, 300)}: ${JSON.stringify(checked.errors)}`,
    );
  }

  // Maps an operation id to the verdicts seen so far. A set of size 2 holds both true and false,
  // which is what the final check asks for. Both `exchange` and the event stream loop write to it.
  const tried = new Map<string, Set<boolean>>();

  // Takes one case through the document and then the service, and returns the answer so that
  // callers can pick ids from it.
  async function exchange(api: OpenAPIBackend, c: Case): Promise<LightMyRequestResponse> {
    const { operation, accepted, problems } = judge(api, c);
    const label = `${c.name} (${operation.operationId})`;
    // Compared before anything is sent, so a wrong expectation about the document stops the case
    // early and shows the validator's reasons.
    assert.equal(accepted, c.accepted, `${label}: the document's verdict; ${problems}`);
    const response = await send(c);
    assert.equal(response.statusCode, c.status, `${label}: ${response.body.slice(0, 300)}`);
    checkAnswer(api, operation, label, response.statusCode, response.headers, response.body);
    // The first request of an operation starts a new set. `add` returns the set itself, so it can
    // be stored in the same call, and repeating a verdict changes nothing.
    const seen = tried.get(operation.operationId!) ?? new Set();
    tried.set(operation.operationId!, seen.add(c.accepted));
    return response;
  }

  test('every operation meets the requests the app sends, and refuses what the document refuses', async () => {
    const api = await documented();
    const catalog = await createCatalog(t.db);
    // Ann, Bob and the company member come from here; Ann's and the member's tokens are used
    // almost to the end, so nothing below may log them out or delete their accounts.
    const people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
    const ann = people.ann.token;
    const member = people.member.token;
    const { jobs, channels, companies } = catalog;
    // A real 40 by 30 PNG, drawn on the spot, so the upload carries bytes that an image decoder
    // can read.
    const photo = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#c0392b' },
    })
      .png()
      .toBuffer();
    // Long enough that the document itself has to refuse it, before the question whether such a
    // job or channel exists.
    const tooLongSlug = 'x'.repeat(201);

    // Runs the cases strictly one after another, because many depend on what the one before
    // changed. The answers come back in the same order, so a caller picks one by its position,
    // counting refused cases too.
    const run = async (cases: Case[]) => {
      const answers: LightMyRequestResponse[] = [];
      for (const c of cases) answers.push(await exchange(api, c));
      return answers;
    };
    // `extra` is spread last, so a case can replace the default 200, for example with 201 for
    // something created.
    const ok = (name: string, method: Case['method'], path: string, extra: Partial<Case> = {}) =>
      ({ name, method, path, accepted: true, status: 200, ...extra }) as Case;
    // The default is 400, for a request whose content breaks the document. Cases that merely lack
    // a token set 401 themselves.
    const refused = (
      name: string,
      method: Case['method'],
      path: string,
      extra: Partial<Case> = {},
    ) => ({ name, method, path, accepted: false, status: 400, ...extra }) as Case;

    // Accounts and tokens.
    const spare = await loginToken(t.app, 'bob@example.test');
    // Bob gets two tokens, one to refresh and one to log out, so that neither step touches the
    // token Ann goes on using.
    const other = await loginToken(t.app, 'bob@example.test');
    await run([
      ok('logging in', 'POST', 'user/login', {
        body: { email: 'ann@example.test', password: goodPassword },
      }),
      refused('logging in without a password', 'POST', 'user/login', {
        body: { email: 'ann@example.test' },
      }),
      ok('refreshing a token', 'POST', 'user/login/refresh', { body: { token: spare } }),
      refused('refreshing without a token', 'POST', 'user/login/refresh', { body: {} }),
      ok('reading the account', 'GET', 'user/info', { token: ann }),
      refused('reading the account without a token', 'GET', 'user/info', { status: 401 }),
      ok('asking for a reset link', 'POST', 'user/requestResetPassword', {
        body: { email: 'ann@example.test' },
      }),
      refused('asking for a reset link without an address', 'POST', 'user/requestResetPassword', {
        body: {},
      }),
      ok('registering', 'POST', 'talent', {
        status: 201,
        body: {
          first_name: 'Cleo',
          last_name: 'Ng',
          email: 'cleo@example.com',
          phone: '0123',
          password: goodPassword,
          address: '',
          city: '',
          country: '',
          country_short: '',
          country_code: '-',
          job: String(jobs.analyst),
          source: 'job',
        },
      }),
      refused('registering with only a first name', 'POST', 'talent', {
        body: { first_name: 'Cleo' },
      }),
      ok('logging out', 'POST', 'user/logout', { token: other }),
      refused('logging out without a token', 'POST', 'user/logout', { status: 401 }),
    ]);

    // The catalog, as a visitor and as a talent; the app sends no page_size.
    await run([
      ok('the jobs list as the app asks for it', 'GET', 'jobs'),
      ok("the jobs list with a talent's token", 'GET', 'jobs?search=designer&location=GB', {
        token: ann,
      }),
      refused('the jobs list with an empty page', 'GET', 'jobs?page_size=0'),
      ok('a job', 'GET', 'jobs/acme/data-analyst', { token: ann }),
      refused('a job by a slug too long', 'GET', `jobs/acme/${tooLongSlug}`),
      ok('the companies list', 'GET', 'companies?featured=true'),
      refused(
        'the companies list with a featured that is no boolean',
        'GET',
        'companies?featured=maybe',
      ),
      ok("a company's jobs", 'GET', `companies/${companies.acme}/jobs`),
      refused("a company's jobs by a name for an id", 'GET', 'companies/acme/jobs'),
      ok('the channels list', 'GET', 'channels?type=topic', { token: ann }),
      refused('the channels list of an unknown type', 'GET', 'channels?type=group'),
      ok('a channel', 'GET', 'channels/design', { token: ann }),
      refused('a channel by a slug too long', 'GET', `channels/${tooLongSlug}`),
      ok("a channel's feed", 'GET', 'channels/acme/feed'),
      refused("a channel's feed with too large a page", 'GET', 'channels/acme/feed?page_size=101'),
    ]);

    // The talent's own things.
    const [, , draftAnswer] = await run([
      ok('following a channel', 'POST', 'talent/following', {
        token: ann,
        body: { channel_id: String(channels.design) },
      }),
      refused('following a channel by its name', 'POST', 'talent/following', {
        token: ann,
        body: { channel_id: 'design' },
      }),
      ok('a draft, sent with no body at all', 'POST', `jobs/${jobs.analyst}/applications`, {
        token: ann,
        status: 201,
      }),
      ok('submitting it', 'POST', `jobs/${jobs.analyst}/applications`, {
        token: ann,
        body: { status: 'submitted', answers: {} },
      }),
      refused('an application of an unknown status', 'POST', `jobs/${jobs.engineer}/applications`, {
        token: ann,
        body: { status: 'shortlisted' },
      }),
      ok('the followed topics', 'GET', 'talent/following?type=topic', { token: ann }),
      refused('the followed channels of no type', 'GET', 'talent/following', { token: ann }),
      ok('unfollowing a channel', 'DELETE', 'talent/following', {
        token: ann,
        body: { channel_id: channels.design },
      }),
      refused('unfollowing without a channel', 'DELETE', 'talent/following', {
        token: ann,
        body: {},
      }),
      ok("the talent's feed", 'GET', 'talent/feed', { token: ann }),
      refused("the talent's feed without a token", 'GET', 'talent/feed', { status: 401 }),
      ok("the talent's applications", 'GET', 'talent/applications?status=submitted', {
        token: ann,
      }),
      refused(
        "the talent's applications of an unknown status",
        'GET',
        'talent/applications?status=sent',
        { token: ann },
      ),
      ok('the badge counts', 'GET', 'talent/notifications', { token: ann }),
      refused('the badge counts without a token', 'GET', 'talent/notifications', { status: 401 }),
      ok('new details', 'PATCH', 'talent', {
        token: ann,
        body: { introduction: 'Hello', current_title: null },
      }),
      ok('a new photo, as the app uploads it', 'PATCH', 'talent', {
        token: ann,
        photo,
        body: { name: 'avatar', avatar: 'the file' },
      }),
      refused('clearing the first name', 'PATCH', 'talent', {
        token: ann,
        body: { first_name: null },
      }),
      ok('the skills', 'GET', 'talent/skills', { token: ann }),
      refused('the skills without a token', 'GET', 'talent/skills', { status: 401 }),
      ok('saving the skills', 'PATCH', 'talent/skills', {
        token: ann,
        body: { skills: 'Figma, SQL' },
      }),
      refused('saving the skills as a list', 'PATCH', 'talent/skills', {
        token: ann,
        body: { skills: ['Figma'] },
      }),
    ]);
    // The third answer is the one to the POST without a body. The same application has been
    // submitted since, but this answer still shows the state it was created in.
    assert.equal(draftAnswer.json().status, 'draft');

    // Both kinds share the same routes and differ only in their fields, so one pass of requests
    // serves each. `as const` keeps the kinds as literal types.
    for (const [kind, entry] of [
      [
        'education',
        {
          id: null,
          school: 'Trinity',
          qualification: 'BSc',
          grade: null,
          date_from: '2015-09-01',
          date_to: null,
          description: null,
        },
      ],
      [
        'experience',
        {
          id: null,
          company: 'Acme',
          title: 'Analyst',
          date_from: '2019-09-01',
          date_to: null,
          description: 'Reports',
        },
      ],
    ] as const) {
      // Adding comes first because the id in its answer is needed for the change and the removal.
      const [added] = await run([
        ok(`adding ${kind}`, 'POST', `talent/${kind}`, { token: ann, body: entry, status: 201 }),
        refused(`adding ${kind} without its dates`, 'POST', `talent/${kind}`, {
          token: ann,
          body: { id: null },
        }),
      ]);
      const id = added.json().id as number;
      // The entry is listed and changed while it exists, and removed near the end. The refused
      // cases use 0 and a word, neither of which is an id the document allows.
      await run([
        ok(`listing ${kind}`, 'GET', `talent/${kind}`, { token: ann }),
        refused(`listing ${kind} without a token`, 'GET', `talent/${kind}`, { status: 401 }),
        ok(`changing ${kind}`, 'PATCH', `talent/${kind}/${id}`, {
          token: ann,
          body: { description: 'More' },
        }),
        refused(`changing ${kind} of id 0`, 'PATCH', `talent/${kind}/0`, { token: ann, body: {} }),
        ok(`removing ${kind}`, 'DELETE', `talent/${kind}/${id}`, { token: ann }),
        refused(`removing ${kind} by a word for an id`, 'DELETE', `talent/${kind}/first`, {
          token: ann,
        }),
      ]);
    }

    // Only the first answer is kept: it holds the id of the saved search, which is opened and
    // removed further down.
    const [saved] = await run([
      ok('saving a search', 'POST', 'talent/alerts', {
        token: ann,
        body: { search: 'designer', location: 'GB' },
        status: 201,
      }),
      refused('saving a search of a number', 'POST', 'talent/alerts', {
        token: ann,
        body: { search: 5 },
      }),
      ok('the saved searches', 'GET', 'talent/alerts', { token: ann }),
      refused('the saved searches without a token', 'GET', 'talent/alerts', { status: 401 }),
    ]);
    const alert = saved.json().id as number;
    const designer = catalog.questions;
    const annId = (
      await t.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'ann@example.test')
        .executeTakeFirstOrThrow()
    ).id;
    // Inserted directly because Ann submitted her application with empty `answers`, which leaves
    // no text answer of hers to edit. The columns are filled whole, question text and options
    // included, as an edit needs.
    const remembered = await t.db
      .insertInto('remembered_answers')
      .values({
        talent_id: annId,
        question_type: 'text',
        question_key: 'why us?',
        value: JSON.stringify({ text: 'Because' }),
        answered_at: new Date().toISOString(),
        question_text: 'Why us?',
        options: '[]',
        answer: JSON.stringify({ text: 'Because' }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row is listed and edited before it is forgotten; any other order would turn the expected
    // 200s into failures. The refused edit sends a number where the document wants an object.
    await run([
      ok('every remembered answer', 'GET', 'talent/answers?page_size=5', { token: ann }),
      refused('every remembered answer, too many a page', 'GET', 'talent/answers?page_size=500', {
        token: ann,
      }),
      ok('changing a remembered answer', 'PATCH', `talent/answers/${remembered.id}`, {
        token: ann,
        body: { answer: { text: 'Because of the sea' } },
      }),
      refused(
        'changing a remembered answer to a number',
        'PATCH',
        `talent/answers/${remembered.id}`,
        {
          token: ann,
          body: { answer: 5 },
        },
      ),
      ok('forgetting one remembered answer', 'DELETE', `talent/answers/${remembered.id}`, {
        token: ann,
      }),
      refused('forgetting a remembered answer of id 0', 'DELETE', 'talent/answers/0', {
        token: ann,
      }),
    ]);
    // `opened` can only be set to true, so false is refused by the document itself. The search is
    // removed after it was opened. Forgetting all remembered answers must give 200 even though the
    // row inserted above is already gone.
    await run([
      ok('opening a saved search', 'PATCH', `talent/alerts/${alert}`, {
        token: ann,
        body: { opened: true },
      }),
      refused('un-opening a saved search', 'PATCH', `talent/alerts/${alert}`, {
        token: ann,
        body: { opened: false },
      }),
      ok('removing a saved search', 'DELETE', `talent/alerts/${alert}`, { token: ann }),
      refused('removing the saved search of id 0', 'DELETE', 'talent/alerts/0', { token: ann }),
      ok(
        'remembered answers',
        'GET',
        `talent/answers?questions=${designer.text.id},${designer.slider.id}`,
        { token: ann },
      ),
      ok('forgetting the remembered answers', 'DELETE', 'talent/answers', { token: ann }),
      refused('forgetting the remembered answers without a token', 'DELETE', 'talent/answers', {
        status: 401,
      }),
    ]);

    // The company's side, and the conversation between the two.
    const [applications] = await run([
      ok("the company's applications", 'GET', `company/applications?job_id=${jobs.analyst}`, {
        token: member,
      }),
      refused("the company's drafts", 'GET', 'company/applications?status=draft', {
        token: member,
      }),
    ]);
    // Ann's submitted application for the analyst job, found through the `job_id` filter. It
    // exists only because the draft was submitted earlier in the series.
    const application = applications.json().results[0].id as number;
    // A genuine PDF with a skills section, since the proposals are read from the CV after the
    // upload.
    const cv = await pdfOf(column(50, ['SKILLS', 'Welding, Rigging']));
    // The upload has to come before the reads, which need a stored CV. For the upload without a
    // token the status is 401, although the form itself is in order.
    await run([
      ok('a CV, as the app uploads it', 'PUT', 'talent/cv', {
        token: ann,
        cv,
        body: { cv: 'the file' },
      }),
      refused('a CV without a token', 'PUT', 'talent/cv', {
        cv,
        body: { cv: 'the file' },
        status: 401,
      }),
      ok('the own CV', 'GET', 'talent/cv', { token: ann }),
      refused('the own CV without a token', 'GET', 'talent/cv', { status: 401 }),
      ok('the proposals of the CV', 'GET', 'talent/cv/proposals', { token: ann }),
      refused('the proposals without a token', 'GET', 'talent/cv/proposals', { status: 401 }),
    ]);
    // As though the application had been submitted with it.
    const stored = await t.db.selectFrom('talent_cvs').selectAll().executeTakeFirstOrThrow();
    // The application was submitted before there was a CV, so the link is made by hand. It takes
    // over the stored path, so both rows point to the same file.
    await t.db
      .insertInto('application_cvs')
      .values({
        application_id: application,
        talent_id: stored.talent_id,
        file_name: stored.file_name,
        size: stored.size,
        path: stored.path,
        uploaded_at: stored.uploaded_at,
      })
      .execute();
    // The company reads the application's copy before the talent removes the CV. The removal
    // without a token comes first and must leave the CV in place for the accepted one.
    await run([
      ok("an application's CV", 'GET', `company/applications/${application}/cv`, {
        token: member,
      }),
      refused('the CV of application 0', 'GET', 'company/applications/0/cv', { token: member }),
      refused('removing the CV without a token', 'DELETE', 'talent/cv', { status: 401 }),
      ok('removing the CV', 'DELETE', 'talent/cv', { token: ann }),
    ]);
    // The first two answers belong to the status changes, so `slice(2)` drops them and `started`
    // is the answer to the new conversation. Adding a case ahead of that one means changing the
    // number.
    const [started] = await run([
      ok('shortlisting', 'PATCH', `company/applications/${application}`, {
        token: member,
        body: { status: 'shortlisted' },
      }),
      refused('moving back to a draft', 'PATCH', `company/applications/${application}`, {
        token: member,
        body: { status: 'draft' },
      }),
      ok('starting a conversation', 'POST', 'company/conversations', {
        token: member,
        body: { talent_id: people.ann.id, job_id: jobs.analyst },
        status: 201,
      }),
      refused('starting a conversation with nobody', 'POST', 'company/conversations', {
        token: member,
        body: {},
      }),
      ok("the company's conversations", 'GET', 'company/conversations', { token: member }),
      refused(
        "the company's conversations with an empty page",
        'GET',
        'company/conversations?page_size=0',
        { token: member },
      ),
      ok("the talent's conversations", 'GET', 'conversations', { token: ann }),
      refused("the talent's conversations with an empty page", 'GET', 'conversations?page_size=0', {
        token: ann,
      }),
    ]).then((answers) => answers.slice(2));
    const conversation = started.json().id as number;
    // Each side has its own operations in the document, so the same requests run once under each
    // prefix, with the token of that side.
    for (const [side, token] of [
      ['company/conversations', member],
      ['conversations', ann],
    ] as const) {
      // Sending comes first, so that the reads have a message to return and the marking below has
      // an id.
      const [sent] = await run([
        ok(`sending on ${side}`, 'POST', `${side}/${conversation}/messages`, {
          token,
          body: { text: 'Hello' },
          status: 201,
        }),
        refused(`sending nothing on ${side}`, 'POST', `${side}/${conversation}/messages`, {
          token,
          body: {},
        }),
        ok(`the conversation on ${side}`, 'GET', `${side}/${conversation}`, { token }),
        refused(`a conversation id that is a word on ${side}`, 'GET', `${side}/first`, { token }),
        ok(`the messages on ${side}`, 'GET', `${side}/${conversation}/messages`, { token }),
        ok(`a page of messages on ${side}`, 'GET', `${side}/${conversation}/messages?page_size=5`, {
          token,
        }),
        refused(
          `messages before id 0 on ${side}`,
          'GET',
          `${side}/${conversation}/messages?before=0`,
          { token },
        ),
      ]);
      const message = sent.json().id as number;
      // The message marked is the one this same side has just sent, and the service is still
      // expected to answer 200. The refused case sends a word where the document wants a boolean.
      await run([
        ok(`marking read on ${side}`, 'PATCH', `${side}/${conversation}/messages/${message}`, {
          token,
          body: { read: true },
        }),
        refused(
          `marking with a word on ${side}`,
          'PATCH',
          `${side}/${conversation}/messages/${message}`,
          {
            token,
            body: { read: 'yes' },
          },
        ),
      ]);
    }

    // Posting and editing jobs; the ends of an application and the mails about it.
    const [posted] = await run([
      ok('posting a job', 'POST', 'company/jobs', {
        token: member,
        status: 201,
        body: {
          title: 'Welder',
          description: '<p>Hot work</p>',
          location: { country_code: 'IE', address: 'Cork' },
          questions: [
            {
              type: 'single_select',
              text: 'Shift?',
              options: [{ text: 'Day' }, { text: 'Night' }],
            },
          ],
        },
      }),
      refused('posting a job without a title', 'POST', 'company/jobs', { token: member, body: {} }),
    ]);
    const welder = posted.json().id as number;
    // A new application is needed because the one for the analyst job is long submitted. The
    // earlier request for the engineer job was refused, so this one creates the draft and gets
    // 201.
    const [draft] = await run([
      ok('another draft', 'POST', `jobs/${jobs.engineer}/applications`, {
        token: ann,
        status: 201,
      }),
    ]);
    // The order carries the states: the job is edited before it is closed, and the application is
    // read before it is withdrawn, after which the list of ended applications is asked for. An
    // edit with an empty body is refused by the document.
    await run([
      ok('deleting a draft', 'DELETE', `talent/applications/${draft.json().id}`, { token: ann }),
      ok('editing a job', 'PATCH', `company/jobs/${welder}`, {
        token: member,
        body: { title: 'Senior welder', salary_to: 50000 },
      }),
      ok('closing a job', 'PATCH', `company/jobs/${welder}`, {
        token: member,
        body: { is_open: false },
      }),
      refused('editing a job with nothing', 'PATCH', `company/jobs/${welder}`, {
        token: member,
        body: {},
      }),
      ok('an application as its talent sees it', 'GET', `talent/applications/${application}`, {
        token: ann,
      }),
      refused('an application by a word for an id', 'GET', 'talent/applications/first', {
        token: ann,
      }),
      ok('withdrawing it', 'POST', `talent/applications/${application}/withdraw`, { token: ann }),
      refused('deleting the draft of id 0', 'DELETE', 'talent/applications/0', { token: ann }),
      refused('withdrawing the application of id 0', 'POST', 'talent/applications/0/withdraw', {
        token: ann,
      }),
      ok('the ended applications', 'GET', 'talent/applications?status=withdrawn,closed', {
        token: ann,
      }),
      ok('the mail settings', 'GET', 'talent/mail-settings', { token: ann }),
      refused('the mail settings without a token', 'GET', 'talent/mail-settings', { status: 401 }),
      ok('turning application mails off', 'PATCH', 'talent/mail-settings', {
        token: ann,
        body: { application_mails: false },
      }),
      refused('turning the digest to a word', 'PATCH', 'talent/mail-settings', {
        token: ann,
        body: { digest: 'off' },
      }),
    ]);

    // Ann has skills, messages and an ended application by now, so the export is taken from an
    // account with some history.
    await run([
      ok("the talent's data", 'GET', 'talent/export', { token: ann }),
      refused("the talent's data without a token", 'GET', 'talent/export', { status: 401 }),
    ]);

    // Deleting an account, last: a talent of its own goes.
    await createAccount(t.db, { email: 'zed@example.test' });
    // Logged in afresh, since the token stops being of use once the account is deleted and no
    // other case relies on it.
    const zed = await loginToken(t.app, 'zed@example.test');
    // A wrong password is still a well-formed request, so the document accepts it and the service
    // answers 403. The account must survive the first two requests for the last one to succeed.
    await run([
      refused('deleting the account without the password', 'DELETE', 'talent', {
        token: zed,
        body: {},
      }),
      ok('deleting the account with a wrong password', 'DELETE', 'talent', {
        token: zed,
        body: { password: 'Not-the-password-1' },
        status: 403,
      }),
      ok('deleting the account', 'DELETE', 'talent', {
        token: zed,
        body: { password: goodPassword },
      }),
    ]);

    // The event streams stay open, so they are read from a listening service.
    const base = await listening(t.app);
    for (const [path, token] of [
      ['conversations/events', ann],
      ['company/conversations/events', member],
    ] as const) {
      // These cases do not go through `exchange`: `inject` delivers its answer when the response
      // ends, and an open stream does not end. `fetch` resolves as soon as the headers arrive,
      // which is enough to check status and media type.
      for (const c of [
        ok(`the stream ${path}`, 'GET', path, { token }),
        refused(`the stream ${path} without a token`, 'GET', path, { status: 401 }),
      ]) {
        const { operation, accepted } = judge(api, c);
        assert.equal(accepted, c.accepted, c.name);
        // Gives each request its own switch, the means to close a stream that would otherwise stay
        // open.
        const abort = new AbortController();
        const response = await fetch(`${base}/api/${path}`, {
          headers: c.token ? { authorization: `Bearer ${c.token}` } : {},
          signal: abort.signal,
        });
        // Waiting for the text of an open stream would hang the test, so a 200 is given an empty
        // body. The 401 is read in full, because its JSON is checked against the schema.
        const body = response.status === 200 ? '' : await response.text();
        // Closed before the assertions, so a failing one does not leave the connection open.
        abort.abort();
        assert.equal(response.status, c.status, c.name);
        // `fetch` gives header names in lower case, as `checkAnswer` looks them up. For the stream
        // it returns after the media type check, so the empty body is never parsed.
        checkAnswer(
          api,
          operation,
          c.name,
          response.status,
          Object.fromEntries(response.headers),
          body,
        );
        // Does by hand what `exchange` does at its end; without it the stream operations would be
        // reported as untried.
        tried.set(
          operation.operationId!,
          (tried.get(operation.operationId!) ?? new Set()).add(c.accepted),
        );
      }
    }

    // An operation that was never tried has no set, and undefined is not 2, so it is reported as
    // well. A route newly added to the document therefore fails here until it has one accepted and
    // one refused case.
    const untried = api
      .getOperations()
      .map((operation) => operation.operationId!)
      .filter((id) => tried.get(id)?.size !== 2);
    assert.deepEqual(
      untried,
      [],
      'operations not tried with both an accepted and a refused request',
    );
  });

  test('a body the route cannot read is a listed 415, and every answer lists 503 with Retry-After', async () => {
    const api = await documented();
    const { companies } = await createCatalog(t.db);
    await createPeople(t.app, t.db, companies.acme, companies.birch);
    const token = await loginToken(t.app, 'ann@example.test');
    // Injected directly because `send` sets either JSON or a multipart form, and this body must
    // arrive as plain text. The token is valid, so the media type is the only thing wrong.
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      payload: 'introduction=Hello',
    });
    // Looked up by its id rather than through `judge`, since what matters here is the answer and
    // not the document's verdict on the request.
    const operation = api.getOperation('updateTalent')!;
    // Proves that the status is listed for this operation and that the body fits its schema; the
    // assertion after it pins the status to 415.
    checkAnswer(
      api,
      operation,
      'a text body',
      response.statusCode,
      response.headers,
      response.body,
    );
    assert.equal(response.statusCode, 415);
    // Reads the document only; no 503 is provoked. The check goes through all operations, so one
    // that lacks the answer or its `Retry-After` header is named in the failure.
    for (const operation of api.getOperations()) {
      const unavailable = operation.responses?.['503'] as { headers?: object } | undefined;
      assert.ok(
        unavailable?.headers && 'Retry-After' in unavailable.headers,
        operation.operationId,
      );
    }
  });
});
