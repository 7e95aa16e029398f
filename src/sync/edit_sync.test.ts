/*
 * Runs two simulated devices against a local DAV server and checks that an edit made on one
 * arrives at the other as a change of the same item. `twoDevices` gives each test a folder of its
 * own and syncs both devices once, so that they start from agreed ids; the test then sets the
 * shared clock, changes items through a `StoredList`, and syncs in a chosen order. The lists are
 * compared by content, the identities by the ids kept in `sync.state`: equal ids and no deletes
 * mean a change, where a delete plus an add would show the same records.
 */
import { startDavServer, type DavServer } from '../../scripts/dav_server.mjs';
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { MemorySecretStore } from '../platform/sync_secrets';
import { jsonListFormat, listTextFormat } from '../providers/list_text';
import { decodeRecords, type AccountingRecord } from '../providers/records';
import { StoredList } from '../providers/stored_list';
import { decodeTasks, encodeTasks, Task, taskText } from '../providers/task';
import { decodeSyncState } from './sync_round';
import { SyncRunner } from './sync_runner';

let server: DavServer;
beforeAll(async () => {
  server = await startDavServer({ user: 'anna', password: 'pässwort' });
}, 30_000);
// `server` is still undefined when the start failed, and the start's own error should be the one
// reported.
afterAll(() => server?.stop());

const runners = new Set<SyncRunner>();
afterEach(() => {
  for (const runner of runners) runner.dispose();
  runners.clear();
});

/**
 * Counted up for each pair of devices, so no test finds files another left on the shared server.
 */
let folders = 0;
const SECRETS = { password: 'pässwort', passphrase: '' };
const KEY = 'accountingRecords';

const record = (timestamp: string, amount: string, note = ''): AccountingRecord => ({
  amount,
  categories: '["🍔"]',
  note,
  type: '支出',
  timestamp,
});
/**
 * The helpers find a record by its note, so the notes in one list have to differ.
 */
const LUNCH = record('2026-12-20T12:00:00.000', '25', '午饭');
const BUS = record('2026-12-20T08:00:00.000', '2', '公交');

/**
 * One device on the shared folder: its store, its runner, and the records screen's list, which
 * edits and deletes as the screen does (in memory, then a save).
 */
function device(url: string, records: AccountingRecord[], now: () => Date, tasks: Task[] = []) {
  const store = new PreferenceStore(new MemoryPreferenceBackend());
  void store.setString(KEY, JSON.stringify(records));
  void store.setString('tasks', encodeTasks(tasks));
  const getStore = async () => store;
  const world = new MemoryKeySyncWorld();
  // The lists below and the runner's `writes` must share this one window: the runner hears of a
  // `replaceAt` only through the KeySync on which the list announces it.
  const screens = world.window();
  const runner = new SyncRunner({
    getStore,
    now,
    log: () => undefined,
    secrets: new MemorySecretStore(),
    fetcher: (input, init) => fetch(input, init),
    sync: world.window(),
    writes: screens,
    files: async () => {
      throw new Error('no pictures here');
    },
  });
  // Registered before any call that can fail, so a test that breaks off still has its runner
  // disposed.
  runners.add(runner);
  // What the screen has in memory. A sync writes to the store, so this may be stale until the next
  // `read`; the helpers that change a record read first for that reason.
  let held: AccountingRecord[] = [];
  const list = new StoredList(
    getStore,
    KEY,
    listTextFormat(decodeRecords),
    () => held,
    (items) => (held = items),
    { sync: screens },
  );
  // the timer's list, whose tasks change in place as they are timed
  let heldTasks: Task[] = [];
  const taskList = new StoredList(
    getStore,
    'tasks',
    jsonListFormat(decodeTasks, encodeTasks, taskText, (task) => Task.fromJson(task.toJson())),
    () => heldTasks,
    (items) => (heldTasks = items),
    { sync: screens },
  );
  const read = async () => {
    const loaded = await list.load();
    if (loaded !== null) held = loaded.items;
  };
  const at = (note: string) => held.findIndex((item) => item.note === note);
  const state = async () => decodeSyncState((await store.getString('sync.state'))!);
  return {
    runner,
    begin: () => runner.begin({ url, user: 'anna' }, SECRETS),
    sync: () => runner.syncNow(),
    records: async () => decodeRecords((await store.getString(KEY))!),
    /** Edits the record of this note as an edit dialog does, and saves. */
    edit: async (note: string, change: AccountingRecord) => {
      await read();
      // Fields the change leaves out keep their value: `{ amount: '28' }` on the lunch leaves its
      // note and time alone. A change of the note itself means later calls must ask for the new
      // note.
      expect(list.replaceAt(at(note), { ...held[at(note)], ...change })).not.toBeNull();
      await list.save();
    },
    remove: async (note: string) => {
      await read();
      expect(list.removeAt(at(note))).not.toBeNull();
      await list.save();
    },
    /** The sync's id of each record, by note, and whether its replica holds any delete. */
    ids: async () => {
      const { seen, replica } = await state();
      const list = seen.lists.get(KEY)!;
      // `texts` and `ids` run in parallel, so the id at i belongs to the record whose JSON is at
      // i.
      const notes = list.texts.map((text) => (JSON.parse(text) as AccountingRecord).note);
      // A deleted record stays in the replica as a version whose text is null. An edit mistaken
      // for a delete and an add would therefore count 1 here, besides giving the record a new id.
      const deletes = [...replica.lists.get(KEY)!.items.values()].filter((version) => version.text === null);
      return {
        byNote: Object.fromEntries(notes.map((note, i) => [note, list.ids[i]])),
        deletes: deletes.length,
      };
    },
    changes: async () => store.getString('sync.changes'),
    store,
    taskList,
    tasks: async () => {
      const loaded = await taskList.load();
      if (loaded !== null) heldTasks = loaded.items;
      return heldTasks;
    },
    taskIds: async () => (await state()).seen.lists.get('tasks')!,
  };
}

