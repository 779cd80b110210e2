import type { FastifyInstance } from 'fastify';

export interface StreamEvent {
  type: string;
  data: Record<string, unknown>;
}

/** A reader of one server-sent event stream, as the app reads it: fetch with the token in the header. */
export interface EventReader {
  status: number;
  events: StreamEvent[];
  /** Resolves once an event of the kind has arrived (counting from the first), or fails after `ms`. */
  next(type: string, where?: (event: StreamEvent) => boolean, ms?: number): Promise<StreamEvent>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The address of a listening app, for requests that inject cannot make (a stream that stays open). */
export async function listening(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

export async function openEvents(base: string, path: string, token?: string): Promise<EventReader> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let done = false;
  const ended = (async () => {
    if (!response.body || response.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const type = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (type && data) events.push({ type, data: JSON.parse(data) });
          for (const waiter of waiters) waiter();
        }
      }
    } catch {
      // Aborted by close().
    } finally {
      done = true;
      for (const waiter of waiters) waiter();
    }
  })();
  return {
    status: response.status,
    events,
    ended,
    close: () => abort.abort(),
    next(type, where = () => true, ms = 5000) {
      const find = () => events.find((event) => event.type === type && where(event));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no "${type}" event came; got ${JSON.stringify(events)}`));
        }, ms);
        const check = () => {
          const found = find();
          if (found || done) {
            clearTimeout(timer);
            waiters.delete(check);
            if (found) resolve(found);
            else
              reject(
                new Error(
                  `the stream ended without a "${type}" event; got ${JSON.stringify(events)}`,
                ),
              );
          }
        };
        waiters.add(check);
        check();
      });
    },
  };
}

/** The promise, or a failure naming what did not happen after a few seconds. */
export function within<T>(promise: Promise<T>, what: string, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>(
    (_, reject) =>
      (timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms)),
  );
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
