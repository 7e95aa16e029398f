import { getCompression } from '../platform/compression';
import { getSyncCrypto } from '../platform/sync_crypto';
import { toHex } from '../utils/bytes';
import { isObject } from '../utils/objects';
import { isDeviceId } from './clock';
import { decodeDelta, encodeDelta, isDamagedError } from './codec';
import { FileSizeError, readAtMost, SyncServerError, type DavFolder } from './dav_client';
import type { Delta, Replica } from './replica';

/**
 * The files of the sync in the user's folder. Every device writes only files of its own:
 *
 * - `pebbora-device-<n>.json`, its slot: the device's id, claimed by the first device to write it
 *   (and the passphrase's salt and key check, when one is set);
 * - `pebbora-d<n>-seg-<seq>.json`, one per sync that changed something: the versions it made;
 *   written once, never changed;
 * - `pebbora-d<n>-snap-<seq>.json`, now and then: everything the device held at that sync, in
 *   place of the segments before it;
 * - `pebbora-d<n>-head.json`, written after the files it names: the snapshot and the segments
 *   since, each with its SHA-256. A write cut off halfway leaves the head before it, which names
 *   only files that are whole.
 * - `pebbora-pic-<sha256>`, a picture, written once by whichever device has it first (with a
 *   passphrase, named by a keyed hash of that instead: see the seal).
 *
 * Segments, snapshots, heads and pictures go through the seal (the passphrase's encryption, or
 * none); slots stay readable, since they hold what opening the rest needs.
 */

export const SYNC_APP = 'pebbora-sync';
export const SYNC_FORMAT = 1;

export const slotName = (slot: number) => `pebbora-device-${slot}.json`;
const HEAD_SUFFIX = '-head.json';
export const headName = (slot: number) => `pebbora-d${slot}${HEAD_SUFFIX}`;
export const segmentName = (slot: number, seq: number) => `pebbora-d${slot}-seg-${seq}.json`;
export const snapshotName = (slot: number, seq: number) => `pebbora-d${slot}-snap-${seq}.json`;
export const pictureName = (sha256: string) => `pebbora-pic-${sha256}`;

/** The slots looked at for devices, at most: the first free one ends the search. */
const MAX_SLOTS = 200;

/** A device's first write of more items than this is a snapshot rather than a segment. */
const FIRST_SNAPSHOT_ITEMS = 2000;

/** Segments and snapshots are gzip-compressed from this size on (before they are sealed). */
const PACK_FROM_BYTES = 4096;

/** Segments past this many bytes in all, or this many, are folded into a new snapshot. */
const SEGMENTS_FOLD_BYTES = 256 * 1024;
const SEGMENTS_FOLD_COUNT = 64;

/**
 * The most a segment or snapshot may unpack to, and the most such a file may be: 50,000 records
 * (a decade of bookkeeping) make a snapshot of about 9 MB unpacked (780 KB packed), and a restore
 * takes at most 64 MB of values, which a snapshot holds in about 120 MB.
 */
export const MAX_UNPACKED_BYTES = 128 * 2 ** 20;

/** The most a slot file may be: it holds an id, and a salt and a key check of a few dozen bytes. */
export const MAX_SLOT_BYTES = 64 * 1024;

/**
 * The most a head may be: the segments it names are folded away past 256 KB in all, so it names
 * a few thousand at the very most, some 150 bytes each.
 */
export const MAX_HEAD_BYTES = 4 * 2 ** 20;

/** Encryption of the files that hold data; the identity when no passphrase is set. */
export interface Seal {
  seal(bytes: Uint8Array): Promise<Uint8Array>;
  /** Throws a {@link WrongPassphraseError} when the bytes were sealed under another key. */
  open(bytes: Uint8Array): Promise<Uint8Array>;
  /** The server's name of the picture of this SHA-256; without it, {@link pictureName} of the hash. */
  pictureName?(sha256: string): Promise<string>;
}

