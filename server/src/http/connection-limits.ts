import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { TrafficLimits } from '../settings.ts';

/**
 * Time limits on what a client sends, so slow headers, slow bodies and idle
 * connections cannot pile up and hold sockets and memory. Node enforces the
 * header and request limits by looking over its connections every so often;
 * looking every second keeps a connection at most a second past its limit.
 * Event streams lift the idle limit on their own connection (they send a
 * heartbeat and may wait long for an event); the other two end once a
 * request has fully arrived, so they never cut an answer short.
 */
export function timeLimits(limits: TrafficLimits): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
  };
}

export const TooManyConnections = 'Too many connections from your address. Please try again later.';
const RetryAfterSeconds = 10;

const refusal = (() => {
  const body = JSON.stringify({ detail: TooManyConnections });
  return (
    `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: ${RetryAfterSeconds}\r\n` +
    `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
})();

/** Counts what each client address holds, within one process. */
class PerClient {
  private readonly counts = new Map<string, number>();
  constructor(private readonly limit: number) {}
  /** Takes one for the address, or answers false when it holds its limit already. */
  take(address: string): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= this.limit) return false;
    this.counts.set(address, count + 1);
    return true;
  }
  give(address: string): void {
    const count = (this.counts.get(address) ?? 1) - 1;
    if (count > 0) this.counts.set(address, count);
    else this.counts.delete(address);
  }
}

/**
 * A cap on what one client address holds open, so one client cannot take
 * every socket of the process while the others wait. Without a trusted proxy
 * the address is the socket's, and a connection past the cap is refused as it
 * arrives, before it costs a parser. Behind a proxy every connection is the
 * proxy's, so the cap counts the requests in progress of each forwarded
 * address instead (event streams among them).
 */
export function limitConnections(
  app: FastifyInstance,
  perClient: number,
  behindProxy: boolean,
): void {
  const held = new PerClient(perClient);
  if (!behindProxy) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (!held.take(address)) {
        // The answer goes out before the close, so a browser or app behind a shared address shows why.
        socket.end(refusal);
        socket.destroySoon();
        return;
      }
      socket.once('close', () => held.give(address));
    });
    return;
  }
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    if (!held.take(address)) {
      void reply
        .code(429)
        .header('retry-after', String(RetryAfterSeconds))
        .send({ detail: TooManyConnections });
      return;
    }
    reply.raw.once('close', () => held.give(address));
    done();
  });
}

/**
 * Node stops enforcing the request time limit once the server starts to
 * close, and a close waits for every request in progress: a client sending
 * its body a byte at a time would hold a shutdown for as long as it liked.
 * While closing, a request whose body is still arriving is cut off when its
 * time limit runs out, as it would have been before; requests that have
 * arrived finish as usual.
 */
export function cutSlowRequestsOnClose(app: FastifyInstance, requestTimeoutMs: number): void {
  const arriving = new Map<IncomingMessage, number>();
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    // Only a request with a body can still be arriving once its handler is called.
    const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'];
    if (hasBody && !raw.complete) {
      arriving.set(raw, Date.now());
      const forget = () => arriving.delete(raw);
      raw.once('end', forget);
      raw.once('close', forget);
    }
    done();
  });
  app.addHook('preClose', (done) => {
    for (const [raw, started] of arriving) {
      const left = started + requestTimeoutMs - Date.now();
      setTimeout(
        () => {
          // The request, not its socket: an injected request (tests, warm-ups) has no real socket.
          if (!raw.complete) raw.destroy();
        },
        Math.max(0, left),
      ).unref();
    }
    done();
  });
}
