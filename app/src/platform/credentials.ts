import { isNative } from './runtime';
import { secureStore } from './storage';

// The remembered login password. On the phone it goes to the Keychain/Keystore. In a browser it is
// encrypted with AES-GCM under a key that WebCrypto created as non-extractable and that IndexedDB keeps
// as an opaque object: script can use it to decrypt on this origin but never read it out, and
// localStorage holds only the ciphertext. Where IndexedDB is missing the key lives for this page only,
// so a later visit simply finds nothing to prefill.

export interface CredentialStore {
  saveRememberedPassword(password: string): Promise<void>;
  readRememberedPassword(): Promise<string>;
}

const ENTRY = 'tarvik.rememberedPassword';
const CIPHER_ENTRY = 'tarvik.rememberedPassword.sealed';
const KEY_DATABASE = 'tarvik-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'remembered-password';

const nativeCredentials: CredentialStore = {
  async saveRememberedPassword(password) {
    const { SecureStoragePlugin } = await secureStore();
    await SecureStoragePlugin.set({ key: ENTRY, value: password });
  },
  async readRememberedPassword() {
    try {
      const { SecureStoragePlugin } = await secureStore();
      return (await SecureStoragePlugin.get({ key: ENTRY })).value;
    } catch {
      return '';
    }
  },
};

let pageOnlyKey: CryptoKey | undefined;

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(KEY_DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB unavailable'));
  });
}

function inStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function createKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function sealingKey(create: boolean): Promise<CryptoKey | undefined> {
  if (typeof indexedDB === 'undefined') {
    if (!pageOnlyKey && create) pageOnlyKey = await createKey();
    return pageOnlyKey;
  }
  const db = await openKeyDatabase();
  try {
    const kept = await inStore<CryptoKey | undefined>(db, 'readonly', (store) => store.get(KEY_NAME));
    if (kept || !create) return kept;
    const key = await createKey();
    await inStore(db, 'readwrite', (store) => store.put(key, KEY_NAME));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const webCredentials: CredentialStore = {
  async saveRememberedPassword(password) {
    const key = await sealingKey(true);
    if (!key) throw new Error('no key to seal the password with');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(password),
    );
    localStorage.setItem(
      CIPHER_ENTRY,
      JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }),
    );
  },
  async readRememberedPassword() {
    const text = localStorage.getItem(CIPHER_ENTRY);
    if (!text) return '';
    const key = await sealingKey(false);
    if (!key) return '';
    const { iv, data } = JSON.parse(text) as { iv: string; data: string };
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      key,
      fromBase64(data),
    );
    return new TextDecoder().decode(opened);
  },
};

function pick(): CredentialStore {
  return isNative() ? nativeCredentials : webCredentials;
}

export function saveRememberedPassword(password: string): Promise<void> {
  return pick().saveRememberedPassword(password);
}

/** The password of the last successful login, '' when there is none. */
export function readRememberedPassword(): Promise<string> {
  return pick().readRememberedPassword();
}
