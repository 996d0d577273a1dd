/*
 * Keeps credentials in a map in memory, and rejects reads and writes for as long as failWith is
 * set.
 */
import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

class FakeCredentialStore implements CredentialStore {
  values = new Map<string, string>();
  /** When set, every call fails with this error. */
  failWith: Error | null = null;

  async get(name: string) {
    if (this.failWith) throw this.failWith;
    // A stored empty string comes back as it is; null is kept for a name never set.
    return this.values.has(name) ? this.values.get(name)! : null;
  }
  async set(name: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(name, value);
  }
  reset() {
    this.values.clear();
    this.failWith = null;
  }
}

export const credentials = new FakeCredentialStore();
export const fakeCredentials = credentials;
