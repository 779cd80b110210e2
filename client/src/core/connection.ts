import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { alert } from '../platform/alert';
import { Session } from './Session';

/** What a send that cannot wait for a connection says at once, the input kept. */
export const OFFLINE_MESSAGE = 'You are offline';

type Listener = (online: boolean) => void;

// Until the platform has said otherwise the app assumes a connection: a
// request that then fails says so in its own way.
let online = true;
const listeners = new Set<Listener>();
/** Work held back until the connection is back (follow presses), dropped on logout. */
let waiting: (() => void)[] = [];

/** Only whether the device has a network: the platform's own test of the wider internet is off, since it asks a foreign address. */
function connected(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  if (online) {
    const held = waiting;
    waiting = [];
    for (const work of held) work();
  }
  for (const listener of [...listeners]) listener(online);
}

/**
 * Listens to the platform's connection state from the first import on. The
 * data layer hears of it too, so that what is shown is asked again the
 * moment the connection comes back.
 */
function start(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => setOnline(connected(state)));
  onlineManager.setEventListener((setDataLayerOnline) => {
    const follow: Listener = (now) => setDataLayerOnline(now);
    listeners.add(follow);
    return () => listeners.delete(follow);
  });
  Session.onChange(() => {
    waiting = [];
  });
}

export const Connection = {
  isOnline(): boolean {
    return online;
  },

  /** Calls `listener` on every change of the connection; returns the unsubscribe. */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Runs `work` now when there is a connection, else once it is back (in the
   * order asked), unless the login changes first.
   */
  whenOnline(work: () => void): void {
    if (online) work();
    else waiting.push(work);
  },
};

start();

/**
 * For the sends that are not kept for later (applications, registration,
 * password resets, profile writes): without a connection, says so at once and
 * returns true, so the caller sends nothing and keeps what was typed.
 */
export function refuseOffline(): boolean {
  if (online) return false;
  alert(OFFLINE_MESSAGE, 'Nothing was sent. What you entered is kept: try again once connected.', [
    { text: 'OK' },
  ]);
  return true;
}

const subscribe = (listener: () => void) => Connection.onChange(listener);

/** Whether the device has a connection, redrawn on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, Connection.isOnline, Connection.isOnline);
}
