// @vitest-environment node
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startDavServer, startNginxDavServer, type DavServer } from '../../scripts/dav_server.mjs';
import { DavFolder, SyncServerError, type Fetch } from './dav_client';
import type { OwnSlot } from '../providers/sync_values';
import type { Current } from './replica';
import { folderSeal, PBKDF2_ITERATIONS } from './passphrase';
import { PICTURE_REF, toLocal, toPortable, type PictureSyncDependencies } from './pictures';
import {
  headName,
  MAX_UNPACKED_BYTES,
  packed,
  pictureName,
  readSlots,
  type SlotFile,
  readSlot,
  segmentName,
  slotName,
  SYNC_APP,
  SYNC_FORMAT,
  unpacked,
  WrongPassphraseError,
  type HeadFile,
} from './remote';
import {
  decodeSyncState,
  encodeSyncState,
  newSyncState,
  settleWriting,
  storedAfterRound,
  syncRound,
  type SyncState,
} from './sync_round';
import { failureMessage } from './sync_checks';

/**
 * Set in beforeAll, so it is undefined while vitest collects the cases. A table built at that time
 * has to hold a function that reads the variable later, as SERVERS does, and not the variable
 * itself.
 */
let server: DavServer;
/** The second server: nginx, which ignores "If-None-Match" and tells a missing folder by a 500. */
let nginx: DavServer;
beforeAll(async () => {
  // Both servers start side by side and the two variables are set together once both are up. The
  // password holds a letter outside ASCII, so every signed-in request of these cases also depends
  // on the client encoding the credentials the way the servers read them.
  [server, nginx] = await Promise.all([
    startDavServer({ user: 'anna', password: 'pässwort' }),
    startNginxDavServer({ user: 'anna', password: 'pässwort' }),
  ]);
}, 30_000);
// When the start failed, neither variable was set: the optional calls then stop nothing, and the
// failure shown stays the one from beforeAll and not a second one from here.
afterAll(() => Promise.all([server?.stop(), nginx?.stop()]));

/** The cases that run against each real server, by name. */
const SERVERS: [string, () => DavServer][] = [
  ['Apache', () => server],
  ['nginx', () => nginx],
];

/**
 * Counts over the whole run. The cases share two long-running servers, and a folder name used once
 * is what keeps the files of one case out of the next.
 */
let folderCount = 0;
/** A fresh folder of the server (Apache unless told) and its path on disk. */
function freshFolder(on: DavServer = server) {
  // The same folder seen from two sides: the devices reach it by the URL, while the cases list,
  // damage or delete its files on disk behind the devices' backs. The default for `on` is read at
  // the call, so it finds the server that beforeAll started.
  const name = `f${folderCount++}`;
  return { url: on.folder(name), disk: join(on.root, 'www', name) };
}

const jsonText = (value: unknown) => JSON.stringify(value);

/**
 * The cases compare items as text, so the order of the fields here matters: a to-do made twice
 * with the same arguments is the same string, and one with `completed` changed is a different
 * string with the same timestamp.
 */
const todo = (task: string, timestamp: number, completed = false) =>
  JSON.stringify({ task, completed, category: 'none', timestamp });

/** The wall clock all devices read: each sync is a second after the one before. */
let wall = 1_000_000;

/** One device: what its store holds of the synced keys, and its sync state. */
class Device {
  /**
   * Replaced by a new object at the end of each sync, so read it through the device each time; a
   * reference taken before a sync shows the state of that earlier time.
   */
  state: SyncState;
  lists = new Map<string, string[]>();
  values = new Map<string, string | number | boolean>();
  /**
   * Bytes of all PUT bodies handed to the fetcher so far. A case that measures a single sync sets
   * it back to 0 first.
   */
  sent = 0;
  /**
   * Empty means an unencrypted folder: folderSeal then gives the plain seal, or throws a
   * WrongPassphraseError if some slot already holds a key check.
   */
  passphrase = '';
  /** Slots this device held before under other ids, to free. */
  retired: OwnSlot[] = [];
  /** When each key was first changed since the last sync, as the runner's watcher notes it. */
  changedAt = new Map<string, number>();
  readonly folder: DavFolder;

  constructor(
    url: string,
    readonly name: string,
    fetcher?: Fetch,
  ) {
    // The name doubles as the device id: it is what the slot file and the head on the server are
    // later compared with. Two Device objects with one name would be one device to the others, so
    // a fresh start in these cases takes a new name.
    this.state = newSyncState(name);
    // The count is taken before the request goes out, so a PUT that fails or is repeated counts as
    // well. Whatever fetcher a case passes in sits beneath the counting and sees the request
    // unchanged.
    const counting: Fetch = (input, init) => {
      if (init.method === 'PUT') this.sent += (init.body as Uint8Array).length;
      return (fetcher ?? fetch)(input, init);
    };
    this.folder = new DavFolder({ url, user: 'anna', password: 'pässwort' }, counting);
  }

  /**
   * Gives the stored array itself, so a push or splice on the result is a local edit that the next
   * sync finds. Asking for a key that is not there stores an empty list under it; a case that must
   * see whether a key exists reads `lists` directly.
   */
  list(key: string): string[] {
    let list = this.lists.get(key);
    if (list === undefined) this.lists.set(key, (list = []));
    return list;
  }

  /** Syncs, and stores the result unless `cutOff`: then the state is kept as it is before the writes. */
  async sync({ cutOff = false } = {}) {
    // Moved on before anything is awaited, so two syncs started together still get different
    // times: from W, the first reads W + 1000 and the second W + 2000. It is shared by all cases
    // and not set back, so only differences between its values mean anything.
    wall += 1000;
    // The live maps, not copies. The round works on what the device holds at this moment, and the
    // results are written into the same maps further down.
    const current: Current = { lists: this.lists, values: this.values };
    // Has to come before the round. After a sync with `cutOff` the state still has `writing` set
    // while the store already holds that round's results, and this call gets both to settle the
    // difference before changes are looked for.
    settleWriting(this.state, current);
    const now = wall;
    // The function passed in dates a changed key: by the time noted for it, or by this sync when
    // none was noted, and in no case later than this sync. With now = 12,000, a key noted at 100
    // counts as changed at 100, one noted at 15,000 or not at all at 12,000.
    const result = await syncRound(
      this.folder,
      this.state,
      current,
      this.passphrase,
      (key) => Math.min(now, this.changedAt.get(key) ?? now),
      false,
      { retired: this.retired },
    );
    // Keeps what the round gives back as still to be freed, so a slot it did not finish with is
    // handed in again at the next sync, and an empty list means nothing is left to do.
    this.retired = [...result.retired];
    // The noted times belong to the changes just synced. Left in place, they would date a later
    // edit of the same key too early, and it could lose to an older change from another device.
    this.changedAt.clear();
    // Just the keys the round wants written are replaced; other lists stay as they are. The copy
    // gives the device an array of its own, which the cases then edit in place.
    for (const [key, texts] of result.write.lists) this.lists.set(key, [...texts]);
    for (const [key, value] of result.write.values) this.values.set(key, value);
    // A removal needs a step of its own, since a key missing from `write.values` means "leave it
    // alone" and not "delete it".
    for (const key of result.write.removed ?? []) this.values.delete(key);
    // By now the store has been written in both cases. With `cutOff` the state is left as an app
    // stopped at this point would leave it, marked as writing; otherwise the round is recorded as
    // stored.
    if (cutOff) this.state.writing = true;
    else storedAfterRound(this.state);
    // what is stored between syncs is the state's text
    this.state = await decodeSyncState(encodeSyncState(this.state));
    return result;
  }
}

/**
 * A phone and a laptop that start syncing with the folder at the same moment, each with a to-do of
 * its own: both find slot 1 free, and the laptop's write of it arrives after the phone read it back.
 */
async function joinAtOnce(url: string, passphrase = ''): Promise<Device[]> {
  // Delays the laptop's slot file alone by 300 ms and lets its other requests through at full
  // speed. That makes the order of the two claims repeatable, where two unhindered devices would
  // collide only by chance.
  const slowClaims: Fetch = async (input, init) => {
    if (init.method === 'PUT' && input.includes('pebbora-device-'))
      await new Promise((resolve) => setTimeout(resolve, 300));
    return fetch(input, init);
  };
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop', slowClaims);
  // The passphrase must be set before the first sync, as that is when a device without a key
  // holder in the folder makes the salt and key check for its slot. The timestamps 1 and 2 keep
  // the two to-dos distinct items.
  for (const made of [phone, laptop]) {
    made.passphrase = passphrase;
    made.list('todoList').push(todo(made.name, made === phone ? 1 : 2));
  }
  // Started together and not one after the other: with an await between them the laptop would find
  // the phone's slot taken, and there would be no collision to test.
  await Promise.all([phone.sync(), laptop.sync()]);
  return [phone, laptop];
}

