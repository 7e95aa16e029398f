import { openIndexedDb, requestResult, transactionDone } from './indexed_db';
import type { PreferenceBackend } from './preferences';

export const DATABASE_NAME = 'pebbora';
export const PREFERENCES_STORE = 'preferences';
export const PICTURES_STORE = 'pictures';
const DATABASE_VERSION = 1;

const databases = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

/**
 * Opens the app's database: "preferences" holds one record per preference key (out-of-line
 * keys, the value itself as the record); "pictures" holds picked picture files by path.
 */
export function openDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  let databasePromise = databases.get(factory);
  if (!databasePromise) {
    databasePromise = openIndexedDb(factory, DATABASE_NAME, DATABASE_VERSION, (db) => {
      if (!db.objectStoreNames.contains(PREFERENCES_STORE)) db.createObjectStore(PREFERENCES_STORE);
      if (!db.objectStoreNames.contains(PICTURES_STORE)) db.createObjectStore(PICTURES_STORE);
    }).then((db) => {
      // another tab upgrading the schema: let it, and reopen on next use
      db.onversionchange = () => {
        db.close();
        databases.delete(factory);
      };
      return db;
    });
    databases.set(factory, databasePromise);
    databasePromise.catch(() => databases.delete(factory));
  }
  return databasePromise;
}

/** The browser backend. Writes are queued in call order, so the last write started wins. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private persistAsked = false;

  constructor(private readonly db: IDBDatabase) {}

  static async open(factory?: IDBFactory): Promise<IndexedDbPreferenceBackend> {
    return new IndexedDbPreferenceBackend(await openDatabase(factory));
  }

  async read(key: string): Promise<unknown> {
    const tx = this.db.transaction(PREFERENCES_STORE, 'readonly');
    return requestResult(tx.objectStore(PREFERENCES_STORE).get(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    this.askToPersist();
    // the lists of what the user typed are texts: have them on disk before the write counts as done
    const durability = typeof value === 'string' ? 'strict' : 'default';
    const tx = this.db.transaction(PREFERENCES_STORE, 'readwrite', { durability });
    tx.objectStore(PREFERENCES_STORE).put(value, key);
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(PREFERENCES_STORE, 'readwrite');
    tx.objectStore(PREFERENCES_STORE).delete(key);
    await transactionDone(tx);
  }

  async keys(): Promise<string[]> {
    const tx = this.db.transaction(PREFERENCES_STORE, 'readonly');
    const keys = await requestResult(tx.objectStore(PREFERENCES_STORE).getAllKeys());
    return keys.map(String);
  }

  async replaceAll(values: ReadonlyMap<string, unknown>): Promise<void> {
    this.askToPersist();
    const tx = this.db.transaction(PREFERENCES_STORE, 'readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(PREFERENCES_STORE);
    try {
      store.clear();
      for (const [key, value] of values) store.put(value, key);
    } catch (error) {
      // a value the store cannot take: the clear must not go through without the rest
      tx.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  /** Asks the browser not to evict the user's data; once, at the first write. */
  private askToPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
      navigator.storage.persist().catch(() => undefined);
    }
  }
}
