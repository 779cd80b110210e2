import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures } from '@quillo/contract/schemas';

import { Security } from '../../http/openapi.ts';

/** POST user/logout: revokes the token the request carries, so a copy of it is worthless from now on. */
const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${ApiPaths.Logout}`,
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'logOut',
        summary: 'Log out',
        description:
          'Revokes the login the token belongs to (the token and those refreshed from it); other logins of the account stay.',
        security: Security.bearer,
        tags: ['user'],
        response: { 200: Detail, ...failures },
      },
    },
    async (request) => {
      await app.tokens.revokeChain(request.user!.tokenId, request.user!.tokenChain);
      // Open event streams of this token end now rather than at their next heartbeat.
      await app.publishEvent({ type: 'session-ended', userId: request.user!.id });
      return { detail: 'Logged out.' };
    },
  );
};

export default logout;
