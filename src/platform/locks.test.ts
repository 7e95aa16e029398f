// @vitest-environment node
import { ifLockFree, LocalLocks, withLock } from './locks';

describe('locks without Web Locks', () => {
  it('runs work for a name one at a time in order, and is free again once the work is awaited', async () => {
    const local = new LocalLocks();
    const order: string[] = [];
    let release = () => {};
    // `run` starts work in a microtask, so `release` stays the empty function until the await on
    // `b` below lets this one begin.
    const first = withLock('a', local, () => new Promise<void>((resolve) => (release = resolve)));
    const second = withLock('a', local, async () => void order.push('second'));
    // another name does not wait
    await withLock('b', local, async () => void order.push('other'));
    expect(await ifLockFree('a', local, async () => void order.push('skipped'))).toBe(false);
    order.push('released');
    release();
    await first;
    await second;
    // The first run's cleanup left the entry alone, since `tails` already held the second's tail;
    // the second's own cleanup removed it before `second` settled.
    expect(local.held('a')).toBe(false);
    expect(await ifLockFree('a', local, async () => void order.push('free'))).toBe(true);
    expect(order).toEqual(['other', 'released', 'second', 'free']);
  });

  it('lets the lock go when the work fails', async () => {
    const local = new LocalLocks();
    await expect(withLock('a', local, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Cleanup sits in a `finally` ahead of the returned promise, so the name is free by the time
    // the caller sees the rejection.
    expect(local.held('a')).toBe(false);
  });
});
