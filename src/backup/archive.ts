import { deflateSync, Inflate, Zip, type ZipInputFile } from 'fflate';
import { crc32 } from './crc32';

/** One file of an archive, ready to be written: its CRC and its bytes as they go into the zip. */
export interface PreparedFile {
  name: string;
  size: number;
  crc: number;
  /**
   * The stored bytes: deflated when `deflated`, else the file itself; a Blob (a picture as the
   * store keeps it) goes into the zip without being read here.
   */
  data: Uint8Array | Blob;
  deflated: boolean;
}

/** Why an archive could not be read. */
export type ArchiveFault = 'notZip' | 'damaged' | 'tooLarge';

export class ArchiveError extends Error {
  constructor(
    readonly fault: ArchiveFault,
    message: string,
  ) {
    super(message);
    this.name = 'ArchiveError';
  }
}

async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  // the browser's own deflate runs natively, far quicker than one in script; fflate where it is missing
  if (typeof CompressionStream !== 'function') return deflateSync(bytes, { level: 6 });
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  // a failed write also fails the reading, which reports it
  written.catch(() => {});
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
  await written;
  return joinChunks(chunks);
}

export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/**
 * Computes a file's CRC (unless it is known) and, when `compress` is set, deflates it (kept stored when deflating
 * would not make it smaller). Pictures are already compressed, so they are stored as they are.
 */
export async function prepareFile(
  name: string,
  bytes: Uint8Array,
  compress: boolean,
  crc = crc32(bytes),
): Promise<PreparedFile> {
  if (compress) {
    const deflated = await deflateRaw(bytes);
    if (deflated.length < bytes.length)
      return { name, size: bytes.length, crc, data: deflated, deflated: true };
  }
  return { name, size: bytes.length, crc, data: bytes, deflated: false };
}

/** A zip in parts: each file's entry (its header, its bytes and their descriptor), then the directory. */
export interface ArchiveParts {
  entries: (Uint8Array | Blob)[][];
  directory: Uint8Array[];
}

/**
 * Writes the prepared files into one zip, in order. A file's entry does not depend on the files
 * before it (only the directory does), so entries written for some files stand for theirs in any
 * zip that holds them in the same order.
 */
export function archiveParts(files: readonly PreparedFile[], mtime: Date): ArchiveParts {
  let chunks: (Uint8Array | Blob)[] = [];
  const entries: (Uint8Array | Blob)[][] = [];
  // fflate only counts a stored file's bytes and hands them on, so a Blob's place is held by a
  // stand-in of its length, and the Blob takes it back in the output
  const standIns = new Map<unknown, Blob>();
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(standIns.get(chunk) ?? chunk);
  });
  for (const file of files) {
    const input: ZipInputFile = {
      filename: file.name,
      size: file.size,
      crc: file.crc,
      compression: file.deflated ? 8 : 0,
      mtime,
    };
    zip.add(input);
    let data = file.data;
    if (!ArrayBuffer.isView(data)) {
      const standIn = { length: data.size };
      standIns.set(standIn, data);
      data = standIn as unknown as Uint8Array;
    }
    input.ondata!(null, data as Uint8Array<ArrayBuffer>, true);
    entries.push(chunks);
    chunks = [];
  }
  zip.end();
  if (failure) throw failure;
  return { entries, directory: chunks as Uint8Array[] };
}

/** Writes the prepared files into one zip, in order, as the parts of a Blob. */
export function assembleArchive(files: readonly PreparedFile[], mtime: Date): (Uint8Array | Blob)[] {
  const { entries, directory } = archiveParts(files, mtime);
  return [...entries.flat(), ...directory];
}

/** One file as the zip's directory lists it, checked against its local header. */
export interface ArchiveEntry {
  name: string;
  crc: number;
  /** What the file unpacks to, as the directory says. */
  size: number;
  /** Its bytes in the zip. */
  compressedSize: number;
  /** 0: stored as it is; 8: deflated. */
  method: 0 | 8;
  /** Where its bytes in the zip start. */
  dataAt: number;
}

/** What a zip may unpack to; a zip past either bound is refused before anything is unpacked. */
export interface ArchiveLimits {
  /** The most all its files together may unpack to. */
  maxBytes: number;
  /** The most its deflated files together may inflate to. */
  maxInflatedBytes?: number;
  /** Shown the directory before anything is unpacked; throws to refuse the zip. */
  accept?: (entries: readonly ArchiveEntry[]) => void;
}

