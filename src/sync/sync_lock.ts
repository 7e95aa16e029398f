/**
 * The one sync at a time on this device, across the app's windows: a Web Lock, or, where the
 * browser has none, one per store within this window. A round takes it only when it is free (a
 * window that finds it taken leaves the round to the one holding it); whatever replaces what a
 * round reads and writes (a restore, turning sync on or off) waits for it, so that no round under
 * way stores its state over theirs.
 */

const LOCK_NAME = 'pebbora-sync';

/** Without Web Locks: the work holding the lock, per store (the store's getter stands for it). */
const localHolders = new WeakMap<object, Promise<unknown>>();

const webLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

async function holdLocally<T>(store: object, work: () => Promise<T>): Promise<T> {
  const held = work();
  const settled = held.then(
    () => undefined,
    () => undefined,
  );
  localHolders.set(store, settled);
  try {
    return await held;
  } finally {
    if (localHolders.get(store) === settled) localHolders.delete(store);
  }
}

/**
 * Runs `work` holding the lock of the store's device if it is free; returns false, running
 * nothing, when it is taken.
 */
export async function whenNoSyncRuns(store: object, work: () => Promise<void>): Promise<boolean> {
  const locks = webLocks();
  if (locks)
    return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  if (localHolders.has(store)) return false;
  await holdLocally(store, work);
  return true;
}

/** Runs `work` once no sync runs on the store's device, with none starting until it has ended. */
export async function withoutSync<T>(store: object, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(LOCK_NAME, work) as Promise<T>;
  for (let holder = localHolders.get(store); holder !== undefined; holder = localHolders.get(store))
    await holder;
  return holdLocally(store, work);
}
