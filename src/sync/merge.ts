import type { ItemIdentity } from '../providers/item_identity';
import { compareStamps, type HybridClock, type Stamp } from './clock';
import { isObject } from '../utils/objects';

/**
 * The merge of the synced data, item by item. Each device keeps a replica: for every list, each
 * item's latest version (its JSON text, or a delete) with the stamp of the change that made it,
 * and the list's order as one register; for every single value, its latest write. Replicas are
 * joined version by version, later stamp first, so devices that have seen the same changes hold
 * the same replica whatever order they saw them in. Nothing here reads or writes anything: the
 * sync runner feeds in what the store holds and what the server gave.
 */

/** One item's latest version. */
export interface ItemVersion {
  /** The item's JSON text, or null once deleted. */
  readonly text: string | null;
  readonly stamp: Stamp;
  /** When the item first appeared: it takes its place by this where no order names it. */
  readonly born: Stamp;
  /** The largest value of the list's kept-larger field (a task's time spent) in any version. */
  readonly most?: number;
  /** Of a delete: what the item was, so that a copy of it held elsewhere is known for it. */
  readonly trace?: ItemTrace;
  /**
   * Of an item of a list whose items are paired only as whole texts on a join (see
   * {@link ListRules.edited}): the hashes of the texts it had before (see {@link textHash}),
   * sorted, so that an older copy of it held elsewhere is known for it.
   */
  readonly was?: readonly string[];
}

/**
 * Hashes that tell a deleted item's copies: of its last text, and of its key field's value.
 * Hashes rather than the texts, so that what was deleted is not kept.
 */
export interface ItemTrace {
  readonly text: string;
  readonly key?: string;
}

/** A list's order as last set by a reorder: ids, some perhaps deleted since. */
export interface OrderRegister {
  readonly ids: readonly string[];
  readonly stamp: Stamp;
}

export interface ListReplica {
  readonly items: Map<string, ItemVersion>;
  order: OrderRegister | null;
}

/** The versions a change or a join brought into a list replica. */
export interface ListDelta {
  readonly items: Map<string, ItemVersion>;
  order: OrderRegister | null;
}

/**
 * How the items of one list are told apart and merged: the list's identity (its key and alike
 * fields, as the registry names them) and the sync's own rules.
 */
export interface ListRules extends ItemIdentity {
  /** A whole-number field of which the larger value is kept whoever changed the item last. */
  readonly keepLarger?: string;
  /**
   * The fields the app changes in an item in place (a to-do's tick), when it changes only those:
   * two items that agree on the key but differ elsewhere are then two items (two records of the
   * same moment) when a device joins, and are paired only as whole texts, or when the replica's
   * item was edited since it appeared (see {@link adoptSeen}).
   */
  readonly edited?: readonly string[];
}

/**
 * Items edited since the list was seen: from the hash of an item's text as seen to the hash of
 * its text now, both by `hash` (which the caller picks; see `editHash`).
 */
export interface EditedItems {
  readonly pairs: ReadonlyMap<string, string>;
  readonly hash: (text: string) => string;
}

/** The list as the store last held it: each item's id and text, in the stored order. */
export interface SeenList {
  readonly ids: readonly string[];
  readonly texts: readonly string[];
}

/** Each seen list's texts as a stored list's text begins with them, made once per seen list. */
const seenOpenings = new WeakMap<SeenList, string>();

/**
 * Whether the text of a stored list, `listText`, holds every seen text unchanged and in its place,
 * with only items after them: what an add leaves, told without reading the list's items. A text
 * laid out otherwise (another tool's spaces) is not told so, and has to be read.
 */
export function onlyAddedSince(seen: SeenList, listText: string): boolean {
  let opening = seenOpenings.get(seen);
  if (opening === undefined) seenOpenings.set(seen, (opening = `[${seen.texts.join(',')}`));
  if (seen.texts.length === 0) return listText.startsWith('[');
  const next = listText[opening.length];
  return (next === ',' || next === ']') && listText.startsWith(opening);
}

export const emptyListReplica = (): ListReplica => ({ items: new Map(), order: null });
export const emptyListDelta = (): ListDelta => ({ items: new Map(), order: null });

