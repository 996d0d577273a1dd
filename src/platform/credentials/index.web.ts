/*
 * Stores credentials in the browser's IndexedDB, encrypted. One object store holds the key, made
 * on first need, and the other holds the sealed values by name. Writing encrypts first and then
 * stores the result with its initialization vector; reading fetches that record and decrypts it
 * with the same key.
 */
import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

// Values are sealed with AES-GCM under a key that WebCrypto will not export, so the stored
// bytes are useless outside this browser profile and the secret never sits in the clear.
const DB_NAME = 'quorvel-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  // The promise is kept rather than the database, so calls made while it is still opening share
  // one open.
  if (!dbPromise) {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another object store would also
    // need a higher version number than 1.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    dbPromise = request(req);
  }
  return dbPromise;
}

/**
 * Opens a new transaction for each request, because IndexedDB ends one that is left idle; callers
 * make their request as soon as they have the store.
 */
async function store(name: string, mode: IDBTransactionMode) {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

async function key(): Promise<CryptoKey> {
  const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request((await store(KEYS, 'readwrite')).put(created, KEY_ID));
  return created;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const credentials: CredentialStore = {
  async get(name) {
    const sealed = (await request((await store(VALUES, 'readonly')).get(name))) as
      Sealed | undefined;
    // An encrypted empty string is still a record, so it is not mistaken for a missing one.
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    // AES-GCM must not see the same vector twice under one key, so each write draws a new one,
    // even for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await store(VALUES, 'readwrite')).put(sealed, name));
  },
};
