/**
 * IndexedDB's requests as promises: opening a database, one request's result, a transaction's
 * end. The app's own database, the write counts of the windows and the sync's secrets all open
 * and read through these.
 */

/**
 * Opens `name` at `version`, making its stores in `upgrade` when the browser has none of that
 * version yet. Rejects when the open fails or another tab holds an older version open.
 */
export function openIndexedDb(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB open of ${name} failed`));
    request.onblocked = () => reject(new Error(`IndexedDB open of ${name} blocked by another tab`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
