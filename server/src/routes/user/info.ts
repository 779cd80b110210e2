/*
 * Answers the calling account's own record. `requireUser` runs before the handler, which relies on
 * `request.user` being set and takes only the id from it; the row read with that id goes to
 * `accountRecord`, which shapes the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { AccountRecord, failures } from '@quillo/contract/schemas';

import { Security } from '../../http/openapi.ts';
import { accountRecord } from '../../records/talent.ts';

/** GET user/info: the account behind the bearer token. */
const info: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.UserInfo}`,
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'getUserInfo',
        summary: 'The calling account',
        description:
          "The caller's talent record (null for a company member or an admin) and the account's kind.",
        security: Security.bearer,
        tags: ['user'],
        response: { 200: AccountRecord, ...failures },
      },
    },
    async (request) => {
      // Reads the row at request time, so the answer reflects what is stored now; an id without a
      // row throws.
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', request.user!.id)
        .executeTakeFirstOrThrow();
      return accountRecord(app.db, user, request.publicOrigin);
    },
  );
};

export default info;
