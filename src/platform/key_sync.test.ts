/*
 * Checks how writes are counted across windows and which listeners hear of them. BrowserKeySync
 * objects on one factory act as windows, sharing the database while each remembers the counts it
 * has heard. They also share localStorage, which is therefore cleared before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { BrowserKeySync, MemoryKeySyncWorld, writtenElsewhere } from './key_sync';

/** A write as StoredValue makes it: counted under the lock, announced once it has ended. */
async function write(sync: BrowserKeySync, key: string): Promise<number> {
  return sync.exclusive(key, async () => {
    // beginWrite answers the count before this write, so the first write of a key gets 0 and
    // announces 1.
    const version = (await sync.beginWrite(key)) + 1;
    sync.announce(key, version);
    return version;
  });
}

describe('BrowserKeySync write counts', () => {
  beforeEach(() => localStorage.clear());

  it('counts in the database, so a window reads the exact count another window left', async () => {
    const factory = new IDBFactory();
    const first = new BrowserKeySync(factory);
    const second = new BrowserKeySync(factory);
    expect(await write(first, 'list')).toBe(1);
    expect(await write(second, 'list')).toBe(2);
    // the quick count of a window that has not heard of the write (another process) stays behind
    localStorage.clear();
    // Without localStorage, `first` knows only its own write, 1; its next takes the larger of the
    // database's 2 and that 1, and becomes 3.
    expect(first.version('list')).toBe(1);
    expect(await write(first, 'list')).toBe(3);
    expect(await write(first, 'other')).toBe(1);
  });

  it('goes on from a count kept only in localStorage before', async () => {
    localStorage.setItem('pebbora.writes.list', '57');
    const sync = new BrowserKeySync(new IDBFactory());
    // The new database has no count, so the larger of 0 and 57 is raised to 58.
    expect(await write(sync, 'list')).toBe(58);
    expect(localStorage.getItem('pebbora.writes.list')).toBe('58');
  });

  it('still counts, with the quick count, when the database cannot be opened', async () => {
    const broken = {
      open: () => {
        const request = {} as IDBOpenDBRequest;
        // The error waits for a microtask because the handler is attached only after `open`
        // returns.
        queueMicrotask(() => request.onerror?.(new Event('error')));
        return request;
      },
    } as unknown as IDBFactory;
    const sync = new BrowserKeySync(broken);
    expect(await write(sync, 'list')).toBe(1);
    expect(await write(sync, 'list')).toBe(2);
  });
});

describe('own writes', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['the browser', () => new BrowserKeySync(new IDBFactory())],
    ['a test world', () => new MemoryKeySyncWorld().window()],
  ])(
    "tell %s's watchOwn of this window's writes, not of a whole store replaced, and its listeners of the items replaced",
    async (_, make) => {
      const sync = make();
      const heard: string[] = [];
      sync.watchOwn((key, version) => heard.push(`${key}#${version}`));
      await sync.exclusive('todoList', async () =>
        sync.announce('todoList', (await sync.beginWrite('todoList')) + 1),
      );
      // Announced as a whole-store write, so "tasks" must not appear in `heard`.
      await writtenElsewhere(sync, ['tasks']);
      // Nobody listens yet, and replacements are not kept for later listeners, so this one is
      // lost.
      sync.announceReplacement('todoList', 'was', 'now');
      const stop = sync.watchReplacements((key, was, now) =>
        heard.push(`${key}:${String(was)}>${String(now)}`),
      );
      sync.announceReplacement('todoList', 'a', 'b');
      stop();
      sync.announceReplacement('todoList', 'b', 'c');
      expect(heard).toEqual(['todoList#1', 'todoList:a>b']);
    },
  );
});
