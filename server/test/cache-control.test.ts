/*
 * Compares the cache-control header of answers made for one caller with that of the public job
 * list. A single account and token serve the whole test. The answers are collected by name first,
 * and one loop then checks their headers, with the name as the failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createAccount, goodPassword, loginToken, onEachEngine } from './harness.ts';

onEachEngine('cache control', {}, (t) => {
  test("every answer that depends on the caller's token is private and kept nowhere", async () => {
    await createAccount(t.db, { email: 'ann@example.com' });
    const token = await loginToken(t.app, 'ann@example.com');
    const withToken = (url: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
      t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    const answers = {
      'user/info': await withToken('/api/user/info'),
      conversations: await withToken('/api/conversations'),
      'talent/applications': await withToken('/api/talent/applications'),
      'jobs with a token': await withToken('/api/jobs'),
      'a refused token': await t.app.inject({
        method: 'GET',
        url: '/api/user/info',
        headers: { authorization: 'Bearer nope' },
      }),
      login: await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { email: 'ann@example.com', password: goodPassword },
      }),
    };
    // The refused token and the login belong to the set too: neither is a successful read with a
    // token, yet both must carry the header.
    for (const [name, response] of Object.entries(answers))
      assert.equal(response.headers['cache-control'], 'private, no-store', name);

    // Same URL as the request named 'jobs with a token', so the token alone makes the difference;
    // undefined means the header is absent.
    const publicJobs = await t.app.inject({ method: 'GET', url: '/api/jobs' });
    assert.equal(publicJobs.statusCode, 200);
    assert.equal(
      publicJobs.headers['cache-control'],
      undefined,
      'the public catalog stays cacheable',
    );
  });
});
