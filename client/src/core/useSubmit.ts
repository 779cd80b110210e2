import { useCallback, useRef, useState } from 'react';

export interface Submit {
  /** True while a send is under way: for the form's busy button. */
  busy: boolean;
  /**
   * Runs `send` unless one is already under way, in which case the call does
   * nothing. The guard is held until the promise `send` returns has settled.
   */
  submit(send: () => Promise<unknown>): void;
}

/**
 * The one guard of every form that sends. A button's busy state alone does
 * not stop a second send: the return key of a text field, or two presses in
 * one event before React has drawn the busy button, reach the handler all the
 * same. The guard is a ref, so it holds from the moment the first send starts.
 */
export function useSubmit(): Submit {
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = useCallback((send: () => Promise<unknown>) => {
    if (sending.current) return;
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
  }, []);
  return { busy, submit };
}
