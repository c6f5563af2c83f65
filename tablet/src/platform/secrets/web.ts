import { unavailable } from '../errors';
import type { SecretStore } from './definitions';

const dbName = 'wordlark-secrets';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm-1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that Web Crypto made
 * non-extractable: the page can use the key but nobody can read it out, so what lies in the
 * database (ciphertext and nonce) shows nothing of the secret. The entry's name is bound into
 * the seal, so a sealed value moved to another name no longer opens.
 *
 * Every failure (no IndexedDB, no Web Crypto, a value that no longer opens) rejects with an
 * `unavailable` PlatformError.
 */
export class SecretStoreWeb implements SecretStore {
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    return this.#guard('read', async () => {
      const sealed = (await this.#request(valueStore, 'readonly', (store) => store.get(key))) as
        SealedValue | undefined;
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: label(key) },
        await this.#cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  async set(key: string, value: string): Promise<void> {
    await this.#guard('write', async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(key) },
        await this.#cryptoKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await this.#request(valueStore, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  async remove(key: string): Promise<void> {
    await this.#guard('remove', async () => {
      await this.#request(valueStore, 'readwrite', (store) => store.delete(key));
    });
  }

  async #guard<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw unavailable(`Secret storage is not available (${what} failed: ${detail})`, error);
    }
  }

  /** The one sealing key, made on first need; a second page racing to make it finds the first one's. */
  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key;
    const key = (async () => {
      const existing = (await this.#request(keyStore, 'readonly', (store) => store.get(keyId))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const database = await this.#open();
      return new Promise<CryptoKey>((resolve, reject) => {
        // Look again and store in one transaction, so two pages end up with the same key.
        const tx = database.transaction(keyStore, 'readwrite');
        const store = tx.objectStore(keyStore);
        let chosen = made;
        const read = store.get(keyId);
        read.onsuccess = () => {
          if (read.result) chosen = read.result as CryptoKey;
          else store.put(made, keyId);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('The key transaction was aborted'));
      });
    })();
    this.#key = key;
    // A failure is not kept: the next call tries again.
    key.catch(() => {
      if (this.#key === key) this.#key = null;
    });
    return key;
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    const db = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is missing');
      if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is missing');
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        const upgraded = request.result;
        if (!upgraded.objectStoreNames.contains(keyStore)) upgraded.createObjectStore(keyStore);
        if (!upgraded.objectStoreNames.contains(valueStore)) upgraded.createObjectStore(valueStore);
      };
      request.onsuccess = () => {
        const opened = request.result;
        // Let a later version of the app upgrade the database from another tab.
        opened.onversionchange = () => {
          opened.close();
          this.#db = null;
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error);
    });
    this.#db = db;
    db.catch(() => {
      if (this.#db === db) this.#db = null;
    });
    return db;
  }

  async #request(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = make(tx.objectStore(storeName));
      // Resolve on commit, so a write is on disk before the caller goes on.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted'));
    });
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`wordlark-secret:${key}`);
}
