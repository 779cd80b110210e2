import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../plugins/auth.ts';
import { bearerToken } from '../plugins/auth.ts';

/**
 * The caller of a public route, when it sent a valid token; else null.
 * Public pages then show the caller's own state (has_applied, is_following).
 * A stale or unknown token is no reason to refuse a public page, so it reads
 * as a visitor.
 */
export async function optionalViewer(app: FastifyInstance, request: FastifyRequest): Promise<AuthUser | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const owner = await app.tokens.find(token);
  if (!owner) return null;
  return { id: owner.userId, role: owner.role, companyId: owner.companyId, tokenId: owner.tokenId };
}

/** The talent's user id when the viewer is a talent; other roles see public state only. */
export function talentIdOf(viewer: AuthUser | null): number | null {
  return viewer?.role === 'talent' ? viewer.id : null;
}
