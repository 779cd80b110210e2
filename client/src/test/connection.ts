import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { Connection } from '../core/connection';

type NetInfoListener = (state: { isConnected: boolean }) => void;

// The import above has the app listening already. Its listener is taken now, when this file
// loads: jest clears every mock's calls before each test, and with them the record of it.
void Connection;
const listeners = ((NetInfo.addEventListener as jest.Mock).mock.calls as [NetInfoListener][]).map(
  ([listener]) => listener,
);

/**
 * Tells the app its connection went away or came back, the way the platform
 * does: through the listener the app gave the connection library.
 */
export function setConnected(isConnected: boolean): void {
  act(() => {
    for (const listener of listeners) listener({ isConnected });
  });
}