export const isListDeltaEmpty = (delta: ListDelta): boolean => delta.items.size === 0 && delta.order === null;

/** The earlier texts of either version: `mine` itself when it holds them all. */
function joinWas(mine?: readonly string[], other?: readonly string[]): readonly string[] | undefined {
  if (other === undefined || other === mine) return mine;
  if (mine === undefined) return other;
  const union = [...new Set([...mine, ...other])].sort();
  return union.length === mine.length ? mine : union;
}

/**
 * The join of two versions of one item: the later change, the larger kept field, and the texts
 * either knew the item had before.
 */
export function joinVersions(a: ItemVersion | undefined, b: ItemVersion): ItemVersion {
  if (a === undefined) return b;
  const later = compareStamps(a.stamp, b.stamp) >= 0 ? a : b;
  const born = compareStamps(a.born, b.born) <= 0 ? a.born : b.born;
  const most = a.most === undefined ? b.most : b.most === undefined ? a.most : Math.max(a.most, b.most);
  const was = joinWas(later.was, later === a ? b.was : a.was);
  if (later.born === born && later.most === most && later.was === was) return later;
  const { text, stamp, trace } = later;
  return {
    text,
    stamp,
    born,
    ...(most === undefined ? {} : { most }),
    ...(trace === undefined ? {} : { trace }),
    ...(was === undefined ? {} : { was }),
  };
}

const sameWas = (a: readonly string[] = [], b: readonly string[] = []): boolean =>
  a.length === b.length && a.every((hash, i) => hash === b[i]);

const sameVersion = (a: ItemVersion | undefined, b: ItemVersion): boolean =>
  a !== undefined &&
  a.text === b.text &&
  compareStamps(a.stamp, b.stamp) === 0 &&
  compareStamps(a.born, b.born) === 0 &&
  a.most === b.most &&
  sameWas(a.was, b.was);

/**
 * Joins `incoming` (another replica's versions, or a delta of them) into `replica`. Returns what
 * it changed, so that a join with nothing new is seen as such.
 */
export function joinList(replica: ListReplica, incoming: ListDelta | ListReplica): ListDelta {
  const changed = emptyListDelta();
  for (const [id, version] of incoming.items) {
    const before = replica.items.get(id);
    const joined = joinVersions(before, version);
    if (!sameVersion(before, joined)) {
      replica.items.set(id, joined);
      changed.items.set(id, joined);
    }
  }
  const order = incoming.order;
  if (order !== null && (replica.order === null || compareStamps(order.stamp, replica.order.stamp) > 0)) {
    replica.order = order;
    changed.order = order;
  }
  return changed;
}

/** Adds `more` to the delta `into` (both of one list), keeping the later of each. */
export function addToDelta(into: ListDelta, more: ListDelta): void {
  joinList(into, more);
}

const byBorn = (items: ReadonlyMap<string, ItemVersion>) => (a: string, b: string) =>
  compareStamps(items.get(a)!.born, items.get(b)!.born) || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The ids of the live items in their order: as the order register names them, then the items it
 * does not name, by the time they first appeared.
 */
export function orderedIds(replica: ListReplica): string[] {
  const { items, order } = replica;
  const placed = new Set<string>();
  const ids: string[] = [];
  if (order !== null)
    for (const id of order.ids) {
      if (placed.has(id) || items.get(id)?.text == null) continue;
      placed.add(id);
      ids.push(id);
    }
  const rest: string[] = [];
  // most often in order already: the items of this device are kept in the order they appeared
  let sorted = true;
  let lastId: string | null = null;
  let lastBorn: Stamp | null = null;
  for (const [id, version] of items) {
    if (version.text === null || placed.has(id)) continue;
    if (sorted && lastId !== null && lastBorn !== null)
      sorted = (compareStamps(lastBorn, version.born) || (lastId < id ? -1 : lastId > id ? 1 : 0)) <= 0;
    rest.push(id);
    lastId = id;
    lastBorn = version.born;
  }
  if (!sorted) rest.sort(byBorn(items));
  for (const id of rest) ids.push(id);
  return ids;
}

