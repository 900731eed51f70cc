import * as SecureStore from 'expo-secure-store';

import type { CreateSecureKeyValueStore } from './secure-store-types';

// Android keeps values in its encrypted preferences (AES under a Keystore-held key);
// values are readable only by this app.
export const createSecureKeyValueStore = (() => ({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
})) satisfies CreateSecureKeyValueStore;
