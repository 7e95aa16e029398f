import { getSyncCrypto } from '../platform/sync_crypto';
import { HybridClock, isStamp, type Stamp } from './clock';
import { checkStamps, decodeDelta, encodeDelta, isDamagedError } from './codec';
import type { OwnSlot } from '../providers/sync_values';
import type { DavFolder } from './dav_client';
import { itemText, materializeList, orderedIds, type EditedItems, type SeenList } from './merge';
import {
  addDelta,
  emptyDelta,
  emptyReplica,
  emptySeen,
  isDeltaEmpty,
  join,
  materialize,
  observe,
  seenAfterWrite,
  takeDelta,
  type Current,
  type Delta,
  type Replica,
  type Seen,
  type SyncedValue,
} from './replica';
import {
  checkOwnFiles,
  claimSlot,
  headName,
  jsonBytes,
  MAX_HEAD_BYTES,
  MAX_SLOT_BYTES,
  readHead,
  readPeers,
  slotDevice,
  readSlots,
  slotName,
  SYNC_APP,
  SYNC_FORMAT,
  unpacked,
  segmentName,
  snapshotName,
  writeOwn,
  type HeadFile,
  type RemoteState,
  type Seal,
  type SkippedFile,
  type SlotFile,
} from './remote';
import { folderSeal, keySlot } from './passphrase';
import { refuseForeignPaths } from './pictures';
import { checkDelta, listRulesOf } from './synced_keys';
import { fromBase64, toBase64 } from '../utils/bytes';

/** How far past the seq of the head it last wrote a device numbers its files when that head does not read. */
const SEQ_PAST_UNREAD_HEAD = 16;

/** The files of `slot` that the head names (a head taken over from another slot names none of this one). */
function ownFileNames(head: HeadFile, slot: number): string[] {
  const names: string[] = [];
  if (head.snapshot !== null && head.snapshot.name === snapshotName(slot, head.snapshot.seq))
    names.push(head.snapshot.name);
  for (const ref of head.segments) if (ref.name === segmentName(slot, ref.seq)) names.push(ref.name);
  return names;
}

/** Everything the sync keeps on this device between syncs. */
export interface SyncState {
  /** This device's id: random, made when sync is first turned on. */
  readonly device: string;
  clock: HybridClock;
  /** The next item id's number on this device. */
  nextId: number;
  readonly replica: Replica;
  readonly seen: Seen;
  /** Versions made here and not yet on the server. */
  pending: Delta;
  /** The server's side, once a slot is claimed. */
  remote: RemoteState | null;
  /** When the last sync ended well, in ms since 1970. */
  lastSync: number | null;
  /** This device's pictures by path, with their SHA-256: what the server names them by. */
  pictures: Record<string, string>;
  /**
   * The snapshot file the last sync wrote, as packed before sealing, while the replica is
   * unchanged: the state keeps the replica in that form, which is quicker to store than its text.
   */
  packedReplica: Uint8Array | null;
  /**
   * Set while the store is being given a sync's result: kept so, the next sync finds the keys
   * that hold the result already, and takes them as seen.
   */
  writing: boolean;
  /**
   * Set until a sync has taken in what the store holds with no record of what was last synced (a
   * new state, or after a restore): that sync joins it with the server's (see {@link syncRound}).
   */
  joining: boolean;
}

/** The state as stored, with its text: a state whose text the store still holds need not be read again. */
export interface StoredSyncState {
  readonly text: string;
  readonly state: SyncState;
}

export function newSyncState(device: string): SyncState {
  return {
    device,
    clock: new HybridClock(device),
    nextId: 0,
    replica: emptyReplica(),
    seen: emptySeen(),
    pending: emptyDelta(),
    remote: null,
    lastSync: null,
    pictures: {},
    packedReplica: null,
    writing: false,
    joining: true,
  };
}

/** A new device id: 16 random letters and digits. */
export function newDeviceId(): string {
  const bytes = getSyncCrypto().getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('') + Date.now().toString(36).slice(-4);
}

