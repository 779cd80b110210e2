import { useCallback, useRef, useState } from 'react';

import { refuseOffline } from './connection';

export interface Submit {
  /** True while a send is under way: for the form's busy button. */
  busy: boolean;
  /**
   * Runs `send` unless one is already under way, in which case the call does
   * nothing. The guard is held until the promise `send` returns has settled.
   */
  submit(send: () => Promise<unknown>): void;
}

export interface SubmitOptions {
  /**
   * A send that is not kept for later: without a connection it is not tried,
   * the form says "You are offline" at once and keeps what was typed.
   */
  needsConnection?: boolean;
}

/**
 * The one guard of every form that sends. A button's busy state alone does
 * not stop a second send: the return key of a text field, or two presses in
 * one event before React has drawn the busy button, reach the handler all the
 * same. The guard is a ref, so it holds from the moment the first send starts.
 */
export function useSubmit({ needsConnection = false }: SubmitOptions = {}): Submit {
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = useCallback(
    (send: () => Promise<unknown>) => {
      if (sending.current) return;
      if (needsConnection && refuseOffline()) return;
      sending.current = true;
      setBusy(true);
      const release = () => {
        sending.current = false;
        setBusy(false);
      };
      let sent: Promise<unknown>;
      try {
        sent = send();
      } catch (failure) {
        release();
        throw failure;
      }
      sent.then(release, release);
    },
    [needsConnection],
  );
  return { busy, submit };
}
