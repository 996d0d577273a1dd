/** Protected storage for credentials (the client secret): the keychain or keystore on devices. */
export interface CredentialStore {
  /** The stored value, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}
