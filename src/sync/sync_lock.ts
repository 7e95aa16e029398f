import { ifLockFree, LocalLocks, withLock } from '../platform/locks';

/**
 * The one sync at a time on this device, across the app's windows: a Web Lock, or, where the
 * browser has none, one per store within this window. A round takes it only when it is free (a
 * window that finds it taken leaves the round to the one holding it); whatever replaces what a
 * round reads and writes (a restore, turning sync on or off) waits for it, so that no round under
 * way stores its state over theirs.
 */

const LOCK_NAME = 'pebbora-sync';

/** Without Web Locks: the lock within this window, one per store (the store's getter stands for it). */
const localLocks = new WeakMap<object, LocalLocks>();

function localLocksOf(store: object): LocalLocks {
  let locks = localLocks.get(store);
  if (!locks) localLocks.set(store, (locks = new LocalLocks()));
  return locks;
}

/**
 * Runs `work` holding the lock of the store's device if it is free; returns false, running
 * nothing, when it is taken.
 */
export function whenNoSyncRuns(store: object, work: () => Promise<void>): Promise<boolean> {
  return ifLockFree(LOCK_NAME, localLocksOf(store), work);
}

/** Runs `work` once no sync runs on the store's device, with none starting until it has ended. */
export function withoutSync<T>(store: object, work: () => Promise<T>): Promise<T> {
  return withLock(LOCK_NAME, localLocksOf(store), work);
}