/** After a round more each, every device holds both to-dos and found no file it could not read. */
async function expectBothGetEverything(devices: Device[]): Promise<void> {
  // One after the other, unlike the joining round, so that each device can read what the other
  // left behind when both claimed at once.
  for (const made of devices) await made.sync();
  for (const made of devices) {
    const tasks = made.lists.get('todoList')!.map((text) => (JSON.parse(text) as { task: string }).task);
    // Sorted because the point is that both to-dos arrived, not in which order. The next check
    // fails as well when a device has no remote state at all, since undefined does not equal an
    // empty list.
    expect(tasks.sort()).toEqual(['laptop', 'phone']);
    expect(made.state.remote?.reported).toEqual([]);
  }
}

describe('two devices through a real WebDAV server', () => {
  it('share adds, deletes, ticks, the larger time spent and single values; each writes only its own files', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    phone.list('todoList').push(todo('买菜', 1), todo('跑步', 2));
    phone.list('tasks').push(
      JSON.stringify({
        name: '读书',
        timeSpent: 60,
        isCompleted: false,
        isExpanded: true,
        totalDuration: 1500,
      }),
    );
    laptop.list('todoList').push(todo('写报告', 3));
    laptop.values.set('primaryColor', 0xff112233);
    // Three syncs are the fewest that bring both sides level: the phone goes up first and sees
    // nothing, the laptop takes in the phone's items and sends its own, and the phone needs a
    // second turn to get those.
    await phone.sync();
    await laptop.sync();
    await phone.sync();
    expect(phone.lists.get('todoList')).toEqual([todo('买菜', 1), todo('跑步', 2), todo('写报告', 3)]);
    expect(laptop.lists).toEqual(phone.lists);
    expect(phone.values.get('primaryColor')).toBe(0xff112233);

    // a tick and a delete on one, more time on the other, then both sync
    phone.list('todoList')[0] = todo('买菜', 1, true);
    phone.list('todoList').splice(1, 1);
    // Both sides raise the same 60 seconds, the laptop to 90 and the phone to 75. The phone syncs
    // later, so if the later change simply won the result would be 75; the 90 expected below shows
    // that the larger time is kept.
    laptop.list('tasks')[0] = laptop.list('tasks')[0].replace('"timeSpent":60', '"timeSpent":90');
    phone.list('tasks')[0] = phone.list('tasks')[0].replace('"timeSpent":60', '"timeSpent":75');
    await laptop.sync();
    await phone.sync();
    await laptop.sync();
    expect(laptop.lists.get('todoList')).toEqual([todo('买菜', 1, true), todo('写报告', 3)]);
    expect(laptop.lists).toEqual(phone.lists);
    expect(JSON.parse(phone.list('tasks')[0]).timeSpent).toBe(90);

    // The pattern lists every file the two devices may have made: two slot files, and heads and
    // segments under d1 and d2. What is left after the filter would be a stray file, for instance
    // a check file not cleaned up or a snapshot, which so little data should not produce.
    const files = readdirSync(disk).sort();
    expect(
      files.filter((file) => !/^pebbora-(device-[12]\.json|d[12]-(head|seg-\d+)\.json)$/.test(file)),
    ).toEqual([]);
    expect(files).toContain(slotName(1));
    expect(files).toContain(slotName(2));
  });

  it('lets the later change win when the earlier one was made offline and synced last', async () => {
    const { url } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    laptop.list('todoList').push(todo('买菜', 1), todo('跑步', 2));
    await laptop.sync();
    await phone.sync();
    // 09:00, the phone offline: one deleted, the other ticked
    phone.list('todoList').splice(0, 2, todo('跑步', 2, true));
    // From a clock at W the phone's edits are dated W + 100. The laptop then syncs at W + 6000 and
    // the phone at W + 12,000. Dated by their sync, the phone's changes would win; dated by when
    // they were made, the laptop's do, which is what the case checks.
    phone.changedAt.set('todoList', wall + 100);
    phone.values.set('primaryColor', 1);
    phone.changedAt.set('primaryColor', wall + 100);
    // 12:00 on the laptop, synced at once: the deleted one ticked, the other untouched
    wall += 5000;
    laptop.list('todoList')[0] = todo('买菜', 1, true);
    laptop.values.set('primaryColor', 2);
    await laptop.sync();
    // 18:00 the phone is back
    wall += 5000;
    await phone.sync();
    await laptop.sync();
    // The phone's delete of the first to-do loses to the laptop's later tick, so the item is back
    // on both sides. Its tick of the second stands, because the laptop did not touch that one:
    // times are weighed item by item, not for the whole list.
    expect(laptop.lists.get('todoList')).toEqual([todo('买菜', 1, true), todo('跑步', 2, true)]);
    expect(phone.lists).toEqual(laptop.lists);
    expect([phone.values.get('primaryColor'), laptop.values.get('primaryColor')]).toEqual([2, 2]);
  });

  it('carries a removed value (the budget cleared) to the other device, and a later write over it', async () => {
    const { url } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    laptop.values.set('monthlyBudget', '500');
    // An empty string is a stored value and must arrive as one. Next to the budget, which is
    // really deleted, it shows that "empty" and "removed" are kept apart on the way.
    laptop.values.set('background_image', '');
    await laptop.sync();
    await phone.sync();
    expect(phone.values.get('monthlyBudget')).toBe('500');

    laptop.values.delete('monthlyBudget');
    await laptop.sync();
    await phone.sync();
    // The extra round lets the laptop read the phone's files after the removal. If the phone had
    // sent the old budget back as a change of its own, it would reappear here.
    await laptop.sync();
    expect(laptop.values.has('monthlyBudget')).toBe(false);
    expect(phone.values.has('monthlyBudget')).toBe(false);
    expect(phone.values.get('background_image')).toBe('');

    // nothing stored and nothing seen is no change; a new budget after the removal wins
    await phone.sync();
    expect(laptop.values.has('monthlyBudget')).toBe(false);
    phone.values.set('monthlyBudget', '800');
    await phone.sync();
    await laptop.sync();
    expect(laptop.values.get('monthlyBudget')).toBe('800');
  });

  it('sends a few KB for one add at 5,000 records, and a late device gets everything from a snapshot', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    // Each record gets a timestamp text of its own from the counter, so the 5,000 are separate
    // items. The text need not be a real clock time for this.
    for (let i = 0; i < 5000; i++)
      phone.list('accountingRecords').push(
        JSON.stringify({
          amount: `${i}`,
          categories: '["🥗吃饭"]',
          note: `第${i}笔`,
          type: '支出',
          timestamp: `2026-01-01T00:00:${i}`,
        }),
      );
    await phone.sync();
    const firstSent = phone.sent;
    // A lower bound, so that the small numbers below mean something: it shows that the counter
    // really saw the bulk of the records go up.
    expect(firstSent).toBeGreaterThan(20_000);
    // the first sync of much data is one snapshot, not a segment
    expect(readdirSync(disk).some((file) => file.startsWith('pebbora-d1-snap-'))).toBe(true);

    phone.sent = 0;
    phone.list('accountingRecords').push(
      JSON.stringify({
        amount: '1',
        categories: '[]',
        note: '',
        type: '支出',
        timestamp: '2026-02-01T00:00:00',
      }),
    );
    await phone.sync();
    // Far below the first upload, which shows that one new record goes up alone with its
    // bookkeeping and does not cause the list to be sent again.
    expect(phone.sent).toBeLessThan(4000);
    // and nothing at all when nothing changed
    phone.sent = 0;
    await phone.sync();
    expect(phone.sent).toBe(0);

    // Joins after both uploads, so it has to combine the snapshot with the record sent later to
    // match the phone.
    const laptop = new Device(url, 'laptop');
    await laptop.sync();
    expect(laptop.lists.get('accountingRecords')).toEqual(phone.list('accountingRecords'));
  });

  it('folds segments into a snapshot and removes them; a device that read the old head still catches up', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    // Syncing first gives the laptop slot 1, so the phone gets slot 2. That is why the files
    // looked for below begin with `pebbora-d2-`.
    await laptop.sync();
    let n = 0;
    // The diary text is random on purpose: 600 random bytes written as 1,200 hex digits cannot be
    // packed much below 600 bytes, so each call adds some 6,000 bytes even if the segment is
    // compressed. Repetitive text could shrink so far that folding by size would take many more
    // rounds.
    const add = async () => {
      for (let i = 0; i < 10; i++)
        phone.list('diaries').push(
          JSON.stringify({
            date: `d${n++}`,
            content: randomBytes(600).toString('hex'),
            mood: '😊',
            imagePaths: '[]',
          }),
        );
      await phone.sync();
    };
    await add();
    await laptop.sync();
    const segmentsBefore = readdirSync(disk).filter((file) => file.startsWith('pebbora-d2-seg-'));
    expect(segmentsBefore.length).toBeGreaterThan(0);
    // Adds until the snapshot shows up, so the case does not depend on the exact size at which
    // segments are folded. If folding stopped working, this would go on until the test's time
    // limit ends it.
    while (!readdirSync(disk).some((file) => file.startsWith('pebbora-d2-snap-'))) await add();
    for (const file of segmentsBefore) expect(existsSync(join(disk, file))).toBe(false);
    await laptop.sync();
    expect(laptop.lists.get('diaries')).toEqual(phone.list('diaries'));
    // `n` has counted every entry made, so this also rules out that both lists are equal because
    // both lost the same ones.
    expect(laptop.lists.get('diaries')).toHaveLength(n);
  });

  it('folds small segments too once there are 64, so that reading its own files back stays a few requests', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    // One small to-do per sync gives one small file per sync, far too little data to be folded for
    // its size; only the number of segments can be the cause.
    for (let i = 0; i < 65; i++) {
      phone.list('todoList').push(todo(`t${i}`, i));
      await phone.sync();
    }
    const head = JSON.parse(readFileSync(join(disk, headName(1)), 'utf8')) as HeadFile;
    // The first 64 syncs leave segments 1 to 64. The 65th finds that many and writes a snapshot
    // numbered 65 in place of another segment, which takes in its own new to-do and leaves the
    // list of segments empty.
    expect(head.snapshot?.seq).toBe(65);
    expect(head.segments).toEqual([]);
  });
});

