/**
 * The phone's storage in the browser: the key-value storage is the host origin's localStorage,
 * shared by every web view. Protected storage keeps its values out of it: each value is
 * encrypted with AES-GCM under a key that cannot be exported, and key and values live in
 * IndexedDB (a CryptoKey is stored as itself, never as key bytes).
 */
import type { ProtectedStorageApi, StorageApi } from '../api';

export function keyValueStorage(store: Storage): StorageApi {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, String(value)),
    removeItem: (key) => store.removeItem(key),
  };
}

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class ProtectedStore implements ProtectedStorageApi {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Operations run one after another, so a read after a write sees the write. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array) => Uint8Array,
    private readonly name = 'pelmora-protected',
  ) {}

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.open();
      const sealed = await request<SealedItem | undefined>(db.transaction(ITEMS).objectStore(ITEMS).get(key));
      if (!sealed) return null;
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
          await this.cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value that does not open under our key (another key, altered bytes) is no value.
        console.warn(`protected storage: the value of ${key} cannot be read and is ignored`);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = this.random(new Uint8Array(12));
      // The item's key is bound in as additional data, so a value cannot be moved to another key.
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        new TextEncoder().encode(String(value)),
      );
      const tx = (await this.open()).transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedItem, key);
      await done(tx);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const tx = (await this.open()).transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(key);
      await done(tx);
    });
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('protected storage is blocked by another window'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** The storage key: made once, then read back; a key another window stored first wins. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      const committed = done(tx);
      const keys = tx.objectStore(KEYS);
      const winner = await new Promise<CryptoKey>((resolve, reject) => {
        const read = keys.get(MASTER);
        read.onsuccess = () => {
          const existing = read.result as CryptoKey | undefined;
          if (existing) resolve(existing);
          else {
            keys.put(fresh, MASTER);
            resolve(fresh);
          }
        };
        read.onerror = () => reject(read.error);
      });
      await committed;
      return winner;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}
