/*
 * Checks how list items are recognized, recorded and joined across devices, first with small cases
 * and then with random runs. `matchSeen` and `adoptSeen` decide which item is which known one,
 * `observeList` turns that into stamped versions, and `joinVersions` settles two versions of one
 * item. The random runs take three devices through `observe`, `join`, `materialize` and
 * `seenAfterWrite` at each sync, and keep a plain log of events beside them. After a sync the
 * device must hold what `modelList` works out from that log, and at the end the three must agree.
 */
import { HybridClock, type Stamp } from './clock';
import { seededRandom } from '../test_support/seeded_random';
import {
  adoptSeen,
  emptyListReplica,
  joinVersions,
  matchSeen,
  observeList,
  onlyAddedSince,
  textHash,
  type EditedItems,
  type ListRules,
} from './merge';
import {
  emptyReplica,
  emptySeen,
  join,
  materialize,
  observe,
  seenAfterWrite,
  type Replica,
  type Seen,
  type SyncedValue,
} from './replica';

/**
 * Items are compared as texts, so the order in which a helper writes its fields counts.
 */
const json = (object: object) => JSON.stringify(object);

describe('matchSeen', () => {
  const todo = (timestamp: number, task: string, completed = false) => json({ task, completed, timestamp });
  // Each row gives the items last seen, the items now, the rules, and for each item now the index
  // of the seen item it is, or -1 for a new one. Seen a, b, a and now a, a gives [0, 2]: the b
  // went, and the second a is still the second a.
  it.each<[string, string[], string[], ListRules, number[]]>([
    ['identical items are told apart by occurrence', ['a', 'b', 'a'], ['a', 'a'], {}, [0, 2]],
    ['a delete among identical items takes the last', ['a', 'a', 'a'], ['a', 'a'], {}, [0, 1]],
    ['a moved item keeps its identity', ['a', 'b', 'c'], ['c', 'a', 'b'], {}, [2, 0, 1]],
    [
      'an item changed in place is the same one when its key agrees',
      [todo(1, 'x'), todo(2, 'y')],
      [todo(1, 'x', true), todo(2, 'y')],
      { key: 'timestamp' },
      [0, 1],
    ],
    [
      'an item changed and moved is found by its key',
      [todo(1, 'x'), todo(2, 'y'), todo(3, 'z')],
      [todo(3, 'z2'), todo(1, 'x'), todo(2, 'y')],
      { key: 'timestamp' },
      [2, 0, 1],
    ],
    [
      'a delete and an add at the same place are not taken for a change',
      [todo(1, 'x'), todo(2, 'y')],
      [todo(1, 'x'), todo(3, 'y')],
      { key: 'timestamp' },
      [0, -1],
    ],
    [
      'an alike field pairs in place only',
      [json({ emoji: '🍔', label: '吃' }), json({ emoji: '🚗', label: '车' })],
      [json({ emoji: '🍔', label: '吃饭' }), json({ emoji: '🚕', label: '车' })],
      { alike: ['emoji', 'label'] },
      [0, 1],
    ],
    ['without a key or alike fields nothing changed is paired', ['{"e":1}'], ['{"e":2}'], {}, [-1]],
  ])('%s', (_name, seen, current, rules, expected) => {
    // In the row with alike fields one shared field is enough at the same index: the first pair
    // shares its emoji, the second its label.
    expect(matchSeen(seen, current, rules)).toEqual(expected);
  });
});