/** Two devices on a fresh folder with the same clock, both synced once with the phone's records. */
async function twoDevices(records: AccountingRecord[], tasks: Task[] = []) {
  // Both devices read this one variable, so `setClock` moves them together and edits can be
  // ordered without waiting.
  let clock = Date.parse('2026-12-20T09:00:00');
  const now = () => new Date(clock);
  const url = server.folder(`edits${folders++}`);
  const phone = device(url, records, now, tasks);
  const laptop = device(url, [], now);
  // The phone goes first, so that its records are in the folder when the laptop, whose lists are
  // empty, joins and takes them over with their ids.
  expect(await phone.begin()).toBeNull();
  expect(await laptop.begin()).toBeNull();
  const setClock = (time: string) => void (clock = Date.parse(`2026-12-20T${time}`));
  return { phone, laptop, setClock };
}

it('an edit of a record’s time and amount reaches the other device as a change of that record', async () => {
  const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
  const before = await laptop.ids();
  setClock('10:00:00');
  const moved = { timestamp: '2026-12-19T12:30:00.000', amount: '28' };
  await phone.edit('午饭', moved);
  await phone.sync();
  await laptop.sync();

  expect(await laptop.records()).toEqual([BUS, { ...LUNCH, ...moved }]);
  expect(await laptop.ids()).toEqual({ ...before, deletes: 0 });
  expect(await phone.ids()).toEqual({ ...before, deletes: 0 });
  // The note of the edit has been used up by the sync; one left behind would be offered for
  // pairing again in the next round.
  expect(await phone.changes()).toBe('{}');
});

it('an item edited twice, and one edited and edited back, before a sync: one change each, or none', async () => {
  const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
  const before = await laptop.ids();
  setClock('10:00:00');
  await phone.edit('午饭', { timestamp: '2026-12-19T12:00:00.000' });
  // Still looked up by the old note, which this edit replaces. The two edits chain from the 20th
  // over the 19th to the 18th, and must come out as one change from the text last synced.
  await phone.edit('午饭', { timestamp: '2026-12-18T12:00:00.000', amount: '30', note: '聚餐' });
  await phone.edit('公交', { amount: '3', timestamp: '2026-12-19T08:00:00.000' });
  // All fields go back to those of `BUS`, so the chain ends at the text it began with and no
  // change is left to send.
  await phone.edit('公交', BUS);
  await phone.sync();
  await laptop.sync();

  expect(await laptop.records()).toEqual([
    BUS,
    { ...LUNCH, timestamp: '2026-12-18T12:00:00.000', amount: '30', note: '聚餐' },
  ]);
  expect(await laptop.ids()).toEqual({
    byNote: { 公交: before.byNote['公交'], 聚餐: before.byNote['午饭'] },
    deletes: 0,
  });
});

it('a task renamed while it runs reaches the other device as that task, with the time it counted since', async () => {
  const { phone, laptop, setClock } = await twoDevices([], [new Task('读书', 600), new Task('跑步')]);
  const { ids } = await laptop.taskIds();
  setClock('10:00:00');
  // Loads the tasks into memory first, since `replaceAt(0, …)` works on the items held.
  const tasks = await phone.tasks();
  const renamed = new Task('读小说', 600, false, true, 3000);
  phone.taskList.replaceAt(0, renamed);
  await phone.taskList.save();
  // the timer counts on in the task itself, and saves it
  renamed.timeSpent = 900;
  // Only the counted time differs from the save before. `editHash` leaves a list's kept-larger
  // field out, so the rename noted at the first save still leads to this text.
  await phone.taskList.save();
  expect(tasks[0]).toBe(renamed);
  await phone.sync();
  await laptop.sync();

  expect((await laptop.tasks()).map((task) => task.toJson())).toEqual([
    renamed.toJson(),
    new Task('跑步').toJson(),
  ]);
  expect((await laptop.taskIds()).ids).toEqual(ids);
});

