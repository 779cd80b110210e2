/*
 * Registers the route that deletes a talent's account. The handler loads the user, consults the
 * login limiter, verifies the password and only then hands over to deleteTalentAccount, so a wrong
 * password throws before anything is deleted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { DeleteAccountBody, Detail, failures } from '@quillo/contract/schemas';

import { deleteTalentAccount } from '../../account/delete-talent.ts';
import { hashLaneOf, holdBack } from '../../auth/rate-limiter.ts';
import { detailError, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';

export const AccountDeletedText = 'Your account has been deleted.';

/**
 * DELETE talent: the talent's account, after the password is given again. A
 * wrong password counts as a failed login for the address, so the route is no
 * way around the login limits for someone holding a stolen token.
 */
const deleteTalent: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    `/${ApiPaths.Talent}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'deleteTalent',
        summary: "Delete the talent's account",
        description:
          'Asks for the password again (403 when it is wrong; failures count with the login limits, then 429). ' +
          "Deletes the talent's bio, entries, skills, follows, saved searches, remembered answers, drafts, logins, " +
          'mail settings and photo; submitted applications with their answers and conversations with their messages ' +
          'stay with the companies and show "Deleted user". The e-mail address may register again.',
        security: Security.bearer,
        tags: ['talent'],
        body: DeleteAccountBody,
        response: { 200: Detail, ...failures, 403: Detail, 429: Detail },
      },
    },
    async (request) => {
      // The password hash and the e-mail address come from the users table. A missing row throws
      // here, before the limiter or the hashing is touched.
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'password_hash'])
        .where('id', '=', request.user!.id)
        .executeTakeFirstOrThrow();
      const standing = await app.rateLimiter.check('login', user.email, request.ip);
      // The lane follows from the limiter's standing and the request's address. ensureRoom and
      // verify get the same one, so room is asked for in the lane where the hash will run.
      const lane = hashLaneOf(standing, request.ip);
      await app.passwords.ensureRoom(lane);
      if (!(await app.passwords.verify(request.body.password, user.password_hash, lane))) {
        // The failure is recorded first and holdBack awaited with its result, so the 403 goes out
        // after both are done.
        await holdBack(await app.rateLimiter.failed('login', user.email, request.ip));
        throw detailError(403, Messages.wrongPassword);
      }
      // Uses the same "login", e-mail and address as check and failed, so all three speak of the
      // same count.
      await app.rateLimiter.succeeded('login', user.email, request.ip);
      await deleteTalentAccount(app, user.id);
      return { detail: AccountDeletedText };
    },
  );
};

export default deleteTalent;