export const NO_SEAL: Seal = { seal: async (bytes) => bytes, open: async (bytes) => bytes };

export class WrongPassphraseError extends Error {
  constructor() {
    super('The passphrase does not open the server’s files');
    this.name = 'WrongPassphraseError';
  }
}

/**
 * A round that skipped other devices' files as damaged or foreign: what it took in is stored, but
 * what those files hold is missing here, so the round did not end well.
 */
export class DamagedFilesError extends Error {
  constructor(readonly files: readonly string[]) {
    super(`Files on the server that cannot be read: ${files.join(', ')}`);
    this.name = 'DamagedFilesError';
  }
}

/** A slot file. `keyCheck` and `salt` are base64, present on the slot that set the passphrase. */
export interface SlotFile {
  app: typeof SYNC_APP;
  format: number;
  device: string;
  salt?: string;
  keyCheck?: string;
}

export interface FileRef {
  name: string;
  seq: number;
  sha256: string;
  size: number;
}

export interface HeadFile {
  app: typeof SYNC_APP;
  format: number;
  device: string;
  seq: number;
  snapshot: FileRef | null;
  segments: FileRef[];
}

/** What this device keeps of the server between syncs. */
export interface RemoteState {
  slot: number;
  device: string;
  /** Its own head as last written, or null before its first write. */
  head: HeadFile | null;
  /** Per slot of another device: that device's id and the last seq taken in. */
  peers: Record<string, { device: string; seq: number }>;
  /** The files found damaged or foreign and reported already. */
  reported: string[];
  /** This device's own files as last read back whole, by name, with the server's ETag then. */
  checked?: Record<string, string>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export const jsonBytes = (value: unknown): Uint8Array => encoder.encode(JSON.stringify(value));
const parseBytes = (bytes: Uint8Array): unknown => JSON.parse(decoder.decode(bytes));

/** The data through the stream; past `most` bytes out, the stream is given up and that is an error. */
async function throughStream(
  data: Blob,
  stream: GenericTransformStream,
  most = Infinity,
): Promise<Uint8Array> {
  const piped = data.stream().pipeThrough(stream as TransformStream);
  if (most === Infinity) return new Uint8Array(await new Response(piped).arrayBuffer());
  return readAtMost(
    piped as ReadableStream<Uint8Array>,
    most,
    () => new FileSizeError(`The data unpacks to more than ${most} bytes`),
  );
}

/** The file's bytes, gzip-compressed (the platform's own compression) when they are large enough to gain. */
export const packed = async (file: Blob): Promise<Uint8Array> =>
  file.size < PACK_FROM_BYTES
    ? new Uint8Array(await file.arrayBuffer())
    : throughStream(file, getCompression().gzip());

/**
 * The bytes of a segment or snapshot, unpacked when they are gzip data (JSON never starts so);
 * unpacking more than `most` bytes is a {@link FileSizeError}, as soon as it does.
 */
export const unpacked = (bytes: Uint8Array, most = MAX_UNPACKED_BYTES): Promise<Uint8Array> =>
  bytes[0] === 0x1f && bytes[1] === 0x8b
    ? throughStream(new Blob([bytes as Uint8Array<ArrayBuffer>]), getCompression().gunzip(), most)
    : Promise.resolve(bytes);

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await getSyncCrypto().subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return toHex(digest);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function readSlot(bytes: Uint8Array): SlotFile {
  const value = parseBytes(bytes);
  if (!isObject(value) || value.app !== SYNC_APP || !isDeviceId(value.device))
    throw new TypeError('Not a device slot of the sync');
  if (value.format !== SYNC_FORMAT) throw new TypeError(`A device slot of format ${String(value.format)}`);
  for (const field of ['salt', 'keyCheck'] as const) {
    const text = value[field];
    // base64, as the key's derivation and the check's opening read it
    if (text !== undefined && (typeof text !== 'string' || !BASE64.test(text) || text.length % 4 !== 0))
      throw new TypeError(`A device slot with a broken "${field}"`);
  }
  return value as unknown as SlotFile;
}

function isFileRef(value: unknown): value is FileRef {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    Number.isSafeInteger(value.seq) &&
    typeof value.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(value.sha256) &&
    Number.isSafeInteger(value.size)
  );
}