it('a device that lost its sync state takes its copies of records edited elsewhere for those records; two records of one moment stay two', async () => {
  const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
  setClock('10:00:00');
  const dinner = record('2026-12-20T18:00:00.000', '50', '晚饭');
  const otherDinner = record('2026-12-20T18:00:00.000', '45', '夜宵');
  await laptop.edit('午饭', { amount: '30' });
  await laptop.edit('公交', { timestamp: '2026-12-19T08:00:00.000' });
  await laptop.store.setString(KEY, JSON.stringify([...(await laptop.records()), dinner]));
  await laptop.sync();
  // the phone books a record of the same moment, and its state is lost before it syncs
  await phone.store.setString(KEY, JSON.stringify([BUS, LUNCH, otherDinner]));
  // JSON cut off in the middle: the phone can no longer tell which ids its records had, and has to
  // recognize them by their texts.
  await phone.store.setString('sync.state', '{"format":1');
  await phone.sync();
  await laptop.sync();
  // Each record is reduced to note, amount and day, `slice(8, 10)` being the day, and sorted so
  // that order does not matter. The phone's old copies, 公交/2/20 and 午饭/25/20, must not come back
  // beside the edited ones, and the two records of 18:00 must not become one.
  for (const side of [phone, laptop])
    expect(
      (await side.records())
        .map(({ note, amount, timestamp }) => `${note}/${amount}/${timestamp!.slice(8, 10)}`)
        .sort(),
    ).toEqual(['公交/2/19', '午饭/30/20', '夜宵/45/20', '晚饭/50/20']);
});

it('a record moved to another day offline, before the sync state was lost, reaches the other device as that record', async () => {
  const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
  const before = await laptop.ids();
  setClock('10:00:00');
  await phone.edit('午饭', { timestamp: '2026-12-19T12:00:00.000' });
  // Edits are noted on a promise chain that `save` does not wait for, so the stored notes are
  // polled before the test goes on.
  await vi.waitFor(async () => expect(await phone.changes()).toContain('touched'));
  // Only the state is lost. The notes lie under a key of their own and still lead from the text
  // the server knows to the moved record.
  await phone.store.setString('sync.state', '{"format":1');
  await phone.sync();
  await laptop.sync();
  expect(await laptop.records()).toEqual([BUS, { ...LUNCH, timestamp: '2026-12-19T12:00:00.000' }]);
  expect(await laptop.ids()).toEqual({ ...before, deletes: 0 });
});

describe('two devices that change the same record before they sync end with the later change', () => {
  // Earlier and later refer to when the edit is made, 10:00 and 11:00; the record's own times run
  // the other way, the 19th and then the 18th.
  const earlier = { timestamp: '2026-12-19T12:00:00.000', amount: '26' };
  const later = { timestamp: '2026-12-18T13:00:00.000', amount: '30' };
  it.each([
    ['the later edit synced last', false],
    ['the later edit synced first', true],
  ])('%s', async (_name, laterFirst) => {
    const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
    const before = await laptop.ids();
    setClock('10:00:00');
    await phone.edit('午饭', earlier);
    setClock('11:00:00');
    await laptop.edit('午饭', later);
    setClock('12:00:00');
    const [first, second] = laterFirst ? [laptop, phone] : [phone, laptop];
    await first.sync();
    await second.sync();
    // The first device sent its change before the other's was in the folder, so it needs another
    // round to see the outcome.
    await first.sync();
    for (const side of [phone, laptop]) {
      expect(await side.records()).toEqual([BUS, { ...LUNCH, ...later }]);
      expect(await side.ids()).toEqual({ ...before, deletes: 0 });
    }
  });

  it.each([
    ['an edit, then a delete elsewhere: deleted', 'edit', []],
    ['a delete, then an edit elsewhere: the edited record', 'delete', [{ ...LUNCH, ...later }]],
  ])('%s', async (_name, firstChange, lunch) => {
    const { phone, laptop, setClock } = await twoDevices([BUS, LUNCH]);
    setClock('10:00:00');
    if (firstChange === 'edit') await phone.edit('午饭', earlier);
    else await phone.remove('午饭');
    setClock('11:00:00');
    if (firstChange === 'edit') await laptop.remove('午饭');
    else await laptop.edit('午饭', later);
    setClock('12:00:00');
    // the earlier change is synced last: it is stamped with when it was made, not when it was sent
    await laptop.sync();
    await phone.sync();
    await laptop.sync();
    for (const side of [phone, laptop]) expect(await side.records()).toEqual([BUS, ...lunch]);
  });
});
