/**
 * Exclusive work by name: a Web Lock, shared by the app's windows, or where the browser has no
 * Web Locks, a lock of a `LocalLocks` within this window. In the Android app the WebView's own
 * Web Locks serve: the device has no variant of its own.
 */

const webLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** Runs work for one name at a time within this window, in the order it was asked for. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    // the lock is free again as the work ends, before whoever waits for the work goes on
    const result = before.then(work, work).finally(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    return result;
  }

  /** Whether work holds `name` or waits for it. */
  held(name: string): boolean {
    return this.tails.has(name);
  }
}

/** Runs `work` holding the lock `name`, once those before it have let it go. */
export function withLock<T>(name: string, local: LocalLocks, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, work) as Promise<T>;
  return local.run(name, work);
}

/** Runs `work` holding the lock `name` if it is free; answers false, running nothing, when not. */
export async function ifLockFree(
  name: string,
  local: LocalLocks,
  work: () => Promise<void>,
): Promise<boolean> {
  const locks = webLocks();
  if (locks)
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  if (local.held(name)) return false;
  await local.run(name, work);
  return true;
}
