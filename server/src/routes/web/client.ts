import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { Messages } from '../../http/errors.ts';
import { cacheControlFor, webClientCsp } from './headers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers with the web client's index.html, for deep links that name no file. */
    sendWebClient(reply: FastifyReply): FastifyReply;
  }
}

/** The built web client at `/`; a missing file falls back to index.html in the not-found handler. */
export default fp(
  async (app) => {
    const { webDir } = app.settings;
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('content-security-policy', webClientCsp);
        reply.header('referrer-policy', 'strict-origin-when-cross-origin');
        reply.header('cache-control', cacheControlFor(path));
      },
    });

    app.decorate('sendWebClient', (reply: FastifyReply) => {
      if (!existsSync(join(webDir, 'index.html'))) {
        return reply.code(503).send({ detail: Messages.webClientMissing });
      }
      return reply.sendFile('index.html');
    });
  },
  { name: 'web-client', dependencies: ['services'] },
);
