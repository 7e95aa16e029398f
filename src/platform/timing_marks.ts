/**
 * Marks work under way in this window (a task being timed) for the app's other windows to see: a
 * Web Lock held while it runs, which the browser lets go of when the window goes, closed or
 * crashed. Where the browser has no Web Locks nothing is marked, and nothing is seen marked.
 */

const PREFIX = 'pebbora-mark:';

const webLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** Marks `name` as under way here; gives the function that ends the mark. */
export function markUnderWay(name: string): () => void {
  const locks = webLocks();
  if (!locks) return () => undefined;
  let end = () => undefined as void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  locks.request(PREFIX + name, () => ended).catch(() => undefined);
  return end;
}

/** Whether a window of the app (this one or another) has `name` marked as under way. */
export async function isUnderWay(name: string): Promise<boolean> {
  const locks = webLocks();
  if (!locks) return false;
  try {
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === PREFIX + name);
  } catch {
    return false;
  }
}