describe('matchSeen with the items edited since', () => {
  const record = (timestamp: string, amount: number, note = '') => json({ timestamp, amount, note });
  const a = record('2026-12-01T12:00:00.000', 5, '午饭');
  const b = record('2026-12-02T12:00:00.000', 7, '晚饭');
  // Takes the edits as whole texts and keeps their hashes. `hash` has to be the function the map
  // was built with, or no seen or current text would be found in it.
  const edits = (...pairs: [string, string][]): EditedItems => ({
    pairs: new Map(pairs.map(([from, to]) => [textHash(from), textHash(to)])),
    hash: textHash,
  });
  const rules: ListRules = { key: 'timestamp', edited: [] };
  // The last two columns are the result with the notes of edits and without them. For the record
  // moved to another day that is [1, 0] against [1, -1]: its key, the time, changed, so only the
  // note still ties it to the old one. Where it moved onto the time of a deleted record, the key
  // alone would pick the deleted one, 1 instead of 0.
  it.each<[string, string[], string[], [string, string][], number[], number[]]>([
    [
      'a record moved to another day',
      [a, b],
      [b, record('2026-11-30T12:00:00.000', 5, '午饭')],
      [[a, record('2026-11-30T12:00:00.000', 5, '午饭')]],
      [1, 0],
      [1, -1],
    ],
    [
      'a record of which everything changed',
      [a, b],
      [record('2026-11-01T08:00:00.000', 9, '早饭'), b],
      [[a, record('2026-11-01T08:00:00.000', 9, '早饭')]],
      [0, 1],
      [-1, 1],
    ],
    [
      'a record moved onto the time of one deleted is the one edited, not the one of that time',
      [a, b],
      [record('2026-12-02T12:00:00.000', 5, '午饭')],
      [[a, record('2026-12-02T12:00:00.000', 5, '午饭')]],
      [0],
      [1],
    ],
    [
      'an edit whose text is not there (edited again elsewhere) pairs nothing',
      [a],
      [b],
      [[a, record('x', 1)]],
      [-1],
      [-1],
    ],
  ])('%s', (_name, seen, current, pairs, expected, withoutNotes) => {
    expect(matchSeen(seen, current, rules, edits(...pairs))).toEqual(expected);
    expect(matchSeen(seen, current, rules)).toEqual(withoutNotes);
  });

  it('an edited record is a change of the one seen: its id stays, stamped when it was made', () => {
    const replica = emptyListReplica();
    const clock = new HybridClock('d');
    let n = 0;
    const first = observeList(replica, { ids: [], texts: [] }, [a, b], rules, clock, 1000, () => `i${n++}`);
    const moved = record('2026-11-30T12:00:00.000', 6, '午饭');
    // An item taken for a new one would get the id `added`, which the comparison of ids below
    // would show.
    const { delta, seen } = observeList(
      replica,
      first.seen,
      [moved, b],
      rules,
      clock,
      5000,
      () => 'added',
      true,
      undefined,
      edits([a, moved]),
    );
    expect(seen.ids).toEqual(first.seen.ids);
    // Only the edited record is in the delta, as `b` did not change. Its stamp carries the 5000 of
    // this call while `born` stays at 1000, and `was` gains the hash of the text it replaced, by
    // which an old copy can be recognized later.
    expect([...delta.items.values()]).toEqual([
      { text: moved, stamp: [5000, 0, 'd'], born: [1000, 0, 'd'], was: [textHash(a)] },
    ]);
  });
});

describe('onlyAddedSince: whether a stored list holds the seen items as they were, with adds after them', () => {
  // The stored list is judged as text, not as JSON, so mere spaces give false.
  // `[{"n":1},{"n":2}5]` starts with exactly the text of both seen items, which shows that the
  // character after the last one has to be looked at as well.
  const seen = { ids: ['i0', 'i1'], texts: ['{"n":1}', '{"n":2}'] };
  it.each([
    ['the same list', '[{"n":1},{"n":2}]', true],
    ['an item added at the end', '[{"n":1},{"n":2},{"n":3}]', true],
    ['the last seen item changed to a longer one', '[{"n":1},{"n":2}5]', false],
    ['an item changed', '[{"n":1},{"n":9},{"n":3}]', false],
    ['an item deleted', '[{"n":2}]', false],
    ['the same list laid out with spaces', '[{"n": 1}, {"n": 2}]', false],
  ])('%s', (_name, stored, expected) => {
    expect(onlyAddedSince(seen, stored)).toBe(expected);
  });
});

