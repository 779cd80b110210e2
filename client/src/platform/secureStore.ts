import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './storage.types';

/** The phone's credential store (Keychain / Keystore) for the session token. */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