/** The device a head names, or null for what is not a head of the sync. */
export function headDevice(bytes: Uint8Array): string | null {
  try {
    const value = parseBytes(bytes);
    return isObject(value) && value.app === SYNC_APP && typeof value.device === 'string'
      ? value.device
      : null;
  } catch {
    return null;
  }
}

export function readHead(bytes: Uint8Array, slot: number, device: string): HeadFile {
  const value = parseBytes(bytes);
  if (!isObject(value) || value.app !== SYNC_APP || value.device !== device)
    throw new TypeError(`Not the head of device ${slot}`);
  if (value.format !== SYNC_FORMAT) throw new TypeError(`A head of format ${String(value.format)}`);
  const { seq, snapshot, segments } = value;
  if (!Number.isSafeInteger(seq) || !(snapshot === null || isFileRef(snapshot)) || !Array.isArray(segments))
    throw new TypeError(`A broken head of device ${slot}`);
  // a head names only its own device's files
  const own = (ref: FileRef, name: (slot: number, seq: number) => string) => ref.name === name(slot, ref.seq);
  if (
    (snapshot !== null && !own(snapshot, snapshotName)) ||
    !segments.every((ref) => isFileRef(ref) && own(ref, segmentName))
  )
    throw new TypeError(`A head of device ${slot} names files not its own`);
  return value as unknown as HeadFile;
}

/**
 * How long a claim of a slot waits, on a server that ignores "If-None-Match", before it reads the
 * slot once more: a device that found the slot free at the same moment has written it by then.
 */
export const SLOT_SETTLE_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Claims the first free slot for `device`, or finds the one it holds. A server that ignores
 * "If-None-Match" (found out by a write of a file of its own, twice) lets two devices write one
 * slot: the slot read back tells which won, and on such a server, read again after a pause, that
 * the other did not write it just after. A slot that reads back as neither this device's nor
 * another's is a server that changes what it is given: nothing more is written.
 */
export async function claimSlot(
  folder: DavFolder,
  device: string,
  slotFile: SlotFile,
  settleMs = SLOT_SETTLE_MS,
): Promise<number> {
  let keepsOnlyNew: boolean | undefined;
  for (let slot = 1; slot <= MAX_SLOTS; slot++) {
    let existing = await getSlot(folder, slot);
    if (existing === null && keepsOnlyNew === undefined) {
      keepsOnlyNew = (await folder.checkWritable()).keepsOnlyNew;
      // another device may have claimed the slot while the server was checked
      existing = await getSlot(folder, slot);
    }
    if (existing !== null) {
      if (slotDevice(existing) === device) return slot;
      continue;
    }
    if (!(await folder.put(slotName(slot), jsonBytes(slotFile), { onlyNew: true }))) continue;
    const back = await getSlot(folder, slot);
    const holder = back === null ? null : slotDevice(back);
    if (holder === null)
      throw new SyncServerError(
        'mismatch',
        `${slotName(slot)} reads back other than it was written`,
        undefined,
      );
    if (holder !== device) continue;
    if (keepsOnlyNew) return slot;
    await sleep(settleMs);
    const settled = await getSlot(folder, slot);
    if (settled !== null && slotDevice(settled) === device) return slot;
  }
  throw new Error(`这个文件夹里已有 ${MAX_SLOTS} 台设备在同步`);
}

/** A slot file's bytes, null when there is none, or the error of a file too large to be a slot. */
const getSlot = (folder: DavFolder, slot: number): Promise<Uint8Array | null | FileSizeError> =>
  folder.get(slotName(slot), { limit: MAX_SLOT_BYTES }).catch((error: unknown) => {
    if (error instanceof FileSizeError) return error;
    throw error;
  });