describe('adoptSeen: what a joining device holds that the server holds too', () => {
  const category = (emoji: string, label: string, id?: string) =>
    json({ emoji, label, ...(id ? { id } : {}) });
  const session = (task: string, start: string, end: string) => json({ task, start, end });
  // The last column says whether the local item is taken for the server's. For the corrected
  // session two of three alike fields agree, for the other session only the task; of a category's
  // two fields one is enough. Where the rules name a key and the keys differ, an equal emoji does
  // not pair them.
  it.each<[string, string[], string[], ListRules, boolean]>([
    [
      'a category renamed since is that one',
      [category('🚗', '出行')],
      [category('🚗', '交通')],
      { alike: ['emoji', 'label'] },
      true,
    ],
    [
      'a session with one of its times corrected since is that one',
      [session('读书', '09:00', '09:30')],
      [session('读书', '09:00', '09:10')],
      { alike: ['task', 'start', 'end'] },
      true,
    ],
    [
      'another session of the same task is another',
      [session('读书', '09:00', '09:10')],
      [session('读书', '14:00', '14:20')],
      { alike: ['task', 'start', 'end'] },
      false,
    ],
    [
      'a to-do category of another id with the same emoji is another',
      [category('🚗', '出行', 'a')],
      [category('🚗', '交通', 'b')],
      { key: 'id', alike: ['emoji', 'label'] },
      false,
    ],
  ])('%s', (_name, server, here, rules, paired) => {
    const replica = emptyListReplica();
    const clock = new HybridClock('s');
    observeList(replica, { ids: [], texts: [] }, server, rules, clock, 1000, () => 'x');
    // The server's one item has the id `x`. An item that is not recognized is left out of the
    // result, so it remains an add of this device.
    expect(adoptSeen(replica, here, rules).ids).toEqual(paired ? ['x'] : []);
  });

  it('an older copy of a record edited elsewhere, on another day too, is that record; a record of the same moment never edited is another', () => {
    const rules: ListRules = { key: 'timestamp', edited: [] };
    const record = (amount: number) => json({ timestamp: '2026-12-01T12:00:00.000', amount });
    const clock = new HybridClock('s');
    const edited = emptyListReplica();
    const { seen } = observeList(edited, { ids: [], texts: [] }, [record(5)], rules, clock, 1000, () => 'x');
    // The time is the key and stays the same, so this is a change of `x` and not an item `y`; the
    // text with 5 becomes one of its earlier texts.
    observeList(edited, seen, [record(6)], rules, clock, 2000, () => 'y');
    // The adopted text is the old copy held here. Compared with it, the local list shows no
    // change, so the 5 is not stamped as a new edit over the 6.
    expect(adoptSeen(edited, [record(5)], rules)).toEqual({ ids: ['x'], texts: [record(5)] });
    // moved to another day there: told by the texts it had before
    const moved = json({ timestamp: '2026-11-30T12:00:00.000', amount: 6 });
    const move: EditedItems = { pairs: new Map([[textHash(record(6)), textHash(moved)]]), hash: textHash };
    const seenThere = { ids: ['x'], texts: [record(6)] };
    observeList(edited, seenThere, [moved], rules, clock, 3000, () => 'w', true, undefined, move);
    // Neither the text nor the day agrees any more. The copy with 5 is found through the earlier
    // texts, which were carried along by both the edit and the move.
    expect(adoptSeen(edited, [record(5)], rules).ids).toEqual(['x']);
    // An id is given out once: with the moved record and its old copy both in the list, only one
    // of them becomes `x`.
    expect(adoptSeen(edited, [moved, record(5)], rules).ids).toEqual(['x']);
    const untouched = emptyListReplica();
    observeList(untouched, { ids: [], texts: [] }, [record(7)], rules, clock, 1000, () => 'z');
    // The same moment is not enough. The record with 7 never had another text, so the one with 5
    // cannot be an old copy of it.
    expect(adoptSeen(untouched, [record(5)], rules).ids).toEqual([]);
  });

  it('the item this device edited since it last synced, where its note of the edit outlived the record of the sync, is the one it edited', () => {
    const rules: ListRules = { key: 'date', edited: [] };
    const entry = (date: string, content: string) => json({ date, content });
    const replica = emptyListReplica();
    const was = entry('2026-12-01T21:00:00.000', '今天');
    observeList(replica, { ids: [], texts: [] }, [was], rules, new HybridClock('s'), 1000, () => 'x');
    const now = entry('2026-11-30T21:00:00.000', '昨天');
    const edited: EditedItems = { pairs: new Map([[textHash(was), textHash(now)]]), hash: textHash };
    // The text returned is the one before the edit, not the one held now, so that the next
    // comparison finds the edit and sends it as a change of `x`.
    expect(adoptSeen(replica, [now], rules, new Set([textHash(was)]), edited)).toEqual({
      ids: ['x'],
      texts: [was],
    });
    // Date and content both differ, so without the note nothing connects the two.
    expect(adoptSeen(replica, [now], rules).ids).toEqual([]);
  });
});

