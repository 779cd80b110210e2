/*
 * Drives the service into failing and checks that each answer carries the expected status and JSON
 * error body. Ordinary failures go through `inject`, which passes a request to the app with no
 * network; bytes that do not form valid HTTP, and a request during shutdown, need a listening port
 * and go through `rawExchange`. Tests that need a listening port or a route of their own build a
 * second app on the harness's database. The last test works on SQLite directly, with two
 * connections to one file and no app.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import SQLite from 'better-sqlite3';

import { isDatabaseUnavailable } from '../src/db/errors.ts';
import { onEachEngine } from './harness.ts';

onEachEngine('error bodies', {}, (t) => {
  test('every failure answers JSON with the field, non_field_errors or detail shape', async () => {
    // The array and the missing body must give the same answer, as neither is a JSON object. The
    // unknown route asks for `text/html` and must still get JSON. The oversized body is 1,048,589
    // bytes long: 1,048,577 letters plus the 12 characters of `{"email":""}`, so just over 1 MiB.
    const cases = [
      {
        name: 'malformed JSON',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email": ',
        },
        status: 400,
        body: { non_field_errors: ['The request body is not valid JSON.'] },
      },
      {
        name: 'a missing field',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":"a@b.co"}',
        },
        status: 400,
        body: { password: ['This field is required.'] },
      },
      {
        name: 'a body that is no object',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: '[1, 2]',
        },
        status: 400,
        body: { non_field_errors: ['The request must be a JSON object.'] },
      },
      {
        name: 'no body at all',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
        },
        status: 400,
        body: { non_field_errors: ['The request must be a JSON object.'] },
      },
      {
        name: 'an unknown API route',
        request: { method: 'GET', url: '/api/nothing/here', headers: { accept: 'text/html' } },
        status: 404,
        body: { detail: 'Not found.' },
      },
      {
        name: 'a known route with another method',
        request: { method: 'GET', url: '/api/user/login' },
        status: 405,
        body: { detail: 'Method not allowed.' },
      },
      {
        name: 'an unsupported body type',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/xml' },
          payload: '<login/>',
        },
        status: 415,
        body: { detail: 'Unsupported media type in the request.' },
      },
      {
        name: 'a path escape that does not decode',
        request: { method: 'GET', url: '/api/%ff' },
        status: 400,
        body: { non_field_errors: ['The address of the request is not valid.'] },
      },
      {
        name: 'a bad escape outside the API',
        request: { method: 'GET', url: '/%E0%A4%A?x=1' },
        status: 400,
        body: { non_field_errors: ['The address of the request is not valid.'] },
      },
      {
        name: 'a body over the limit',
        request: {
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'x'.repeat(1024 * 1024 + 1) }),
        },
        status: 413,
        body: { detail: 'The request body is too large.' },
      },
    ] as const;
    for (const { name, request, status, body } of cases) {
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, status, name);
      assert.match(response.headers['content-type'] as string, /^application\/json/, name);
      // Strict comparison of the whole body, so an extra key beside the expected one fails as
      // well.
      assert.deepEqual(response.json(), body, name);
    }
  });
});

/** Sends raw bytes to a listening service and gives back what it answered. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Settles only when the connection closes, so the service has to end it after answering. A
  // connection closed without a reply gives an empty string, which then fails the caller's check
  // of the status line. After an error the later `close` event changes nothing, because the
  // promise is already rejected.
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes the sending half only; the answer can still come back on
    // the other half.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

// These requests fail in Node's HTTP parser, before any route is chosen. `inject` builds its
// request without parsing bytes and could not reach that path, hence the real socket.
onEachEngine('requests that are not readable HTTP', {}, (t) => {
  test('framing errors are answered in the error shape too', async () => {
    const { buildApp } = await import('../src/app.ts');
    const app = await buildApp(t.settings, {
      db: t.db,
      logStream: { write: (line: string) => void t.logs.push(line) },
    });
    // Port 0 lets the system pick a free port, which is why the number is read back from
    // `address()` once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      // Each entry holds a name, the raw bytes, the status and the body. The first gives two
      // conflicting ways to measure the body, the second has a control character in the method,
      // and the third has a header of 20,000 letters, above Node's default limit of 16 KiB for all
      // headers.
      const cases: [string, string, number, object][] = [
        [
          'Content-Length beside chunked',
          'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
          400,
          { non_field_errors: ['The request could not be read.'] },
        ],
        [
          'a broken request line',
          'GET\x01 / HTTP/1.1\r\n\r\n',
          400,
          { non_field_errors: ['The request could not be read.'] },
        ],
        [
          'headers too large',
          `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          { detail: 'The request headers are too large.' },
        ],
      ];
      for (const [name, bytes, status, body] of cases) {
        const answer = await rawExchange(port, bytes);
        assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `), name);
        assert.match(answer, /content-type: application\/json/i, name);
        // The body starts after the blank line that ends the headers, and the 4 skips the two CRLF
        // pairs themselves. Everything left must parse as JSON, so a body sent in chunks would
        // fail here.
        assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), body, name);
      }
    } finally {
      // A server left listening would keep the test process from ending, so it is closed even when
      // a check fails.
      await app.close();
    }
  });
});

onEachEngine('unexpected failures', {}, (t) => {
  test('a 500 tells nothing of its cause', async () => {
    // The harness's app is ready already; a fresh route needs its own app on the same database.
    const { buildApp } = await import('../src/app.ts');
    const app = await buildApp(t.settings, {
      db: t.db,
      logStream: { write: (line: string) => void t.logs.push(line) },
    });
    app.get('/api/explode', async () => {
      throw new Error('database password is hunter2');
    });
    // The first `inject` makes the app ready, after which Fastify takes no more routes; the route
    // above must be added before it.
    const response = await app.inject({ method: 'GET', url: '/api/explode' });
    await app.close();
    assert.equal(response.statusCode, 500);
    // Comparing the complete body proves that no part of the thrown message leaks into it.
    assert.deepEqual(response.json(), {
      detail: 'Something went wrong on our side. Please try again later.',
    });
    assert.match(t.logs.join('\n'), /hunter2/, 'the cause goes to the log');
  });
});

// `app.close()` waits for the `preClose` hook, and the hook waits for the raw exchange, so the
// answer is complete once `close` resolves. If the service kept that connection open, both would
// wait forever; the timeout turns this into a failure.
onEachEngine('closing', {}, (t) => {
  test(
    'a request that arrives while the service closes gets a 503 in the error shape',
    { timeout: 10_000 },
    async () => {
      const { buildApp } = await import('../src/app.ts');
      const app = await buildApp(t.settings, { db: t.db, logger: false });
      let answer = '';
      // Closing has begun, the port still listens: a request now must be turned away, not served half-closed.
      app.addHook('preClose', async () => {
        answer = await rawExchange(
          (app.server.address() as AddressInfo).port,
          'GET /api/jobs HTTP/1.1\r\nHost: x\r\n\r\n',
        );
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      await app.close();
      // If the hook never ran, `answer` would still be empty and fail here.
      assert.match(answer, /^HTTP\/1.1 503 /);
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
        detail: 'The service is restarting. Please try again in a moment.',
      });
    },
  );
});

// A read transaction in WAL mode sees the database as it was at its first read. Once another
// connection has committed, it can no longer become a write transaction, and SQLite reports this
// with an extended code of its own instead of plain `SQLITE_BUSY`.
test("SQLite's snapshot variant of a locked database counts as unavailable (503), like the plain one", () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-busy-'));
  const [reader, writer] = [0, 1].map(() => new SQLite(join(dir, 'db.sqlite')));
  try {
    // WAL lets the writer commit while the reader's transaction is open; with a rollback journal
    // the reader's lock would block that commit. The mode is stored in the file, so it holds for
    // both connections.
    reader.pragma('journal_mode = WAL');
    reader.exec('create table t (x integer)');
    // A deferred transaction reads, another connection commits, then the first one tries to write.
    reader.exec('begin');
    // `begin` alone fixes no snapshot; this read does. Without it the reader's insert would start
    // from the newest state and succeed.
    reader.prepare('select count(*) from t').get();
    writer.exec('insert into t values (1)');
    let failure: unknown;
    try {
      reader.exec('insert into t values (2)');
    } catch (error) {
      failure = error;
    }
    // Pins the exact code first, so the next check is known to be about the snapshot variant.
    assert.equal((failure as { code?: string }).code, 'SQLITE_BUSY_SNAPSHOT');
    assert.equal(isDatabaseUnavailable(failure), true);
  } finally {
    // Both connections close before the directory goes, so no open handle is left on the files
    // being removed.
    reader.close();
    writer.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
