import type { FastifyInstance } from 'fastify';

/**
 * The client sends "Content-Type: application/json" on every request, also on
 * a POST without data, so an empty JSON body means "no body", not an error.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    void parseJson(request, body as string, done);
  });
}
