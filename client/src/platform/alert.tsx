import { Alert } from 'react-native';

import type { AlertButton, AlertModule, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/** The platform's own alert; it draws itself, so the host draws nothing. */
function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons, {
    cancelable: options.cancelable ?? false,
    onDismiss: options.onDismiss,
  });
}

function AlertHost() {
  return null;
}

const module = { alert, AlertHost } satisfies AlertModule;

export { alert, AlertHost };
export default module;
