/*
 * Tests one value stored under a key: how it is loaded, saved, kept when unreadable or refused,
 * and joined with what other windows wrote. The groups build up from a single holder, through a
 * refused value that passes to the next holder by way of a shared SaveFailures, to windows linked
 * by a MemoryKeySyncWorld and races between their loads and saves. Tests set the order of events
 * by holding reads or replacing the backend's read and write, letting some turns pass, and then
 * releasing. Results are judged by the text left in the backend and by the flags a load returns.
 */
import { PreferenceStore } from '../platform/preferences';
import { HeldReadBackend } from '../test_support/screen_test_harness';
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { listTextFormat } from './list_text';
import { SaveFailures } from './save_failures';
import { booleanFormat, integerFormat, StoredValue, textFormat } from './stored_value';

const listFormat = textFormat(
  (text) => {
    const value: unknown = JSON.parse(text);
    // Text such as 'nope' already throws in JSON.parse; '{"a":1}' parses and is refused here, as a
    // list holding a number would be. A throw is what marks a stored value as unreadable.
    if (!Array.isArray(value) || !value.every((x) => typeof x === 'string'))
      throw new TypeError('not a list');
    return value as string[];
  },
  (list: string[]) => JSON.stringify(list),
);

function setup(initial: Record<string, unknown> = {}) {
  const backend = new HeldReadBackend(initial);
  const store = new PreferenceStore(backend);
  // No sync or failures are passed, so tests using this setup see one holder without other windows
  // or reports of refused writes.
  const stored = new StoredValue(async () => store, 'list', listFormat);
  return { backend, stored };
}

/** Holds the first read of `backend` from here on until the returned function is called. */
function holdFirstRead(backend: HeldReadBackend): () => void {
  // The promise's executor runs at once, so release is assigned before this function returns,
  // though the compiler cannot see that.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced, since the wrapper below calls it without the backend as
  // its receiver.
  const read = backend.read.bind(backend);
  let reads = 0;
  backend.read = async (key) => {
    // The value is taken before the wait, so a held read returns what was stored when it began,
    // even if the key is written meanwhile. Later reads pass straight through and can end first.
    const value = await read(key);
    if (reads++ === 0) await held;
    return value;
  };
  return release;
}

/**
 * These turns are promise callbacks only, so no timer fires during them. They give chains of
 * awaits time to reach the point where they are held.
 */
