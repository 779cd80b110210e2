/*
 * Exercises the life of a CV over the HTTP API: what an upload accepts, how its owner gets,
 * replaces and removes it, and who may read the copy sent with an application. The tests share a
 * cast of two talents and two company members, and check the results through API responses, the
 * talent_cvs table and the private storage area. Steps within a test build on one another, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { column, pdfOf } from './cv-fixtures.ts';
import {
  callApi,
  createAccount,
  getJson,
  goodPassword,
  onEachEngine,
  postJson,
  type TestContext,
} from './harness.ts';
import { addJob } from './question-fixture.ts';

/**
 * Field, file name and token can vary so that tests can send a wrong form or no login; without a
 * token the authorization header is left out altogether. The name goes into a quoted header value
 * as it is, in UTF-8, so it must not contain a double quote.
 */
function upload(t: TestContext, bytes: Buffer, token?: string, field = 'cv', name = 'My CV.pdf') {
  const boundary = 'cv-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'PUT',
    url: '/api/talent/cv',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
}

/**
 * A function, so each call builds a new PDF. pdf-lib writes the creation time into the document,
 * so two calls may differ in bytes; a test that compares a download must keep the buffer it
 * uploaded.
 */
const simpleCv = () =>
  pdfOf(column(50, ['Ada Lovelace', 'EXPERIENCE', 'Welder, Acme Ltd 2018 – 2021']));

/**
 * Reads the CV as the talent's own profile reports it, null when there is none. This checks the
 * metadata separately from the download route.
 */
async function cvOf(t: TestContext, token: string) {
  const info = await getJson(t.app, 'user/info', token);
  return info.json().talent.cv as { file_name: string; size: number; uploaded_at: string } | null;
}

async function people(t: TestContext) {
  await createAccount(t.db, { email: 'ada@example.com' });
  await createAccount(t.db, { email: 'eve@example.com' });
  const member = await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
  await createAccount(t.db, { email: 'rival@example.com', role: 'company_member' });
  // Only the boss's company is looked up, because the tests post their job there. The rival
  // belongs to a different company and serves to show that the role alone gives no access.
  const { company_id } = await t.db
    .selectFrom('users')
    .select('company_id')
    .where('id', '=', member)
    .executeTakeFirstOrThrow();
  // Promise.all returns the tokens in the order of the names, whichever login finishes first, so
  // the names here must stay in the same order as the array.
  const [ada, eve, boss, rival] = await Promise.all(
    ['ada', 'eve', 'boss', 'rival'].map((name) => t.logIn(`${name}@example.com`)),
  );
  return { companyId: company_id!, ada, eve, boss, rival };
}

/**
 * String() turns a missing disposition header into "undefined", so the check gives false instead
 * of throwing. The attachment and nosniff headers together make a browser save the file rather
 * than display it or guess another type.
 */
const isPdfDownload = (response: LightMyRequestResponse) =>
  response.statusCode === 200 &&
  response.headers['content-type'] === 'application/pdf' &&
  String(response.headers['content-disposition']).startsWith('attachment;') &&
  response.headers['x-content-type-options'] === 'nosniff';

