import { takeEarlyAnswer } from './earlyAnswers';
import type { RawAnswer } from './earlyAnswers.types';
import { Session } from './Session';

type JsonData = object;

// The status of each rejected error body, for the few callers that must tell
// a missing record (404) from any other failure. The body itself stays what
// callers receive, so every message picked from it is unchanged.
const statuses = new WeakMap<object, number>();

/** The HTTP status of a failure that was a response; undefined for no response or no JSON. */
export function failureStatus(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? statuses.get(failure) : undefined;
}

// The headers of each answered or refused body, for the few callers that read one.
const headersOf = new WeakMap<object, NonNullable<RawAnswer['headers']>>();

/** A response header of an answer the client resolved or rejected with; null when absent or unknown. */
export function answerHeader(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  return headersOf.get(body)?.get(name) ?? null;
}

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const TIMEOUT_MESSAGE = 'The request timed out';

/**
 * The fetch of one request, ended as a failure once it has waited
 * REQUEST_TIMEOUT_MS for its whole answer, body included. Without this end a
 * request that never answers keeps its screen's spinner turning and its busy
 * button refusing presses for as long as the connection stays open.
 *
 * An `early` answer (the same request, started by the page before the app
 * ran) is waited for in place of a fetch; should it fail, the request is
 * sent after all.
 */
async function fetchText(
  url: string,
  init: RequestInit,
  early?: Promise<RawAnswer>,
): Promise<RawAnswer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(TIMEOUT_MESSAGE));
    }, REQUEST_TIMEOUT_MS);
    // Where timers are objects (Node: tests, tooling) a waiting request alone must not keep the process alive.
    (timer as { unref?: () => void } | undefined)?.unref?.();
  });
  const request = async () => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    return { status: response.status, text: await response.text(), headers: response.headers };
  };
  const answer = early ? early.catch(request) : request();
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
    // The aborted fetch rejects after the race is decided; nothing waits for it.
    answer.catch(() => undefined);
  }
}

/**
 * Sends one request and applies the response rules: the body is parsed as
 * JSON whatever the status; 200-299 resolves with it, any other status
 * rejects with it (the backend's error body). No response, or a body that is
 * not JSON (an empty one included), rejects with the HTTP layer's or the
 * JSON reader's own error, whose `message` is what the user will see; so
 * does an answer that has not come after REQUEST_TIMEOUT_MS.
 */
async function send(url: string, init: RequestInit, early?: Promise<RawAnswer>): Promise<unknown> {
  const { status, text, headers } = await fetchText(url, init, early);
  const body: unknown = JSON.parse(text);
  if (status >= 200 && status <= 299) {
    if (headers && typeof body === 'object' && body !== null) headersOf.set(body, headers);
    return body;
  }
  if (typeof body === 'object' && body !== null) {
    statuses.set(body, status);
    // A refusal's headers may say when to ask again (`Retry-After`).
    if (headers) headersOf.set(body, headers);
  }
  throw body;
}

function withJson(method: string, data?: JsonData): RequestInit {
  // Headers are taken now, so a request carries the token held when it was made.
  const init: RequestInit = { method, headers: Session.getHeaders() };
  if (data !== undefined) init.body = JSON.stringify(data);
  return init;
}

function multipart(form: FormData, method = 'PATCH'): RequestInit {
  const headers = Session.getHeaders('multipart/form-data');
  // A multipart body needs its boundary in the content type, and only the HTTP
  // layer knows it: naming the type here would send it without one, which no
  // server can parse. Leaving it out makes fetch write the full header.
  delete headers['Content-Type'];
  return { method, headers, body: form };
}

/** Every backend call of the client goes through here. */
export const ApiClient = {
  get(url: string): Promise<unknown> {
    // The page's early requests carry no token, so only a visitor without one may use their answers.
    const early = Session.getToken() ? undefined : takeEarlyAnswer(url);
    return send(url, { method: 'GET', headers: Session.getHeaders() }, early);
  },

  post(url: string, data?: JsonData): Promise<unknown> {
    return send(url, withJson('POST', data));
  },

  /** `json` false sends `data` as the multipart form it already is. */
  patch(url: string, data: JsonData | FormData, json = true): Promise<unknown> {
    if (!json) return send(url, multipart(data as FormData));
    return send(url, withJson('PATCH', data));
  },

  /** Sends a file: `form` is the multipart form it is in. */
  put(url: string, form: FormData): Promise<unknown> {
    return send(url, multipart(form, 'PUT'));
  },

  delete(url: string, data?: JsonData): Promise<unknown> {
    return send(url, withJson('DELETE', data));
  },
};
