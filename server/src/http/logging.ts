import { ResetPasswordPagePath, UnsubscribePagePath } from '@quillo/contract';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** A path as the router reads it, percent escapes decoded; null when it does not decode. */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * Reset and unsubscribe links carry their secret in the query, so for those pages,
 * however their path is spelt (`/%72eset-password` reaches the same route), the
 * log keeps only the path. Elsewhere a `token` parameter, whatever its spelling, is hidden.
 */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const decoded = decodedPath(path);
  const page = decoded?.replace(/\/+$/, '').toLowerCase();
  if (
    page === undefined ||
    page.endsWith(ResetPasswordPagePath) ||
    page.endsWith(UnsubscribePagePath)
  )
    return path;
  const query = new URLSearchParams(url.slice(mark + 1));
  if (![...query.keys()].some((key) => key.toLowerCase().includes('token'))) return url;
  for (const key of [...query.keys()])
    if (key.toLowerCase().includes('token')) query.set(key, '[hidden]');
  return `${path}?${query}`;
}

/** pino as Fastify sets it up, minus anything secret. */
export function loggerOptions(
  level: string,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'req.headers.cookie'],
      censor: '[hidden]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: loggableUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/**
 * One line per answered request: failures at info (refused logins and rate
 * limits belong in an ordinary log), server errors at error, and successful
 * requests at debug, so that at the default level a success costs a level check.
 */
const levelValues = { debug: 20, info: 30, error: 50 } as const;

/** An onResponse hook in callback form, which spares the promise an async hook costs on every request. */
export function logRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const status = reply.statusCode;
  const level = status >= 500 ? 'error' : status >= 400 ? 'info' : 'debug';
  // pino's levels are numbers: 20 debug, 30 info, 50 error.
  if ((request.log as unknown as { levelVal: number }).levelVal <= levelValues[level]) {
    request.log[level](
      { req: request, res: { statusCode: status }, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
  done();
}
