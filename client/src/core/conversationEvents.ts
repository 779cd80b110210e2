import { ApiPaths, type ConversationEvent, type Id, type Message } from '@quillo/contract';
import { Platform } from 'react-native';
import { Api } from '../config';
import { recordOf } from './recordFields';
import { Session } from './Session';

/**
 * The live events of the talent's conversations, read from the service's
 * event stream with fetch (EventSource cannot send the Authorization header).
 * One reader serves the whole app: the Messages tab's badge follows its
 * unread total, an open conversation its new messages.
 */

type Listener = (event: ConversationEvent) => void;
type StatusListener = (live: boolean) => void;

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/** Without a token there is nothing to open; the reader looks again this often, without the network. */
const NO_TOKEN_WAIT_MS = 2_000;

/** Splits a server-sent event stream into its events; a chunk may end in the middle of one. */
export function eventStreamParser(onEvent: (name: string, data: string) => void): (chunk: string) => void {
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
    return { type: 'unread', conversation_id: (body.conversation_id as Id | null) ?? null, unread: Number(body.unread) || 0, total: Math.max(0, body.total) };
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

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads one stream until it ends; true if it was opened, so the next try starts from the shortest wait. */
async function readOnce(token: string): Promise<boolean> {
  const response = await fetch(`${Api.BaseUrl}${ApiPaths.ConversationEvents}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
  });
  // Without a readable body (an old browser) the screens fall back to fetching.
  const reader = response.status === 200 ? response.body?.getReader() : undefined;
  if (!reader) {
    response.body?.cancel().catch(() => undefined);
    return false;
  }
  setLive(true);
  const decoder = new TextDecoder();
  const feed = eventStreamParser((name, data) => {
    const event = readEvent(name, data);
    if (event) deliver(event);
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      feed(decoder.decode(value, { stream: true }));
      // A logout or another login ends this stream's use: the next one opens with the token held now.
      if (Session.getToken() !== token) {
        reader.cancel().catch(() => undefined);
        break;
      }
    }
  } finally {
    setLive(false);
  }
  return true;
}

async function run(): Promise<void> {
  let retry = FIRST_RETRY_MS;
  for (;;) {
    const token = Session.getToken();
    if (!token) {
      if (unreadTotal !== null) deliver({ type: 'unread', conversation_id: null, unread: 0, total: 0 });
      unreadTotal = null;
      await wait(NO_TOKEN_WAIT_MS);
      continue;
    }
    let opened = false;
    try {
      opened = await readOnce(token);
    } catch {
      // A dropped connection or an unreachable service: tried again after the wait.
    }
    retry = opened ? FIRST_RETRY_MS : Math.min(retry * 2, LAST_RETRY_MS);
    await wait(retry);
  }
}

export const ConversationEvents = {
  /** Starts the one reader; later calls do nothing. */
  start(): void {
    // The phones' fetch hands over a body only once it has ended, which a stream never does:
    // there an open conversation fetches every 15 seconds instead.
    if (started || Platform.OS !== 'web' || typeof fetch !== 'function') return;
    started = true;
    void run();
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