/**
 * The state's JSON text, as the sync stores it under a key of its own. The replica is its JSON
 * form, or, right after a snapshot of it was written, that file as packed (gzip from 4 KB on), in
 * base64: a tenth of the text at 50,000 records, and that much quicker to store. The
 * seen lists name each item by its id; an item's text is written out only where it differs from
 * the replica's (a local change not yet taken in), so the state holds each text once; a list
 * that is the replica's live items in their order, text for text, is just `"live"`.
 */
interface SyncStateJson {
  format: 1;
  device: string;
  clock: Stamp;
  nextId: number;
  replica?: unknown;
  packedReplica?: unknown;
  seen: {
    lists: Record<string, { ids: string[]; texts: unknown[] } | 'live'>;
    values: Record<string, SyncedValue>;
  };
  pending: unknown;
  remote: RemoteState | null;
  lastSync: number | null;
  pictures: Record<string, string>;
  writing: boolean;
  joining?: boolean;
}

function seenListText(state: SyncState, key: string, seen: SeenList): string {
  const list = state.replica.lists.get(key);
  const rules = listRulesOf(key);
  let asReplica = true;
  const texts = seen.texts.map((text, i) => {
    const version = list?.items.get(seen.ids[i]);
    if (version !== undefined && version.text !== null && itemText(version, rules) === text) return 'null';
    asReplica = false;
    return text;
  });
  if (asReplica && list !== undefined) {
    const live = orderedIds(list);
    if (live.length === seen.ids.length && live.every((id, i) => id === seen.ids[i])) return '"live"';
  }
  return `{"ids":${JSON.stringify(seen.ids)},"texts":[${texts.join(',')}]}`;
}

/** The replica of a snapshot file as {@link writeOwn} packed it: its delta, still to decode. */
async function packedReplicaJson(text: string): Promise<unknown> {
  const bytes = await unpacked(fromBase64(text));
  const file = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as { delta?: unknown };
  return file?.delta;
}

export function encodeSyncState(state: SyncState): string {
  const seenLists = [...state.seen.lists].map(
    ([key, seen]) => `${JSON.stringify(key)}:${seenListText(state, key, seen)}`,
  );
  const rest = {
    remote: state.remote,
    lastSync: state.lastSync,
    pictures: state.pictures,
    writing: state.writing,
    ...(state.joining ? { joining: true } : {}),
  };
  return (
    `{"format":1,"device":${JSON.stringify(state.device)},"clock":${JSON.stringify(state.clock.latest)},` +
    `"nextId":${state.nextId},` +
    (state.packedReplica !== null
      ? `"packedReplica":"${toBase64(state.packedReplica)}",`
      : `"replica":${encodeDelta(state.replica)},`) +
    `"seen":{"lists":{${seenLists.join(',')}},"values":${JSON.stringify(Object.fromEntries(state.seen.values))}},` +
    `"pending":${encodeDelta(state.pending)},${JSON.stringify(rest).slice(1)}`
  );
}