/** The device a slot file names, or null for one that does not read (or was too large to). */
export function slotDevice(bytes: Uint8Array | FileSizeError): string | null {
  if (bytes instanceof FileSizeError) return null;
  try {
    return readSlot(bytes).device;
  } catch {
    return null;
  }
}

/**
 * The slots in use, from the first: each slot's file as read, or an error for one that did not
 * read. A single missing slot (a device's files lost, its slot not yet written again) is passed
 * over; two in a row end the slots.
 */
export async function readSlots(folder: DavFolder): Promise<Map<number, SlotFile | Error>> {
  const slots = new Map<number, SlotFile | Error>();
  let missing = 0;
  for (let slot = 1; slot <= MAX_SLOTS; slot++) {
    const bytes = await getSlot(folder, slot);
    if (bytes === null) {
      if (++missing === 2) break;
      continue;
    }
    missing = 0;
    if (bytes instanceof FileSizeError) {
      slots.set(slot, bytes);
      continue;
    }
    try {
      slots.set(slot, readSlot(bytes));
    } catch (error) {
      slots.set(slot, error instanceof Error ? error : new Error(String(error)));
    }
  }
  return slots;
}

/** A file of the folder that was not taken in, and why. */
export interface SkippedFile {
  readonly file: string;
  readonly reason: string;
}

/** What reading the other devices' files gave. */
export interface PeerChanges {
  /** The versions read, each file checked whole. */
  readonly deltas: Delta[];
  /** The seq taken in from each slot, to keep once the deltas are joined and stored. */
  readonly peers: RemoteState['peers'];
  /** Files skipped as damaged or foreign, each named once over the syncs. */
  readonly problems: SkippedFile[];
  /**
   * Whether a device's files could not all be read this time: newly damaged, or changing
   * throughout.
   */
  readonly incomplete: boolean;
  /** Every file skipped this time as damaged or foreign, also those reported before. */
  readonly skipped: string[];
}

async function readChecked(
  folder: DavFolder,
  ref: FileRef,
  seal: Seal,
  device: string,
  check: (delta: Delta, file: string) => void,
): Promise<Delta | null> {
  const bytes = await folder.get(ref.name, { size: ref.size, limit: MAX_UNPACKED_BYTES });
  if (bytes === null) return null;
  if ((await sha256Hex(bytes)) !== ref.sha256) throw new TypeError(`${ref.name} does not match its SHA-256`);
  const value = parseBytes(await unpacked(await seal.open(bytes)));
  if (!isObject(value) || value.app !== SYNC_APP || value.device !== device || value.seq !== ref.seq)
    throw new TypeError(`${ref.name} is not the file its head names`);
  const delta = decodeDelta(value.delta);
  check(delta, ref.name);
  return delta;
}

/**
 * Reads what the other devices wrote since this one last took it in. A device whose files are
 * damaged or foreign is skipped (from the first such file on, so nothing after a gap is taken),
 * reported once, and read again next time. `check` refuses content the app could not store (by
 * throwing), and may take versions out of the delta it is given.
 */
