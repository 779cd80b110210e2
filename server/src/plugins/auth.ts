import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { LookupAsk, LookupFound } from '../auth/tokens.ts';
import type { PageVersions } from '../db/page-versions.ts';
import type { PageScope } from '../db/scope-versions.ts';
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

/** What a request's token lookup found, with the caller as an account. */
export type PageLookup = Omit<LookupFound, 'owner'> & { viewer: AuthUser | null };

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /** The request's token lookup, by what it asked, so that the guard's serves the page too. */
    tokenLookup: { asked: string; found: Promise<PageLookup> } | null;
  }
  interface FastifyContextConfig {
    /**
     * The scope of the kept page that a guarded route sends (see
     * http/rendered-pages.ts), so that the guard reads its versions with
     * the token, in the same statement.
     */
    pageScope?: PageScope;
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

function accountOf(found: LookupFound): AuthUser | null {
  const { owner } = found;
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

/** The account a bearer token belongs to, or null when the token is unknown, expired or revoked. */
export async function accountOfToken(
  app: FastifyInstance,
  token: string,
): Promise<AuthUser | null> {
  return accountOf(await app.tokens.lookup(token));
}

/**
 * The caller of this request (null without a valid token) with the
 * catalog's version and what the request asks for its page, in one lookup.
 * The request keeps it, so a page that asks what its guard asked costs no
 * second lookup.
 */
export function pageLookup(
  app: FastifyInstance,
  request: FastifyRequest,
  ask: LookupAsk,
): Promise<PageLookup> {
  const token = bearerToken(request);
  const asked = JSON.stringify([token, ask.scope, ask.applications === true]);
  if (request.tokenLookup?.asked === asked) return request.tokenLookup.found;
  const found = app.tokens.lookup(token, ask).then((answer) => {
    const { owner: _owner, ...versions } = answer;
    return { ...versions, viewer: accountOf(answer) };
  });
  request.tokenLookup = { asked, found };
  return found;
}

/** The request guard: `request.user` from the bearer token, and preHandlers that demand it. */
export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenLookup', null);

    const requireUser: Guard = async (request) => {
      if (!bearerToken(request)) throw detailError(401, Messages.notAuthenticated);
      const scope = request.routeOptions.config.pageScope ?? {};
      request.user = (await pageLookup(app, request, { scope })).viewer;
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