/** The text an item is stored with: its latest text, holding the larger kept field. */
export function itemText(version: ItemVersion, rules: ListRules): string {
  const text = version.text!;
  const field = rules.keepLarger;
  if (field === undefined || version.most === undefined) return text;
  const object = parseObject(text);
  const value = object?.[field];
  if (object === null || typeof value !== 'number' || value >= version.most) return text;
  object[field] = version.most;
  return JSON.stringify(object);
}

/** The list the store should hold now: the live items' ids and texts, in order. */
export function materializeList(replica: ListReplica, rules: ListRules): SeenList {
  const ids = orderedIds(replica);
  return { ids, texts: ids.map((id) => itemText(replica.items.get(id)!, rules)) };
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function keptField(text: string, rules: ListRules): number | undefined {
  if (rules.keepLarger === undefined) return undefined;
  const value = parseObject(text)?.[rules.keepLarger];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const fieldText = (object: Record<string, unknown> | null, field: string): string | undefined =>
  object === null || !Object.hasOwn(object, field) ? undefined : JSON.stringify(object[field]);

/**
 * Which seen item each current item is: `result[j]` is the index in `seen` of current item j, or
 * -1 for an item added since. An unchanged text is the same item, the first occurrence of a text
 * matching the first one seen. The rest are paired as changed items: first as `edited` names
 * them (whatever changed in them), then in the same place among the unchanged ones when they
 * agree on the key or an alike field, anywhere when they agree on the key. What stays unpaired
 * was added or deleted.
 */
export function matchSeen(
  seen: readonly string[],
  current: readonly string[],
  rules: ListRules,
  edited?: EditedItems,
): number[] {
  const match = new Array<number>(current.length).fill(-1);
  const taken = new Array<boolean>(seen.length).fill(false);
  // what an add, a delete or a change leaves alone: the same texts before and after it
  let head = 0;
  while (head < seen.length && head < current.length && seen[head] === current[head]) {
    match[head] = head;
    taken[head] = true;
    head++;
  }
  let tail = 0;
  while (
    tail < seen.length - head &&
    tail < current.length - head &&
    seen[seen.length - 1 - tail] === current[current.length - 1 - tail]
  ) {
    match[current.length - 1 - tail] = seen.length - 1 - tail;
    taken[seen.length - 1 - tail] = true;
    tail++;
  }
  const byText = new Map<string, number[]>();
  for (let i = seen.length - 1 - tail; i >= head; i--) {
    const queue = byText.get(seen[i]);
    if (queue === undefined) byText.set(seen[i], [i]);
    else queue.push(i);
  }
  let unmatched = 0;
  for (let j = head; j < current.length - tail; j++) {
    // with nothing seen left (a list new here), no text is looked up: that would hash each one
    const i = byText.size === 0 ? undefined : byText.get(current[j])?.pop();
    if (i === undefined) unmatched++;
    else {
      match[j] = i;
      taken[i] = true;
    }
  }
  if (unmatched > 0 && edited !== undefined && edited.pairs.size > 0)
    unmatched -= matchEdited(seen, current, match, taken, edited);
  const fields = [...(rules.key === undefined ? [] : [rules.key]), ...(rules.alike ?? [])];
  if (unmatched === 0 || fields.length === 0) return match;

  // where the unmatched items stand: how many unchanged items come before each
  const seenGap: number[] = [];
  const gapSeen = new Map<number, number[]>();
  let count = 0;
  for (let i = 0; i < seen.length; i++) {
    if (taken[i]) count++;
    else {
      seenGap[i] = count;
      const list = gapSeen.get(count);
      if (list === undefined) gapSeen.set(count, [i]);
      else list.push(i);
    }
  }
  if (gapSeen.size === 0) return match;
  const parsedSeen = new Map<number, Record<string, unknown> | null>();
  const seenObject = (i: number) => {
    if (!parsedSeen.has(i)) parsedSeen.set(i, parseObject(seen[i]));
    return parsedSeen.get(i)!;
  };
  const pending: number[] = [];
  count = 0;
  for (let j = 0; j < current.length; j++) {
    if (match[j] !== -1) {
      count++;
      continue;
    }
    const object = parseObject(current[j]);
    const candidates = gapSeen.get(count) ?? [];
    const at = candidates.findIndex(
      (i) =>
        !taken[i] &&
        fields.some((field) => {
          const value = fieldText(object, field);
          return value !== undefined && value === fieldText(seenObject(i), field);
        }),
    );
    if (at >= 0) {
      match[j] = candidates[at];
      taken[candidates[at]] = true;
    } else pending.push(j);
  }
  const key = rules.key;
  if (key === undefined || pending.length === 0) return match;
  const byKey = new Map<string, number[]>();
  for (let i = seen.length - 1; i >= 0; i--) {
    if (taken[i] || seenGap[i] === undefined) continue;
    const value = fieldText(seenObject(i), key);
    if (value === undefined) continue;
    const queue = byKey.get(value);
    if (queue === undefined) byKey.set(value, [i]);
    else queue.push(i);
  }
  for (const j of pending) {
    const value = fieldText(parseObject(current[j]), key);
    const queue = value === undefined ? undefined : byKey.get(value);
    const i = queue?.pop();
    if (i === undefined) continue;
    match[j] = i;
    taken[i] = true;
  }
  return match;
}

/**
 * Pairs the items not matched yet that `edited` names, each seen one with the current one of the
 * text it was edited to; gives how many it paired.
 */
function matchEdited(
  seen: readonly string[],
  current: readonly string[],
  match: number[],
  taken: boolean[],
  { pairs, hash }: EditedItems,
): number {
  const wanted = new Map<string, number[]>();
  for (let i = seen.length - 1; i >= 0; i--) {
    if (taken[i]) continue;
    const to = pairs.get(hash(seen[i]));
    if (to === undefined) continue;
    const queue = wanted.get(to);
    if (queue === undefined) wanted.set(to, [i]);
    else queue.push(i);
  }
  if (wanted.size === 0) return 0;
  let paired = 0;
  for (let j = 0; j < current.length; j++) {
    if (match[j] !== -1) continue;
    const i = wanted.get(hash(current[j]))?.pop();
    if (i === undefined) continue;
    match[j] = i;
    taken[i] = true;
    paired++;
  }
  return paired;
}

/** Whether the two items hold the same fields with the same values, but for those in `except`. */
function sameBeyond(
  a: Record<string, unknown>,
  b: Record<string, unknown> | null,
  except: readonly string[],
): boolean {
  if (b === null) return false;
  const fields = (object: Record<string, unknown>) =>
    Object.keys(object).filter((field) => !except.includes(field));
  const aFields = fields(a);
  const bFields = fields(b);
  return (
    aFields.length === bFields.length &&
    aFields.every((field) => Object.hasOwn(b, field) && fieldText(a, field) === fieldText(b, field))
  );
}

/** A short hash of a text (53 bits, in base 36): enough to tell an item's copies from others. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The trace a delete of an item whose last text was `text` keeps: the hash of the text, and of
 * what tells the item by the list's rules (its key field, or, where the list names the fields the
 * app changes in place, everything else in it).
 */
export function traceOf(text: string, rules: ListRules): ItemTrace {
  const object = rules.key === undefined ? null : parseObject(text);
  let key: string | undefined;
  if (object !== null && rules.edited !== undefined) {
    const rest = Object.fromEntries(
      Object.entries(object).filter(([field]) => !rules.edited!.includes(field)),
    );
    key = JSON.stringify(rest);
  } else if (object !== null) key = fieldText(object, rules.key!);
  return key === undefined ? { text: textHash(text) } : { text: textHash(text), key: textHash(key) };
}

/**
 * What a device that joins a folder with no record of its own of what it last synced (its first
 * sync, a restore, a lost state) has seen of a list: every item it holds that is one the replica
 * (joined from the server) holds or deleted is that item, as it stands now. It has no change of
 * its own to show for such an item, since what it holds may be a copy older than the server's:
 * the server's version stands, a delete included. Items are paired with the replica's live ones
 * as a list is with what was seen of it (text for text, then as this device's notes of its edits
 * name them, then by the key field, or an alike field in the same place; where the list names the
 * fields the app changes in place, by the key only when the rest agrees or the replica's item was
 * changed since it appeared, so that two items of the same moment stay two unless one was
 * edited), with deleted ones by the trace of their last text or key, and with live ones by the
 * texts they had before (a record moved to another day elsewhere); the rest are its own adds.
 * Nothing the server holds is taken for deleted.
 */
export function adoptSeen(
  replica: ListReplica,
  current: readonly string[],
  rules: ListRules,
  /**
   * Hashes of the texts, as this device last synced them, of the items it changed since (see
   * {@link textHash}), where a record of that outlived the one of what was synced: such an item
   * the replica still holds as it was synced is this device's change, a change or a delete.
   */
  touched?: ReadonlySet<string>,
  /** This device's edits since it last synced, where a record of them outlived that of the sync. */
  edited?: EditedItems,
): SeenList {
  const live = orderedIds(replica);
  const liveTexts = live.map((id) => itemText(replica.items.get(id)!, rules));
  const match =
    live.length === 0
      ? new Array<number>(current.length).fill(-1)
      : matchSeen(liveTexts, current, rules, edited);
  // two devices' items paired by a field are not always one item: of the same moment, the
  // fields the app does not change in place tell, unless the replica's item was edited since it
  // appeared (the copy here is then an older version of it); paired by an alike field in place,
  // all of them but one agree (a category renamed, a session with one of its times corrected), so
  // that two devices' sessions of one task stay two
  match.forEach((i, j) => {
    if (i === -1 || liveTexts[i] === current[j]) return;
    if (edited !== undefined && edited.pairs.get(edited.hash(liveTexts[i])) === edited.hash(current[j]))
      return;
    const object = parseObject(current[j]);
    const other = parseObject(liveTexts[i]);
    const key = rules.key === undefined ? undefined : fieldText(object, rules.key);
    const byKey = key !== undefined && key === fieldText(other, rules.key!);
    const differing = (rules.alike ?? []).filter(
      (field) => fieldText(object, field) !== fieldText(other, field),
    );
    const version = replica.items.get(live[i])!;
    const kept = byKey
      ? rules.edited === undefined ||
        compareStamps(version.stamp, version.born) !== 0 ||
        (object !== null && sameBeyond(object, other, rules.edited))
      : rules.key === undefined && differing.length <= 1;
    if (!kept) match[j] = -1;
  });
  let gone: { byText: Map<string, string[]>; byKey: Map<string, string[]> } | null = null;
  const goneOf = () => {
    if (gone !== null) return gone;
    gone = { byText: new Map(), byKey: new Map() };
    const add = (into: Map<string, string[]>, hash: string, id: string) => {
      const queue = into.get(hash);
      if (queue === undefined) into.set(hash, [id]);
      else queue.push(id);
    };
    for (const [id, version] of replica.items) {
      if (version.text !== null || version.trace === undefined) continue;
      add(gone.byText, version.trace.text, id);
      if (version.trace.key !== undefined) add(gone.byKey, version.trace.key, id);
    }
    return gone;
  };
  const taken = new Set<string>();
  // live items not paired above, by the texts they had before
  let older: Map<string, string[]> | null = null;
  const olderCopyOf = (text: string): string | undefined => {
    if (older === null) {
      older = new Map();
      const paired = new Set(match.filter((i) => i !== -1).map((i) => live[i]));
      for (const id of live)
        for (const hash of paired.has(id) ? [] : (replica.items.get(id)!.was ?? [])) {
          const queue = older.get(hash);
          if (queue === undefined) older.set(hash, [id]);
          else queue.push(id);
        }
    }
    if (older.size === 0) return undefined;
    return older.get(textHash(text))?.find((id) => !taken.has(id));
  };
  const deleted = (text: string): string | undefined => {
    const { byText, byKey } = goneOf();
    if (byText.size === 0) return undefined;
    const trace = traceOf(text, rules);
    for (const id of [
      ...(byText.get(trace.text) ?? []),
      ...(trace.key === undefined ? [] : (byKey.get(trace.key) ?? [])),
    ])
      if (!taken.has(id)) return id;
    return undefined;
  };
  const ids: string[] = [];
  const texts: string[] = [];
  const changedHere = (i: number) => touched !== undefined && touched.has(textHash(liveTexts[i]));
  current.forEach((text, j) => {
    const id = match[j] !== -1 ? live[match[j]] : (deleted(text) ?? olderCopyOf(text));
    if (id === undefined) return;
    taken.add(id);
    ids.push(id);
    texts.push(match[j] !== -1 && changedHere(match[j]) ? liveTexts[match[j]] : text);
  });
  // an item changed here since, and held here no more: deleted here
  live.forEach((id, i) => {
    if (taken.has(id) || !changedHere(i)) return;
    ids.push(id);
    texts.push(liveTexts[i]);
  });
  return { ids, texts };
}

/** What {@link observeList} found and did. */
export interface Observed {
  /** The versions the local changes made: what this device has to send. */
  readonly delta: ListDelta;
  /** The current list with each item's id. */
  readonly seen: SeenList;
}

/**
 * Takes the changes made to a list on this device since `seen` into the replica: adds, deletes,
 * changed items and a reorder, each stamped now. `newId` names each added item.
 */
export function observeList(
  replica: ListReplica,
  seen: SeenList,
  current: readonly string[],
  rules: ListRules,
  clock: HybridClock,
  wallMs: number,
  newId: () => string,
  /** Whether an order other than the replica's is a reorder (not on a device's first sync). */
  reorders = true,
  /**
   * Hashes of seen texts whose items were changed since (see {@link textHash}): such an item
   * holding its seen text again was changed back, which is a change too.
   */
  touched?: ReadonlySet<string>,
  /** The items edited since they were seen: each is a change of the seen one, whatever changed. */
  edited?: EditedItems,
): Observed {
  const delta = emptyListDelta();
  const match = matchSeen(seen.texts, current, rules, edited);
  const ids = new Array<string>(current.length);
  const kept = new Array<boolean>(seen.ids.length).fill(false);
  const put = (id: string, version: ItemVersion) => {
    const joined = joinVersions(replica.items.get(id), version);
    replica.items.set(id, joined);
    delta.items.set(id, joined);
  };
  for (let j = 0; j < current.length; j++) {
    const i = match[j];
    const text = current[j];
    const known = i === -1 ? undefined : replica.items.get(seen.ids[i]);
    if (known === undefined) {
      const stamp = clock.next(wallMs);
      const id = newId();
      ids[j] = id;
      const most = keptField(text, rules);
      put(id, most === undefined ? { text, stamp, born: stamp } : { text, stamp, born: stamp, most });
      continue;
    }
    ids[j] = seen.ids[i];
    kept[i] = true;
    if (seen.texts[i] === text && (touched === undefined || !touched.has(textHash(text)))) continue;
    const stamp = clock.next(wallMs);
    const value = keptField(text, rules);
    const most =
      value === undefined ? known.most : known.most === undefined ? value : Math.max(value, known.most);
    const version: ItemVersion =
      most === undefined ? { text, stamp, born: known.born } : { text, stamp, born: known.born, most };
    // where a join pairs items only as whole texts, the texts it had before tell an older copy
    const was =
      rules.edited === undefined || known.text === null || known.text === text
        ? known.was
        : joinWas(known.was, [textHash(itemText(known, rules))]);
    put(ids[j], was === undefined ? version : { ...version, was });
  }
  for (let i = 0; i < seen.ids.length; i++) {
    if (kept[i]) continue;
    const known = replica.items.get(seen.ids[i]);
    if (known === undefined || known.text === null) continue;
    const deleted: ItemVersion = {
      text: null,
      stamp: clock.next(wallMs),
      born: known.born,
      trace: traceOf(itemText(known, rules), rules),
    };
    put(seen.ids[i], known.most === undefined ? deleted : { ...deleted, most: known.most });
  }
  const order = reorders ? orderedIds(replica) : ids;
  if (order.length !== ids.length || order.some((id, k) => id !== ids[k])) {
    replica.order = { ids, stamp: clock.next(wallMs) };
    delta.order = replica.order;
  }
  return { delta, seen: { ids, texts: current } };
}

/** A single value's latest write: null once the key was removed. */
export interface ValueVersion {
  readonly value: string | number | boolean | null;
  readonly stamp: Stamp;
}

export function joinValue(a: ValueVersion | undefined, b: ValueVersion): ValueVersion {
  return a === undefined || compareStamps(b.stamp, a.stamp) > 0 ? b : a;
}
