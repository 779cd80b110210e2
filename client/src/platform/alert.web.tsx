/*
 * Draws alerts as dialogs in the page from a queue kept at module level. Raising an alert appends
 * an entry and notifies the subscribed host, which draws the head of the queue. A button, or a
 * permitted dismissal, removes that entry by id and the next one moves up. Alerts raised before
 * the host is mounted wait in the queue until it is.
 */
import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../config';
import type { AlertButton, AlertModule, AlertOptions } from './alert.types';
import { useDialogFocus } from './dialogFocus';
import { dialogLayerStyles } from './dialogLayer';

export type { AlertButton, AlertOptions } from './alert.types';

/**
 * A queued alert with its defaults filled in, so buttons holds at least one entry.
 */
interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

// react-native-web has no alert, so the dialogs are drawn in the page, one at
// a time in the order they were asked for.
let queue: ShownAlert[] = [];
/**
 * Ids only grow, so two alerts with the same text still have different React keys and element ids.
 */
let nextId = 0;
const listeners = new Set<() => void>();

/**
 * Puts a new array in place before notifying, because the listeners read the head of the queue
 * when called.
 */
function update(next: ShownAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  nextId += 1;
  // An empty list is treated like a missing one: an alert that is not cancelable and has no button
  // could never be closed.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  update([
    ...queue,
    {
      id: nextId,
      title,
      message,
      buttons: shown,
      cancelable: options.cancelable ?? false,
      onDismiss: options.onDismiss,
    },
  ]);
}

/**
 * Looks the entry up before removing it, as onDismiss is needed afterwards. The callback runs
 * last, so an alert raised from it joins a queue that no longer holds this one: with 1 and 2
 * queued, closing 1 leaves 2, and a new alert 3 goes behind it. Passing a button means the alert
 * was answered, so onDismiss is not called even when that button has no onPress.
 */
function close(id: number, button?: AlertButton): void {
  const closed = queue.find((item) => item.id === id);
  update(queue.filter((item) => item.id !== id));
  if (button) button.onPress?.();
  else closed?.onDismiss?.();
}

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AlertHost() {
  // The snapshot is the head entry itself, so an alert added behind it does not redraw the host.
  // The last function is the server's snapshot, which draws nothing.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  // The key mounts a fresh dialog for each alert, which makes the focus move to the new first
  // button.
  return current ? <AlertDialog key={current.id} alert={current} /> : null;
}

function AlertDialog({ alert: shown }: { alert: ShownAlert }) {
  const firstButton = useRef<View>(null);
  const dialog = useRef<View>(null);
  const titleId = `alert-title-${shown.id}`;
  const messageId = `alert-message-${shown.id}`;

  // Escape follows the same rule as the backdrop: it closes without a button, and only when the
  // alert is cancelable.
  useDialogFocus(dialog, {
    initial: firstButton,
    onEscape: () => shown.cancelable && close(shown.id),
  });

  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        testID="alert-backdrop"
        accessible={false}
        // A click target only: the keyboard stops at the dialog's buttons.
        tabIndex={-1}
        onPress={() => shown.cancelable && close(shown.id)}
      />
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={shown.message ? messageId : undefined}
        testID="alert-dialog"
      >
        <Text style={styles.title} nativeID={titleId} role="heading">
          {shown.title}
        </Text>
        {shown.message ? (
          <Text style={styles.message} nativeID={messageId}>
            {shown.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, shown.buttons.length > 2 && styles.stacked]}>
          {shown.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              testID={`alert-button-${button.text}`}
              style={({ hovered }: { hovered?: boolean }) => [
                styles.button,
                hovered && styles.hovered,
              ]}
              onPress={() => close(shown.id, button)}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: Colors.Primary },
                  button.style === 'destructive' && styles.destructive,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  ...dialogLayerStyles('alert'),
  dialog: {
    width: '80%',
    maxWidth: 320,
    backgroundColor: FixedColors.White,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginHorizontal: 16 },
  message: {
    fontSize: 13,
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 6,
    color: Palette.Text,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.DialogRule,
  },
  stacked: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  hovered: { backgroundColor: FixedColors.Hover },
  buttonText: { fontSize: 17 },
  destructive: { color: Palette.Destructive },
}));

const module = { alert, AlertHost } satisfies AlertModule;

export { alert, AlertHost };
export default module;
