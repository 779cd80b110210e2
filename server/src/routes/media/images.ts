import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** The media folder under `/images/`: files only, no listings; a missing file is a JSON 404. */
export default fp(
  async (app) => {
    mkdirSync(app.settings.mediaDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: app.settings.mediaDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      list: false,
      setHeaders(reply) {
        // Uploaded files are only ever shown as images, never run as pages.
        reply.header('content-security-policy', "default-src 'none'; sandbox");
      },
    });
  },
  { name: 'images', dependencies: ['services'] },
);