it('after a sync cut off between writing the store and keeping its state, takes nothing it wrote for a local change', async () => {
  const { url } = freshFolder();
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop');
  laptop.list('todoList').push(todo('买菜', 1));
  await laptop.sync();
  phone.list('todoList').push(todo('跑步', 2));
  // The merged list is in the phone's store after this, but the state still says that writing is
  // under way. The danger is the next sync, which could take the laptop's to-do for an add made on
  // the phone and send it out a second time.
  await phone.sync({ cutOff: true });
  expect(phone.lists.get('todoList')).toEqual([todo('买菜', 1), todo('跑步', 2)]);
  await phone.sync();
  await laptop.sync();
  expect(laptop.lists.get('todoList')).toEqual([todo('买菜', 1), todo('跑步', 2)]);
});

it('a device that joins again afresh (sync stopped and started, or a restore) adds nothing twice', async () => {
  const { url } = freshFolder();
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop');
  // Two of the to-dos are identical, text and all. They are two items to the user, so "adds
  // nothing twice" must not turn into merging them: both have to be there at the end, and not
  // four.
  phone.list('todoList').push(todo('买菜', 1), todo('买菜', 1), todo('跑步', 2));
  await phone.sync();
  laptop.list('todoList').push(todo('写报告', 3));
  await laptop.sync();
  // the phone starts over as a new device, holding what it held plus one new item
  const again = new Device(url, 'phone-again');
  // Under its new id the device has no memory of having sent any of this, so it offers all of it
  // as its own. Matching it against what the folder holds is what keeps the old items from
  // doubling while the new one is still added.
  again.lists.set('todoList', [...phone.list('todoList'), todo('读书', 4)]);
  await again.sync();
  await laptop.sync();
  const expected = [todo('买菜', 1), todo('买菜', 1), todo('跑步', 2), todo('写报告', 3), todo('读书', 4)];
  expect(laptop.lists.get('todoList')).toEqual(expected);
  expect(again.lists.get('todoList')).toEqual(expected);
});

it('a device that joins again frees its old slot once what it held is in its new files, and leaves a slot another holds now', async () => {
  const { url, disk } = freshFolder();
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop');
  phone.list('todoList').push(todo('a', 1));
  await phone.sync();
  laptop.list('todoList').push(todo('l', 9));
  await laptop.sync();
  // the laptop has not read this one when the phone joins again
  phone.list('todoList').push(todo('b', 2));
  // Sent to slot 1 only, whose files are about to be removed. The laptop can still get this to-do
  // at the end only if the phone's new files carry it.
  await phone.sync();
  const again = new Device(url, 'phone-again');
  again.lists.set('todoList', [...phone.list('todoList')]);
  // slot 2 is the laptop's: never the phone's to free
  again.retired = [
    { slot: 1, device: 'phone' },
    { slot: 2, device: 'phone' },
  ];
  await again.sync();
  // Empty for both entries, for different reasons: slot 1 was still the old phone's and its data
  // files are gone, while slot 2 names the laptop by now, so that entry is dropped without
  // touching a file.
  expect(again.retired).toEqual([]);
  expect(readdirSync(disk).filter((file) => file.startsWith('pebbora-d1-'))).toEqual([]);
  // The slot file itself stays when the d1 files go. Other cases here show that the search for
  // slots gives up after a gap, so do not expect a freed slot to vanish from the folder.
  expect(existsSync(join(disk, slotName(1)))).toBe(true);
  expect(existsSync(join(disk, headName(2)))).toBe(true);
  await laptop.sync();
  expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('l', 9), todo('b', 2)]);
  // A newcomer has nothing of its own to fill gaps with, so its list shows that the folder alone
  // still holds everything after the old files were removed.
  const tablet = new Device(url, 'tablet');
  await tablet.sync();
  expect(tablet.lists.get('todoList')).toEqual(laptop.lists.get('todoList'));
});

describe('a device that joins with no record of its last sync (a restore, a lost state)', () => {
  const record = (note: string, timestamp: string) =>
    JSON.stringify({ amount: '12', categories: '["🥗吃饭"]', note, type: '支出', timestamp });
  const category = (emoji: string, label: string) => JSON.stringify({ emoji, label, color: 4283215696 });

  /**
   * Phone and laptop in step; a copy of the phone's data is kept (a backup); then the phone ticks
   * a to-do, deletes a record, renames a category and sets a colour, and both sync.
   */
  async function changedSinceTheCopy() {
    const { url } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    phone.lists.set('todoList', [todo('买菜', 1), todo('跑步', 2)]);
    phone.lists.set('accountingRecords', [
      record('午饭', '2026-01-01T12:00:00'),
      record('晚饭', '2026-01-01T19:00:00'),
    ]);
    phone.lists.set('categories', [category('🥗', '吃饭'), category('🚗', '交通')]);
    phone.values.set('primaryColor', 1);
    await phone.sync();
    await laptop.sync();
    // The arrays have to be copied one by one, since the edits below change the phone's lists in
    // place; copying the outer map alone would let the "backup" follow them.
    const copy = {
      lists: new Map([...phone.lists].map(([key, list]) => [key, [...list]])),
      values: new Map(phone.values),
    };
    phone.list('todoList')[0] = todo('买菜', 1, true);
    phone.list('accountingRecords').splice(0, 1);
    phone.list('categories')[1] = category('🚗', '出行');
    phone.values.set('primaryColor', 2);
    await phone.sync();
    await laptop.sync();
    return { url, phone, laptop, copy };
  }

  it.each([
    ['a new device restores the copy', 'new'],
    ['the phone restores the copy, its state lost', 'lost'],
  ])('%s: the later changes stand on every device, and its own new items are added', async (_name, how) => {
    const { url, phone, laptop, copy } = await changedSinceTheCopy();
    const joining = how === 'new' ? new Device(url, 'tablet') : phone;
    // A fresh state under a new id: the device no longer knows which slot it had or what it last
    // saw, although its old files are still on the server.
    if (how === 'lost') joining.state = newSyncState('phone-again');
    joining.lists = copy.lists;
    joining.values = copy.values;
    // made after the copy and never synced: an add of its own
    joining.list('todoList').push(todo('读书', 3));
    // The joining device syncs, the laptop reads its additions, and the joining device syncs
    // again, which would bring back anything the laptop wrongly took from the old copy and sent
    // on.
    await joining.sync();
    await laptop.sync();
    await joining.sync();
    // Every change made after the copy is tested against its older form in the copy: the tick, the
    // renamed category and the colour stay, and the deleted record must not return merely because
    // the copy still lists it. The new to-do is the only thing the restore adds.
    const expected = {
      todoList: [todo('买菜', 1, true), todo('跑步', 2), todo('读书', 3)],
      accountingRecords: [record('晚饭', '2026-01-01T19:00:00')],
      categories: [category('🥗', '吃饭'), category('🚗', '出行')],
    };
    for (const side of [joining, laptop]) {
      for (const [key, list] of Object.entries(expected)) expect(side.lists.get(key)).toEqual(list);
      expect(side.values.get('primaryColor')).toBe(2);
    }
  });
});

