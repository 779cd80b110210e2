import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import {
  databaseUnavailableMessage,
  isDatabaseUnavailable,
  isStorageFull,
  storageFullMessage,
} from '../db/errors.ts';
import { ApiError, Messages } from '../http/errors.ts';
import { StorageHealth } from '../http/storage-health.ts';
import { validationBody } from '../http/validation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether writes lately failed for a full disk; /readyz reports it. */
    storageHealth: StorageHealth;
  }
}

/** Fastify's own failures, answered with the client's error-body shape. */
const frameworkErrors: Record<string, { status: number; body: () => object }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    body: () => ({ non_field_errors: [Messages.badJson] }),
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    body: () => ({ non_field_errors: [Messages.badJson] }),
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, body: () => ({ detail: Messages.tooLarge }) },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    body: () => ({ detail: Messages.unsupportedMediaType }),
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    body: () => ({ non_field_errors: ['The request body does not match its length.'] }),
  },
};

/**
 * One place that turns every failure into a JSON error body. A 500 says
 * nothing of its cause to the caller; the cause goes to the log.
 */
export default fp(
  async (app) => {
    app.decorate('storageHealth', new StorageHealth(app.clock));
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(error.statusCode).headers(error.headers).send(error.body);
      }
      if (error.validation) {
        return reply.code(400).send(validationBody(error.validation));
      }
      const known = error.code ? frameworkErrors[error.code] : undefined;
      if (known) return reply.code(known.status).send(known.body());
      // A JSON body that fails to parse surfaces as a SyntaxError with a 400.
      if (error instanceof SyntaxError && error.statusCode === 400) {
        return reply.code(400).send({ non_field_errors: [Messages.badJson] });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code, message: error.message }, 'request refused');
        // A 400 names what was wrong with the request as a whole; the others carry a detail.
        if (status === 400)
          return reply.code(400).send({ non_field_errors: [Messages.unreadableRequest] });
        return reply.code(status).send({ detail: error.message });
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn(
          { code: (error as { code?: string }).code, message: error.message },
          'database unavailable',
        );
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ detail: databaseUnavailableMessage });
      }
      if (isStorageFull(error)) {
        app.storageHealth.full();
        request.log.error({ err: error }, 'storage full');
        return reply.code(507).send({ detail: storageFullMessage });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ detail: Messages.serverError });
    });
  },
  { name: 'errors', dependencies: ['services'] },
);
