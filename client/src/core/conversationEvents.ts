import {
  ApiPaths,
  type ApplicationStatus,
  type ConversationEvent,
  type Id,
  type Message,
} from '@quillo/contract';

import { Api } from '../config';
import { canStream, readEventStream } from './conversationEventsStream';
import type { StreamEnd } from './conversationEventsStream.types';
import { recordOf } from './recordFields';
import { Session } from './Session';

/**
 * The live events of the talent's conversations, read from the service's
 * event stream (not with EventSource, which cannot send the Authorization
 * header; see conversationEventsStream for how each platform reads it).
 * One reader serves the whole app: the Messages tab's badge follows its
 * unread total, an open conversation its new messages.
 */

type Listener = (event: ConversationEvent) => void;
type StatusListener = (live: boolean) => void;

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

/** Splits a server-sent event stream into its events; a chunk may end in the middle of one. */
export function eventStreamParser(
  onEvent: (name: string, data: string) => void,
): (chunk: string) => void {
  let buffer = '';
  // A chunk ending in CR may be cut inside a CRLF: the CR waits for the next chunk.
  let heldCR = '';
  return (chunk) => {
    let text = heldCR + chunk;
    heldCR = text.endsWith('\r') ? '\r' : '';
    if (heldCR) text = text.slice(0, -1);
    buffer += text.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        // Lines starting with a colon are comments, such as the stream's greeting.
        if (line.startsWith('event:')) name = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (data.length) onEvent(name, data.join('\n'));
      end = buffer.indexOf('\n\n');
    }
  };
}

const APPLICATION_STATUSES: readonly ApplicationStatus[] = [
  'draft',
  'submitted',
  'shortlisted',
  'passed',
];

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** The event as the app can use it, or null for anything malformed or unknown. */
export function readEvent(name: string, data: string): ConversationEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  const body = recordOf<Record<string, unknown>>(parsed);
  if (!body) return null;
  if (name === 'heartbeat') return { type: 'heartbeat' };
  if (name === 'unread' && typeof body.total === 'number' && Number.isFinite(body.total)) {
    return {
      type: 'unread',
      conversation_id: (body.conversation_id as Id | null) ?? null,
      unread: Number(body.unread) || 0,
      total: Math.max(0, body.total),
    };
  }
  if (
    name === 'application' &&
    isId(body.application_id) &&
    isId(body.job_id) &&
    typeof body.status === 'string' &&
    APPLICATION_STATUSES.includes(body.status as ApplicationStatus) &&
    typeof body.changed_at === 'string'
  ) {
    return {
      type: 'application',
      application_id: body.application_id,
      job_id: body.job_id,
      status: body.status as ApplicationStatus,
      changed_at: body.changed_at,
    };
  }
  const message = recordOf<Message>(body.message);
  if (name === 'message' && body.conversation_id != null && message && message.id != null) {
    return { type: 'message', conversation_id: body.conversation_id as Id, message };
  }
  return null;
}

const listeners = new Set<Listener>();
const statusListeners = new Set<StatusListener>();
let live = false;
let started = false;
let unreadTotal: number | null = null;

function setLive(next: boolean) {
  if (live === next) return;
  live = next;
  statusListeners.forEach((listener) => listener(next));
}

function deliver(event: ConversationEvent) {
  if (event.type === 'unread') unreadTotal = event.total;
  listeners.forEach((listener) => listener(event));
}

/**
 * Waits `ms` (for ever when null), or less if the reader is stopped or the
 * session changes meanwhile: a login opens its stream at once.
 */
function wait(ms: number | null, signal: AbortSignal): Promise<void> {
  // A reader stopped while it read has nothing to wait for; the abort event has been and gone.
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      signal.removeEventListener('abort', done);
      offSession();
      resolve();
    };
    const timer = ms === null ? undefined : setTimeout(done, ms);
    // Where timers are objects (Node: tests, tooling) a reader waiting to reconnect must not keep
    // the process alive on its own.
    (timer as { unref?: () => void } | undefined)?.unref?.();
    signal.addEventListener('abort', done);
    const offSession = Session.onChange(done);
  });
}