/** Reads the stored state; throws on anything else. */
export async function decodeSyncState(text: string): Promise<SyncState> {
  const json = JSON.parse(text) as SyncStateJson;
  if (
    json?.format !== 1 ||
    typeof json.device !== 'string' ||
    !isStamp(json.clock) ||
    !Number.isSafeInteger(json.nextId)
  )
    throw new TypeError('Not the sync’s stored state');
  const replica = decodeDelta(
    typeof json.packedReplica === 'string' ? await packedReplicaJson(json.packedReplica) : json.replica,
  );
  const lists = new Map<string, SeenList>();
  for (const [key, seen] of Object.entries(json.seen.lists)) {
    if (seen === 'live') {
      const list = replica.lists.get(key);
      if (list === undefined) throw new TypeError(`The sync’s state of "${key}" is broken`);
      lists.set(key, materializeList(list, listRulesOf(key)));
      continue;
    }
    if (!Array.isArray(seen.ids) || !Array.isArray(seen.texts) || seen.ids.length !== seen.texts.length)
      throw new TypeError(`The sync’s state of "${key}" is broken`);
    const list = replica.lists.get(key);
    const rules = listRulesOf(key);
    const texts = seen.texts.map((value, i) => {
      if (value !== null) return JSON.stringify(value);
      const version = list?.items.get(seen.ids[i]);
      if (version === undefined || version.text === null)
        throw new TypeError(`The sync’s state of "${key}" is broken`);
      return itemText(version, rules);
    });
    lists.set(key, { ids: seen.ids, texts });
  }
  return {
    device: json.device,
    clock: new HybridClock(json.device, json.clock),
    nextId: json.nextId,
    replica: {
      lists: new Map(
        [...replica.lists].map(([key, list]) => [key, { items: list.items, order: list.order }]),
      ),
      values: replica.values,
    },
    seen: { lists, values: new Map(Object.entries(json.seen.values)) },
    pending: decodeDelta(json.pending),
    remote: json.remote,
    lastSync: typeof json.lastSync === 'number' ? json.lastSync : null,
    pictures: json.pictures !== null && typeof json.pictures === 'object' ? json.pictures : {},
    packedReplica: null,
    writing: json.writing === true,
    joining: json.joining === true,
  };
}

/** What one round with the server did. */
export interface RoundResult {
  /** What the store should hold now, for every synced key the replica knows. */
  readonly write: Current;
  /** Whether anything came from the other devices. */
  readonly received: boolean;
  /** Damaged or foreign files, each reported once. */
  readonly problems: SkippedFile[];
  /** The folder's encryption, for the pictures. */
  readonly seal: Seal;
  /** Each list of `write` with its items' ids, for {@link markStored}. */
  readonly lists: ReadonlyMap<string, SeenList>;
  /**
   * Whether lists never seen here were left for a later round, because a device's files could not
   * all be read: matched now, what they share with that device would be added twice.
   */
  readonly deferred: boolean;
  /** The files of other devices skipped this time as damaged or foreign: what they hold is missing here. */
  readonly skipped: readonly string[];
  /** Versions from other devices not taken in, since they name pictures that did not come with them. */
  readonly refused: readonly string[];
  /** The slots of {@link RoundOptions.retired} still to free at a later round. */
  readonly retired: readonly OwnSlot[];
}

/** What a round may be told beyond what it syncs. */
export interface RoundOptions {
  /** The time on this device's clock, ms since 1970: stamps from elsewhere far past it are refused. */
  readonly nowMs?: number;
  /** Slots this device held under earlier device ids (before its state was lost), to free. */
  readonly retired?: readonly OwnSlot[];
  /** Per list, the hashes of seen texts whose items were changed since (see {@link observe}). */
  readonly touchedOf?: (key: string) => ReadonlySet<string> | undefined;
  /** The keys written here since the last sync, by the change times (see {@link observe}). */
  readonly changedHere?: (key: string) => boolean;
  /** Per list, the items edited here since the last sync (see {@link observe}). */
  readonly editedOf?: (key: string) => EditedItems | undefined;
}

/**
 * One sync: checks the passphrase against the folder's key, claims a slot on the first one,
 * takes in the local changes since the last (`current` is what the store holds now, or gives it
 * once the folder's seal is known), reads the other devices' new files, writes this device's new
 * versions, and gives what the store should hold. `state` is changed in place; the caller stores
 * it once the store holds `write`, and then calls {@link storedAfterRound}.
 */
