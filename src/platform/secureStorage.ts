import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

/**
 * Protected credential storage for the login token. On Android it is the platform key store.
 * In a browser, values are sealed with AES-GCM under a key that the page cannot export, kept
 * in IndexedDB, so the token never sits in the clear in web storage.
 */
export interface SecureStore {
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const nativeStore: SecureStore = {
  async readAll(keys) {
    const out = new Map<string, string>();
    for (const key of keys) {
      const value = await SecureStorage.getItem(key);
      if (value != null) out.set(key, value);
    }
    return out;
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await SecureStorage.removeItem(key);
  },
};

export const WEB_DB_NAME = 'korvel-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(WEB_DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Whether the store's database may exist. A fresh profile has none, and opening it would create
 * it: the start-up read then skips IndexedDB altogether. Where the browser cannot list its
 * databases the answer is "maybe", and the database is opened.
 */
async function mayExist(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((info) => info.name === WEB_DB_NAME);
  } catch {
    return true;
  }
}

class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  private db(): Promise<IDBDatabase> {
    return (this._db ??= openDb());
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private async storedKey(): Promise<CryptoKey | undefined> {
    return (await request((await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID))) as CryptoKey | undefined;
  }

  /** The sealing key; made and stored only when the first value is written. */
  private key(): Promise<CryptoKey> {
    const made = (this._key ??= (async () => {
      const existing = await this.storedKey();
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEY_STORE, 'readwrite')).put(created, MASTER_KEY_ID));
      return created;
    })());
    // A failed attempt is not kept: the next write tries again.
    void made.catch(() => {
      if (this._key === made) this._key = undefined;
    });
    return made;
  }

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    // Nothing stored yet (a fresh profile): no database is created and no key is made.
    if (!(await mayExist())) return out;
    const sealedValues: [string, Sealed][] = [];
    for (const name of keys) {
      const sealed = (await request((await this.store(VALUE_STORE, 'readonly')).get(name))) as Sealed | undefined;
      if (sealed) sealedValues.push([name, sealed]);
    }
    if (sealedValues.length === 0) return out;
    const key = this._key ? await this._key : await this.storedKey();
    // Values without their key cannot be read: they count as absent.
    if (!key) return out;
    for (const [name, sealed] of sealedValues) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        out.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read: treat it as absent.
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request((await this.store(VALUE_STORE, 'readwrite')).put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    // Nothing to delete from a store that was never created.
    if (!this._db && !(await mayExist())) return;
    await request((await this.store(VALUE_STORE, 'readwrite')).delete(name));
  }
}

let store: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (store ??= isNative() ? nativeStore : new WebSecureStore());
}

/** Tests put an in-memory store in place of the platform's. */
export function setSecureStoreForTesting(replacement: SecureStore | undefined): void {
  store = replacement;
}