describe('joinVersions', () => {
  const s = (ms: number, device = 'a'): Stamp => [ms, 0, device];
  it('keeps the later change, a delete included, and the earliest birth', () => {
    const changed = { text: 'x2', stamp: s(5), born: s(1) };
    const deleted = { text: null, stamp: s(3, 'b'), born: s(1) };
    // The stamp decides, 5 over 3, whichever version is passed first. A delete gets no preference:
    // it loses here and wins below, when stamped 9.
    expect(joinVersions(deleted, changed)).toEqual(changed);
    expect(joinVersions(changed, deleted)).toEqual(changed);
    const laterDelete = { ...deleted, stamp: s(9, 'b') };
    expect(joinVersions(changed, laterDelete).text).toBeNull();
  });

  it('keeps the earlier texts either version knew, whichever is joined into which', () => {
    const a = { text: 'x3', stamp: s(5), born: s(1), was: ['x1', 'x2'] };
    const b = { text: 'x4', stamp: s(3, 'b'), born: s(1), was: ['x0', 'x1'] };
    // The two sets of earlier texts are united without repeats, while text and stamp come from
    // `a`, the later version. The losing text x4 is not added to them.
    const joined = { ...a, was: ['x0', 'x1', 'x2'] };
    expect(joinVersions(a, b)).toEqual(joined);
    expect(joinVersions(b, a)).toEqual(joined);
    // A join that brings nothing new returns its first argument itself, not a copy.
    expect(joinVersions(joined, a)).toBe(joined);
  });

  it('keeps the larger kept field whoever changed last', () => {
    const a = { text: '{"timeSpent":50}', stamp: s(2), born: s(1), most: 50 };
    const b = { text: '{"timeSpent":20}', stamp: s(4, 'b'), born: s(1), most: 20 };
    // The later version wins with its text untouched, still saying 20, and the 50 is carried
    // beside it in `most`.
    expect(joinVersions(a, b)).toEqual({ ...b, most: 50 });
  });
});

describe('observeList', () => {
  it('names identical records apart and deletes the one that went', () => {
    const replica = emptyListReplica();
    const clock = new HybridClock('d');
    let n = 0;
    const newId = () => `i${n++}`;
    const first = observeList(replica, { ids: [], texts: [] }, ['r', 'r', 's'], {}, clock, 1000, newId);
    expect(first.seen.ids).toEqual(['i0', 'i1', 'i2']);
    // New items stand in the order of their birth, which needs no order of its own to be recorded.
    expect(first.delta.order).toBeNull();
    const second = observeList(replica, first.seen, ['r', 's'], {}, clock, 2000, newId);
    // Two identical records were there and one is left: the first keeps its id and the last one,
    // `i1`, counts as deleted.
    expect(second.seen.ids).toEqual(['i0', 'i2']);
    expect([...second.delta.items.keys()]).toEqual(['i1']);
    // The deleted item stays in the replica with a null text, so that a join can pass the delete
    // on.
    expect(replica.items.get('i1')?.text).toBeNull();
    expect(second.delta.order).toBeNull();
  });
});

