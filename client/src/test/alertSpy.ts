import { act } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import type { AlertButton, AlertOptions } from '../platform/alert';
import * as platformAlert from '../platform/alert';
import { settle } from './fetchStub';

/**
 * Stops alerts from showing and records them on React Native's `Alert.alert`
 * mock, in the form the phones' alert hands them over: title, message,
 * buttons and `{ cancelable, onDismiss }`. The browser's alert draws a dialog
 * of its own (its own tests read that); here the screens' calls of it are put
 * in the same record, so one test reads the alerts of both builds.
 */
export function spyOnAlert(): jest.SpyInstance {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  if (Platform.OS === 'web') {
    jest
      .spyOn(platformAlert, 'alert')
      .mockImplementation(
        (title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}) =>
          Alert.alert(title, message, buttons, {
            cancelable: options.cancelable ?? false,
            onDismiss: options.onDismiss,
          }),
      );
  }
  return spy;
}

/** The last alert recorded by `spyOnAlert`, with its buttons to press as the platform would. */
export function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons = [], options = {}] = calls[calls.length - 1] as [
    string,
    string | undefined,
    AlertButton[] | undefined,
    AlertOptions | undefined,
  ];
  const pressed = (text: string) => buttons.find((button) => button.text === text)?.onPress?.();
  return {
    title,
    message,
    options,
    cancelable: options.cancelable,
    buttons: buttons.map((button) => button.text),
    press: (text: string) => act(() => pressed(text)),
    /** Presses, then waits until what the button sent has been answered. */
    pressAndSettle: (text: string) =>
      act(async () => {
        pressed(text);
        await settle();
      }),
    dismiss: () => act(() => options.onDismiss?.()),
  };
}