export async function syncRound(
  folder: DavFolder,
  state: SyncState,
  current: Current | ((seal: Seal) => Promise<Current>),
  passphrase: string,
  /** The time now, or when each key's changes were made (see {@link observe}). */
  wallMs: number | ((key: string) => number),
  /** Whether lists never seen here may wait for a round that reads every device's files. */
  mayDefer = false,
  options: RoundOptions = {},
): Promise<RoundResult> {
  const nowMs = options.nowMs ?? (typeof wallMs === 'number' ? wallMs : Date.now());
  state.packedReplica = null;
  const slots = await readSlots(folder);
  // a wrong passphrase stops the sync here, before anything is read or written
  const sealed = await folderSeal(slots, passphrase);
  let { seal } = sealed;
  const { extras } = sealed;
  let slotFile: SlotFile = { app: SYNC_APP, format: SYNC_FORMAT, device: state.device, ...extras };
  // whether this device's files are gone from the folder (emptied, or its slot taken by another)
  let lost = false;
  // this device's slot file as it reads now: one that does not read is written again below
  const mine = state.remote === null ? undefined : slots.get(state.remote.slot);
  if (state.remote === null) {
    const slot = await claimSlot(folder, state.device, slotFile);
    state.remote = { slot, device: state.device, head: null, peers: {}, reported: [] };
  } else if (mine === undefined || (!(mine instanceof Error) && mine.device !== state.device)) {
    // the slot is gone (the folder emptied) or another device's: the first free one is taken,
    // where the others' scan of the slots (which ends at two missing) finds it, and everything
    // goes up again
    state.remote.slot = await claimSlot(folder, state.device, slotFile);
    lost = true;
  } else if (extras.salt !== undefined) await folder.put(slotName(state.remote.slot), jsonBytes(slotFile));
  if (extras.salt !== undefined) {
    // this device sets the passphrase's key: one that joined at the same moment may have set its
    // own in a slot before this one, and that is the key every device reads with
    const slotsNow = await readSlots(folder);
    const holder = keySlot(slotsNow);
    if (holder !== undefined && holder.salt !== extras.salt) {
      ({ seal } = await folderSeal(slotsNow, passphrase));
      slotFile = { app: SYNC_APP, format: SYNC_FORMAT, device: state.device };
      await folder.put(slotName(state.remote.slot), jsonBytes(slotFile));
    }
  }
  const remote = state.remote;
  const newId = () => `${(state.nextId++).toString(36)}.${state.device.slice(0, 6)}`;
  const now = typeof current === 'function' ? await current(seal) : current;
  // with no record of what it last synced (a first sync, a restore, a lost state), this device
  // cannot tell its own changes from copies older than the server's: it joins, and the server's
  // versions stand
  const joining = state.joining;
  // the lists seen before: their changes are taken in before the others' are joined, so that
  // what arrives is not taken for a local change
  const known: Current = {
    lists: new Map([...now.lists].filter(([key]) => state.seen.lists.has(key))),
    values: joining ? new Map() : now.values,
    unreadable: now.unreadable,
  };
  takeDelta(
    state.pending,
    observe(
      state.replica,
      state.seen,
      known,
      listRulesOf,
      state.clock,
      wallMs,
      newId,
      undefined,
      false,
      options.touchedOf,
      undefined,
      options.editedOf,
    ),
  );

  const refused: string[] = [];
  const changes = await readPeers(folder, remote, slots, seal, (delta, file) => {
    checkDelta(delta);
    checkStamps(delta, nowMs);
    for (const line of refuseForeignPaths(delta)) refused.push(`${file}: ${line}`);
  });
  let received = false;
  for (const delta of changes.deltas)
    if (!isDeltaEmpty(join(state.replica, delta, state.clock))) received = true;
  remote.peers = changes.peers;
  remote.reported = [...remote.reported, ...changes.problems.map((problem) => problem.file)];

  // lists never seen here (this device's first sync): what the server holds already is matched,
  // not added again; with a device's files unread, they wait (neither sent nor written here)
  const fresh = new Map([...now.lists].filter(([key]) => !known.lists.has(key)));
  const deferred = (fresh.size > 0 || joining) && changes.incomplete && mayDefer;
  if ((fresh.size > 0 || joining) && !deferred)
    takeDelta(
      state.pending,
      observe(
        state.replica,
        state.seen,
        // the values were taken in above, but on a join: as seen, they change nothing here
        { lists: fresh, values: now.values, unreadable: now.unreadable },
        listRulesOf,
        state.clock,
        wallMs,
        newId,
        new Set(fresh.keys()),
        joining,
        options.touchedOf,
        options.changedHere,
        options.editedOf,
      ),
    );
  if (!deferred) state.joining = false;

  // the slots this device held before: freed once what they hold is in this device's replica,
  // which then goes up whole in this device's files, for the devices that have not read them yet
  const retired: OwnSlot[] = [];
  const freeing: { old: OwnSlot; head: HeadFile }[] = [];
  for (const old of options.retired ?? []) {
    const slotFile = slots.get(old.slot);
    // a slot that holds another device now, or nothing, or does not read, is not this device's to free
    if (old.device === state.device || slotFile === undefined || slotFile instanceof Error) continue;
    if (slotFile.device !== old.device) continue;
    let head: HeadFile | null;
    try {
      const bytes = await folder.get(headName(old.slot), { limit: MAX_HEAD_BYTES });
      head = bytes === null ? null : readHead(await seal.open(bytes), old.slot, old.device);
    } catch (error) {
      if (!(isDamagedError(error) || error instanceof TypeError)) throw error;
      retired.push(old);
      continue;
    }
    if (head === null) continue;
    const taken = changes.peers[old.slot];
    if (taken?.device === old.device && taken.seq >= head.seq) freeing.push({ old, head });
    else retired.push(old);
  }
  if (freeing.length > 0) addDelta(state.pending, state.replica);

  // this device's own files, read back every round: one damaged or gone would hide its changes
  // from the others for good, so then everything goes up again
  const own = await checkOwnFiles(folder, remote, seal);
  if (own.otherDevice) {
    // another device's head: the two claimed the slot at once (on a server that ignores
    // "If-None-Match"). The slot file says whose it is: this device's, and the head is written
    // over; the other's, and this device moves to a free slot. Either way all goes up again.
    lost = true;
    const slotBytes = await folder.get(slotName(remote.slot), { limit: MAX_SLOT_BYTES });
    if (slotBytes === null || slotDevice(slotBytes) !== state.device)
      remote.slot = await claimSlot(folder, state.device, slotFile);
  }
  // the head on the server is what was last written, even where this device's state lags it
  else if (own.head !== null) remote.head = own.head;
  else if (remote.head !== null) {
    lost = true;
    // a head that does not read may be a newer one than the state names (written by a round cut
    // off before it kept its state): the new files are numbered well past it
    if (own.damaged.length > 0) remote.head = { ...remote.head, seq: remote.head.seq + SEQ_PAST_UNREAD_HEAD };
  }
  if (own.damaged.length > 0 || own.missing.length > 0) lost = true;
  // a slot file that does not read hides every file of the slot from the others; the head is
  // no other device's, so the slot is still this one's (written above when it holds the salt)
  if (mine instanceof Error && !own.otherDevice && extras.salt === undefined)
    await folder.put(slotName(remote.slot), jsonBytes(slotFile));
  // the files of this slot the head named before: named no more once everything went up again
  // (not where another device wrote the slot's head: the names may be its files now)
  const before =
    lost && !own.otherDevice && remote.head !== null ? ownFileNames(remote.head, remote.slot) : [];
  if (!isDeltaEmpty(state.pending) || lost) {
    if (lost) {
      // everything goes up again, numbered on from the files the others have taken in
      if (remote.head !== null) remote.head = { ...remote.head, snapshot: null, segments: [] };
      addDelta(state.pending, state.replica);
    }
    remote.head = await writeOwn(folder, remote, state.pending, state.replica, seal, (packed) => {
      state.packedReplica = packed;
    });
    // the head just written is read back whole at the next round
    if (remote.checked !== undefined) delete remote.checked[headName(remote.slot)];
    state.pending = emptyDelta();
    const named = new Set(ownFileNames(remote.head, remote.slot));
    // a peer reading the old head meanwhile finds a file gone, and reads the new head
    for (const name of before) if (!named.has(name)) await folder.delete(name);
  }
  // what the old slots held is on the server in this device's files now (or was nothing). The
  // head first: a device reading the old slot then finds nothing there. Its slot file stays, so
  // that the slots after it are still found (and the folder's salt, if it holds it).
  for (const { old, head } of freeing) {
    await folder.delete(headName(old.slot));
    for (const name of ownFileNames(head, old.slot)) await folder.delete(name);
  }
  const lists = new Map<string, SeenList>();
  const materialized = materialize(state.replica, listRulesOf, lists);
  for (const key of deferred ? fresh.keys() : []) lists.delete(key);
  const write: Current = deferred
    ? { ...materialized, lists: new Map([...materialized.lists].filter(([key]) => !fresh.has(key))) }
    : materialized;
  return {
    write,
    received,
    problems: changes.problems,
    seal,
    lists,
    deferred,
    skipped: changes.skipped,
    refused,
    retired,
  };
}

