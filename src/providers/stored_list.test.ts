/*
 * Checks how `StoredList` keeps the list a screen holds in step with the stored one: items added
 * before the first load, reloads after another window's write, replacements and refused writes.
 * `world` builds one backend and store, with windows that share them through a common key sync; a
 * screen loads at once, then loads again whenever its watch calls. Tests hold the backend's reads
 * to fix the order of load and save, then compare the items in memory with the stored text. A
 * screen's `first` load has to be awaited before a test relies on its items.
 */
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { HeldReadBackend } from '../test_support/screen_test_harness';
import { listTextFormat } from './list_text';
import { SaveFailures } from './save_failures';
import { StoredList } from './stored_list';

type Named = { n: string };
const decodeNamed = (text: string) => JSON.parse(text) as Named[];
const namesOf = (list: readonly Named[]) => list.map((e) => e.n);
/**
 * Lets chains of promises and zero timers run out: 50 turns of the event loop. A test that expects
 * nothing to have happened needs this wait, or it would pass merely by looking too early.
 */
const manyTurns = async () => {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** One store, and windows on it whose screens each hold the list as the list screens do. */
function world(initial: Record<string, unknown> = { list: '[{"n":"k"}]' }) {
  const backend = new HeldReadBackend(initial);
  const store = new PreferenceStore(backend);
  const keySync = new MemoryKeySyncWorld();
  // Each window has its own sync end and its own `SaveFailures`, so a refused write is pending
  // only in the window that made it; the store is common to them all.
  const openWindow = () => {
    const sync = keySync.window();
    const failures = new SaveFailures();
    const screen = () => {
      // `list` starts as null behind a cast because the callbacks given to `StoredList` close over
      // `s`, which must exist first.
      const s = { items: [] as Named[], list: null as unknown as StoredList<Named>, loads: 0 };
      s.list = new StoredList(
        async () => store,
        'list',
        listTextFormat(decodeNamed),
        () => s.items,
        (items) => (s.items = items),
        {
          sync,
          failures,
          onMerged: (merged) => (s.items = merged),
        },
      );
      // A null load means the list in memory is newer than what was read, so `s.items` stays as it
      // is; assigning here would lose the newer change.
      const load = async () => {
        const loaded = await s.list.load();
        if (loaded === null) return;
        s.loads++;
        s.items = loaded.items;
      };
      const first = load();
      s.list.watch(() => void load());
      // Puts a new array in `s.items` before saving, since the list reads the items through its
      // getter. The save's promise is returned so that a test can await it or expect its refusal.
      const add = (n: string) => {
        s.items = [...s.items, { n }];
        return s.list.save();
      };
      return { s, first, add };
    };
    return { failures, screen, sync };
  };
  // Reads the backend's text directly, so it shows what was written and not what a screen holds.
  const stored = () => namesOf(decodeNamed(backend.values.get('list') as string));
  return { backend, openWindow, stored };
}

describe('StoredList', () => {
  it('announces an item replaced to its own window only, and nothing when there was none to replace', async () => {
    const { openWindow } = world();
    const here = openWindow();
    const there = openWindow();
    const heard: unknown[][] = [];
    here.sync.watchReplacements((...args) => heard.push(args));
    there.sync.watchReplacements((...args) => heard.push(['there', ...args]));
    const { s, first } = here.screen();
    await first;
    // Taken before the replacement, so that `toBe` can check that the very object held in memory
    // is returned.
    const was = s.items[0];
    expect(s.list.replaceAt(0, { n: 'k2' })).toBe(was);
    expect(s.list.replaceAt(3, { n: 'x' })).toBeNull();
    expect(s.items).toEqual([{ n: 'k2' }]);
    expect(heard).toEqual([['list', was, { n: 'k2' }]]);
  });

  it('puts items added before the first load after the stored ones, and stores them so once', async () => {
    const { backend, openWindow, stored } = world();
    backend.hold('list');
    const a = openWindow().screen();
    const saved = a.add('early');
    // With the read still held, a save that did not wait for the load would by now have
    // overwritten "k" with "early" alone.
    await manyTurns();
    expect(backend.values.get('list')).toBe('[{"n":"k"}]');
    backend.release();
    await a.first;
    await saved;
    expect(namesOf(a.s.items)).toEqual(['k', 'early']);
    expect(stored()).toEqual(['k', 'early']);
  });

  it('stores the items a screen added before the first load after the stored ones, also when it has gone', async () => {
    const { backend, stored } = world();
    const store = new PreferenceStore(backend);
    backend.hold('list');
    // This array never changes, as the setter below refuses what it is given; the stored "k",
    // "early" must therefore come from the list's own merging.
    const held = [{ n: 'early' }];
    // a screen that has gone takes nothing
    const list = new StoredList(
      async () => store,
      'list',
      listTextFormat(decodeNamed),
      () => held,
      () => false,
    );
    const saved = list.save();
    const loading = list.load();
    await manyTurns();
    backend.release();
    await loading;
    await saved;
    expect(stored()).toEqual(['k', 'early']);
  });

  // An absent key gives `stored` as null and an empty list gives [], so the two stay
  // distinguishable although both end with just "early".
  it.each([
    ['absent', {}, null],
    ['empty', { list: '[]' }, []],
    ['holding items', { list: '[{"n":"k"}]' }, ['k']],
  ])('gives the first load of a list %s with the items held before it', async (_, initial, stored) => {
    const store = new PreferenceStore(new HeldReadBackend(initial));
    const held = [{ n: 'early' }];
    const taken: Named[][] = [];
    const list = new StoredList(
      async () => store,
      'list',
      listTextFormat(decodeNamed),
      () => held,
      (items) => taken.push(items),
    );
    expect(list.loaded).toBe(false);
    const loaded = (await list.load())!;
    expect(list.loaded).toBe(true);
    expect(loaded.first).toBe(true);
    expect(loaded.stored === null ? null : namesOf(loaded.stored)).toEqual(stored);
    expect(namesOf(loaded.items)).toEqual([...(stored ?? []), 'early']);
    // a fresh list, so that a view following the list's identity sees it change
    expect(loaded.items).not.toBe(held);
    expect(taken).toEqual([loaded.items]);
  });

  it("takes another window's list on a reload, and gives nothing when a change here overtook the read", async () => {
    const { backend, openWindow, stored } = world();
    const a = openWindow().screen();
    const b = openWindow().screen();
    await a.first;
    await b.first;
    await b.add('b');
    await manyTurns();
    expect(namesOf(a.s.items)).toEqual(['k', 'b']);

    backend.hold('list');
    const reload = a.s.list.load();
    await manyTurns();
    // an add here while the reload reads: the list in memory is newer than what it reads
    const added = a.add('a');
    backend.release();
    expect(await reload).toBeNull();
    await added;
    expect(namesOf(a.s.items)).toEqual(['k', 'b', 'a']);
    expect(stored()).toEqual(['k', 'b', 'a']);
  });

  it('keeps a refused add in memory and writes it when the refused writes are retried', async () => {
    const { backend, openWindow, stored } = world();
    const window = openWindow();
    const a = window.screen();
    await a.first;
    // Replaces `write` on this backend object alone; assigning the prototype's method later makes
    // room again.
    backend.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(a.add('r')).rejects.toThrow();
    expect(namesOf(a.s.items)).toEqual(['k', 'r']);
    expect(window.failures.unwrittenOf('list')).not.toBeNull();
    backend.write = HeldReadBackend.prototype.write;
    await window.failures.retryAll();
    expect(stored()).toEqual(['k', 'r']);
  });
});
