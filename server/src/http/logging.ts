import { ResetPasswordPagePath, UnsubscribePagePath } from '@quillo/contract';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * Percent escapes decoded wherever they decode: the router reads a path this
 * way, and a malformed escape elsewhere must not leave the rest unread.
 */
function decodedText(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
}

const isSecretName = (name: string) => name.toLowerCase().includes('token');

/**
 * Reset and unsubscribe links carry their secret in the query, so for those pages,
 * however their path is spelt (`/%72eset-password` reaches the same route), the
 * log keeps only the path. Elsewhere a `token` parameter, whatever its spelling, is hidden.
 * The path is decoded before it is read: a "?" sent as `%3F` is no query to the
 * router, but whatever follows it is still a query to whoever reads the log.
 */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  const decoded = decodedText(mark < 0 ? url : url.slice(0, mark));
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  const inner = decoded.indexOf('?');
  if (inner < 0 && mark < 0) return url;
  const path = inner < 0 ? decoded : decoded.slice(0, inner);
  const page = path.replace(/\/+$/, '').toLowerCase();
  if (page.endsWith(ResetPasswordPagePath) || page.endsWith(UnsubscribePagePath)) return path;
  const queryText = [inner < 0 ? '' : decoded.slice(inner + 1), rawQuery].filter(Boolean).join('&');
  const query = new URLSearchParams(queryText);
  if (inner < 0 && ![...query.keys()].some(isSecretName)) return url;
  for (const key of [...query.keys()]) if (isSecretName(key)) query.set(key, '[hidden]');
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
