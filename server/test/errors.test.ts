import assert from 'node:assert/strict';
import { test } from 'node:test';
import { onEachEngine } from './harness.ts';

onEachEngine('error bodies', {}, (t) => {
  test('every failure answers JSON with the field, non_field_errors or detail shape', async () => {
    const cases = [
      {
        name: 'malformed JSON',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"email": ' },
        status: 400,
        body: { non_field_errors: ['The request body is not valid JSON.'] },
      },
      {
        name: 'a missing field',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"email":"a@b.co"}' },
        status: 400,
        body: { password: ['This field is required.'] },
      },
      {
        name: 'a body that is no object',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '[1, 2]' },
        status: 400,
        body: { non_field_errors: ['The request must be a JSON object.'] },
      },
      {
        name: 'no body at all',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' } },
        status: 400,
        body: { non_field_errors: ['The request must be a JSON object.'] },
      },
      { name: 'an unknown API route', request: { method: 'GET', url: '/api/nothing/here', headers: { accept: 'text/html' } }, status: 404, body: { detail: 'Not found.' } },
      { name: 'a known route with another method', request: { method: 'GET', url: '/api/user/login' }, status: 405, body: { detail: 'Method not allowed.' } },
      {
        name: 'an unsupported body type',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/xml' }, payload: '<login/>' },
        status: 415,
        body: { detail: 'Unsupported media type in the request.' },
      },
      {
        name: 'a body over the limit',
        request: { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'x'.repeat(1024 * 1024 + 1) }) },
        status: 413,
        body: { detail: 'The request body is too large.' },
      },
    ] as const;
    for (const { name, request, status, body } of cases) {
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, status, name);
      assert.match(response.headers['content-type'] as string, /^application\/json/, name);
      assert.deepEqual(response.json(), body, name);
    }
  });
});

onEachEngine('unexpected failures', {}, (t) => {
  test('a 500 tells nothing of its cause', async () => {
    // The harness's app is ready already; a fresh route needs its own app on the same database.
    const { buildApp } = await import('../src/app.ts');
    const app = await buildApp(t.settings, { db: t.db, logStream: { write: (line: string) => void t.logs.push(line) } });
    app.get('/api/explode', async () => {
      throw new Error('database password is hunter2');
    });
    const response = await app.inject({ method: 'GET', url: '/api/explode' });
    await app.close();
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { detail: 'Something went wrong on our side. Please try again later.' });
    assert.match(t.logs.join('\n'), /hunter2/, 'the cause goes to the log');
  });
});