it('a first sync keeps two items that share the field they are known by but differ otherwise', async () => {
  const { url } = freshFolder();
  const record = (note: string) =>
    JSON.stringify({
      amount: '12',
      categories: '[]',
      note,
      type: '支出',
      timestamp: '2026-12-20T10:00:00.000',
    });
  const diary = (content: string) =>
    JSON.stringify({ date: '2026-12-20 10:00:00', content, mood: '😊', imagePaths: '[]' });
  const laptop = new Device(url, 'laptop');
  laptop.lists.set('accountingRecords', [record('午饭')]);
  laptop.lists.set('diaries', [diary('晴')]);
  laptop.lists.set('todoList', [todo('买菜', 1)]);
  await laptop.sync();
  const phone = new Device(url, 'phone');
  // Same timestamp or date as the laptop's items, different content. Joining for the first time,
  // the phone cannot know whether these are edits of the laptop's items or separate ones, and the
  // case demands that neither is dropped.
  phone.lists.set('accountingRecords', [record('咖啡')]);
  phone.lists.set('diaries', [diary('雨')]);
  phone.lists.set('todoList', [todo('跑步', 1)]);
  await phone.sync();
  await laptop.sync();
  for (const side of [laptop, phone]) {
    expect(side.lists.get('accountingRecords')).toEqual([record('午饭'), record('咖啡')]);
    expect(side.lists.get('diaries')).toEqual([diary('晴'), diary('雨')]);
    expect(side.lists.get('todoList')).toEqual([todo('买菜', 1), todo('跑步', 1)]);
  }
});

describe('a folder emptied behind the devices', () => {
  // Removes the files but leaves the folder, so the devices find a place that answers and is
  // empty. A folder that is itself gone is an error and has a case of its own further down.
  const empty = (disk: string) => {
    for (const file of readdirSync(disk)) rmSync(join(disk, file));
  };

  it('a device whose slot another took moves to a free one and sends everything again', async () => {
    const { url, disk } = freshFolder();
    const laptop = new Device(url, 'laptop');
    laptop.list('todoList').push(todo('a', 1));
    await laptop.sync();
    empty(disk);
    const phone = new Device(url, 'phone');
    // With the folder empty, the phone finds slot 1 free and takes it, while the laptop's state
    // still says that slot 1 is its own. The laptop must notice this before it writes, or each
    // would overwrite the other's files.
    phone.list('todoList').push(todo('b', 2));
    await phone.sync();
    laptop.list('todoList').push(todo('c', 3));
    await laptop.sync();
    await phone.sync();
    // The "a" went up before the folder was emptied and the phone has not seen it until now, so
    // its arrival shows that the laptop sent all its data again and not only the new "c".
    expect(phone.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2), todo('c', 3)]);
    expect(laptop.lists).toEqual(phone.lists);
  });

  it('a device whose slot the scan no longer reaches (two missing before it) moves to a free one, once', async () => {
    const { url, disk } = freshFolder();
    const [laptop, phone, tablet] = ['laptop', 'phone', 'tablet'].map((name) => new Device(url, name));
    laptop.list('todoList').push(todo('a', 1));
    // One after the other, which gives them slots 1, 2 and 3 in this order. The tablet also takes
    // in the laptop's to-do here, which is how "a" survives the emptying.
    for (const device of [laptop, phone, tablet]) await device.sync();
    empty(disk);
    // the laptop and the phone are gone; the tablet (slot 3) goes on
    tablet.list('todoList').push(todo('c', 3));
    await tablet.sync();
    const late = new Device(url, 'late');
    // A device without any state finds slots by searching alone. If the tablet had stayed in slot
    // 3 behind two missing slots, this one would not have found it and its list would be empty.
    await late.sync();
    expect(late.lists.get('todoList')).toEqual([todo('a', 1), todo('c', 3)]);
    // everything went up once, not at each sync
    tablet.sent = 0;
    await tablet.sync();
    expect(tablet.sent).toBe(0);
  });

  it('a device whose slot went takes the first free one; one joining meanwhile and the one it was taken from catch up', async () => {
    const { url, disk } = freshFolder();
    const laptop = new Device(url, 'laptop');
    const phone = new Device(url, 'phone');
    laptop.list('todoList').push(todo('a', 1));
    await laptop.sync();
    await phone.sync();
    empty(disk);
    phone.list('todoList').push(todo('c', 3));
    await phone.sync();
    // The phone had slot 2 before. Moving to slot 1 puts its files under numbers that the laptop's
    // state still takes for its own, which the laptop has to sort out at its next sync below.
    expect(readSlot(readFileSync(join(disk, slotName(1)))).device).toBe('phone');
    const tablet = new Device(url, 'tablet');
    await tablet.sync();
    expect(tablet.lists.get('todoList')).toEqual([todo('a', 1), todo('c', 3)]);
    await laptop.sync();
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('c', 3)]);
  });
});

it('a device whose own segment was cut on the server writes everything again, so its later adds reach the others', async () => {
  const { url, disk } = freshFolder();
  const answers: { method: string; file: string; status: number }[] = [];
  // Notes each answer on its way through, with the last part of the URL as the file name. The
  // status is what counts at the end: it tells a file that was really sent again from one the
  // server only confirmed as unchanged.
  const recording: Fetch = async (input, init) => {
    const response = await fetch(input, init);
    answers.push({ method: init.method!, file: input.split('/').pop()!, status: response.status });
    return response;
  };
  const phone = new Device(url, 'phone', recording);
  const laptop = new Device(url, 'laptop');
  phone.list('todoList').push(todo('a', 1));
  await phone.sync();
  phone.list('todoList').push(todo('b', 2));
  await phone.sync();
  const cut = segmentName(1, 2);
  const bytes = readFileSync(join(disk, cut));
  // Half the file is enough to break both its length and its content, while the phone's head still
  // names it as whole.
  writeFileSync(join(disk, cut), bytes.subarray(0, bytes.length >> 1));
  expect((await laptop.sync()).skipped).toEqual([cut]);

  phone.list('todoList').push(todo('c', 3));
  await phone.sync();
  // the cut file is named no more, and gone
  expect(existsSync(join(disk, cut))).toBe(false);
  expect((await laptop.sync()).skipped).toEqual([]);
  expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2), todo('c', 3)]);

  // read back whole once, its files are not fetched again while the server has them unchanged
  await phone.sync();
  // Emptied in place, since the recording fetcher holds on to this same array. The sync before it
  // is left out of the count because it may still have to read the rewritten files in full.
  answers.length = 0;
  await phone.sync();
  const own = answers.filter((answer) => answer.method === 'GET' && /^pebbora-d1-/.test(answer.file));
  // Needed for the check after it: `every` is true for an empty list, so without this line a phone
  // that asked for none of its files would pass.
  expect(own.length).toBeGreaterThan(0);
  expect(own.every((answer) => answer.status === 304)).toBe(true);
});

it('a device whose own slot file does not read writes it again, so the others read its files again', async () => {
  const { url, disk } = freshFolder();
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop');
  phone.list('todoList').push(todo('a', 1));
  await phone.sync();
  await laptop.sync();
  const slot = readFileSync(join(disk, slotName(1)));
  // The phone's data files are untouched, but without a readable slot file the laptop does not get
  // to them, so a single damaged file hides the whole device.
  writeFileSync(join(disk, slotName(1)), slot.subarray(0, slot.length >> 1));
  expect((await laptop.sync()).skipped).toEqual([slotName(1)]);
  phone.list('todoList').push(todo('b', 2));
  await phone.sync();
  const after = await laptop.sync();
  expect(after.skipped).toEqual([]);
  expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2)]);
});

