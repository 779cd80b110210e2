import type { FastifyInstance } from 'fastify';

/**
 * Lets the server's own pages read HTML form posts (and the one-click
 * unsubscribe POST of mail programs, which is form-encoded too). Registered
 * inside each page's plugin, so the JSON API never accepts form bodies.
 */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
