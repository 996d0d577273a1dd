import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

export const credentials: CredentialStore = {
  async get(name) {
    return SecureStore.getItemAsync(name);
  },
  async set(name, value) {
    await SecureStore.setItemAsync(name, value);
  },
};
