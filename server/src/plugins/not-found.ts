/*
 * Answers requests that matched no route, choosing between the web client's page, a 405 and a 404.
 * While routes are being registered, a hook collects a path test and the methods of each one under
 * /api/; the handler later checks missed paths against that list.
 */
import { ServicePathPrefixes } from '@quillo/contract';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { detailError, Messages } from '../http/errors.ts';

/**
 * A prefix "/x/" covers "/x" and "/x/y" but not "/xy"; the bare form needs its own comparison
 * because it lacks the final slash.
 */
const isServicePath = (path: string) =>
  ServicePathPrefixes.some(
    (prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix),
  );

function wantsPage(request: FastifyRequest, path: string): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServicePath(path) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** A route pattern such as "/api/jobs/:slug" as a test on concrete paths. */
function patternTest(url: string): RegExp {
  // "/api/jobs/:slug" becomes ^/api/jobs/[^/]+/?$, which accepts "/api/jobs/a" and "/api/jobs/a/"
  // but not "/api/jobs/a/b".
  const escaped = url
    .split('/')
    .map((part) =>
      part.startsWith(':')
        ? '[^/]+'
        : part === '*'
          ? '.*'
          : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${escaped}/?$`);
}

/**
 * Misses: a deep link of the web client gets index.html; a path that exists
 * with other methods gets 405; anything else a JSON 404.
 */
export default fp(
  async (app) => {
    const apiRoutes: { test: RegExp; methods: string[] }[] = [];
    // Fastify calls this hook only for routes added after it, so routes registered earlier would
    // get 404 instead of 405.
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      apiRoutes.push({ test: patternTest(route.url), methods });
    });

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0];
      if (wantsPage(request, path)) return app.sendWebClient(reply);
      const allowed = apiRoutes
        .filter((route) => route.test.test(path))
        .flatMap((route) => route.methods);
      // Without a matching pattern the list is empty and the answer is 404, not a 405 with nothing
      // to allow.
      if (allowed.length && !allowed.includes(request.method)) {
        throw detailError(405, Messages.methodNotAllowed, {
          allow: [...new Set(allowed)].join(', '),
        });
      }
      throw detailError(404, Messages.notFound);
    });
  },
  { name: 'not-found', dependencies: ['web-client'] },
);
