/*
 * Trades an e-mail and password for a token. The rate limiter is asked first, and its standing
 * picks the lane that both the room check and the password verification use. The outcome goes back
 * to the limiter under the same address and IP, and only a match reaches the issuing of a token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { CredentialsBody, Detail, failures, LoginResultRecord } from '@quillo/contract/schemas';

import { hashLaneOf, holdBack } from '../../auth/rate-limiter.ts';
import { normaliseEmail } from '../../auth/rules.ts';
import { Messages, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { accountRecord } from '../../records/talent.ts';

/** POST user/login: e-mail and password for a token; the same message for every wrong pair. */
const login: FastifyPluginAsyncTypebox = async (app) => {
  // Verifying against a throwaway hash when the address is unknown keeps both failures equally slow.
  let decoy: Promise<string> | undefined;
  // Caches the promise, not the string: the hash is made on first need, and requests arriving
  // while it is pending share it.
  const decoyHash = () => (decoy ??= app.passwords.hash('not a password of anyone'));

  app.post(
    `/${ApiPaths.Login}`,
    {
      schema: {
        operationId: 'logIn',
        summary: 'Log in with e-mail and password',
        description:
          'Answers a token and the account. Every wrong pair of address and password gets the same 400, and repeated failures for an address or from a client are slowed and then refused with 429.',
        security: Security.none,
        tags: ['user'],
        body: CredentialsBody,
        response: { 200: LoginResultRecord, ...failures, 429: Detail },
      },
    },
    async (request) => {
      // Registration stores addresses normalised the same way, so the equality lookup below
      // depends on this step.
      const email = normaliseEmail(request.body.email);
      const standing = await app.rateLimiter.check('login', email, request.ip);
      const lane = hashLaneOf(standing, request.ip);
      await app.passwords.ensureRoom(lane);

      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirst();
      const matches = await app.passwords.verify(
        request.body.password,
        user?.password_hash ?? (await decoyHash()),
        lane,
      );
      // `matches` alone is not enough, since without a user it speaks of the decoy.
      if (!user || !matches) {
        // Awaited before the throw, so the failure is counted and any hold is over before the
        // caller gets the refusal.
        await holdBack(await app.rateLimiter.failed('login', email, request.ip));
        throw requestError(Messages.wrongLogin);
      }
      await app.rateLimiter.succeeded('login', email, request.ip);

      const token = await app.tokens.issue(user.id);
      return { token, ...(await accountRecord(app.db, user, request.publicOrigin)) };
    },
  );
};

export default login;
