import type { Message } from '@quillo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient, failureStatus } from '../../core/ApiClient';
import { ConversationEvents } from '../../core/conversationEvents';
import { isMessage } from './chatMessages';

/** A message typed but not yet taken by the service: drawn with a clock while it waits, sent in its turn. */
export interface WaitingMessage {
  clientId: string;
  text: string;
  createdAt: string;
  /** Set once a send of it has found no connection or a busy service. */
  delayed?: boolean;
}

/** How long a send that found no connection (or a busy service) waits before it is tried again. */
export const SEND_RETRY_MS = 5_000;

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

/**
 * The conversation's sends, one at a time and in the order they were typed.
 * A send that finds no connection or a busy service stays waiting and goes
 * out again (with the same key) after SEND_RETRY_MS or as soon as the live
 * stream opens; one the service refuses leaves the queue and hands its text
 * back through `onRefused`. Each message taken is handed to `onSent`.
 */
export function useSendQueue(
  endpoint: string,
  onSent: (message: Message) => void,
  onRefused: (text: string) => void,
): { waiting: readonly WaitingMessage[]; send: (text: string) => void } {
  const [waiting, setWaiting] = useState<WaitingMessage[]>([]);
  const queue = useRef<WaitingMessage[]>([]);
  const inFlight = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const callbacks = useRef({ onSent, onRefused });
  callbacks.current = { onSent, onRefused };

  // A message on its first way out is not drawn yet, as before there was a
  // queue: it shows when the service has taken it. Only what has to wait is.
  const publish = () => {
    if (!alive.current) return;
    setWaiting(
      queue.current.filter((entry, index) => entry.delayed || index > 0 || !inFlight.current),
    );
  };

  const next = useCallback(() => {
    if (!alive.current || inFlight.current) return;
    const head = queue.current[0];
    if (!head) return;
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    inFlight.current = true;
    publish();
    const done = () => {
      inFlight.current = false;
      queue.current = queue.current.filter((entry) => entry !== head);
      publish();
      next();
    };
    ApiClient.post(endpoint, { text: head.text, client_id: head.clientId }).then(
      (body) => {
        if (!alive.current) return;
        if (isMessage(body)) callbacks.current.onSent(body);
        else callbacks.current.onRefused(head.text);
        done();
      },
      (failure: unknown) => {
        if (!alive.current) return;
        if (!mayWorkLater(failure)) {
          callbacks.current.onRefused(head.text);
          done();
          return;
        }
        inFlight.current = false;
        head.delayed = true;
        publish();
        timer.current = setTimeout(next, SEND_RETRY_MS);
      },
    );
    // publish and next only touch refs and a state setter.
  }, [endpoint]);

  useEffect(() => {
    alive.current = true;
    // A stream that opens says the connection is back: what waits goes at once.
    const unfollow = ConversationEvents.onStatus((live) => {
      if (live) next();
    });
    return () => {
      alive.current = false;
      unfollow();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [next]);

  const send = useCallback(
    (text: string) => {
      queue.current = [
        ...queue.current,
        { clientId: newClientId(), text, createdAt: new Date().toISOString() },
      ];
      publish();
      next();
    },

    [next],
  );

  return { waiting, send };
}