it('a device whose own head does not read writes a new one past it', async () => {
  const { url, disk } = freshFolder();
  const phone = new Device(url, 'phone');
  const laptop = new Device(url, 'laptop');
  phone.list('todoList').push(todo('a', 1));
  await phone.sync();
  await laptop.sync();
  // Cut off in the middle of a key. The number of the last head can no longer be read from it, yet
  // the laptop has already seen that number; the new head must go beyond it for the laptop to take
  // in "b".
  writeFileSync(join(disk, headName(1)), '{"app":"pebbora-sync","form');
  phone.list('todoList').push(todo('b', 2));
  await phone.sync();
  await laptop.sync();
  expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2)]);
});

describe('with a passphrase', () => {
  it('leaves no readable text on the server, and a wrong or missing passphrase changes nothing', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    phone.passphrase = laptop.passphrase = '芝麻开门';
    phone.list('todoList').push(todo('买菜', 1));
    await phone.sync();
    await laptop.sync();
    expect(laptop.lists.get('todoList')).toEqual([todo('买菜', 1)]);
    const files = readdirSync(disk);
    // Reading as latin1 turns each byte into one character, so this is a search for bytes: the
    // Chinese word is looked for as its UTF-8 bytes and cannot be missed through a decoding error.
    for (const file of files) {
      const text = readFileSync(join(disk, file)).toString('latin1');
      for (const plain of ['买菜', 'todoList', 'timestamp'])
        expect(text).not.toContain(Buffer.from(plain).toString('latin1'));
    }
    // The slot file is still plain JSON, as a device has to read the salt before it can derive any
    // key.
    expect(JSON.parse(readFileSync(join(disk, slotName(1)), 'utf8'))).toMatchObject({
      salt: expect.any(String),
      keyCheck: expect.any(String),
    });

    // Reads the files by the names listed earlier, so it shows changed content. A file added by
    // the refused device would not appear here; the comparison of the folder listing covers that.
    const snapshotOfDisk = () => files.map((file) => readFileSync(join(disk, file)).toString('base64'));
    const before = snapshotOfDisk();
    // Two ways to the same error in folderSeal: a wrong passphrase derives a key that does not
    // open the key check, and an empty one is refused as soon as any slot holds a key check. The
    // stranger has a to-do of its own, so there would be something to write if it got through.
    for (const passphrase of ['芝麻关门', '']) {
      const stranger = new Device(url, 'stranger');
      stranger.passphrase = passphrase;
      stranger.list('todoList').push(todo('mine', 9));
      await expect(stranger.sync()).rejects.toBeInstanceOf(WrongPassphraseError);
      expect(stranger.lists.get('todoList')).toEqual([todo('mine', 9)]);
      expect(readdirSync(disk).sort()).toEqual([...files].sort());
      expect(snapshotOfDisk()).toEqual(before);
    }
  });
  it('names pictures by a keyed hash, reads files sealed under the key as derived before, and still fetches pictures named by the plain hash', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    phone.passphrase = '芝麻开门';
    await phone.sync();
    const slots = await readSlots(phone.folder);
    const { seal } = await folderSeal(slots, '芝麻开门');

    // the files' key is the one derived before the pictures had a key of their own
    const salt = Buffer.from((slots.get(1) as SlotFile).salt!, 'base64');
    // Derives the key in one step with `deriveKey`, where passphraseKeys takes 256 bits first and
    // imports them. Both have to give the same AES key; if they ever differed, files sealed in
    // folders that exist already could no longer be opened.
    const material = await crypto.subtle.importKey('raw', Buffer.from('芝麻开门'), 'PBKDF2', false, [
      'deriveKey',
    ]);
    const earlier = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt'],
    );
    const iv = new Uint8Array(12);
    const sealedBefore = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, earlier, Buffer.from('older file')),
    );
    // Builds a sealed file by hand in the layout `open` expects: 4 bytes of marker, 12 of IV, then
    // the encrypted text with its 16-byte tag. For the 10 bytes of "older file" that is 4 + 12 +
    // 26 = 42 bytes.
    const opened = await seal.open(Buffer.concat([Buffer.from('PBS1'), iv, sealedBefore]));
    expect(Buffer.from(opened).toString()).toBe('older file');

    const cat = Buffer.from('a picture of a cat');
    const dog = Buffer.from('a picture of a dog, sent before names were keyed');
    const catSha = createHash('sha256').update(cat).digest('hex');
    const dogSha = createHash('sha256').update(dog).digest('hex');
    // Put under the plain hash name but sealed with the folder's key, which is the state of a
    // folder whose pictures were sent before the names were keyed.
    await phone.folder.put(pictureName(dogSha), await seal.seal(dog));
    const diary = (paths: string[]) =>
      JSON.stringify({ date: '2026-12-20 10:00:00', imagePaths: JSON.stringify(paths) });
    // Each call starts with the `known` it is given. Both uses below pass an empty one: what
    // toPortable learned about the cat would otherwise give toLocal a path straight away, and
    // nothing would be fetched from the server.
    const deps = (known: Record<string, string>): PictureSyncDependencies => ({
      folder: phone.folder,
      seal,
      known,
      read: async () => async (path) => (path === '/pictures/cat.png' ? new Blob([cat]) : null),
      place: async (pictures) =>
        pictures.map((picture) => ({ from: picture.path, to: `/here/${picture.name}`, added: true })),
      log: () => undefined,
    });
    const portable = await toPortable(
      { lists: new Map([['diaries', [diary(['/pictures/cat.png'])]]]), values: new Map() },
      deps({}),
    );
    const pictures = readdirSync(disk).filter((file) => file.startsWith('pebbora-pic-'));
    // The dog that was put there by hand and the cat uploaded by toPortable. The two checks after
    // it tell which name the cat got: the keyed one, and not its bare SHA-256.
    expect(pictures).toHaveLength(2);
    expect(pictures).not.toContain(pictureName(catSha));
    expect(pictures).toContain(await seal.pictureName!(catSha));

    // Parsed twice because `imagePaths` is a JSON text inside the JSON of the diary. The dog's
    // reference is written out by hand, as another device would have sent it.
    const refs = [
      JSON.parse(JSON.parse(portable.lists.get('diaries')![0]).imagePaths)[0],
      `${PICTURE_REF}${dogSha}/dog.png`,
    ];
    // For the dog, toLocal asks for the keyed name first, finds nothing there and then asks for
    // the plain one. The cat is found at the first try.
    const local = await toLocal(
      { lists: new Map([['diaries', [diary(refs)]]]), values: new Map() },
      deps({}),
    );
    expect(local.lists.get('diaries')).toEqual([diary(['/here/cat.png', '/here/dog.png'])]);
  });
});

