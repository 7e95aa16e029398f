import { IDBFactory } from 'fake-indexeddb';
import { BrowserKeySync } from './key_sync';

describe('BrowserKeySync write counts', () => {
  beforeEach(() => localStorage.clear());

  it('counts in the database, so a window reads the exact count another window left', async () => {
    const factory = new IDBFactory();
    const first = new BrowserKeySync(factory);
    const second = new BrowserKeySync(factory);
    expect(await first.exclusive('list', () => first.written('list'))).toBe(1);
    expect(await second.exclusive('list', () => second.written('list'))).toBe(2);
    // the quick count of a window that has not heard of the write (another process) stays behind
    localStorage.clear();
    expect(first.version('list')).toBe(1);
    expect(await first.latestVersion('list')).toBe(2);
    expect(await first.latestVersion('other')).toBe(0);
  });

  it('goes on from a count kept only in localStorage before', async () => {
    localStorage.setItem('pebbora.writes.list', '57');
    const sync = new BrowserKeySync(new IDBFactory());
    expect(await sync.latestVersion('list')).toBe(57);
    expect(await sync.written('list')).toBe(58);
    expect(localStorage.getItem('pebbora.writes.list')).toBe('58');
  });

  it('still counts, as a hint, when the database cannot be opened', async () => {
    const broken = {
      open: () => {
        const request = {} as IDBOpenDBRequest;
        queueMicrotask(() => request.onerror?.(new Event('error')));
        return request;
      },
    } as unknown as IDBFactory;
    const sync = new BrowserKeySync(broken);
    expect(await sync.written('list')).toBe(1);
    expect(await sync.latestVersion('list')).toBe(1);
  });
});