onEachEngine('the CV', {}, (t) => {
  test('only a whole PDF of at most 5 MiB is taken, by its bytes, and a refusal keeps nothing', async () => {
    const p = await people(t);
    const pdf = await simpleCv();
    // The first case carries the signature bytes of a PNG, so the .pdf name does not help it. Half
    // a PDF keeps its header but loses its end. The last adds 5 × 1024 × 1024 = 5,242,880 bytes to
    // a valid PDF, so it exceeds the limit by exactly that PDF's length.
    const cases: [string, Buffer, number, string?][] = [
      [
        'a photo named .pdf',
        Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
        400,
        'as a PDF',
      ],
      ['an empty file', Buffer.alloc(0), 400, 'empty'],
      ['a PDF cut short', pdf.subarray(0, Math.floor(pdf.length / 2)), 400, 'incomplete'],
      ['a PDF over 5 MiB', Buffer.concat([pdf, Buffer.alloc(5 * 1024 * 1024)]), 413],
    ];
    for (const [name, bytes, status, words] of cases) {
      const response = await upload(t, bytes, p.ada);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      // The 413 case names no words, so only its status is checked; the others must explain
      // themselves in the first message for the cv field.
      if (words) assert.match(response.json().cv[0], new RegExp(words), name);
    }
    assert.equal(
      (await upload(t, pdf, p.ada, 'photo')).statusCode,
      400,
      'the file under another name',
    );
    assert.equal(
      (await callApi(t.app, 'PUT', 'talent/cv', { cv: 'x' }, p.ada)).statusCode,
      415,
      'JSON in place of the form',
    );
    // Runs after every refusal above, so a file kept by any of them would show up here or in the
    // download.
    assert.equal(await cvOf(t, p.ada), null);
    assert.equal((await getJson(t.app, 'talent/cv', p.ada)).statusCode, 404);
  });

  test('the owner uploads, downloads, replaces and removes it; user/info shows it', async () => {
    const p = await people(t);
    const first = await simpleCv();
    const uploaded = await upload(t, first, p.ada, 'cv', 'Ada Lovelace – CV.pdf');
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    // The size is the byte count of the uploaded buffer. The time is a constant, so this holds
    // only while the harness keeps the server's clock at that moment.
    assert.deepEqual(await cvOf(t, p.ada), {
      file_name: 'Ada Lovelace – CV.pdf',
      size: first.length,
      uploaded_at: '2030-01-01T12:00:00.000Z',
    });
    const download = await getJson(t.app, 'talent/cv', p.ada);
    assert.ok(isPdfDownload(download), JSON.stringify(download.headers));
    assert.ok(download.rawPayload.equals(first));
    // The name is sent percent-encoded as UTF-8: each space becomes %20 and the en dash becomes
    // its three bytes, %E2%80%93. The closing $ requires this to be the header's last parameter.
    assert.match(
      String(download.headers['content-disposition']),
      /filename\*=UTF-8''Ada%20Lovelace%20%E2%80%93%20CV\.pdf$/,
    );

    // Kept outside the folder that /images/ serves, so no address there reaches it.
    const { path: stored } = await t.db
      .selectFrom('talent_cvs')
      .select('path')
      .executeTakeFirstOrThrow();
    for (const url of [
      `/images/${stored}`,
      `/images/../private/${stored}`,
      `/images/%2e%2e/private/${stored}`,
    ])
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);

    // From here on `stored` still holds the first file's path, read before the replacement, which
    // is how the test can see that the old file is gone from storage.
    const second = await pdfOf(column(50, ['Second']));
    assert.equal((await upload(t, second, p.ada, 'cv', 'new.pdf')).statusCode, 200);
    assert.equal(await t.app.storage.read(stored, 'private'), null, 'the replaced file is removed');
    assert.equal((await cvOf(t, p.ada))?.file_name, 'new.pdf');
    assert.ok((await getJson(t.app, 'talent/cv', p.ada)).rawPayload.equals(second));

    assert.equal((await callApi(t.app, 'DELETE', 'talent/cv', undefined, p.ada)).statusCode, 200);
    assert.equal(await cvOf(t, p.ada), null);
    assert.equal((await getJson(t.app, 'talent/cv', p.ada)).statusCode, 404);
  });

  test('a company reads the CV as it was when the application was submitted, and nobody else does', async () => {
    const p = await people(t);
    const sent = await simpleCv();
    assert.equal((await upload(t, sent, p.ada)).statusCode, 200);
    const job = await addJob(t, p.companyId);
    // The application does not mention a CV; the server takes the one on the profile at the moment
    // of submission.
    const applied = await postJson(
      t.app,
      `jobs/${job}/applications`,
      { status: 'submitted', answers: {} },
      p.ada,
    );
    assert.equal(applied.statusCode, 200, applied.body);
    const id = applied.json().id as number;

    // Replaced, then removed: the company keeps what it was sent.
    assert.equal((await upload(t, await pdfOf(column(50, ['Later'])), p.ada)).statusCode, 200);
    await callApi(t.app, 'DELETE', 'talent/cv', undefined, p.ada);

    const listed = await getJson(t.app, `company/applications?job_id=${job}`, p.boss);
    assert.equal(
      listed.json().results[0].cv,
      `http://localhost:8080/api/company/applications/${id}/cv`,
    );
    const path = `company/applications/${id}/cv`;
    const member = await getJson(t.app, path, p.boss);
    assert.ok(isPdfDownload(member));
    assert.ok(member.rawPayload.equals(sent));
    // A member of another company has the right role but gets 404, as if the application did not
    // exist. Talents get 403 for their role, even the one who sent the CV, and a request without a
    // token gets 401.
    for (const [who, token, status] of [
      ['another company', p.rival, 404],
      ['the talent herself', p.ada, 403],
      ['another talent', p.eve, 403],
      ['nobody', undefined, 401],
    ] as const)
      assert.equal((await getJson(t.app, path, token)).statusCode, status, who);
    assert.equal((await getJson(t.app, 'talent/cv', p.boss)).statusCode, 403);

    // Ada deletes her account: her profile's CV goes, what the company was sent stays.
    assert.equal((await upload(t, await pdfOf(column(50, ['Last'])), p.ada)).statusCode, 200);
    // The query does not filter by user, so it relies on Ada's latest upload being the row it
    // finds. It must run before the account is deleted, because the path is needed afterwards to
    // look for the file.
    const { path: profileFile } = await t.db
      .selectFrom('talent_cvs')
      .select('path')
      .executeTakeFirstOrThrow();
    const deleted = await callApi(t.app, 'DELETE', 'talent', { password: goodPassword }, p.ada);
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal(await t.app.storage.read(profileFile, 'private'), null);
    assert.ok((await getJson(t.app, path, p.boss)).rawPayload.equals(sent));

    // Eve applies without a CV: her application has none.
    const eve = await postJson(
      t.app,
      `jobs/${job}/applications`,
      { status: 'submitted', answers: {} },
      p.eve,
    );
    assert.equal(
      (await getJson(t.app, `company/applications/${eve.json().id}/cv`, p.boss)).statusCode,
      404,
    );
    // Found by id, so the check does not depend on the list's order or on how Ada's application
    // appears after her account is gone.
    const eveRow = (await getJson(t.app, `company/applications?job_id=${job}`, p.boss))
      .json()
      .results.find((row: { id: number }) => row.id === eve.json().id);
    assert.equal(eveRow.cv, null);
  });
});