// ── three devices, random operations, random sync orders, against a plain model ──

const RULES: Record<string, ListRules> = {
  todos: { key: 'timestamp' },
  tasks: { key: 'name', keepLarger: 'timeSpent' },
};
const rulesOf = (key: string) => RULES[key] ?? {};
const LISTS = ['todos', 'tasks'] as const;

interface Item {
  id: string;
  text: string;
}

/** What the rules say a set of changes comes to, kept as plainly as they are written. */
interface Event {
  list: string;
  id: string;
  time: number;
  /** The item's text, or null for a delete. */
  text: string | null;
}

interface OrderEvent {
  list: string;
  ids: string[];
  time: number;
}

interface Model {
  /**
   * Events and orders are only ever appended, so a count of them is enough to name what a device
   * knew at an earlier moment.
   */
  events: Event[];
  orders: OrderEvent[];
  values: { value: SyncedValue; time: number }[];
  born: Map<string, number>;
}

/** The list the rules give from the changes known: live items, the last order, the rest by birth, larger time spent. */
function modelList(model: Model, list: string, known: number, knownOrders: number): Item[] {
  const latest = new Map<string, Event>();
  const most = new Map<string, number>();
  // The log is in the order of the syncs, not of the changes: a device that syncs late may append
  // an event older than those before it. Hence times are compared instead of taking the last
  // entry.
  for (const event of model.events.slice(0, known)) {
    if (event.list !== list) continue;
    const before = latest.get(event.id);
    if (before === undefined || event.time > before.time) latest.set(event.id, event);
    if (event.text !== null && list === 'tasks') {
      const spent = (JSON.parse(event.text) as { timeSpent: number }).timeSpent;
      // Taken over all texts of the item, also those that lost to a later change.
      most.set(event.id, Math.max(spent, most.get(event.id) ?? spent));
    }
  }
  const live = [...latest.values()].filter((event) => event.text !== null).map((event) => event.id);
  const orders = model.orders.slice(0, knownOrders).filter((order) => order.list === list);
  const lastOrder = orders.reduce<OrderEvent | undefined>(
    (a, b) => (a === undefined || b.time > a.time ? b : a),
    undefined,
  );
  // The last order may name items deleted since, which drop out, and lack items added since, which
  // follow behind in the order of their birth.
  const placed = (lastOrder?.ids ?? []).filter((id) => live.includes(id));
  const rest = live
    .filter((id) => !placed.includes(id))
    .sort((a, b) => model.born.get(a)! - model.born.get(b)!);
  return [...placed, ...rest].map((id) => {
    const object = JSON.parse(latest.get(id)!.text!) as Record<string, unknown>;
    // Raises the winning text to the largest time known: with 50 on one device and a later change
    // saying 20 on another, the item shows 50.
    if (list === 'tasks' && (object.timeSpent as number) < most.get(id)!) object.timeSpent = most.get(id);
    return { id, text: JSON.stringify(object) };
  });
}

class Device {
  readonly replica: Replica = emptyReplica();
  readonly seen: Seen = emptySeen();
  readonly clock: HybridClock;
  lists = new Map<string, Item[]>(LISTS.map((list) => [list, []]));
  value: SyncedValue | undefined;
  private ids = 0;
  // the model's side: what this device knew at its last sync
  known = 0;
  knownOrders = 0;
  /**
   * The lists as the last sync left them. The model finds a device's own changes by comparing with
   * these, without a look at the engine's `seen`.
   */
  listsAtSync = new Map<string, Item[]>(LISTS.map((list) => [list, []]));
  valueAtSync: SyncedValue | undefined;
  /** When each list and the value were first changed since the last sync. */
  changedAt = new Map<string, number>();

  constructor(readonly name: string) {
    this.clock = new HybridClock(name);
  }

  /**
   * The device's name in front keeps ids made on different devices apart without any contact
   * between them: a0, b0.
   */
  newId = () => `${this.name}${this.ids++}`;
}

