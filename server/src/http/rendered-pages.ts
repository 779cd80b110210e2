import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CatalogOwner } from '../db/migrations/0008_page_versions.ts';

/**
 * Rendered list pages, reused.
 *
 * A list page (a page of jobs, companies, a feed, conversations, a job page)
 * costs several queries and some 30 KB of serialising, while the same page is
 * asked for again and again until something it shows changes. So each answer
 * is kept as the bytes that were sent, under a key that names the route and
 * its query, the address it was asked at (image and next-page addresses
 * follow it), the viewer, and the versions of what it shows.
 *
 * The versions live in the database (the page_versions table, raised by
 * triggers on every table that a list shows; see its migration) and are read
 * with one indexed query per request. We chose that over invalidating through
 * the event bus because it is never late: a change committed through any
 * worker, another instance or a script is seen by the very next request,
 * where a notice relayed between processes could arrive after a reader has
 * already been served the old page. A kept page is thus never stale, only
 * unused, and old entries age out of the cache by themselves.
 */

/** The catalog's version and, for a talent, the talent's own, as one key part. */
async function versionsOf(app: FastifyInstance, talentId: number | null): Promise<string> {
  const owners = talentId === null ? [CatalogOwner] : [CatalogOwner, talentId];
  const rows = await app.db.selectFrom('page_versions').select(['owner_id', 'version']).where('owner_id', 'in', owners).execute();
  const of = (owner: number) => rows.find((row) => row.owner_id === owner)?.version ?? 0;
  return talentId === null ? `${of(CatalogOwner)}` : `${of(CatalogOwner)}.${talentId}.${of(talentId)}`;
}

/**
 * Sends the page that `build` makes for this request, or the same bytes as
 * before while nothing it shows has changed. `talentId` is the viewer that
 * the answer depends on (null: the same for everyone). The versions are read
 * before building, so a page kept under them can only be newer than they say.
 */
export async function sendRenderedPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  talentId: number | null,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const versions = await versionsOf(app, talentId);
  const key = `${versions} ${request.publicOrigin} ${request.protocol}://${request.host}${request.url}`;
  let bytes = app.renderedPages.get(key);
  if (bytes === undefined) {
    // The route's own serialiser, so the kept bytes are what an answer built afresh would be.
    const serialised = reply.serialize(await build());
    bytes = typeof serialised === 'string' ? Buffer.from(serialised) : Buffer.from(serialised as Uint8Array);
    app.renderedPages.set(key, bytes);
  }
  return reply.type('application/json; charset=utf-8').send(bytes);
}