describe('files the sync does not take in', () => {
  it('skips a damaged segment and a foreign head, reports each once, and applies nothing of them', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    phone.list('todoList').push(todo('a', 1));
    await phone.sync();
    laptop.list('todoList').push(todo('b', 2));
    await laptop.sync();
    phone.list('todoList').push(todo('c', 3));
    await phone.sync();
    // the phone (slot 1) wrote segments 1 and 2; damage the second: the laptop takes in neither after it
    writeFileSync(join(disk, segmentName(1, 2)), '{"app":"pebbora-sync","delta":{}}');
    // The file is valid JSON but not a valid segment, so "c" is lost to the laptop for now. What
    // it took from segment 1 stays, and so does its own to-do.
    const first = await laptop.sync();
    expect(first.problems.map((problem) => problem.file)).toEqual([segmentName(1, 2)]);
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2)]);
    // The damaged file is still there and the laptop still cannot use it; what must not happen
    // again is the report.
    const second = await laptop.sync();
    expect(second.problems).toEqual([]);

    // a third slot whose head belongs to something else
    writeFileSync(
      join(disk, slotName(3)),
      JSON.stringify({ app: SYNC_APP, format: SYNC_FORMAT, device: 'other' }),
    );
    writeFileSync(join(disk, headName(3)), JSON.stringify({ app: 'another-app', lists: [] }));
    const third = await phone.sync();
    expect(third.problems.map((problem) => problem.file)).toEqual([headName(3)]);
    expect(phone.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2), todo('c', 3)]);
  });

  /** A phone and a laptop in step on one to-do; then the phone sends a second in a segment of its own. */
  async function laptopBehindBySegment() {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    const laptop = new Device(url, 'laptop');
    phone.list('todoList').push(todo('a', 1));
    await phone.sync();
    await laptop.sync();
    phone.list('todoList').push(todo('b', 2));
    await phone.sync();
    return { disk, laptop };
  }

  /**
   * Puts what `change` makes of the segment the phone's head names last in its place, the head
   * naming its SHA-256 truly, and its size too unless `keepSize`.
   */
  function replaceLastSegment(disk: string, change: (bytes: Buffer) => Buffer, { keepSize = false } = {}) {
    // Reads the head as plain JSON, so this works for folders without a passphrase. It needs a
    // head that names at least one segment, which laptopBehindBySegment provides.
    const head = JSON.parse(readFileSync(join(disk, headName(1)), 'utf8')) as HeadFile;
    const ref = head.segments.at(-1)!;
    const bytes = change(readFileSync(join(disk, ref.name)));
    writeFileSync(join(disk, ref.name), bytes);
    if (!keepSize) ref.size = bytes.length;
    // The hash is taken from the changed bytes so that the file passes the check against its head.
    // Without this, each case using the helper would be refused for a wrong hash and would not
    // reach the rule it is about.
    ref.sha256 = createHash('sha256').update(bytes).digest('hex');
    writeFileSync(join(disk, headName(1)), JSON.stringify(head));
    return ref.name;
  }

  it('skips a segment that unpacks past the ceiling (a gzip bomb named truly by its head), reporting it once', async () => {
    const { disk, laptop } = await laptopBehindBySegment();
    // the segment as written, then white space (which JSON allows after it) to one byte past the
    // ceiling: a few hundred KB of gzip
    let packedSize = 0;
    const name = replaceLastSegment(disk, (segment) => {
      const whole = Buffer.alloc(MAX_UNPACKED_BYTES + 1, 0x20);
      segment.copy(whole);
      const bomb = gzipSync(whole, { level: 9 });
      packedSize = bomb.length;
      return bomb;
    });
    // Shows that the file is small as it lies on the server, so a limit on the download would not
    // stop it; the refusal has to come while it is being unpacked.
    expect(packedSize).toBeLessThan(2 ** 20);
    const first = await laptop.sync();
    expect(first.problems).toEqual([{ file: name, reason: expect.stringContaining('unpacks to more than') }]);
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1)]);
    expect((await laptop.sync()).problems).toEqual([]);
  }, 30_000);

  it('skips a segment longer than its head names, though its SHA-256 is named truly', async () => {
    const { disk, laptop } = await laptopBehindBySegment();
    // One added space leaves the JSON valid and the hash correct, so the length is the only thing
    // wrong: the file is one byte longer than the size kept in the head.
    const name = replaceLastSegment(disk, (bytes) => Buffer.concat([bytes, Buffer.from(' ')]), {
      keepSize: true,
    });
    const result = await laptop.sync();
    expect(result.problems).toEqual([{ file: name, reason: expect.stringContaining('sends more than') }]);
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1)]);
  });

  it('takes a slot file past the most a slot may be for a damaged slot, and claims the next', async () => {
    const { url, disk } = freshFolder();
    const phone = new Device(url, 'phone');
    await phone.sync();
    // Valid in its form, with a device id of 2^20 characters that takes the file well past the
    // 65,536 bytes named in the expected message.
    const huge = JSON.stringify({ app: SYNC_APP, format: SYNC_FORMAT, device: 'x'.repeat(2 ** 20) });
    writeFileSync(join(disk, slotName(2)), huge);
    const laptop = new Device(url, 'laptop');
    laptop.list('todoList').push(todo('a', 1));
    const result = await laptop.sync();
    // Slot 1 is the phone's, and slot 2 counts as taken although it cannot be read, so the laptop
    // goes to 3. The phone then has to look past the damaged slot to find the laptop's to-do.
    expect(laptop.state.remote?.slot).toBe(3);
    expect(result.problems).toEqual([{ file: slotName(2), reason: expect.stringContaining('past 65536') }]);
    await phone.sync();
    expect(phone.lists.get('todoList')).toEqual([todo('a', 1)]);
  });

  it.each([
    ['exactly at the ceiling', 0, true],
    ['one byte past it', -1, false],
  ])('unpacks data %s', async (_name, room, read) => {
    // 22 bytes repeated 500 times make 11,000, so the two rows set the limit to 11,000 and 10,999.
    // The text is repetitive to make sure it gets compressed, which the first byte of the gzip
    // format confirms.
    const text = new TextEncoder().encode('{"app":"pebbora-sync"}'.repeat(500));
    const gz = await packed(new Blob([text]));
    expect(gz[0]).toBe(0x1f);
    const unpacking = unpacked(gz, text.length + room);
    if (read) expect(await unpacking).toEqual(text);
    else await expect(unpacking).rejects.toThrow(/unpacks to more than/);
  });

  it.each([
    ['a salt that is no base64', { salt: '!!not base64!!', keyCheck: 'AAAA' }],
    ['a key check that is no base64', { salt: 'AAAAAAAAAAAAAAAAAAAAAA==', keyCheck: 'A' }],
    ['a salt that is no text', { salt: 7, keyCheck: 'AAAA' }],
    ['no device id', { device: '' }],
    ['a device id that is no id', { device: '<script>'.repeat(20) }],
  ])('takes a slot with %s for a damaged slot', (_name, extras) => {
    // The extras are spread last, so a row can also replace the valid device id and not just add
    // fields to it.
    const bytes = new TextEncoder().encode(
      JSON.stringify({ app: SYNC_APP, format: SYNC_FORMAT, device: 'x', ...extras }),
    );
    expect(() => readSlot(bytes)).toThrow(/broken|Not a device slot/);
  });

  it('refuses content the app could not store', async () => {
    const { url } = freshFolder();
    const odd = new Device(url, 'odd');
    // One item has a number where the app's records hold text, the other sits under a key that is
    // not synced. Both travel in the same file, so a single problem is expected and nothing at all
    // is stored.
    odd.list('accountingRecords').push('{"amount":5}');
    odd.list('notAKey').push('{}');
    await odd.sync();
    const phone = new Device(url, 'phone');
    const result = await phone.sync();
    expect(result.problems).toHaveLength(1);
    expect(phone.lists.size).toBe(0);
  });
  it('refuses items and values from elsewhere that name pictures by a path, not as sent pictures', async () => {
    const { url } = freshFolder();
    const diary = (date: string, paths: string[]) =>
      JSON.stringify({ date, content: '', mood: '😊', imagePaths: JSON.stringify(paths) });
    const sent = `pebbora-sync-pic:${'ab'.repeat(32)}/猫.png`;
    // Every diary has a date of its own, so each is refused or kept for itself. The third mixes a
    // good reference with a bad one and must go as a whole: refuseForeignPaths looks for any path
    // that is not of the portable form and then drops the entire item.
    const hostile = new Device(url, 'hostile');
    hostile.lists.set('diaries', [
      diary('2026-12-20 10:00:00', [sent]),
      // this device's own picture, by its path here
      diary('2026-12-20 10:00:01', ['/pictures/phone-only.jpg']),
      diary('2026-12-20 10:00:02', [sent, 'javascript:alert(1)']),
      diary('2026-12-20 10:00:03', ['http://evil.example/x.png']),
      diary('2026-12-20 10:00:04', ['file:///etc/passwd']),
      diary('2026-12-20 10:00:05', ['/data/data/app.pebbora/shared_prefs/prefs.xml']),
      diary('2026-12-20 10:00:06', [`pebbora-sync-pic:../../${'ab'.repeat(31)}/x`]),
    ]);
    hostile.values.set('background_image', '/pictures/phone-only.jpg');
    await hostile.sync();
    const phone = new Device(url, 'phone');
    const result = await phone.sync();
    expect(phone.lists.get('diaries')).toEqual([diary('2026-12-20 10:00:00', [sent])]);
    expect(phone.values.has('background_image')).toBe(false);
    // Six of the seven diaries and the background image. The last diary begins with the right
    // prefix but fails because 64 hex digits have to follow it directly.
    expect(result.refused).toHaveLength(7);
    expect(result.refused.every((line) => line.startsWith(segmentName(1, 1)))).toBe(true);
    // Refusing items is not the same as skipping the file: the segment counts as read, which is
    // why the next sync has nothing more to say about it.
    expect(result.skipped).toEqual([]);
    // taken in once: the next sync reads nothing of them again
    expect((await phone.sync()).refused).toEqual([]);
  });

  const DAY = 24 * 60 * 60 * 1000;
  // A stamp is a time, a counter and a device id, and each row breaks one or more of these. The
  // table is built while the cases are collected, so `wall` stands for its starting value of
  // 1,000,000 here, and the row two days ahead is measured against the real clock.
  it.each([
    [
      'a counter and a time at the largest safe integer',
      [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'zz-end'],
    ],
    ['a time two days ahead of this device’s clock', [Date.now() + 2 * DAY, 0, 'phone']],
    ['a counter no device reaches', [wall, 2 ** 40, 'phone']],
    ['no device id', [wall, 0, '']],
    ['a device id that is no id', [wall, 0, 'a b'.repeat(40)]],
  ])('skips a segment with %s, and the clock here stays as it was', async (_name, stamp) => {
    const { disk, laptop } = await laptopBehindBySegment();
    const clock = laptop.state.clock.latest;
    const name = replaceLastSegment(disk, (bytes) => {
      const file = JSON.parse(bytes.toString('utf8')) as {
        delta: { lists: Record<string, { items: unknown[][] }> };
      };
      // The third place of an item's entry holds its stamp. The text of the to-do stays valid, so
      // the stamp is the only reason to refuse the segment.
      file.delta.lists.todoList.items[0][2] = stamp;
      return Buffer.from(JSON.stringify(file));
    });
    const result = await laptop.sync();
    expect(result.problems).toEqual([{ file: name, reason: expect.stringContaining('stamped with') }]);
    expect(result.skipped).toEqual([name]);
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1)]);
    // The counter may move a little through the laptop's own work, hence the margin of 10. Had the
    // stamp been taken in, the counter would have jumped to the huge value in the rows that have
    // one, and each later change here would have had to go beyond it.
    expect(laptop.state.clock.latest[1]).toBeLessThanOrEqual(clock[1] + 10);
    // skipped again while it is there, though reported only once
    const again = await laptop.sync();
    // `skipped` names the file at each sync as long as it cannot be used, while `problems` names
    // it the first time only.
    expect([again.problems, again.skipped]).toEqual([[], [name]]);
  });
});