/** How one try went: how its stream ended (null if it broke off), and whether it was open at all. */
interface Try {
  end: StreamEnd | null;
  opened: boolean;
}

/** Reads one stream until it ends, handing each event on. */
async function readOnce(token: string, outer: AbortSignal): Promise<Try> {
  // A logout or another login closes this talent's stream at once, not at its next chunk.
  const local = new AbortController();
  const close = () => local.abort();
  outer.addEventListener('abort', close);
  const offSession = Session.onChange(close);
  const { signal } = local;
  const feed = eventStreamParser((name, data) => {
    const event = readEvent(name, data);
    if (event) deliver(event);
  });
  const tried: Try = { end: null, opened: false };
  try {
    tried.end = await readEventStream(
      `${Api.BaseUrl}${ApiPaths.ConversationEvents}`,
      { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      {
        signal,
        onOpen: () => {
          tried.opened = true;
          setLive(true);
        },
        // After a logout or another login the stream is no longer this talent's: nothing more of it is shown,
        // and the next one opens with the token held now.
        onText: (text) => {
          if (Session.getToken() !== token) return false;
          feed(text);
          return true;
        },
      },
    );
  } catch {
    // A dropped connection or an unreachable service: tried again after the wait.
  } finally {
    offSession();
    outer.removeEventListener('abort', close);
    setLive(false);
  }
  return tried;
}

/** Without a session the badge shows nothing. */
function forgetUnread(): void {
  if (unreadTotal !== null) deliver({ type: 'unread', conversation_id: null, unread: 0, total: 0 });
  unreadTotal = null;
}

async function run(signal: AbortSignal): Promise<void> {
  let retry = FIRST_RETRY_MS;
  // A token the service refused (revoked or expired) is never sent again; a new login brings a new one.
  let refused: string | null = null;
  while (!signal.aborted) {
    const token = Session.getToken();
    if (!token || token === refused) {
      forgetUnread();
      await wait(null, signal);
      continue;
    }
    const { end, opened } = await readOnce(token, signal);
    // Closed for a logout or another login: on at once with whatever session there is now.
    if (Session.getToken() !== token) {
      retry = FIRST_RETRY_MS;
      continue;
    }
    if (end?.kind === 'refused' && end.status === 401) {
      refused = token;
      continue;
    }
    // A stream replaced for its size goes on at once, as if it had never ended.
    if (end?.kind === 'full') continue;
    // After a stream that was open the waits start afresh; each failure in a row doubles the wait.
    if (opened) retry = FIRST_RETRY_MS;
    await wait(retry, signal);
    retry = Math.min(retry * 2, LAST_RETRY_MS);
  }
}

let stopReader: AbortController | null = null;

// The badge belongs to one login: cleared the moment it ends, before the
// next login's stream gives its own total.
Session.onChange(() => forgetUnread());

export const ConversationEvents = {
  /** Starts the one reader; later calls do nothing. */
  start(): void {
    // Where no stream can be read, an open conversation fetches every 15 seconds instead.
    if (started || !canStream()) return;
    started = true;
    stopReader = new AbortController();
    void run(stopReader.signal);
  },

  /** Whether the stream is open at this moment; while it is not, an open conversation fetches on its own. */
  isLive(): boolean {
    return live;
  },

  /** The unread total the last event gave, or null before the first. */
  unreadTotal(): number | null {
    return unreadTotal;
  },

  /** Hands an event to every listener, as the stream reader does with each one it reads. */
  publish(event: ConversationEvent): void {
    deliver(event);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  onStatus(listener: StatusListener): () => void {
    statusListeners.add(listener);
    return () => statusListeners.delete(listener);
  },
};

/** Only for tests: stops the reader and forgets what it knew, so the next start begins afresh. */
export function stopConversationEventsForTests(): void {
  stopReader?.abort();
  stopReader = null;
  started = false;
  live = false;
  unreadTotal = null;
}
