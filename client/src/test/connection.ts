import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { Connection } from '../core/connection';

/**
 * Tells the app its connection went away or came back, the way the platform
 * does: through the listener the app gave the connection library.
 */
export function setConnected(isConnected: boolean): void {
  // The import above has the app listening already.
  void Connection;
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls as [
    (state: { isConnected: boolean }) => void,
  ][];
  act(() => {
    for (const [listener] of calls) listener({ isConnected });
  });
}
