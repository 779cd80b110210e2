import type { FastifyReply } from 'fastify';

/**
 * Buffers that assembled answers are written into, taken again once an
 * answer is sent. An assembled page is a fresh 30 KB or so on every request;
 * at a thousand answers a second that is tens of megabytes a second of
 * short-lived memory outside V8's heap, which it frees only in batches, and
 * the process grew by well over the cache's bound for it. A buffer goes
 * back to the free list when the answer's last byte has been handed to the
 * operating system ('finish'); an answer cut off before that leaves its
 * buffer to the collector, since a write may still be on its way.
 */
const BufferBytes = 64 * 1024;
/** More than the answers a process has on their way at once (100 connections, one each). */
const MostFree = 128;

const free: Buffer[] = [];

/** Sends `parts` as one answer, written into a reused buffer when it fits one. */
export function sendParts(reply: FastifyReply, parts: Buffer[]): FastifyReply {
  let length = 0;
  for (const part of parts) length += part.length;
  if (length > BufferBytes) return reply.send(Buffer.concat(parts, length));
  const buffer = free.pop() ?? Buffer.allocUnsafeSlow(BufferBytes);
  let at = 0;
  for (const part of parts) at += part.copy(buffer, at);
  reply.raw.once('finish', () => {
    if (free.length < MostFree) free.push(buffer);
  });
  return reply.send(buffer.subarray(0, length));
}
