import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { detailError, Messages } from '../../http/errors.ts';

/** The committed demo artwork and site placeholders, drawn by server/scripts/draw-demo-images.mjs. */
export const assetImagesDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'assets',
  'images',
);

/**
 * The media folder under `/images/`, falling back to the committed artwork
 * for a path the media folder does not hold, so the demo data needs no copy
 * step and an upload is never hidden by it. Files only: a folder is answered
 * like a missing file, so the layout of the media store stays private.
 */
const images: FastifyPluginAsync = async (app) => {
  mkdirSync(app.settings.mediaDir, { recursive: true });
  app.setErrorHandler((error: { statusCode?: number }) => {
    if (error.statusCode === 403) throw detailError(404, Messages.notFound);
    throw error;
  });
  await app.register(fastifyStatic, {
    root: [app.settings.mediaDir, assetImagesDir],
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
