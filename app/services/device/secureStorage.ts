import * as SecureStore from 'expo-secure-store';

import type { SecureValueStore } from '../types';

/** The device's secure storage (keychain / keystore). */
export function createSecureValueStore(): SecureValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