function runScenario(seed: number, steps: number) {
  const rnd = seededRandom(seed);
  const devices = ['a', 'b', 'c'].map((name) => new Device(name));
  // Takes the place of the server: the replica each device last sent.
  const published = new Map<Device, Replica>();
  const model: Model = { events: [], orders: [], values: [], born: new Map() };
  // Counted across all devices and written into each item's text, so that the model's id can be
  // read back from a text the engine returns.
  let unique = 0;
  let time = 0;
  const added = new Set<string>();
  const deleted = new Set<string>();

  const sync = (device: Device) => {
    // the model: this device's changes since its last sync, stamped when they were made
    const at = (key: string) => device.changedAt.get(key) ?? time;
    const firstOwn = model.events.length;
    let birth = 0;
    for (const list of LISTS) {
      const time = at(list);
      const before = new Map(device.listsAtSync.get(list)!.map((item) => [item.id, item.text]));
      const now = device.lists.get(list)!;
      for (const item of now) {
        const was = before.get(item.id);
        if (was === item.text) continue;
        model.events.push({ list, id: item.id, time, text: item.text });
        // Items added in one sync share a time, so a thousandth for each keeps them in list order.
        // Steps are 1000 apart, far more than these fractions add up to.
        if (was === undefined) model.born.set(item.id, time + birth++ / 1000);
      }
      const nowIds = new Set(now.map((item) => item.id));
      for (const id of before.keys()) if (!nowIds.has(id)) model.events.push({ list, id, time, text: null });
    }
    const ownEvents = model.events.slice(firstOwn);
    for (const list of LISTS) {
      const time = at(list);
      // The list this device would show without an order of its own: the events and orders known
      // at its last sync, plus its own changes. Events other devices have logged meanwhile are
      // left out, as it has not seen them. Only when the actual ids differ from this has the user
      // moved something, and an order is logged.
      const expected = modelList(
        { ...model, events: [...model.events.slice(0, device.known), ...ownEvents] },
        list,
        device.known + ownEvents.length,
        device.knownOrders,
      ).map((item) => item.id);
      const ids = device.lists.get(list)!.map((item) => item.id);
      if (expected.join() !== ids.join()) model.orders.push({ list, ids, time });
    }
    if (device.value !== undefined && device.value !== device.valueAtSync)
      model.values.push({ value: device.value, time: at('theme') });

    // the engine
    const current = {
      lists: new Map(LISTS.map((list) => [list, device.lists.get(list)!.map((item) => item.text)])),
      values: new Map(device.value === undefined ? [] : [['theme', device.value] as const]),
    };
    observe(device.replica, device.seen, current, rulesOf, device.clock, at, device.newId);
    // Cleared only after `observe`, which reads these times through `at`.
    device.changedAt.clear();
    // The maps are copied, since the joins below go on changing the device's replica and must not
    // alter what was sent.
    published.set(device, {
      lists: new Map(
        [...device.replica.lists].map(([k, l]) => [k, { items: new Map(l.items), order: l.order }]),
      ),
      values: new Map(device.replica.values),
    });
    for (const other of devices) {
      const theirs = published.get(other);
      if (other !== device && theirs !== undefined) join(device.replica, theirs, device.clock);
    }
    const written = materialize(device.replica, rulesOf);
    // Brings `seen` up to what was just written, so that the next `observe` does not take changes
    // received from others for changes made here.
    seenAfterWrite(device.replica, rulesOf, device.seen);

    // what the device holds now: the engine's texts, which the model's ids name
    device.known = model.events.length;
    device.knownOrders = model.orders.length;
    return written;
  };

  for (let step = 0; step < steps; step++) {
    time += 1000;
    const device = rnd.pick(devices);
    const list = rnd.pick(LISTS);
    const items = device.lists.get(list)!;
    // 0 adds, 1 deletes, 2 changes an item, 3 moves one, 4 sets the value and the rest sync. An
    // empty list gets an add whatever was drawn, and a move in a list of one turns into a sync.
    const op = rnd.int(8);
    const changes = op <= 3 || items.length === 0 ? list : op === 4 ? 'theme' : null;
    // Only the first change since the last sync sets the time; later ones to the same list are
    // stamped with it too.
    if (changes !== null && !device.changedAt.has(changes)) device.changedAt.set(changes, time);
    if (op === 0 || items.length === 0) {
      const id = `${unique++}`;
      const text =
        list === 'todos'
          ? json({ task: `t${id}`, completed: false, timestamp: Number(id) })
          : json({ name: `n${id}`, timeSpent: 0 });
      items.push({ id, text });
      added.add(`${list}:${id}`);
    } else if (op === 1) {
      const [gone] = items.splice(rnd.int(items.length), 1);
      deleted.add(`${list}:${gone.id}`);
    } else if (op === 2) {
      const at = rnd.int(items.length);
      const object = JSON.parse(items[at].text) as Record<string, unknown>;
      if (list === 'todos') object.completed = !object.completed;
      else object.timeSpent = (object.timeSpent as number) + 1 + rnd.int(60);
      // Replaced by a new object rather than changed, because `listsAtSync` holds the same item
      // objects and would lose the text to compare with.
      items[at] = { ...items[at], text: JSON.stringify(object) };
    } else if (op === 3 && items.length > 1) {
      const [moved] = items.splice(rnd.int(items.length), 1);
      // The item is out of the list by now, so `length + 1` places are possible, the end included.
      // It may land where it was, and then no order is logged.
      items.splice(rnd.int(items.length + 1), 0, moved);
    } else if (op === 4) device.value = rnd.int(5);
    else syncAndCheck(device);
  }

  /** Syncs, and checks that the device now holds what the rules give from every change made so far. */
  function syncAndCheck(device: Device) {
    const written = sync(device);
    for (const list of LISTS) {
      const texts = written.lists.get(list) ?? [];
      // the model's ids for the engine's texts: each text holds its identity field
      const items = texts.map((text) => {
        const object = JSON.parse(text) as Record<string, unknown>;
        return { id: list === 'todos' ? String(object.timestamp) : String(object.name).slice(1), text };
      });
      device.lists.set(list, items);
      // A separate array, as adds, deletes and moves work on the other one in place.
      device.listsAtSync.set(list, [...items]);
    }
    device.value = written.values.get('theme');
    device.valueAtSync = device.value;
    for (const list of LISTS)
      expect(device.lists.get(list)).toEqual(
        modelList(model, list, model.events.length, model.orders.length),
      );
  }

  // each device syncs twice more: the first round sends what is left, the second takes it all in
  for (const device of [...devices, ...devices]) {
    time += 1000;
    syncAndCheck(device);
  }
  return { devices, model, added, deleted };
}

