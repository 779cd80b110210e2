import type { KeyValueStore } from './storage.types';

// Browsers have no credential store. localStorage is readable by any script
// of the page, which is why the server sends the web client with a strict
// Content-Security-Policy that allows no inline or foreign scripts.
const PREFIX = 'quillo.secure.';

export const secureStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  removeItem: async (key) => window.localStorage.removeItem(PREFIX + key),
} satisfies KeyValueStore;
