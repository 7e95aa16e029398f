/*
 * Drives ImportState from a file to the stored lists and back through the undo, with a screen
 * harness around it and the key sync in memory. setUp wires the parts: its showPreview plays the
 * user, making choices on the state and answering yes or no before importFrom goes on to write.
 * The tests await importFrom, then read the store through stored. The last one puts two such
 * devices on one in-memory DAV server and checks that an import and its undo travel between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { MemoryKeySyncWorld } from '../../platform/key_sync';
import { MemorySecretStore } from '../../platform/sync_secrets';
import { SyncRunner } from '../../sync/sync_runner';
import { memoryDav } from '../../test_support/memory_dav';
import { createScreenHarness } from '../../test_support/screen_test_harness';
import { ImportState, type ImportDependencies } from './import_state';

const file = (name: string) => new Blob([readFileSync(join(import.meta.dirname, 'fixtures', name))]);

const EXISTING = {
  amount: '9',
  categories: '[]',
  note: '旧的',
  type: '支出',
  timestamp: '2024-01-01T08:00:00.000',
};

async function setUp(answer: (state: ImportState) => boolean | void = () => true) {
  const harness = await createScreenHarness({ accountingRecords: JSON.stringify([EXISTING]) });
  const previews: ImportState['preview'][] = [];
  const deps: ImportDependencies = {
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    offerUndo: harness.messages.offerUndo,
    showMessage: harness.messages.show,
    showPreview: async (shown) => {
      // Kept here because end sets state.preview back to null, so nothing is left to check once
      // importFrom returns.
      previews.push(shown.preview);
      // A callback that returns nothing means yes; only false cancels.
      return answer(shown) ?? true;
    },
    log: (line) => harness.log.push(line),
    sync: new MemoryKeySyncWorld().window(),
  };
  const state = new ImportState(deps);
  state.initState();
  const stored = async (key: string) => {
    // The undo and the saving of categories run unawaited, so the harness is flushed before the
    // read. A key not stored yet reads as an empty list.
    await harness.flush();
    return JSON.parse((await harness.store.getString(key)) ?? '[]') as Record<string, string>[];
  };
  return { ...harness, deps, state, previews, stored };
}

test('an import adds the new records after the stored ones, and one undo takes them all back', async () => {
  const { state, messages, stored, previews, store } = await setUp();
  await state.importFrom(file('wechat.csv'));
  expect(previews[0]).toMatchObject({ format: 'wechat', toAdd: 3, alreadyStored: 0 });
  const records = await stored('accountingRecords');
  expect(records.map((r) => r.note)).toEqual(['旧的', '地铁 · 乘车码', '老板', '美团 · 美团订单-午饭,两份']);
  expect(records[3]).toEqual({
    amount: '28.16',
    categories: '[]',
    note: '美团 · 美团订单-午饭,两份',
    type: '支出',
    timestamp: '2024-03-31T12:05:09.000',
  });
  // the list's text is what encoding it afresh gives
  expect(await store.getString('accountingRecords')).toBe(JSON.stringify(records));
  expect(messages.undos.map((u) => u.text)).toEqual(['已导入 3 条']);

  // the same file again finds everything in the app already
  await state.importFrom(file('wechat.csv'));
  // Four, though three records were added: the row that the file repeats matches a stored key too.
  expect(previews[1]).toMatchObject({ toAdd: 0, alreadyStored: 4 });
  expect(await stored('accountingRecords')).toHaveLength(4);

  // The second run had nothing to add and ended before confirm, so it made no offer; the last undo
  // is still that of the first import.
  messages.undoLast();
  expect(await stored('accountingRecords')).toEqual([EXISTING]);
});

test('categories the app lacks are mapped as chosen or created, and the undo removes those created', async () => {
  const { state, themeProvider, messages, stored } = await setUp((shown) => {
    expect(shown.unknownCategories).toEqual(['餐饮美食', '交通出行']);
    shown.chooseCategory('交通出行', '🚗交通');
  });
  await state.importFrom(file('alipay_new.csv'));
  const records = await stored('accountingRecords');
  // slice(1) drops EXISTING. 餐饮美食 was not touched in the preview, so it stays NEW_CATEGORY and is
  // created under 🏷️; 交通出行 goes to the chosen key and creates nothing.
  expect(records.slice(1).map((r) => r.categories)).toEqual(['["🏷️餐饮美食"]', '["🚗交通"]']);
  expect(themeProvider.categories.map((c) => c.emoji + c.label)).toEqual([
    '🥗吃饭',
    '🏠住宿',
    '🚗交通',
    '🛒购物',
    '🎉娱乐',
    '🏷️餐饮美食',
  ]);
  messages.undoLast();
  // Called for its flush; the list it returns is not used.
  await stored('categories');
  expect(themeProvider.categories.map((c) => c.label)).not.toContain('餐饮美食');
});

test('a mood diary adds diary entries, each mood as chosen in the preview', async () => {
  const { state, stored } = await setUp((shown) => {
    // the usual labels start from the likeliest of the app's moods
    expect(shown.moodChoices).toEqual({ rad: '😊', awful: '😢', sad: '😊' });
    shown.chooseMood('sad', '😴');
  });
  await state.importFrom(file('mood.csv'));
  expect((await stored('diaries')).map((d) => [d.date, d.mood])).toEqual([
    ['2021-09-28 22:00:00', '😊'],
    ['2021-09-29 07:30:00', '😢'],
    ['2021-09-30 21:05:00', '😴'],
  ]);
});

test('a refused file and a cancelled preview change nothing', async () => {
  const { state, stored, previews } = await setUp(() => false);
  await state.importFrom(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]));
  expect(state.refusal).toBe('无法导入：没有可导入的行');
  expect(previews).toHaveLength(0);
  await state.importFrom(file('wechat.csv'));
  // The refusal of the picture is cleared when the next import starts, and a cancelled preview
  // sets none.
  expect(state.refusal).toBeNull();
  expect(await stored('accountingRecords')).toEqual([EXISTING]);
  // Left true, busy would make importFrom return at once for any later file.
  expect(state.busy).toBe(false);
});

test('the sync sends an import as adds, and its undo as deletes', async () => {
  const fetcher = memoryDav().fetch;
  const devices = [];
  for (const harness of [await setUp(), await setUp()]) {
    // One world per device, shared by its runner and its import, while the two devices have only
    // the server in common.
    const world = new MemoryKeySyncWorld();
    const runner = new SyncRunner({
      getStore: harness.getStore,
      now: () => new Date(),
      log: (line) => harness.log.push(line),
      secrets: new MemorySecretStore(),
      fetcher,
      sync: world.window(),
      writes: world.window(),
      files: async () => {
        throw new Error('no pictures here');
      },
    });
    onTestFinished(() => runner.dispose());
    expect(
      await runner.begin(
        { url: 'https://dav.example/pebbora/', user: 'anna' },
        { password: 'pw', passphrase: '' },
      ),
    ).toBeNull();
    // the import writes as a window of the same device
    const state = new ImportState({ ...harness.deps, sync: world.window() });
    state.initState();
    devices.push({ ...harness, runner, state });
  }
  const [phone, laptop] = devices;
  await phone.state.importFrom(file('wechat.csv'));
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  expect((await laptop.stored('accountingRecords')).map((r) => r.note)).toEqual([
    '旧的',
    '地铁 · 乘车码',
    '老板',
    '美团 · 美团订单-午饭,两份',
  ]);
  phone.messages.undoLast();
  // The undo is started without being awaited; without the flush the sync could run before the
  // rows are out of the store.
  await phone.flush();
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  // The imported rows are gone from the laptop as well, and EXISTING, which both devices started
  // with, stays.
  expect(await laptop.stored('accountingRecords')).toEqual([EXISTING]);
});
