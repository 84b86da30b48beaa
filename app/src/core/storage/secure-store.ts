// Phones keep the session tokens in the device's secure store (Keychain, Keystore).
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key-value-store';

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
