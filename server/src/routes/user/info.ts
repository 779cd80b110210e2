import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { AccountRecord, failures } from '@quillo/contract/schemas';

import { accountRecord } from '../../records/talent.ts';

/** GET user/info: the account behind the bearer token. */
const info: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.UserInfo}`,
    {
      preHandler: app.requireUser,
      schema: {
        tags: ['user'],
        security: [{ bearer: [] }],
        response: { 200: AccountRecord, ...failures },
      },
    },
    async (request) => {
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