describe('the account and the server', () => {
  it('tells a wrong password and a server that does not answer apart', async () => {
    const { url } = freshFolder();
    const wrong = new DavFolder({ url, user: 'anna', password: 'nope' });
    await expect(wrong.get(slotName(1))).rejects.toMatchObject({ failure: 'auth' });
    const nobody = new DavFolder({ url: 'http://127.0.0.1:9/', user: 'anna', password: 'x' });
    // Catching into a value lets two things be checked on one error. If the request succeeded, the
    // value would be its result, and the instance check would fail.
    const error: unknown = await nobody.get(slotName(1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncServerError);
    expect((error as SyncServerError).failure).toBe('unreachable');
  });

  it('follows no redirect with the password', async () => {
    // a server that points every request elsewhere: fetch follows that unless told not to
    const redirecting: Fetch = async (_input, init) => {
      // Acts as fetch does: with `redirect: 'error'` it fails, and otherwise it gives the answer
      // of the place redirected to. A client that left the option out would therefore get a 200
      // here and the case would fail.
      if (init.redirect === 'error') throw new TypeError('fetch failed: redirected');
      return new Response('{"app":"elsewhere"}', { status: 200 });
    };
    const folder = new DavFolder({ url: 'https://dav.example/p/', user: 'anna', password: 'x' }, redirecting);
    await expect(folder.get(slotName(1))).rejects.toMatchObject({ failure: 'unreachable' });
  });

  it.each(SERVERS)(
    'tells a folder that is not there, on %s, also one removed after the first sync',
    async (_, on) => {
      const { url, disk } = freshFolder(on());
      const folder = new DavFolder({ url: `${url}missing/`, user: 'anna', password: 'pässwort' });
      await expect(folder.checkWritable()).rejects.toMatchObject({ failure: 'no-folder' });

      const phone = new Device(url, 'phone');
      phone.list('todoList').push(todo('a', 1));
      await phone.sync();
      // Deletes the folder itself after the phone has a slot and a state, so the error has to be
      // recognised in the middle of normal work and not just when the folder is first checked.
      rmSync(disk, { recursive: true });
      phone.list('todoList').push(todo('b', 2));
      const error: unknown = await phone.sync().catch((caught: unknown) => caught);
      expect(failureMessage(error)).toBe('同步失败：服务器上没有这个文件夹');
    },
  );

  it.each([
    ['Apache', () => server, true],
    ['nginx', () => nginx, false],
  ] as const)('finds out whether %s keeps to "If-None-Match"', async (_, on, keepsOnlyNew) => {
    const { url, disk } = freshFolder(on());
    const folder = new DavFolder({ url, user: 'anna', password: 'pässwort' });
    expect(await folder.checkWritable()).toEqual({ keepsOnlyNew });
    // the check's file is removed again
    await expect.poll(() => readdirSync(disk)).toEqual([]);
  });

  it.each(SERVERS)(
    'two devices that join at the same moment on %s take a slot each, and both get everything',
    async (_, on) => {
      const { url, disk } = freshFolder(on());
      const devices = await joinAtOnce(url);
      // Also fails if neither device got a slot, since two undefined values make a set of one.
      expect(new Set(devices.map((made) => made.state.remote?.slot)).size).toBe(2);
      for (const made of devices) {
        const slot = made.state.remote!.slot;
        expect(readSlot(readFileSync(join(disk, slotName(slot)))).device).toBe(made.name);
        expect(JSON.parse(readFileSync(join(disk, headName(slot)), 'utf8')).device).toBe(made.name);
      }
      await expectBothGetEverything(devices);
    },
    30_000,
  );

  it.each(SERVERS)(
    'two devices with a passphrase that join at the same moment on %s take one key',
    async (_, on) => {
      // each sets a key of its own; the laptop's slot is written after the phone's
      await expectBothGetEverything(await joinAtOnce(freshFolder(on()).url, 'geheim'));
    },
    30_000,
  );

  it('a device that found a slot free leaves it to one that claimed it while the server was checked', async () => {
    const { url, disk } = freshFolder(nginx);
    const laptop = new Device(url, 'laptop');
    // Holds the laptop's one sync. The phone may send more than one check request; the first
    // starts the sync and any other waits for the same promise, so the laptop does not sync twice.
    let laptopSynced: Promise<unknown> | null = null;
    // the laptop claims slot 1 whole while the phone checks the server, after it found the slot free
    const phone = new Device(url, 'phone', async (input, init) => {
      if (init.method === 'PUT' && input.includes('pebbora-check-')) await (laptopSynced ??= laptop.sync());
      return fetch(input, init);
    });
    await phone.sync();
    expect(laptop.state.remote?.slot).toBe(1);
    expect(phone.state.remote?.slot).toBe(2);
    expect(readSlot(readFileSync(join(disk, slotName(1)))).device).toBe('laptop');
  }, 30_000);

  it('a device whose slot holds another device’s head writes its own over it, or moves when the slot is the other’s', async () => {
    const { url, disk } = freshFolder(nginx);
    const phone = new Device(url, 'phone');
    phone.list('todoList').push(todo('a', 1));
    await phone.sync();
    const laptop = new Device(url, 'laptop');
    await laptop.sync();
    // Numbered 9, further on than the phone's own head at this point, so the phone cannot tell
    // that it is foreign by an old number; the device name in it is what differs.
    const foreignHead = (device: string) =>
      JSON.stringify({ app: SYNC_APP, format: SYNC_FORMAT, device, seq: 9, snapshot: null, segments: [] });

    // the head written by another device that claimed slot 1 at the same moment; the slot stays the phone's
    writeFileSync(join(disk, headName(1)), foreignHead('rival'));
    phone.list('todoList').push(todo('b', 2));
    await phone.sync();
    // The slot file still names the phone, and that decides who owns the slot. A foreign head
    // alone is therefore overwritten and is no reason to move.
    expect(phone.state.remote?.slot).toBe(1);
    expect(JSON.parse(readFileSync(join(disk, headName(1)), 'utf8')).device).toBe('phone');

    // the other device's slot file and head: the phone moves to a free slot
    const rival = { app: SYNC_APP, format: SYNC_FORMAT, device: 'rival' };
    phone.list('todoList').push(todo('c', 3));
    const slotBytes = jsonText(rival);
    const wrote = async () => {
      writeFileSync(join(disk, slotName(1)), slotBytes);
      writeFileSync(join(disk, headName(1)), foreignHead('rival'));
    };
    // written after the phone read the slots, before it reads its head
    const phoneLate = new Device(url, 'phone', async (input, init) => {
      if (init.method === 'GET' && input.endsWith(headName(1))) await wrote();
      return fetch(input, init);
    });
    // The same device with a different fetcher: it takes over the phone's state and lists, so to
    // the server it is the phone going on with its next sync.
    phoneLate.state = phone.state;
    phoneLate.lists = phone.lists;
    await phoneLate.sync();
    // Slot 1 now belongs to the rival and slot 2 is the laptop's. The laptop still has to end up
    // with all three to-dos, which it can only get if the phone brought them along to the new
    // slot.
    expect(phoneLate.state.remote?.slot).toBe(3);
    await laptop.sync();
    expect(laptop.lists.get('todoList')).toEqual([todo('a', 1), todo('b', 2), todo('c', 3)]);
  }, 30_000);

  it('a device whose claim of a slot another overwrote moves to the next one', async () => {
    const { url } = freshFolder();
    let overwritten = false;
    const rival: Fetch = async (input, init) => {
      // A copy, so that removing the condition does not change the headers object of the client
      // that made the request.
      const headers = { ...(init.headers as Record<string, string>) };
      // a server that ignores the condition, and a rival that writes the same slot just after
      delete headers['If-None-Match'];
      const response = await fetch(input, { ...init, headers });
      // Overwrites the first claim only. The flag is set before the second write goes out, and a
      // later write of slot 1 would pass through untouched.
      if (init.method === 'PUT' && input.endsWith(slotName(1)) && !overwritten) {
        overwritten = true;
        await fetch(input, {
          ...init,
          headers,
          body: JSON.stringify({ app: SYNC_APP, format: SYNC_FORMAT, device: 'rival' }),
        });
      }
      return response;
    };
    const phone = new Device(url, 'phone', rival);
    await phone.sync();
    expect(phone.state.remote?.slot).toBe(2);
  });
});

/** An answer the scripted server gives in place of the folder's own; undefined lets the folder answer. */
type Fault = (
  request: IncomingMessage,
  name: string,
) => { status: number; headers?: Record<string, string> } | 'mangle' | undefined;

/**
 * A folder in memory behind a real HTTP server on the loopback, for answers no real server here
 * gives: `fault` may answer a request first, or have a GET's body sent inside chunk framing (as
 * PyWebDAV's default GET is read by a browser).
 */
async function scriptedServer(fault: Fault) {
  const files = new Map<string, Buffer>();
  // Names in the order the PUTs came in, including those refused with a 412 below. A PUT that
  // `fault` answers with a status does not get this far and is not listed.
  const puts: string[] = [];
  const http = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers once the whole body is in, for faults too, so a refused upload ends with a clear
    // status and not with a connection closed halfway through sending.
    request.on('end', () => {
      // The last part of the path, which is empty for the folder's own URL since that ends in a
      // slash.
      const name = decodeURIComponent(new URL(request.url!, 'http://x').pathname.split('/').pop()!);
      const answer = fault(request, name);
      if (answer !== undefined && answer !== 'mangle') {
        response.writeHead(answer.status, answer.headers).end();
        return;
      }
      if (request.method === 'GET') {
        // the folder itself is there: a read of it answers as a listing would
        if (name === '') return void response.writeHead(200).end();
        const bytes = files.get(name);
        if (bytes === undefined) return void response.writeHead(404).end();
        // The framed form is the length in hex, the bytes, and a closing chunk of length 0: 70
        // bytes would be preceded by "46". The Content-Length sent covers the framing too, so the
        // client takes it for part of the file.
        const body =
          answer === 'mangle'
            ? Buffer.concat([
                Buffer.from(`${bytes.length.toString(16)}\r\n`),
                bytes,
                Buffer.from('\r\n0\r\n\r\n'),
              ])
            : bytes;
        return void response.writeHead(200, { 'Content-Length': String(body.length) }).end(body);
      }
      if (request.method === 'PUT') {
        puts.push(name);
        // Keeps to "If-None-Match: *" as a real server may: an existing file is refused with 412
        // and left as it was.
        if (request.headers['if-none-match'] === '*' && files.has(name))
          return void response.writeHead(412).end();
        const existed = files.has(name);
        files.set(name, Buffer.concat(chunks));
        return void response.writeHead(existed ? 204 : 201).end();
      }
      if (request.method === 'DELETE') return void response.writeHead(files.delete(name) ? 204 : 404).end();
      response.writeHead(405).end();
    });
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dav/`,
    puts,
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}

describe('what the user is told of a server’s answers', () => {
  /** Lets the first `times` requests that `match` be answered `status`. */
  const firstAnswers = (
    times: number,
    status: number,
    match: (name: string, method?: string) => boolean,
  ): Fault => {
    // With `times` 2 the first two matching requests get the status and the third goes through.
    // The match is tested first, so other requests do not use up the count, and Infinity stays
    // Infinity however often it is lowered.
    let left = times;
    return (request, name) => (match(name, request.method) && left-- > 0 ? { status } : undefined);
  };
  const segmentPut = (name: string, method?: string) => method === 'PUT' && name.includes('-seg-');

  // The third entry is the message the user should see, or null where the sync must succeed. The
  // two 423 rows differ only in how long the lock lasts: after two refusals the client has to have
  // tried again, while a lock that stays must end in an error and not in endless attempts.
  it.each<[string, Fault, string | null]>([
    ['a full server', firstAnswers(Infinity, 507, segmentPut), '同步失败：服务器空间不足'],
    ['a file locked for a moment', firstAnswers(2, 423, segmentPut), null],
    ['a file that stays locked', firstAnswers(Infinity, 423, segmentPut), '同步失败：服务器出错（HTTP 423）'],
    [
      'a server unavailable throughout',
      firstAnswers(Infinity, 503, (_, method) => method === 'GET'),
      '同步失败：服务器出错（HTTP 503）',
    ],
    [
      'a server that takes Digest only',
      () => ({ status: 401, headers: { 'WWW-Authenticate': 'Digest realm="dav", nonce="abc", qop="auth"' } }),
      '同步失败：服务器只接受 Digest 登录',
    ],
    [
      'an error of the server',
      firstAnswers(Infinity, 500, (name, method) => method === 'PUT' && name === headName(1)),
      '同步失败：服务器出错（HTTP 500）',
    ],
  ])(
    '%s',
    async (_, fault, message) => {
      const scripted = await scriptedServer(fault);
      try {
        const phone = new Device(scripted.url, 'phone');
        // Gives the sync something to send; without it there might be no segment upload for the
        // faults on segments to answer.
        phone.list('todoList').push(todo('a', 1));
        // Turns success into null, so that a row expecting a message also fails when the sync goes
        // through without one.
        const error = await phone.sync().then(
          () => null,
          (caught: unknown) => caught,
        );
        expect(error === null ? null : failureMessage(error)).toBe(message);
      } finally {
        // Runs after a failed check as well, so that no listening server is left behind for the
        // rest of the run.
        await scripted.close();
      }
    },
    15_000,
  );

  it('stops at once where a slot written reads back other than it was written', async () => {
    // Only reads of slot files are altered; writes are stored as sent. The phone therefore reads
    // back its own claim in a form it did not write.
    const scripted = await scriptedServer((request, name) =>
      request.method === 'GET' && name.startsWith('pebbora-device-') ? 'mangle' : undefined,
    );
    try {
      const phone = new Device(scripted.url, 'phone');
      const error: unknown = await phone.sync().catch((caught: unknown) => caught);
      expect(failureMessage(error)).toBe('同步失败：服务器返回的内容与写入的不一致');
      // One claim and no more. Content that does not match could be taken for a rival's claim, and
      // the phone would then try slot after slot, each with the same result.
      expect(scripted.puts.filter((name) => name.startsWith('pebbora-device-'))).toEqual([slotName(1)]);
    } finally {
      await scripted.close();
    }
  });
});
