import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

// Pushes are handled while the phone is locked, and they sign requests and store the secrets the
// service sends; the keychain's default (readable while unlocked only) would refuse them then.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const credentials: CredentialStore = {
  async get(name) {
    return SecureStore.getItemAsync(name, OPTIONS);
  },
  async set(name, value) {
    await SecureStore.setItemAsync(name, value, OPTIONS);
  },
};