const turns = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('StoredValue', () => {
  it('reads an absent key as null and a stored one decoded', async () => {
    expect(await setup().stored.load()).toEqual({ value: null, changedMeanwhile: false, first: true });
    expect((await setup({ list: '["a"]' }).stored.load()).value).toEqual(['a']);
  });

  it("starts the read in the caller's task when the store is open already, and waits for it otherwise", async () => {
    const backend = new HeldReadBackend({ list: '["a"]' });
    const store = new PreferenceStore(backend);
    // The getter carries an opened function that hands out the store without a promise, which is
    // what lets load begin reading at once.
    const opened = Object.assign(async () => store, { opened: () => store });
    const loading = new StoredValue(opened, 'list', listFormat).load();
    // Nothing is awaited between load() and this check, so a count of 1 shows that the read began
    // synchronously.
    expect(backend.inFlight).toBe(1);
    expect((await loading).value).toEqual(['a']);

    // Here opened gives null, so load has to await the getter, and no read can have begun when the
    // count is checked.
    const closed = Object.assign(async () => store, { opened: () => null });
    const waiting = new StoredValue(closed, 'list', listFormat).load();
    expect(backend.inFlight).toBe(0);
    expect((await waiting).value).toEqual(['a']);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['JSON of the wrong shape', '{"a":1}'],
    ['a value of another kind', 42],
  ])('keeps %s aside before the first overwrite, once', async (_name, unreadable) => {
    const { backend, stored } = setup({ list: unreadable });
    await expect(stored.load()).rejects.toThrow();
    // A failed load leaves the stored value in place. The copy is looked for after the saves, and
    // two saves must leave exactly one, holding the original value in its own kind, such as the
    // number 42.
    expect(backend.values.get('list')).toBe(unreadable);
    await stored.save(() => ['new']);
    await stored.save(() => ['newer']);
    expect(backend.entriesStartingWith('list.unreadable.').map(([, v]) => v)).toEqual([unreadable]);
    expect(backend.values.get('list')).toBe('["newer"]');
  });

  it('says a load was overtaken when a load started after it has ended first', async () => {
    const { backend, stored } = setup({ list: '["old"]' });
    await stored.load();
    // The value has already been loaded once, so the read held from here on is a reload's, and
    // both results below say first: false.
    const releaseFirst = holdFirstRead(backend);
    const first = stored.load();
    // Lets the reload read '["old"]' before the next line replaces the text directly in the
    // backend.
    await turns();
    backend.values.set('list', '["new"]');
    expect(await stored.load()).toEqual({ value: ['new'], changedMeanwhile: false, first: false });
    releaseFirst();
    // The late load still returns what it read, ['old'], but with the flag set, so a caller knows
    // not to put it over ['new'].
    expect(await first).toEqual({ value: ['old'], changedMeanwhile: true, first: false });
  });

  it('holds saves made during the first load, writes the latest once it ends, and says so', async () => {
    const { backend, stored } = setup({ list: '["stored"]' });
    backend.hold('list');
    const loading = stored.load();
    let list = ['early'];
    const saved = stored.save(() => list);
    // The save was given a function, not a list, so it sees this new array when its write finally
    // runs.
    list = ['later'];
    await turns();
    expect(backend.values.get('list')).toBe('["stored"]');
    backend.release();
    // The flag is true because a save came in while the load was reading, even though the stored
    // text itself did not change.
    expect(await loading).toEqual({ value: ['stored'], changedMeanwhile: true, first: true });
    await saved;
    expect(backend.values.get('list')).toBe('["later"]');
    // One write in total shows that ['early'] never reached the store before ['later'].
    expect(backend.writes).toBe(1);
  });

  it('rejects a held save whose write fails', async () => {
    const { backend, stored } = setup();
    backend.hold('list');
    const loading = stored.load();
    const saved = stored.save(() => ['x']);
    // Set after the save was called but before the read is released. The save is still waiting, so
    // its write meets the failure, while the load itself ends normally.
    backend.failWrites = true;
    backend.release();
    await loading;
    await expect(saved).rejects.toThrow(/failed/);
  });

  it('encodes only at the write, so two quick saves both write the latest value', async () => {
    const { backend, stored } = setup();
    await stored.load();
    let list = ['one'];
    const first = stored.save(() => list);
    // Reassigned in the same task as the first save, before anything is awaited, so both saves
    // find the two-item list when they encode.
    list = ['one', 'two'];
    const second = stored.save(() => list);
    await Promise.all([first, second]);
    expect(backend.values.get('list')).toBe('["one","two"]');
  });

  it('says a value is handed over once its write is under way, or the save has ended without it', async () => {
    const { backend, stored } = setup();
    await stored.load();
    // a write that has been issued and not finished
    let finish!: () => void;
    // A plain function rather than an arrow, so that this is the backend. The value is in the map
    // at once, but the promise stays open until finish is called, which separates a write under
    // way from a finished one.
    backend.write = function (key, value) {
      this.values.set(key, value);
      return new Promise((resolve) => (finish = resolve));
    };
    const handed = vi.fn();
    const saved = stored.save(() => ['a'], handed);
    // The write starts some turns after save is called, so the test polls for the callback instead
    // of expecting it at once.
    await vi.waitFor(() => expect(handed).toHaveBeenCalledOnce());
    expect(backend.values.get('list')).toBe('["a"]');
    finish();
    await saved;
    // Checked again after the save has ended: the end of the write must not hand the value over a
    // second time.
    expect(handed).toHaveBeenCalledOnce();

    // refused before it reached the store: handed over all the same, so nobody waits for ever
    backend.write = () => Promise.reject(new Error('disk I/O'));
    const refusedHanded = vi.fn();
    await expect(stored.save(() => ['b'], refusedHanded)).rejects.toThrow('disk I/O');
    expect(refusedHanded).toHaveBeenCalledOnce();
  });

  it('hands over a save held back by the first load at once', async () => {
    const { backend, stored } = setup({ list: '["stored"]' });
    backend.hold('list');
    const loading = stored.load();
    const handed = vi.fn();
    const saved = stored.save(() => ['early'], handed);
    // No await comes between the save and this check, so the callback ran inside save itself. A
    // caller waiting for it is not kept until the first load's read returns.
    expect(handed).toHaveBeenCalledOnce();
    backend.release();
    await loading;
    await saved;
    expect(handed).toHaveBeenCalledOnce();
  });

  // Each row has a value its format accepts and one of another kind. The number 1 is not read as
  // true, so it counts as unreadable and is set aside unchanged by the first save.
  it.each([
    [integerFormat, 3, 'text'],
    [booleanFormat, true, 1],
  ] as const)('reads and writes single values of their own kind only', async (format, good, bad) => {
    const backend = new HeldReadBackend({ good, bad });
    const store = new PreferenceStore(backend);
    // The two formats have different value types; the cast lets one test body serve both rows and
    // has no effect at run time.
    const goodValue = new StoredValue(async () => store, 'good', format as typeof integerFormat);
    expect((await goodValue.load()).value).toBe(good);
    const badValue = new StoredValue(async () => store, 'bad', format as typeof integerFormat);
    await expect(badValue.load()).rejects.toThrow();
    await badValue.save(() => good as number);
    expect(backend.entriesStartingWith('bad.unreadable.').map(([, v]) => v)).toEqual([bad]);
  });
});

