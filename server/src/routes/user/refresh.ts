import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, RefreshBody, RefreshResultRecord } from '@quillo/contract/schemas';

import { detailError, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';

/**
 * POST user/login/refresh: a live token for a new one. The old token keeps
 * working for a short grace, because the client asks for `user/info` with it
 * right after the refresh, but it is never refreshed a second time.
 */
const refresh: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${ApiPaths.LoginRefresh}`,
    {
      schema: {
        operationId: 'refreshToken',
        summary: 'Trade a token for a fresh one',
        description:
          'The token sent in the body (not the Authorization header) is replaced by a new one of the same login; an unknown, revoked or expired token is a 401.',
        security: Security.none,
        tags: ['user'],
        body: RefreshBody,
        response: { 200: RefreshResultRecord, ...failures, 401: Detail },
      },
    },
    async (request) => {
      const owner = await app.tokens.find(request.body.token);
      if (!owner) throw detailError(401, Messages.invalidToken);
      const token = await app.tokens.refresh(owner);
      if (!token) throw detailError(401, Messages.invalidToken);
      return { token };
    },
  );
};

export default refresh;