export async function readPeers(
  folder: DavFolder,
  state: RemoteState,
  slots: ReadonlyMap<number, SlotFile | Error>,
  seal: Seal,
  check: (delta: Delta, file: string) => void,
): Promise<PeerChanges> {
  const deltas: Delta[] = [];
  const peers: RemoteState['peers'] = { ...state.peers };
  const problems: SkippedFile[] = [];
  const reported = new Set(state.reported);
  let incomplete = false;
  const skipped: string[] = [];
  // a file skipped before, and so again, is taken to stay so: only a new one leaves the read
  // incomplete, for this time, or a head (rewritten under its name, it may read whole next time)
  const report = (file: string, error: unknown) => {
    skipped.push(file);
    if (!reported.has(file) || file.endsWith(HEAD_SUFFIX)) incomplete = true;
    if (!reported.has(file)) {
      problems.push({ file, reason: error instanceof Error ? error.message : String(error) });
    }
    reported.add(file);
  };
  for (const [slot, slotFile] of slots) {
    if (slot === state.slot) continue;
    if (slotFile instanceof Error) {
      report(slotName(slot), slotFile);
      continue;
    }
    let known = peers[slot];
    // a slot that now holds another device (the folder was emptied and claimed anew) starts afresh
    if (known === undefined || known.device !== slotFile.device) known = { device: slotFile.device, seq: 0 };
    let settled = false;
    for (let attempt = 0; attempt < 3 && !settled; attempt++) {
      let current = headName(slot);
      try {
        const headBytes = await folder.get(headName(slot), { limit: MAX_HEAD_BYTES });
        settled = true;
        if (headBytes === null) break;
        const head = readHead(await seal.open(headBytes), slot, slotFile.device);
        if (head.seq <= known.seq) break;
        const read: Delta[] = [];
        const refs = [
          ...(head.snapshot !== null && head.snapshot.seq > known.seq ? [head.snapshot] : []),
          ...head.segments.filter((ref) => ref.seq > known.seq),
        ];
        // segments since the snapshot that are older than what was taken in come after a gap
        // only when the device folded them away: then the snapshot holds them
        let gone = false;
        for (const ref of refs) {
          current = ref.name;
          const delta = await readChecked(folder, ref, seal, slotFile.device, check);
          if (delta === null) {
            gone = true;
            break;
          }
          read.push(delta);
        }
        // a file named by the head went meanwhile: the device wrote a newer head; read that
        if (gone) {
          settled = false;
          continue;
        }
        deltas.push(...read);
        peers[slot] = { device: slotFile.device, seq: head.seq };
        break;
      } catch (error) {
        if (error instanceof WrongPassphraseError) throw error;
        if (!(isDamagedError(error) || error instanceof TypeError)) throw error;
        report(current, error);
        break;
      }
    }
    if (!settled) incomplete = true;
  }
  return { deltas, peers, problems, incomplete, skipped };
}

/** How many of its own files a device reads back at once. */
const OWN_CHECKS_AT_ONCE = 6;

/** Runs `work` on each item, at most `most` at a time; fails as the first that fails. */
async function eachAtOnce<T>(items: readonly T[], most: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(most, items.length) }, worker));
}

/** What reading this device's own files back gave. */
export interface OwnFiles {
  /** The head on the server, or null when there is none or it does not read. */
  readonly head: HeadFile | null;
  /** The files that are there but do not read back whole: the head, or files it names. */
  readonly damaged: string[];
  /** Files the head names that are gone. */
  readonly missing: string[];
  /** Whether the head is another device's (two devices claimed the slot at once). */
  readonly otherDevice: boolean;
}

/**
 * Reads this device's own head back, and each file it names, checked whole by its size and
 * SHA-256: a damaged or missing file of its own hides its later changes from the others. A file
 * read whole before and unchanged since (the server's ETag says so) is not fetched again.
 */
export async function checkOwnFiles(folder: DavFolder, remote: RemoteState, seal: Seal): Promise<OwnFiles> {
  const before = remote.checked ?? {};
  const checked: Record<string, string> = {};
  const damaged: string[] = [];
  const missing: string[] = [];
  const name = headName(remote.slot);
  let head: HeadFile | null = null;
  try {
    const read = await folder.getTagged(name, { limit: MAX_HEAD_BYTES }, before[name]);
    if (read === 'unchanged') head = remote.head;
    else if (read.bytes !== null) {
      const opened = await seal.open(read.bytes);
      const owner = headDevice(opened);
      if (owner !== null && owner !== remote.device) {
        remote.checked = {};
        return { head: null, damaged: [], missing: [], otherDevice: true };
      }
      head = readHead(opened, remote.slot, remote.device);
      if (read.tag !== null) checked[name] = read.tag;
    }
  } catch (error) {
    if (!(isDamagedError(error) || error instanceof TypeError)) throw error;
    damaged.push(name);
  }
  const refs = head === null ? [] : [...(head.snapshot === null ? [] : [head.snapshot]), ...head.segments];
  // a few at a time: most answers are a bodiless "unchanged"
  await eachAtOnce(refs, OWN_CHECKS_AT_ONCE, async (ref) => {
    try {
      const read = await folder.getTagged(
        ref.name,
        { size: ref.size, limit: MAX_UNPACKED_BYTES },
        before[ref.name],
      );
      if (read === 'unchanged') checked[ref.name] = before[ref.name];
      else if (read.bytes === null) missing.push(ref.name);
      else if ((await sha256Hex(read.bytes)) !== ref.sha256) damaged.push(ref.name);
      else if (read.tag !== null) checked[ref.name] = read.tag;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      damaged.push(ref.name);
    }
  });
  remote.checked = checked;
  return { head, damaged, missing, otherDevice: false };
}

