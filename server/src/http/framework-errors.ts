import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { Messages } from './errors.ts';

/**
 * Failures that happen before a request reaches a route, answered in the same
 * error shape as everything else: a path that does not decode, and bytes that
 * are not a readable HTTP request at all.
 */

/** A path whose escapes do not decode (`/api/%ff`), or whose parameter is too long, never reaches the router. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ detail: 'The address is too long.' });
    return;
  }
  void reply.code(400).send({ non_field_errors: [Messages.badUrl] });
}

const clientErrorAnswers: Record<string, { status: number; body: object }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    body: { detail: 'The request took too long to arrive.' },
  },
  HPE_HEADER_OVERFLOW: { status: 431, body: { detail: 'The request headers are too large.' } },
};

/**
 * The HTTP parser's refusals (Content-Length beside chunked, a broken request
 * line, headers too large): Node hands over the socket, and the answer is
 * written onto it before it is closed.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = function (
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, body } = clientErrorAnswers[error.code ?? ''] ?? {
    status: 400,
    body: { non_field_errors: [Messages.unreadableRequest] },
  };
  this.log.info({ code: error.code }, 'unreadable request refused');
  if (socket.writable) {
    const text = JSON.stringify(body);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
};

/** While the service closes, requests still arriving on open connections are told to come back. */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A callback hook, not an async one: it runs on every request and a promise per request shows in profiles.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .code(503)
      .headers({ connection: 'close', 'retry-after': '5' })
      .send({ detail: 'The service is restarting. Please try again in a moment.' });
  });
}
