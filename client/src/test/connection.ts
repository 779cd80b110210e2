import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { Connection } from '../core/connection';

type Listener = (state: { isConnected: boolean }) => void;

// The app starts listening when its connection module is first loaded, which
// is before any test runs; the listener is taken now, since every test starts
// with the mocks' records cleared.
void Connection;
const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(
  ([listener]) => listener as Listener,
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
