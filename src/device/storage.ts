import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEVICE_KEY_KEY, REFRESH_KEY, TOKEN_KEY } from './keys';

/** A small persistent store of texts under keys. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// The two tokens and the device key go to the platform's secure store (Keychain / Keystore);
// the rest, the user record and the records the device key seals, to AsyncStorage.
const SECRET_KEYS = new Set([TOKEN_KEY, REFRESH_KEY, DEVICE_KEY_KEY]);

export const platformStore: KeyValueStore = {
  getItem: (key) =>
    SECRET_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key),
  setItem: (key, value) =>
    SECRET_KEYS.has(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
  removeItem: (key) =>
    SECRET_KEYS.has(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key),
};
