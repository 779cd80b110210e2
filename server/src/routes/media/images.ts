import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { detailError, Messages } from '../../http/errors.ts';

/**
 * The media folder under `/images/`: files only. A folder is answered like a
 * missing file, so the layout of the media store stays private.
 */
const images: FastifyPluginAsync = async (app) => {
  mkdirSync(app.settings.mediaDir, { recursive: true });
  app.setErrorHandler((error: { statusCode?: number }) => {
    if (error.statusCode === 403) throw detailError(404, Messages.notFound);
    throw error;
  });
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
};

export default images;