/** Marks what {@link syncRound} gave as what the store holds. */
export function storedAfterRound(state: SyncState): void {
  seenAfterWrite(state.replica, listRulesOf, state.seen);
}

/**
 * Marks what {@link syncRound} gave for `key` as what the store holds. `lists` are the round's
 * lists as it gave them, while the replica is as the round left it.
 */
export function markStored(state: SyncState, key: string, lists?: RoundResult['lists']): void {
  const list = state.replica.lists.get(key);
  if (list !== undefined)
    state.seen.lists.set(key, lists?.get(key) ?? materializeList(list, listRulesOf(key)));
  const value = state.replica.values.get(key)?.value;
  if (value === null) state.seen.values.delete(key);
  else if (value !== undefined) state.seen.values.set(key, value);
}

/**
 * The state to store before the store is given what {@link syncRound} gave: marked as being
 * written, so that a write cut off halfway is seen for what it is (see {@link settleWriting}).
 */
export function stateWhileWriting(state: SyncState): string {
  state.writing = true;
  return encodeSyncState(state);
}

/**
 * The state to store once the store holds what it could take in of the round: the keys `written`
 * marked as stored (see {@link markStored}), and, after a good sync, its time.
 */
export function stateAfterWriting(
  state: SyncState,
  written: readonly string[],
  lists: RoundResult['lists'],
  goodAt: number | null,
): string {
  for (const key of written) markStored(state, key, lists);
  if (goodAt !== null) state.lastSync = goodAt;
  state.writing = false;
  return encodeSyncState(state);
}

