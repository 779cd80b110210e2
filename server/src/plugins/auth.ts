import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { PageVersions } from '../db/page-versions.ts';
import type { Role } from '../db/types.ts';
import { detailError, Messages } from '../http/errors.ts';

export interface AuthUser {
  id: number;
  role: Role;
  companyId: number | null;
  /** The token this request came with, so logout can end its session. */
  tokenId: number;
  /** The login that token descends from. */
  tokenChain: string;
  /** As they stood when the token was looked up: what this caller's kept pages are keyed by. */
  pageVersions: PageVersions;
}

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** preHandler: any logged-in account. */
    requireUser: Guard;
    /** preHandler: a logged-in talent. */
    requireTalent: Guard;
    /** preHandler: a logged-in account of one of the roles. */
    requireRole(...roles: Role[]): Guard;
  }
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The account a bearer token belongs to, or null when the token is unknown, expired or revoked. */
export async function accountOfToken(
  app: FastifyInstance,
  token: string,
): Promise<AuthUser | null> {
  const owner = await app.tokens.find(token);
  return (
    owner && {
      id: owner.userId,
      role: owner.role,
      companyId: owner.companyId,
      tokenId: owner.tokenId,
      tokenChain: owner.chain,
      pageVersions: owner.pageVersions,
    }
  );
}

/** The request guard: `request.user` from the bearer token, and preHandlers that demand it. */
export default fp(
  async (app) => {
    app.decorateRequest('user', null);

    const requireUser: Guard = async (request) => {
      const token = bearerToken(request);
      if (!token) throw detailError(401, Messages.notAuthenticated);
      request.user = await accountOfToken(app, token);
      if (!request.user) throw detailError(401, Messages.invalidToken);
    };

    const requireRole =
      (...roles: Role[]): Guard =>
      async (request, reply) => {
        await requireUser(request, reply);
        if (!roles.includes(request.user!.role)) throw detailError(403, Messages.forbidden);
      };

    app.decorate('requireUser', requireUser);
    app.decorate('requireRole', requireRole);
    app.decorate('requireTalent', requireRole('talent'));
  },
  { name: 'auth', dependencies: ['services'] },
);