describe('StoredValue and refused writes', () => {
  function refusing(error: Error) {
    const backend = new HeldReadBackend();
    const store = new PreferenceStore(backend);
    const failures = new SaveFailures();
    const stored = new StoredValue(async () => store, 'list', listFormat, { failures });
    const refuse = (on: boolean) => {
      // Assigning to the instance hides the class's write method, and assigning the prototype's
      // method back restores normal writes. The kept value and the failures are untouched by the
      // switch.
      backend.write = on ? () => Promise.reject(error) : HeldReadBackend.prototype.write;
    };
    return { backend, failures, stored, refuse };
  }

  it.each([
    ['a full store', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['another refusal', new Error('disk I/O'), 'refused'],
  ] as const)('reports %s, and clears it when a later write succeeds', async (_name, error, kind) => {
    const { backend, failures, stored, refuse } = refusing(error);
    await stored.load();
    refuse(true);
    // The caller gets the very error the backend gave, not a wrapped one.
    await expect(stored.save(() => ['a'])).rejects.toBe(error);
    expect(failures.shown).toBe(kind);
    // Dismissing hides the report of this refusal only: the next refused save shows it again, and
    // a successful one clears it.
    failures.dismiss();
    expect(failures.shown).toBeNull();
    await expect(stored.save(() => ['a', 'b'])).rejects.toBe(error);
    expect(failures.shown).toBe(kind);
    refuse(false);
    await stored.save(() => ['a', 'b', 'c']);
    expect(failures.shown).toBeNull();
    expect(backend.values.get('list')).toBe('["a","b","c"]');
  });

  it('writes the value in memory again when the refused writes are retried', async () => {
    const { backend, failures, stored, refuse } = refusing(new Error('busy'));
    await stored.load();
    let list = ['a'];
    refuse(true);
    await expect(stored.save(() => list)).rejects.toThrow();
    // The list grows after the refusal and no new save is made. The retry must call the refused
    // save's function again, so it writes ['a','b'] and not the ['a'] that was turned away.
    list = ['a', 'b'];
    refuse(false);
    await failures.retryAll();
    expect(backend.values.get('list')).toBe('["a","b"]');
    expect(failures.pendingKeys).toEqual([]);
  });
});

describe('a refused value outlives its holder', () => {
  const entries = listTextFormat((text) => JSON.parse(text) as { n: string }[]);
  function world() {
    const backend = new HeldReadBackend({ list: '[{"n":"kept"}]' });
    const store = new PreferenceStore(backend);
    const failures = new SaveFailures();
    const keySync = new MemoryKeySyncWorld();
    // One sync and one SaveFailures serve every holder made below, as in a single window. That
    // sharing is how a refused value can reach a holder created later.
    const sync = keySync.window();
    // each holder is a screen's value: a new one for each opening of the screen
    const holder = () => new StoredValue(async () => store, 'list', entries, { failures, sync });
    const refuse = (on: boolean) => {
      backend.write = on
        ? () => Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : HeldReadBackend.prototype.write;
    };
    return { backend, store, failures, holder, refuse, other: keySync.window() };
  }
  const names = (list: { n: string }[] | null) => list?.map((e) => e.n);
  /** A holder that loads the list and whose add of "refused" the store refuses. */
  async function refusedAdd(first: StoredValue<{ n: string }[]>, refuse: (on: boolean) => void) {
    // The new item exists only in the array built for the save, so once the write is refused the
    // store still holds 'kept' alone.
    const list = (await first.load()).value!;
    refuse(true);
    await expect(first.save(() => [...list, { n: 'refused' }])).rejects.toThrow();
    refuse(false);
  }

  it('is given to the next holder of the key, which writes it at its next save', async () => {
    const { backend, failures, holder, refuse } = world();
    await refusedAdd(holder(), refuse);
    const second = holder();
    // The stored text lacks 'refused' at this point, so its presence in the loaded value shows
    // that the load added what the window still had unwritten.
    const { value } = await second.load();
    expect(names(value)).toEqual(['kept', 'refused']);
    // Loading the value is not writing it, so the report stays until the save below succeeds.
    expect(failures.shown).toBe('full');
    await second.save(() => [...value!, { n: 'next' }]);
    expect(backend.values.get('list')).toBe('[{"n":"kept"},{"n":"refused"},{"n":"next"}]');
    expect(failures.shown).toBeNull();
  });

  it('is written by the new holder when the refused writes are retried', async () => {
    const { backend, failures, holder, refuse } = world();
    await refusedAdd(holder(), refuse);
    // The new holder only loads and never saves; the retry alone must write the value it took
    // over.
    await holder().load();
    await failures.retryAll();
    expect(backend.values.get('list')).toBe('[{"n":"kept"},{"n":"refused"}]');
  });

  it('is joined with what another window wrote since, and a later opening waits for its write', async () => {
    const { backend, store, holder, refuse, other } = world();
    await refusedAdd(holder(), refuse);
    // This holder belongs to the other window and has no failures, so it sees just 'kept' and
    // writes 'kept' and 'theirs'.
    const elsewhere = new StoredValue(async () => store, 'list', entries, { sync: other });
    const theirs = (await elsewhere.load()).value!;
    await elsewhere.save(() => [...theirs, { n: 'theirs' }]);
    const second = holder();
    const taken = (await second.load()).value!;
    // Both sides started from 'kept'. What the other window stored keeps its place, and the
    // refused item follows it.
    expect(names(taken)).toEqual(['kept', 'theirs', 'refused']);
    // its write is still under way when the screen is opened once more
    const pending = second.save(() => [...taken, { n: 'more' }]);
    // The save above is not awaited, and this load belongs to a new holder. It must wait for that
    // write, or it would return a list without 'more'.
    const { value } = await holder().load();
    await pending;
    expect(names(value)).toEqual(['kept', 'theirs', 'refused', 'more']);
    expect(backend.values.get('list')).toBe('[{"n":"kept"},{"n":"theirs"},{"n":"refused"},{"n":"more"}]');
  });
});

describe('StoredValue in two windows', () => {
  type Entry = { n: string };
  /** Each window holds its list as a screen does, taking the joined list when a save joins one. */
  function twoWindows() {
    const backend = new HeldReadBackend();
    const store = new PreferenceStore(backend);
    const world = new MemoryKeySyncWorld();
    const open = () => {
      // The value is filled in afterwards because its onMerged callback needs the window object to
      // exist.
      const window = { list: [] as Entry[], merges: 0, value: null as unknown as StoredValue<Entry[]> };
      window.value = new StoredValue(async () => store, 'list', listTextFormat(decodeEntries), {
        sync: world.window(),
        onMerged: (list) => {
          window.list = list;
          window.merges++;
        },
      });
      return window;
    };
    return { backend, a: open(), b: open() };
  }
  const decodeEntries = (text: string) => JSON.parse(text) as Entry[];

  it('joins adds made in turn without hearing of each other, in the order they were made', async () => {
    const { backend, a, b } = twoWindows();
    await a.value.load();
    await b.value.load();
    for (let i = 1; i <= 5; i++) {
      // Each save is awaited before the other window adds, and no watch is set, so a window learns
      // of the other's items only when its own save joins them. First 'a1' is stored; then the
      // second window, holding just 'b1', stores 'a1','b1'.
      for (const [window, name] of [
        [a, 'a'],
        [b, 'b'],
      ] as const) {
        window.list = [...window.list, { n: `${name}${i}` }];
        await window.value.save(() => window.list);
      }
    }
    const order = (JSON.parse(backend.values.get('list') as string) as Entry[]).map((e) => e.n);
    expect(order).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3', 'a4', 'b4', 'a5', 'b5']);
    expect(b.list.map((e) => e.n)).toEqual(order);
    // Of the ten saves, the first finds nothing to join and each of the other nine finds the other
    // window's latest add. The last save is the second window's, so its list is complete, while
    // the first window's still lacks 'b5'.
    expect(a.merges + b.merges).toBe(9);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 8, 12])(
    'keeps both adds made %i tasks apart while each window reloads on hearing of the other',
    async (apart) => {
      const { backend, a, b } = twoWindows();
      // each read and write of the store ends in a later task, as a database's do; a tap comes
      // in a task of its own, never between a read's end and its caller's handling of it
      const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
      // The originals are kept bound because the wrappers replace them on the backend. A read
      // gives its value one task late and a write waits one task before it stores, which opens
      // gaps for the other window to act in.
      const read = backend.read.bind(backend);
      const write = backend.write.bind(backend);
      backend.read = async (key) => {
        const value = await read(key);
        await nextTask();
        return value;
      };
      backend.write = async (key, value) => {
        await nextTask();
        return write(key, value);
      };
      // as a screen does: a reload is taken unless something changed here meanwhile
      for (const window of [a, b])
        window.value.watch(async () => {
          const { value, changedMeanwhile } = await window.value.load();
          // Without this check, a reload that began before an add would replace the list and drop
          // the new item from the screen.
          if (!changedMeanwhile) window.list = value ?? [];
        });
      await a.value.load();
      await b.value.load();
      const add = (window: typeof a, n: string) => {
        window.list = [...window.list, { n }];
        return window.value.save(() => window.list);
      };
      const addA = add(a, 'a');
      // Moves the second add through the first one's save and the reload it sets off, from the
      // same task (0) to twelve tasks later.
      for (let i = 0; i < apart; i++) await nextTask();
      await Promise.all([addA, add(b, 'b')]);
      // Reloads set off by the last write need further tasks to end before the lists are compared.
      for (let i = 0; i < 20; i++) await nextTask();
      const stored = (JSON.parse(backend.values.get('list') as string) as Entry[]).map((e) => e.n);
      // The order depends on the timing, so the names are sorted. The exact match still catches
      // both a lost add and a doubled one.
      expect(stored.sort()).toEqual(['a', 'b']);
      expect(a.list.map((e) => e.n).sort()).toEqual(['a', 'b']);
      expect(b.list.map((e) => e.n).sort()).toEqual(['a', 'b']);
    },
  );

  it("joins another window's write that this window has not heard of yet", async () => {
    const backend = new HeldReadBackend();
    const store = new PreferenceStore(backend);
    const world = new MemoryKeySyncWorld();
    const deaf = world.window();
    // a window whose quick count never moves: another process's counter not seen yet
    const sync = { ...deaf, version: () => 0 };
    const format = listTextFormat(decodeEntries);
    const here = new StoredValue(async () => store, 'list', format, { sync });
    const there = new StoredValue(async () => store, 'list', listTextFormat(decodeEntries), {
      sync: world.window(),
    });
    await here.load();
    await there.load();
    await there.save(() => [{ n: 'there' }]);
    // This window has not loaded since the other one wrote, and its version count stays at 0. The
    // save must still find 'there' in the store and put 'here' after it.
    await here.save(() => [{ n: 'here' }]);
    expect(backend.values.get('list')).toBe('[{"n":"there"},{"n":"here"}]');
  });

  it('keeps an item added in place while its list was being written, when the other window writes next', async () => {
    const { backend, a, b } = twoWindows();
    await a.value.load();
    await b.value.load();
    let releaseWrite!: () => void;
    const writeHeld = new Promise<void>((resolve) => (releaseWrite = resolve));
    const write = backend.write.bind(backend);
    backend.write = async (key, value) => {
      await writeHeld;
      return write(key, value);
    };
    // a screen that pushes onto the list it gave the save
    a.list.push({ n: 'a1' });
    const first = a.value.save(() => a.list);
    // Lets the save encode 'a1' and reach the held write, so that the next push comes too late to
    // be part of the written text.
    await turns();
    a.list.push({ n: 'a2' });
    releaseWrite();
    await first;
    backend.write = write;
    b.list = [...b.list, { n: 'b1' }];
    // The store now holds 'a1' and 'b1', while the first window's array holds 'a1' and 'a2'.
    await b.value.save(() => b.list);
    await a.value.save(() => a.list);
    const stored = (JSON.parse(backend.values.get('list') as string) as Entry[]).map((e) => e.n);
    // The first window last wrote 'a1' alone, so 'a2' counts as its new item. If the changed array
    // itself were taken as the last written list, 'a2' would look like something the other window
    // had deleted.
    expect(stored).toEqual(['a1', 'b1', 'a2']);
  });

  it('tells the other window of a write, and removes what that window deleted', async () => {
    const { backend, a, b } = twoWindows();
    backend.values.set('list', '[{"n":"x"},{"n":"y"}]');
    const seen: string[] = [];
    b.value.watch(() => seen.push('b heard'));
    const listA = (await a.value.load()).value!;
    const listB = (await b.value.load()).value!;
    // Removes 'x' in the first window, while the other still holds both 'x' and 'y' from its own
    // load.
    listA.splice(0, 1);
    await a.value.save(() => listA);
    await Promise.resolve();
    expect(seen).toEqual(['b heard']);
    listB.push({ n: 'z' });
    // This list is 'x','y','z' and the store holds only 'y'. Since 'x' was there when this window
    // loaded, its absence means a deletion, so it is not written back, while 'z' is new and is
    // kept.
    await b.value.save(() => listB);
    expect(backend.values.get('list')).toBe('[{"n":"y"},{"n":"z"}]');
  });
});

type Named = { n: string };
const decodeNamed = (text: string) => JSON.parse(text) as Named[];
const manyTurns = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const namesOf = (list: Named[]) => list.map((e) => e.n);

/** Windows whose screens load, reload and save as the list screens do. */
function screensWorld(initial: Record<string, unknown> = { list: '[{"n":"k"}]' }) {
  const backend = new HeldReadBackend(initial);
  const store = new PreferenceStore(backend);
  const keySync = new MemoryKeySyncWorld();
  const refuse = (on: boolean) => {
    backend.write = on
      ? () => Promise.reject(new DOMException('full', 'QuotaExceededError'))
      : HeldReadBackend.prototype.write;
  };
  const openWindow = () => {
    const sync = keySync.window();
    const failures = new SaveFailures();
    const screen = () => {
      const s = { list: [] as Named[], value: null as unknown as StoredValue<Named[]> };
      s.value = new StoredValue(async () => store, 'list', listTextFormat(decodeNamed), {
        sync,
        failures,
        onMerged: (merged) => (s.list = merged),
      });
      const load = async () => {
        const { value, changedMeanwhile, first } = await s.value.load();
        // A first load is used even when adds came in meanwhile, because the next line puts them
        // after the stored items. A later load that was overtaken is dropped, since the list in
        // memory is newer.
        if (!first && changedMeanwhile) return;
        s.list = first ? [...(value ?? []), ...s.list] : (value ?? []);
      };
      const first = load();
      s.value.watch(() => void load());
      // Adding replaces the array and leaves the old one unchanged, and save reads s.list again
      // when it writes, so a list joined in between is not lost.
      const add = (n: string) => {
        s.list = [...s.list, { n }];
        return s.value.save(() => s.list);
      };
      return { s, first, add };
    };
    return { failures, screen };
  };
  return { backend, store, refuse, openWindow, keySync };
}

describe('StoredValue under racing loads, reloads and refused writes', () => {
  it('keeps a refused add in memory when the still-open screen reloads after another window wrote', async () => {
    const { backend, refuse, openWindow } = screensWorld();
    const wa = openWindow();
    const a = wa.screen();
    const b = openWindow().screen();
    await a.first;
    await b.first;
    refuse(true);
    await expect(a.add('r')).rejects.toThrow();
    refuse(false);
    await b.add('b');
    // The store holds only 'k' and 'b' here, so a reload taken exactly as read would wipe the
    // refused 'r' from the open screen.
    await manyTurns();
    // A heard of B's write and reloaded
    expect(namesOf(a.s.list)).toContain('r');
    await wa.failures.retryAll();
    expect(backend.values.get('list')).toContain('"r"');
  });

  it('does not give a reload that the retry of a refused write overtook as taken', async () => {
    const { backend, refuse, openWindow } = screensWorld();
    const wa = openWindow();
    const a = wa.screen();
    await a.first;
    refuse(true);
    await expect(a.add('r')).rejects.toThrow();
    refuse(false);
    // a reload (another window's announcement) reads, then the retry (page shown) writes
    backend.hold('list');
    // Called on the value itself, not through the screen's own load, so the test can look at the
    // result and the flag.
    const reload = a.s.value.load();
    await manyTurns();
    // Only reads are held, so this write of 'k','r' is done before the reload gets its older text.
    await wa.failures.retryAll();
    backend.release();
    const { value, changedMeanwhile } = await reload;
    // the value read lacks 'r', which is now stored: the caller must not take it
    expect(namesOf(value!)).toEqual(['k']);
    expect(changedMeanwhile).toBe(true);
  });

  it('does not put the stored list in twice for a reload heard during the first load', async () => {
    const { backend, openWindow } = screensWorld();
    const b = openWindow().screen();
    await b.first;
    backend.hold('list');
    const a = openWindow().screen(); // first load held
    await manyTurns();
    // This add completes although the other screen's first read is still held, so that screen now
    // has two loads under way.
    await b.add('b'); // A hears of it and reloads while its first load still reads
    await manyTurns();
    backend.release();
    await a.first;
    await manyTurns();
    // If both loads counted as the first, each would put the stored items in front of what the
    // screen holds, and 'k' would appear twice.
    expect(namesOf(a.s.list)).toEqual(['k', 'b']);
    // One more add checks what the screen believes is stored: a wrong belief could drop or repeat
    // 'b' in this save.
    await a.add('a');
    expect(namesOf(decodeNamed(backend.values.get('list') as string))).toEqual(['k', 'b', 'a']);
  });

  it('does not make a first load overtaken by a later load the base', async () => {
    const { backend, store, keySync } = screensWorld();
    const sync = keySync.window();
    const value = new StoredValue(async () => store, 'list', listTextFormat(decodeNamed), { sync });
    const other = new StoredValue(async () => store, 'list', listTextFormat(decodeNamed), {
      sync: keySync.window(),
    });
    const theirs = (await other.load()).value!;
    // the first read is held; another window writes; a second read ends before it
    const releaseFirst = holdFirstRead(backend);
    // The other holder has already loaded, so the read held is this one. It takes just 'k', before
    // 'b' is written.
    const first = value.load();
    await manyTurns();
    await other.save(() => [...theirs, { n: 'b' }]);
    const second = await value.load();
    // a screen that takes the load that ended first and keeps what changed meanwhile otherwise
    let list = second.value!;
    releaseFirst();
    const late = await first;
    expect(late.changedMeanwhile).toBe(true);
    list = [...list, { n: 'a' }];
    // The base must be 'k','b' from the load that ended first. With the late 'k' as base, 'b'
    // would seem new both in the store and in this list, and could be stored twice.
    await value.save(() => list);
    expect(namesOf(decodeNamed(backend.values.get('list') as string))).toEqual(['k', 'b', 'a']);
  });

  it('lets a later write of another window win over a refused flag the next screen takes over', async () => {
    const backend = new HeldReadBackend({ flag: false });
    const store = new PreferenceStore(backend);
    const keySync = new MemoryKeySyncWorld();
    const sync = keySync.window();
    const failures = new SaveFailures();
    // A flag has no items to join, so when two windows set it, one value has to win outright.
    const holder = () => new StoredValue(async () => store, 'flag', booleanFormat, { sync, failures });
    const first = holder();
    await first.load();
    backend.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(first.save(() => true)).rejects.toThrow();
    backend.write = HeldReadBackend.prototype.write;
    // This holder is in another window and has no failures, so it knows nothing of the refused
    // true.
    const elsewhere = new StoredValue(async () => store, 'flag', booleanFormat, { sync: keySync.window() });
    await elsewhere.load();
    await elsewhere.save(() => false); // set later, in the other window
    const second = holder();
    // The store held false before and after the other window's save, so comparing values would
    // show no change. That save still counts as the later one and beats the refused true.
    expect((await second.load()).value).toBe(false);
  });
});
