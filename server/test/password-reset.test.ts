/*
 * Drives a password reset through the app's HTTP routes, from the request for a link to the login
 * with the new password. The request is answered first and the mail follows in the background, so
 * requestLink waits for that work before it reads the token from the newest mail. The token then
 * goes to the /reset-password page, by GET for the form and through postResetForm to set the
 * password. The tests work on the app, database, mails and logs of the object that onEachEngine
 * passes in, and those that need an account create it themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createAccount, getJson, goodPassword, onEachEngine, postJson } from './harness.ts';

/**
 * Must differ from goodPassword, since the tests tell the old login from the new by which of the
 * two is accepted.
 */
const newPassword = 'Brand-new-pass-2';

/**
 * Sends the fields encoded as a browser form would. No session goes along, so the token alone has
 * to authorise the change.
 */
function postResetForm(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

// debug: every request is logged, so the test sees what a full log would hold.
onEachEngine(
  'password reset',
  { env: { PUBLIC_URL: 'https://quillo.example', LOG_LEVEL: 'debug' } },
  (t) => {
    /** Asks for a reset of the address and returns the token of the mailed link. */
    async function requestLink(email: string): Promise<string> {
      const response = await postJson(t.app, 'user/requestResetPassword', { email });
      assert.equal(response.statusCode, 200);
      // Without this wait the newest mail could be missing or belong to an earlier request.
      await t.app.backgroundSettled();
      // The fallback to an empty string lets a missing mail fail at the assertion below instead of
      // inside exec. The capture ends at the first character outside the token's alphabet, such as
      // a line break.
      const link = /https:\/\/quillo\.example\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(
        t.mails.at(-1)?.text ?? '',
      );
      assert.ok(link, 'the mail carries the link');
      return link[1];
    }

    test('known and unknown addresses get the same answer, given before either is looked up', async () => {
      await createAccount(t.db, { email: 'ada@example.com' });
      // The capitals differ from the stored address on purpose: the account must still be found,
      // and the mail goes to the address in lower case.
      const known = await postJson(t.app, 'user/requestResetPassword', {
        email: 'ADA@example.com',
      });
      // Read at once: the answer went out before the account was looked up, so no mail is under way yet.
      assert.equal(t.mails.length, 0);
      const unknown = await postJson(t.app, 'user/requestResetPassword', {
        email: 'nobody@example.com',
      });
      assert.equal(known.statusCode, 200);
      assert.equal(unknown.statusCode, 200);
      // Compares the whole bodies, because any difference would reveal which addresses have an
      // account.
      assert.deepEqual(known.json(), unknown.json());
      // One wait covers both requests, so a count of exactly one shows that the unknown address
      // got no mail.
      await t.app.backgroundSettled();
      assert.equal(t.mails.length, 1);
      assert.equal(t.mails[0].to, 'ada@example.com');
    });

    test('the link opens a form that sets the new password once', async () => {
      await createAccount(t.db, { email: 'ada@example.com' });
      // Opened before the reset, so that the test can later see it refused.
      const session = await t.logIn('ada@example.com');
      const token = await requestLink('ada@example.com');

      // Opening the page must not use up the token, as the POST below sends the same one.
      const page = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      assert.equal(page.statusCode, 200);
      assert.match(page.headers['content-type'] as string, /^text\/html/);
      assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
      // The page's own address holds the token, and a Referer header would pass it on to other
      // pages.
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.doesNotMatch(page.body, /<script/i);
      assert.match(page.body, /<form method="post" action="\/reset-password">/);

      const changed = await postResetForm(t.app, {
        token,
        password: newPassword,
        confirm: newPassword,
      });
      assert.equal(changed.statusCode, 200);
      assert.match(changed.body, /Your password has been changed/);

      assert.equal(
        (await postJson(t.app, 'user/login', { email: 'ada@example.com', password: goodPassword }))
          .statusCode,
        400,
      );
      assert.equal(
        (await postJson(t.app, 'user/login', { email: 'ada@example.com', password: newPassword }))
          .statusCode,
        200,
      );
      assert.equal(
        (await getJson(t.app, 'user/info', session)).statusCode,
        401,
        'sessions from before the reset end',
      );

      // The password is a fresh one with matching fields, which leaves the spent token as the
      // reason for the refusal. The GET that follows must refuse it too.
      const again = await postResetForm(t.app, {
        token,
        password: 'Another-pass-3',
        confirm: 'Another-pass-3',
      });
      assert.equal(again.statusCode, 400);
      assert.match(again.body, /expired or has already been used/);
      assert.equal(
        (await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode,
        400,
      );
    });

    test('a weak or mistyped new password shows the form again and keeps the link usable', async () => {
      await createAccount(t.db, { email: 'ada@example.com' });
      const token = await requestLink('ada@example.com');
      // Each case breaks one rule only: the first pair matches but has no digit, the second starts
      // from an acceptable password and differs in the confirmation.
      const cases = [
        {
          password: 'weakpass',
          confirm: 'weakpass',
          message: 'Password must contain at least one number',
        },
        {
          password: newPassword,
          confirm: 'Brand-new-pass-3',
          message: 'The two passwords are not the same.',
        },
      ];
      for (const { password, confirm, message } of cases) {
        const response = await postResetForm(t.app, { token, password, confirm });
        assert.equal(response.statusCode, 400);
        assert.ok(response.body.includes(message), message);
        assert.match(response.body, /<form/);
      }
      // Succeeds only if the two refusals above happened without spending the token.
      assert.equal(
        (await postResetForm(t.app, { token, password: newPassword, confirm: newPassword }))
          .statusCode,
        200,
      );
    });

    test('a link stops working after an hour, and a later link ends the earlier ones once used', async () => {
      await createAccount(t.db, { email: 'ada@example.com' });
      const expired = await requestLink('ada@example.com');
      // 3601 seconds is one more than 60 * 60, so the link is just past its hour.
      t.advance(3601);
      assert.equal(
        (
          await postResetForm(t.app, {
            token: expired,
            password: newPassword,
            confirm: newPassword,
          })
        ).statusCode,
        400,
      );

      // Both links are requested after the clock moved, so neither is too old. The first is
      // refused although it was never used itself, because using the second ended it.
      const first = await requestLink('ada@example.com');
      const second = await requestLink('ada@example.com');
      assert.equal(
        (await postResetForm(t.app, { token: second, password: newPassword, confirm: newPassword }))
          .statusCode,
        200,
      );
      assert.equal(
        (
          await postResetForm(t.app, {
            token: first,
            password: 'Another-pass-3',
            confirm: 'Another-pass-3',
          })
        ).statusCode,
        400,
      );
    });

    test('a made-up token gets the explanation, with the token not echoed', async () => {
      // The token is a percent-encoded script tag; echoed unescaped, it would show up in the body
      // as markup.
      const response = await t.app.inject({
        method: 'GET',
        url: '/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      });
      assert.equal(response.statusCode, 400);
      assert.doesNotMatch(response.body, /<script/);
      assert.match(response.body, /expired or has already been used/);
    });

    test('no token, password or link reaches the log', async () => {
      await createAccount(t.db, { email: 'ada@example.com' });
      const session = await t.logIn('ada@example.com');
      // Sends the session with a request, so that the search of the log below has a chance to find
      // it.
      await getJson(t.app, 'user/info', session);
      const token = await requestLink('ada@example.com');
      await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      await postResetForm(t.app, { token, password: newPassword, confirm: newPassword });

      // Other spellings of the page's path reach the router's route but are not served, nor logged with their query.
      for (const spelling of ['/%72eset-password', '/reset%2Dpassword', '/%72eset-password/']) {
        const response = await t.app.inject({ method: 'GET', url: `${spelling}?token=${token}` });
        assert.equal(response.statusCode, 404, spelling);
        assert.deepEqual(response.json(), { detail: 'Not found.' });
      }
      // A "?" sent percent-encoded is part of the path to the router, and still hides the token in the log.
      for (const spelling of [
        `/reset-password%3Ftoken=${token}`,
        `/reset-password%3ftoken%3D${token}`,
        `/api/jobs%3Ftoken=${token}`,
        `/reset-password%3Ftoken=${token}%ZZ`,
        `/reset-password%3Fx=1?token=${token}`,
      ]) {
        // Either status will do, since %ZZ is not valid percent-encoding and a request may be
        // refused as malformed instead of not found. What counts is what these requests leave in
        // the log.
        const { statusCode } = await t.app.inject({ method: 'GET', url: spelling });
        assert.ok(statusCode === 404 || statusCode === 400, `${spelling}: ${statusCode}`);
      }

      // Joined only after all the requests, so one search covers every spelling tried above.
      const log = t.logs.join('\n');
      // Also proves that requests were logged at all; with an empty log the loop below would pass
      // without testing anything.
      assert.match(log, /"url":"\/reset-password"/, 'the page is logged, without its query');
      for (const secret of [session, token, goodPassword, newPassword])
        assert.ok(!log.includes(secret), `log holds ${secret}`);
    });
  },
);