/**
 * Writes this device's new versions: a segment and then the head naming it, or, once the
 * segments have grown past a limit (or on the first write of much data), a snapshot of all of
 * `replica` in their place; then removes the files the new head no longer names. Returns the new
 * head, to keep in the remote state.
 */
export async function writeOwn(
  folder: DavFolder,
  state: RemoteState,
  delta: Delta,
  replica: Replica,
  seal: Seal,
  /** Told the bytes of the snapshot file of `replica`, packed and not yet sealed, when one was written. */
  snapshotPacked?: (packed: Uint8Array) => void,
): Promise<HeadFile> {
  const before = state.head;
  const seq = (before?.seq ?? 0) + 1;
  // the file's text in its parts, encoded as the Blob takes them: joined, the whole text would be
  // copied once more first (megabytes for a snapshot)
  const file = (content: Delta | Replica) =>
    new Blob([
      `{"app":"${SYNC_APP}","format":${SYNC_FORMAT},"device":${JSON.stringify(state.device)},"seq":${seq},"delta":`,
      encodeDelta(content),
      '}',
    ]);
  // a first write of much data is a snapshot at once, without encoding it as a segment first
  const items = [...delta.lists.values()].reduce((sum, list) => sum + list.items.size, 0);
  const segment =
    before === null && items > FIRST_SNAPSHOT_ITEMS ? null : await seal.seal(await packed(file(delta)));
  const segmentsBytes = (before?.segments ?? []).reduce((sum, ref) => sum + ref.size, 0);
  // each round reads its own files back: their number is bounded as their size is
  const fold =
    segment === null ||
    segmentsBytes + segment.length > SEGMENTS_FOLD_BYTES ||
    (before?.segments.length ?? 0) >= SEGMENTS_FOLD_COUNT;
  let head: HeadFile;
  if (fold) {
    const packedSnapshot = await packed(file(replica));
    snapshotPacked?.(packedSnapshot);
    const snapshot = await seal.seal(packedSnapshot);
    const ref = {
      name: snapshotName(state.slot, seq),
      seq,
      sha256: await sha256Hex(snapshot),
      size: snapshot.length,
    };
    await folder.put(ref.name, snapshot);
    head = { app: SYNC_APP, format: SYNC_FORMAT, device: state.device, seq, snapshot: ref, segments: [] };
  } else {
    const ref = {
      name: segmentName(state.slot, seq),
      seq,
      sha256: await sha256Hex(segment!),
      size: segment!.length,
    };
    await folder.put(ref.name, segment!);
    head = {
      app: SYNC_APP,
      format: SYNC_FORMAT,
      device: state.device,
      seq,
      snapshot: before?.snapshot ?? null,
      segments: [...(before?.segments ?? []), ref],
    };
  }
  await folder.put(headName(state.slot), await seal.seal(jsonBytes(head)));
  if (fold && before !== null) {
    // what the new head no longer names; a peer reading the old head then reads the new one
    for (const ref of [...(before.snapshot === null ? [] : [before.snapshot]), ...before.segments])
      await folder.delete(ref.name);
  }
  return head;
}