describe('three devices, random operations, synced in random orders', () => {
  // The seed fixes the whole run and is part of the test's name, so a failing one can be repeated
  // alone.
  it.each(Array.from({ length: 150 }, (_, seed) => seed))(
    'seed %i converges to what the rules give',
    (seed) => {
      const { devices, model, added, deleted } = runScenario(seed, 80);
      const [first, ...others] = devices;
      for (const other of others) {
        expect(other.lists).toEqual(first.lists);
        expect(other.value).toEqual(first.value);
      }
      for (const list of LISTS) {
        const expected = modelList(model, list, model.events.length, model.orders.length);
        expect(first.lists.get(list)).toEqual(expected);
        // nothing added is lost: an item nobody deleted is there
        const ids = expected.map((item) => item.id);
        for (const key of added) {
          const [inList, id] = key.split(':');
          // Items deleted on some device are passed over: a later change elsewhere may have
          // brought them back, which the comparison with the model covers.
          if (inList === list && !deleted.has(key)) expect(ids).toContain(id);
        }
      }
      const lastValue = model.values.reduce<{ value: SyncedValue; time: number } | undefined>(
        (a, b) => (a === undefined || b.time > a.time ? b : a),
        undefined,
      );
      // When no run set the value, both sides are undefined.
      expect(first.value).toEqual(lastValue?.value);
    },
  );
});
