import type { KeyValueStore } from './storage';

export type { KeyValueStore } from './storage';

// In the browser all three keys live in localStorage.
export const platformStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
