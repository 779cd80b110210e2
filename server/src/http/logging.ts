import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { ResetPasswordPagePath, UnsubscribePagePath } from '@quillo/contract';

/** Reset and unsubscribe links carry their secret in the query, so the log keeps only the path. */
export function loggableUrl(url: string): string {
  return url.startsWith(ResetPasswordPagePath) || url.startsWith(UnsubscribePagePath) ? url.split('?')[0] : url;
}

/** pino as Fastify sets it up, minus anything secret. */
export function loggerOptions(level: string): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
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
