import { TEST_BASE_URL } from './registries';

/** One canned answer: a status with a JSON body, a raw body text, or no response at all. */
export type StubAnswer = ReadyAnswer | { held: HeldAnswer } | { stream: StreamedAnswer };

export type ReadyAnswer =
  | { status: number; body: unknown; headers?: Record<string, string> }
  | { status: number; raw: string }
  | { networkError: string };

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

/**
 * A body the test writes piece by piece while the request stays open, as an
 * event stream does. It serves the latest request that took it, by fetch
 * (a readable body) or by XMLHttpRequest (a growing responseText).
 */
export interface StreamedAnswer {
  readonly status: number;
  /** How many requests have taken this answer so far. */
  readonly requests: number;
  /** Whether the client gave the latest request up (aborted it or cancelled its body). */
  readonly dropped: boolean;
  /** Hands the client the next piece of the body. */
  send(text: string): void;
  /** Ends the body, as the service does when it closes the stream. */
  end(): void;
  /** Breaks the connection off in the middle of the body. */
  fail(message?: string): void;
}

/** The side of a streamed answer that the request taking it listens on. */
interface StreamSink {
  text(text: string): void;
  end(): void;
  fail(message: string): void;
}

/** For a stream the test writes: `{ stream: streamAnswer() }`. */
export function streamAnswer(
  status = 200,
): StreamedAnswer & { take(sink: StreamSink): { drop(): void } } {
  let sink: StreamSink | null = null;
  let requests = 0;
  let dropped = false;
  return {
    status,
    get requests() {
      return requests;
    },
    get dropped() {
      return dropped;
    },
    send: (text) => sink?.text(text),
    end: () => sink?.end(),
    fail: (message = 'Network request failed') => sink?.fail(message),
    take(next) {
      requests += 1;
      dropped = false;
      sink = next;
      return {
        drop() {
          dropped = true;
          if (sink === next) sink = null;
        },
      };
    },
  };
}

type TakenStream = ReturnType<typeof streamAnswer>;

export interface SentRequest {
  method: string;
  /** The URL without the test base URL, e.g. "user/login". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replaces the global fetch and XMLHttpRequest, the client's only HTTP
 * boundary. Answers are keyed by "METHOD path" (path relative to the test base
 * URL); a request that has no answer fails the way an unreachable server would.
 */
export function stubFetch(answers: Record<string, StubAnswer | StubAnswer[]> = {}) {
  const sent: SentRequest[] = [];
  const queues = new Map(
    Object.entries(answers).map(([key, value]) => [
      key,
      Array.isArray(value) ? [...value] : [value],
    ]),
  );

  /** Records the request and finds its answer; the last answer of a list serves every later request. */
  const take = (
    method: string,
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ): StubAnswer | undefined => {
    const path = url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url;
    sent.push({ method, path, headers, body });
    const queue = queues.get(`${method} ${path}`);
    return queue && queue.length > 1 ? queue.shift() : queue?.[0];
  };

  const fetchStub = jest.fn(async (url: string, init: RequestInit = {}) => {
    const queued = take(
      init.method ?? 'GET',
      url,
      { ...(init.headers as Record<string, string>) },
      init.body,
    );
    if (!queued) throw new TypeError(`Network request failed`);
    if ('stream' in queued) return streamedResponse(queued.stream as TakenStream, init.signal);
    const answer = 'held' in queued ? await queued.held.answer : queued;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const text = bodyText(answer);
    const headers = new Map(
      Object.entries(('headers' in answer && answer.headers) || {}).map(([name, value]) => [
        name.toLowerCase(),
        value,
      ]),
    );
    return {
      status: answer.status,
      text: async () => text,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    } as unknown as Response;
  });
  global.fetch = fetchStub as unknown as typeof fetch;
  global.XMLHttpRequest = xhrStub(take) as unknown as typeof XMLHttpRequest;

  return {
    sent,
    /** The JSON body of a sent request, parsed back. */
    jsonBody(request: SentRequest): unknown {
      return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    },
  };
}

const bodyText = (answer: Exclude<ReadyAnswer, { networkError: string }>) =>
  'raw' in answer ? answer.raw : JSON.stringify(answer.body);

/** A fetch response whose body is read piece by piece, as a browser reads an event stream. */
function streamedResponse(stream: TakenStream, signal: AbortSignal | null | undefined): Response {
  const pieces: Uint8Array[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const encoder = new TextEncoder();
  const taken = stream.take({
    text: (text) => {
      pieces.push(encoder.encode(text));
      notify();
    },
    end: () => {
      ended = true;
      notify();
    },
    fail: (message) => {
      failure = new TypeError(message);
      notify();
    },
  });
  signal?.addEventListener('abort', () => {
    failure = new DOMException('The operation was aborted.', 'AbortError');
    taken.drop();
    notify();
  });
  const reader = {
    async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
      for (;;) {
        if (pieces.length) return { done: false, value: pieces.shift()! };
        if (failure) throw failure;
        if (ended) return { done: true, value: undefined };
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    async cancel() {
      ended = true;
      taken.drop();
      notify();
    },
  };
  const body = { getReader: () => reader, cancel: reader.cancel };
  return { status: stream.status, body, text: async () => '' } as unknown as Response;
}

type Take = (
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
) => StubAnswer | undefined;

/**
 * An XMLHttpRequest that behaves as React Native's: the status with the
 * headers (readyState 2), the text so far in `responseText` with each
 * progress event (readyState 3), and on a failure the error's message as the
 * responseText, with an error event.
 */
function xhrStub(take: Take) {
  return class StubXMLHttpRequest {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readyState = 0;
    status = 0;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private finished = false;
    private taken: { drop(): void } | null = null;

    open(method: string, url: string) {
      this.method = method.toUpperCase();
      this.url = url;
      this.state(1);
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    send(body?: unknown) {
      const queued = take(this.method, this.url, { ...this.headers }, body ?? null);
      // Answers come from the network later, never inside send().
      void Promise.resolve().then(() => this.answer(queued));
    }

    abort() {
      if (this.finished) return;
      this.finished = true;
      this.taken?.drop();
      this.responseText = '';
      this.state(4);
      this.onabort?.();
    }

    private async answer(queued: StubAnswer | undefined) {
      if (!queued) return this.fail('Network request failed');
      if ('stream' in queued) {
        const stream = queued.stream as TakenStream;
        this.taken = stream.take({
          text: (text) => this.receive(text),
          end: () => this.load(),
          fail: (message) => this.fail(message),
        });
        return this.headersIn(stream.status);
      }
      const answer = 'held' in queued ? await queued.held.answer : queued;
      if ('networkError' in answer) return this.fail(answer.networkError);
      this.headersIn(answer.status);
      this.receive(bodyText(answer));
      this.load();
    }

    private headersIn(status: number) {
      if (this.finished) return;
      this.status = status;
      this.state(2);
    }

    private receive(text: string) {
      if (this.finished) return;
      this.responseText += text;
      this.state(3);
      this.onprogress?.();
    }

    private load() {
      if (this.finished) return;
      this.finished = true;
      this.state(4);
      this.onload?.();
    }

    private fail(message: string) {
      if (this.finished) return;
      this.finished = true;
      this.responseText = message;
      this.state(4);
      this.onerror?.();
    }

    private state(next: number) {
      this.readyState = next;
      this.onreadystatechange?.();
    }
  };
}

/** Lets every pending promise callback run (stubbed requests answer at once). */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
