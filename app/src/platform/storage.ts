import { isNative, log, onDemand } from './runtime';

// A synchronous key-value facade over an asynchronous device store: everything is read into memory once
// before the app mounts, reads come from memory, writes go to memory and straight through to the device.
//
// The bearer token (`jyToken`) is a secret. On the phone it lives in the Keychain/Keystore, not in the
// plain preferences; the facade still holds it in memory, so the request client reads it at every call
// exactly like any other key. In a browser there is no protected store a page can use for it: it stays in
// localStorage with the rest, because a login has to survive closing the tab (sessionStorage would log
// the user out at every new tab), and the page's own origin is the only one that can read it.

export type StoredValue = unknown;

interface Backend {
  load(): Promise<Map<string, string>>;
  write(key: string, text: string): void;
  erase(key: string): void;
}

const SECRET_KEYS = new Set(['jyToken']);

const webBackend: Backend = {
  async load() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const text = localStorage.getItem(key);
      if (text !== null) entries.set(key, text);
    }
    return entries;
  },
  write(key, text) {
    localStorage.setItem(key, text);
  },
  erase(key) {
    localStorage.removeItem(key);
  },
};

function reportWriteFailure(key: string) {
  return (error: unknown) =>
    log(`storage: writing ${key} failed`, error instanceof Error ? error.message : '');
}

const preferences = onDemand(() => import('@capacitor/preferences'));
/** The phone's Keychain/Keystore plugin: the token here, the remembered password in credentials. */
export const secureStore = onDemand(() => import('capacitor-secure-storage-plugin'));

// Writes go out in the order they were made: each waits on the same loaded module, in turn.
const nativeBackend: Backend = {
  async load() {
    const [{ Preferences }, { SecureStoragePlugin }] = await Promise.all([preferences(), secureStore()]);
    const entries = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (SECRET_KEYS.has(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      try {
        const { value } = await SecureStoragePlugin.get({ key });
        entries.set(key, value);
      } catch {
        // the secure store throws for a key it does not hold: nothing kept
      }
    }
    return entries;
  },
  write(key, text) {
    if (SECRET_KEYS.has(key))
      void secureStore()
        .then(({ SecureStoragePlugin }) => SecureStoragePlugin.set({ key, value: text }))
        .catch(reportWriteFailure(key));
    else
      void preferences()
        .then(({ Preferences }) => Preferences.set({ key, value: text }))
        .catch(reportWriteFailure(key));
  },
  erase(key) {
    if (SECRET_KEYS.has(key))
      void secureStore()
        .then(({ SecureStoragePlugin }) => SecureStoragePlugin.remove({ key }))
        .catch(() => undefined);
    else
      void preferences()
        .then(({ Preferences }) => Preferences.remove({ key }))
        .catch(reportWriteFailure(key));
  },
};

let backend: Backend = webBackend;
const memory = new Map<string, string>();

/** Reads the device store into memory; awaited once before the app mounts (and by tests at a "restart"). */
export async function initStorage(): Promise<void> {
  backend = isNative() ? nativeBackend : webBackend;
  const loaded = await backend.load();
  memory.clear();
  for (const [key, text] of loaded) memory.set(key, text);
}

function parse(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    // written by something other than this facade: the text itself is the value
    return text;
  }
}

export const storage = {
  /** The stored JSON value, or '' when the key is missing. */
  get<T = unknown>(key: string): T | '' {
    const text = memory.get(key);
    if (text === undefined) return '';
    return parse(text) as T;
  },
  set(key: string, value: StoredValue): void {
    const text = JSON.stringify(value === undefined ? '' : value);
    memory.set(key, text);
    backend.write(key, text);
  },
  remove(key: string): void {
    memory.delete(key);
    backend.erase(key);
  },
};
