import type { Message } from '@quillo/contract';
import { useCallback, useEffect, useState } from 'react';

import { answerHeader, ApiClient, failureStatus } from '../../core/ApiClient';
import { Connection } from '../../core/connection';
import { ConversationEvents } from '../../core/conversationEvents';
import { Session } from '../../core/Session';
import { isMessage } from './chatMessages';

/** A message typed but not yet taken by the service: drawn with a clock while it waits, sent in its turn. */
export interface WaitingMessage {
  clientId: string;
  text: string;
  createdAt: string;
  /** Set once a send of it has found no connection or a busy service. */
  delayed?: boolean;
}

/** How long a send that found no connection (or a busy service that named no wait) waits before it is tried again. */
export const SEND_RETRY_MS = 5_000;

/** The longest wait a service's `Retry-After` may ask of a message, so one odd header cannot park it for good. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** Statuses that say "later", not "no": the service is busy or being replaced. */
const TRY_LATER = new Set([429, 502, 503, 504]);

/**
 * A key for one message, unique enough that two sends of one device never
 * share it; the service stores a message once per key, so a send tried again
 * after a lost answer can never show twice.
 */
export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** Whether a failed send may work later as it is: no answer at all, or a service saying "later". */
function mayWorkLater(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === undefined || TRY_LATER.has(status);
}

/** How long to wait after a failure: the service's `Retry-After` (seconds or a date) when it gave one. */
export function retryDelay(failure: unknown, now = Date.now()): number {
  const header = answerHeader(failure, 'Retry-After')?.trim();
  if (!header) return SEND_RETRY_MS;
  const seconds = /^\d+$/.test(header) ? Number(header) * 1000 : Date.parse(header) - now;
  if (!Number.isFinite(seconds)) return SEND_RETRY_MS;
  return Math.min(Math.max(seconds, 0), MAX_RETRY_AFTER_MS);
}

/** Who draws a conversation's queue: told of each change and of each text refused. */
interface Watcher {
  changed(): void;
  refused(text: string): void;
}

/** One conversation's sends, kept here rather than in its screen so that leaving the screen loses none. */
interface Queue {
  entries: WaitingMessage[];
  inFlight: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Texts the service refused while no screen was open, handed to the next one to open. */
  refused: string[];
  /**
   * Puts a message the service took into the conversation as the data layer
   * keeps it, whether or not its screen is still open, so that it is there
   * to read (offline too) when the conversation is opened again.
   */
  keep: ((message: Message) => void) | null;
  watchers: Set<Watcher>;
}

const queues = new Map<string, Queue>();

function queueOf(endpoint: string): Queue {
  let queue = queues.get(endpoint);
  if (!queue) {
    queue = {
      entries: [],
      inFlight: false,
      timer: null,
      refused: [],
      keep: null,
      watchers: new Set(),
    };
    queues.set(endpoint, queue);
  }
  return queue;
}

function tell(queue: Queue, news: (watcher: Watcher) => void): void {
  for (const watcher of [...queue.watchers]) news(watcher);
}

function refuse(queue: Queue, text: string): void {
  if (queue.watchers.size === 0) queue.refused.push(text);
  else tell(queue, (watcher) => watcher.refused(text));
}

/**
 * Sends the head of the conversation's queue unless one is on its way. One
 * that finds no connection or a busy service stays at the head and is tried
 * again, with the same key, after the service's `Retry-After` (else
 * SEND_RETRY_MS), when the live stream opens, or when the device is back
 * online; one the service refuses leaves the queue with its text handed back.
 */
function next(endpoint: string): void {
  const queue = queues.get(endpoint);
  if (!queue || queue.inFlight) return;
  const head = queue.entries[0];
  if (!head) return;
  if (queue.timer) {
    clearTimeout(queue.timer);
    queue.timer = null;
  }
  if (!Connection.isOnline()) {
    head.delayed = true;
    tell(queue, (watcher) => watcher.changed());
    return;
  }
  queue.inFlight = true;
  tell(queue, (watcher) => watcher.changed());
  const done = () => {
    queue.inFlight = false;
    queue.entries = queue.entries.filter((entry) => entry !== head);
    tell(queue, (watcher) => watcher.changed());
    next(endpoint);
  };
  ApiClient.post(endpoint, { text: head.text, client_id: head.clientId }).then(
    (body) => {
      if (queues.get(endpoint) !== queue) return;
      if (isMessage(body)) queue.keep?.(body);
      else refuse(queue, head.text);
      done();
    },
    (failure: unknown) => {
      if (queues.get(endpoint) !== queue) return;
      if (!mayWorkLater(failure)) {
        refuse(queue, head.text);
        done();
        return;
      }
      queue.inFlight = false;
      head.delayed = true;
      tell(queue, (watcher) => watcher.changed());
      queue.timer = setTimeout(() => next(endpoint), retryDelay(failure));
    },
  );
}

function sendAllWaiting(): void {
  for (const endpoint of queues.keys()) next(endpoint);
}

// A stream that opens, or a connection that comes back, says the service can
// be reached again: what waits goes at once.
ConversationEvents.onStatus((live) => {
  if (live) sendAllWaiting();
});
Connection.onChange((online) => {
  if (online) sendAllWaiting();
});
// What one login typed is never sent with the next one's token.
Session.onChange(() => {
  for (const queue of queues.values()) if (queue.timer) clearTimeout(queue.timer);
  queues.clear();
});

/** Puts a typed text at the end of its conversation's queue. */
export function queueMessage(endpoint: string, text: string): void {
  const queue = queueOf(endpoint);
  queue.entries.push({ clientId: newClientId(), text, createdAt: new Date().toISOString() });
  tell(queue, (watcher) => watcher.changed());
  next(endpoint);
}

/**
 * What waits: a message on its first way out is not drawn yet, as before
 * there was a queue (it shows when the service has taken it); only what has
 * to wait is.
 */
function waitingOf(endpoint: string): WaitingMessage[] {
  const queue = queues.get(endpoint);
  if (!queue) return [];
  return queue.entries.filter((entry, index) => entry.delayed || index > 0 || !queue.inFlight);
}

/**
 * The open conversation's view of its queue. The queue itself outlives the
 * screen: a message typed and left still goes out once, in order, and
 * `onSent` (which must only change the data layer) still keeps it; a text
 * refused meanwhile comes back through `onRefused` when the screen opens again.
 */
export function useSendQueue(
  endpoint: string,
  onSent: (message: Message) => void,
  onRefused: (text: string) => void,
): { waiting: readonly WaitingMessage[]; send: (text: string) => void } {
  const [waiting, setWaiting] = useState<WaitingMessage[]>(() => waitingOf(endpoint));

  useEffect(() => {
    const queue = queueOf(endpoint);
    const watcher: Watcher = {
      changed: () => setWaiting(waitingOf(endpoint)),
      refused: onRefused,
    };
    queue.watchers.add(watcher);
    queue.keep = onSent;
    const missed = queue.refused;
    queue.refused = [];
    for (const text of missed) onRefused(text);
    watcher.changed();
    return () => {
      queue.watchers.delete(watcher);
    };
  }, [endpoint, onSent, onRefused]);

  const send = useCallback((text: string) => queueMessage(endpoint, text), [endpoint]);
  return { waiting, send };
}
