import { Alert, Platform } from 'react-native';

import type { AlertButton, AlertOptions } from '../platform/alert';
import * as platformAlert from '../platform/alert';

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
