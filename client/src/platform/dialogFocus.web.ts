import { useEffect, useRef } from 'react';

import type { DialogFocusOptions, UseDialogFocus } from './dialogFocus.types';

/** The controls of a box the keyboard can reach, in page order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(
    box.querySelectorAll<HTMLElement>(
      'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
    ),
  ).filter((element) => !(element as HTMLInputElement).disabled);
}

/** Tab and Shift+Tab go round the dialog's own controls instead of reaching the page behind it. */
function keepTabInside(event: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  const controls = focusables(box);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? controls.length - 1
      : at - 1
    : at === controls.length - 1
      ? 0
      : at + 1;
  event.preventDefault();
  controls[next].focus();
}

/**
 * A modal dialog in the page keeps the keyboard inside it while it is open:
 * the focus moves in, Tab goes round its controls, a click or a script that
 * moves the focus behind it brings it back, Escape reports itself, and on
 * closing the focus returns to the control that opened it.
 */
export const useDialogFocus: UseDialogFocus = (box, options: DialogFocusOptions = {}) => {
  // The latest options, so a caller's new closure does not reopen the dialog's focus.
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    // Component tests may draw this without a DOM.
    if (typeof document === 'undefined' || typeof window.addEventListener !== 'function')
      return undefined;
    const opener = document.activeElement as HTMLElement | null;
    const inside = () => box.current as unknown as HTMLElement | null;
    const initial = latest.current.initial?.current as unknown as HTMLElement | null | undefined;
    (initial ?? focusables(inside() ?? document.body)[0])?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current.onEscape?.();
      if (event.key === 'Tab') keepTabInside(event, inside());
    };
    const onFocusIn = (event: FocusEvent) => {
      const dialog = inside();
      if (dialog && !dialog.contains(event.target as Node)) focusables(dialog)[0]?.focus();
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      // Back to where the person was, unless that control went away meanwhile.
      if (opener && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [box]);
};
