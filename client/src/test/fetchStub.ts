import { TEST_BASE_URL } from './registries';

/** One canned answer: a status with a JSON body, a raw body text, or no response at all. */
export type StubAnswer = ReadyAnswer | { held: HeldAnswer };

export type ReadyAnswer = { status: number; body: unknown } | { status: number; raw: string } | { networkError: string };

/** An answer that stays in flight until the test releases it. */
export interface HeldAnswer {
  readonly answer: Promise<ReadyAnswer>;
  release(answer: ReadyAnswer): void;
}

/** For requests that must still be in flight while the test acts: `{ held: holdAnswer() }`. */
export function holdAnswer(): HeldAnswer {
  let release!: HeldAnswer['release'];
  const answer = new Promise<ReadyAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

export interface SentRequest {
  method: string;
  /** The URL without the test base URL, e.g. "user/login". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replaces the global fetch, the client's only HTTP boundary. Answers are
 * keyed by "METHOD path" (path relative to the test base URL); a request that
 * has no answer fails the way an unreachable server would.
 */
export function stubFetch(answers: Record<string, StubAnswer | StubAnswer[]> = {}) {
  const sent: SentRequest[] = [];
  const queues = new Map(Object.entries(answers).map(([key, value]) => [key, Array.isArray(value) ? [...value] : [value]]));

  const fetchStub = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url;
    sent.push({ method, path, headers: { ...(init.headers as Record<string, string>) }, body: init.body });
    const queue = queues.get(`${method} ${path}`);
    const queued = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (!queued) throw new TypeError(`Network request failed`);
    const answer = 'held' in queued ? await queued.held.answer : queued;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text } as Response;
  });
  global.fetch = fetchStub as unknown as typeof fetch;

  return {
    sent,
    /** The JSON body of a sent request, parsed back. */
    jsonBody(request: SentRequest): unknown {
      return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    },
  };
}

/** Lets every pending promise callback run (stubbed requests answer at once). */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