/** Deflate gives at most this many bytes for one it reads. */
const MOST_DEFLATE_RATIO = 1032;

/** How much deflated data goes into the inflater at a time: it gives at most about 16 MB for it. */
const INFLATE_STEP = 1 << 14;

/**
 * General purpose flags: bit 0, an encrypted file; bit 6, strong encryption; bit 13, a masked
 * directory. None of them is readable here.
 */
const ENCRYPTED_FLAGS = 0x1 | 0x40 | 0x2000;

const u16 = (view: DataView, at: number) => view.getUint16(at, true);
const u32 = (view: DataView, at: number) => view.getUint32(at, true);

const damaged = (message: string) => new ArchiveError('damaged', message);

/**
 * Whether a file name stays where the zip is unpacked: relative, with forward slashes, and no
 * step that goes up. A name of another kind could write outside a folder it is unpacked into.
 */
export function isSafeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || ['\\', '\0', ':'].some((c) => name.includes(c))) return false;
  return name.split('/').every((step) => step !== '..' && step !== '.');
}

/**
 * Whether the local header at `local` (and its data descriptor, when it has one) says what the
 * directory entry at `central` says: flags, method, time, CRC, sizes and name. So a changed byte
 * in any of them is found, not only one in a file's data.
 */
function localHeaderAgrees(
  bytes: Uint8Array,
  view: DataView,
  central: number,
  local: number,
  name: Uint8Array,
): boolean {
  const same = (a: number, b: number, length: number) => {
    for (let j = 0; j < length; j++) if (bytes[a + j] !== bytes[b + j]) return false;
    return true;
  };
  if (local + 30 + name.length > bytes.length || u32(view, local) !== 0x04034b50) return false;
  // a streamed entry sets the descriptor bit in its local header only
  if ((u16(view, central + 8) | 0x8) !== (u16(view, local + 6) | 0x8)) return false;
  if (!same(central + 10, local + 8, 6) || u16(view, local + 26) !== name.length) return false;
  if (!name.every((byte, j) => bytes[local + 30 + j] === byte)) return false;
  if ((u16(view, local + 6) & 0x8) === 0) return same(central + 16, local + 14, 12);
  let descriptor = local + 30 + name.length + u16(view, local + 28) + u32(view, central + 20);
  if (descriptor + 12 > bytes.length) return false;
  if (u32(view, descriptor) === 0x08074b50) descriptor += 4;
  return descriptor + 12 <= bytes.length && same(central + 16, descriptor, 12);
}

/**
 * The files the zip's central directory lists, each checked against its local header: a name
 * that stays inside the folder, neither encrypted nor packed by a method other than store or
 * deflate, sizes that deflate can give, and bytes that lie inside the zip and overlap no other
 * file's. Nothing is unpacked.
 */