/**
 * After a sync that was cut off while the store was being written: each key that holds what
 * that sync gave is marked as seen, so that what came from the server is not taken for local
 * changes. A key changed since (or never written) keeps what was seen before.
 */
export function settleWriting(state: SyncState, current: Current): void {
  if (!state.writing) return;
  state.writing = false;
  for (const [key, list] of state.replica.lists) {
    const texts = current.lists.get(key);
    const expected = materializeList(list, listRulesOf(key));
    if (
      texts !== undefined &&
      texts.length === expected.texts.length &&
      texts.every((text, i) => text === expected.texts[i])
    )
      state.seen.lists.set(key, expected);
  }
  for (const [key, { value }] of state.replica.values)
    if (value === null ? !current.values.has(key) : current.values.get(key) === value)
      if (value === null) state.seen.values.delete(key);
      else state.seen.values.set(key, value);
}

/**
 * The stored state for after the synced data was replaced (a restore): what this device knows of
 * the server stays (its id, slot, replica and changes not yet sent), and what it last saw in the
 * store goes. The next sync then joins the restored data as copies older than what the server
 * holds: the server's versions, deletes included, stand, and only items the server never had are
 * added. Null when the state cannot be read (the next sync joins as a new device).
 */
export async function stateAfterRestore(text: string): Promise<string | null> {
  try {
    const state = await decodeSyncState(text);
    state.seen.lists.clear();
    state.seen.values.clear();
    state.writing = false;
    state.joining = true;
    return encodeSyncState(state);
  } catch {
    return null;
  }
}
