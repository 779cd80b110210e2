import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AuthUser, pageLookup } from '../plugins/auth.ts';
import type { ApplicationContext, RecordContext } from '../records/context.ts';

/**
 * The caller of a public route, when it sent a valid token; else null.
 * Public pages then show the caller's own state (has_applied, is_following).
 * A stale or unknown token is no reason to refuse a public page, so it reads
 * as a visitor.
 */
export async function optionalViewer(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<AuthUser | null> {
  return (await pageLookup(app, request, { scope: {} })).viewer;
}

/** The talent's user id when the viewer is a talent; other roles see public state only. */
export function talentIdOf(viewer: AuthUser | null): number | null {
  return viewer?.role === 'talent' ? viewer.id : null;
}

/** What record builders need for this request, on behalf of the given talent, or of nobody. */
export function recordContext(
  app: FastifyInstance,
  request: FastifyRequest,
  talentId: number | null = null,
): ApplicationContext {
  return {
    db: app.db,
    publicUrl: request.publicOrigin,
    talentId,
    now: app.clock(),
    noResponseDays: app.settings.noResponseDays,
  };
}

/** The record context of a public route: the caller's own state when a talent asks. */
export async function viewerContext(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<RecordContext> {
  return recordContext(app, request, talentIdOf(await optionalViewer(app, request)));
}
