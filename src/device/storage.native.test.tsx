/*
 * Runs Session over platformStore with both native stores replaced by in-memory maps, to check
 * where each value is written and that it can be read back and removed. The single test saves,
 * loads and clears in that order, each step relying on what the one before left in the maps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { Session } from '../state/session';
import { platformStore } from './storage';

jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest hoists jest.mock above the imports; it outlives each
  // Session, as device storage would.
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => data.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void data.delete(k)),
  };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const data = new Map<string, string>();
  return {
    getItem: jest.fn(async (k: string) => data.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    removeItem: jest.fn(async (k: string) => void data.delete(k)),
  };
});

test('on the phone the tokens go to the secure store and only the user record to AsyncStorage', async () => {
  await new Session(platformStore).save({
    accessToken: 'secret-a',
    refreshToken: 'secret-r',
    user: { name: 'منى' },
  });
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('kids_token', 'secret-a');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('kids_refresh', 'secret-r');
  // Exactly one call shows that neither token was also written to AsyncStorage.
  expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  expect(AsyncStorage.setItem).toHaveBeenCalledWith('kids_user', '{"name":"منى"}');

  // A fresh Session holds nothing from the save, so these values must come from the stores.
  const restarted = new Session(platformStore);
  await restarted.load();
  expect([restarted.token, restarted.refreshToken, restarted.name]).toEqual([
    'secret-a',
    'secret-r',
    'منى',
  ]);

  await restarted.clear();
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('kids_token');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('kids_refresh');
  expect(AsyncStorage.removeItem).toHaveBeenCalledWith('kids_user');
  const empty = new Session(platformStore);
  await empty.load();
  expect(empty.loggedIn).toBe(false);
});