export function readDirectory(bytes: Uint8Array): ArchiveEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(view, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  // the end record closes the file, and the directory it points to ends right before it
  if (end < 0 || end + 22 + u16(view, end + 20) !== bytes.length) throw damaged('The zip has no end record');
  const count = u16(view, end + 10);
  const directoryAt = u32(view, end + 16);
  let at = directoryAt;
  if (u16(view, end + 8) !== count || at + u32(view, end + 12) !== end || u32(view, end + 4) !== 0)
    throw damaged("The zip's end record does not match its directory");
  const entries: (ArchiveEntry & { local: number })[] = [];
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const latin1 = new TextDecoder('latin1');
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(view, at) !== 0x02014b50)
      throw damaged(`The zip's directory entry ${i} is broken`);
    const flag = u16(view, at + 8);
    const method = u16(view, at + 10);
    const nameLength = u16(view, at + 28);
    const skip = nameLength + u16(view, at + 30) + u16(view, at + 32);
    if (at + 46 + skip > end) throw damaged(`The zip's directory entry ${i} is cut off`);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    let name: string;
    try {
      name = (flag & 0x800 ? utf8 : latin1).decode(nameBytes);
    } catch {
      throw damaged(`The zip's file name ${i} is not UTF-8`);
    }
    if (!isSafeName(name)) throw damaged(`The zip's file name "${name}" leads out of its folder`);
    if (flag & ENCRYPTED_FLAGS) throw damaged(`The zip's file "${name}" is encrypted`);
    if (method !== 0 && method !== 8) throw damaged(`The zip's file "${name}" is packed by method ${method}`);
    const local = u32(view, at + 42);
    if (!localHeaderAgrees(bytes, view, at, local, nameBytes))
      throw damaged(`The zip's file "${name}" has a broken header`);
    const compressedSize = u32(view, at + 20);
    const size = u32(view, at + 24);
    if (method === 0 ? size !== compressedSize : size > compressedSize * MOST_DEFLATE_RATIO)
      throw damaged(`The zip's file "${name}" says it unpacks to ${size} bytes from ${compressedSize}`);
    const dataAt = local + 30 + nameLength + u16(view, local + 28);
    entries.push({ name, crc: u32(view, at + 16), size, compressedSize, method, dataAt, local });
    at += 46 + skip;
  }
  // each file's bytes end before the next file's header, and the last before the directory
  const inOrder = [...entries].sort((a, b) => a.local - b.local);
  inOrder.forEach((entry, i) => {
    const next = i + 1 < inOrder.length ? inOrder[i + 1].local : directoryAt;
    if (entry.dataAt + entry.compressedSize > next)
      throw damaged(`The zip's file "${entry.name}" overlaps what follows it`);
  });
  return entries.map(({ local: _local, ...entry }) => entry);
}

/**
 * Inflates a file into exactly the `size` bytes its directory gives, a step at a time: a stream
 * that would give more is stopped as soon as it does, so a false size never costs more memory
 * than the size and one step.
 */
function inflateBounded(data: Uint8Array, size: number, name: string): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    if (filled + chunk.length > size) throw damaged(`The zip's file "${name}" inflates past its size`);
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    let start = 0;
    do {
      const stop = Math.min(start + INFLATE_STEP, data.length);
      inflater.push(data.subarray(start, stop), stop === data.length);
      start = stop;
    } while (start < data.length);
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw damaged(`The zip's file "${name}" cannot be inflated: ${String(error)}`);
  }
  if (filled !== size) throw damaged(`The zip's file "${name}" inflates short of its size`);
  return out;
}

/**
 * Reads every file of a zip, on this thread, and checks each against the CRC its directory
 * gives, so that any changed byte of a file's data is found. Refuses a zip whose directory is
 * unsafe or whose files would unpack past the limits before unpacking anything. A stored
 * file's bytes are a view into `bytes`.
 */
export function readArchiveSync(bytes: Uint8Array, limits: ArchiveLimits): Map<string, Uint8Array> {
  const signature =
    bytes.length >= 4 ? new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) : 0;
  if (signature !== 0x04034b50 && signature !== 0x06054b50)
    throw new ArchiveError('notZip', 'Not a zip file');
  const directory = readDirectory(bytes);
  const names = new Set(directory.map((entry) => entry.name));
  if (names.size !== directory.length) throw damaged('The zip lists a file twice');
  limits.accept?.(directory);
  const total = directory.reduce((sum, entry) => sum + entry.size, 0);
  if (total > limits.maxBytes) throw new ArchiveError('tooLarge', `The zip unpacks to ${total} bytes`);
  const inflated = directory.reduce((sum, entry) => sum + (entry.method === 8 ? entry.size : 0), 0);
  if (inflated > (limits.maxInflatedBytes ?? Infinity))
    throw new ArchiveError('tooLarge', `The zip inflates to ${inflated} bytes`);
  const result = new Map<string, Uint8Array>();
  for (const entry of directory) {
    const stored = bytes.subarray(entry.dataAt, entry.dataAt + entry.compressedSize);
    const data = entry.method === 0 ? stored : inflateBounded(stored, entry.size, entry.name);
    if (crc32(data) !== entry.crc) throw damaged(`The zip's file "${entry.name}" is damaged`);
    result.set(entry.name, data);
  }
  return result;
}

/** {@link readArchiveSync}, with a bare number as the most all files may unpack to. */
export async function readArchive(
  bytes: Uint8Array,
  limits: number | ArchiveLimits,
): Promise<Map<string, Uint8Array>> {
  return readArchiveSync(bytes, typeof limits === 'number' ? { maxBytes: limits } : limits);
}
