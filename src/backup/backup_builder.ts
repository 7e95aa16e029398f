import { assembleArchive, prepareFile, type PreparedFile } from './archive';
import {
  APP_NAME,
  FORMAT_VERSION,
  MANIFEST_FILE,
  pictureFileName,
  PREFERENCES_FILE,
  type Manifest,
  type ManifestFile,
  type PreferenceEntry,
} from './backup_format';
import type { Sha256 } from './hashes';
import { workHere, type BackupWork, type PictureHasher } from './backup_workers';

export interface BackupInput {
  entries: readonly PreferenceEntry[];
  /** The picture paths the entries refer to. */
  picturePaths: readonly string[];
  /** The bytes of the picture at a path, or null when it cannot be read. */
  readPicture: (path: string) => Promise<Uint8Array | null>;
  createdAt: Date;
  sha256: Sha256;
  /** Hashes the pictures and packs the values; by default on this thread with `sha256`. */
  work?: BackupWork;
  /** Told after each picture, read or not. */
  onPicture?: (done: number, total: number) => void;
}

export interface BuiltBackup {
  chunks: Uint8Array[];
  manifest: Manifest;
  /**
   * The array `readPicture` gave for a chunk of the zip that is a picture's bytes: the zip may hold
   * the same bytes in another array, once they went to a worker and back. Otherwise the chunk.
   */
  originalOf: (chunk: Uint8Array) => Uint8Array;
  /** Paths whose picture could not be read; the backup holds their paths but not the pictures. */
  missing: string[];
}

/** How many pictures are read at once: the store answers many reads faster side by side. */
const READS_AT_ONCE = 64;

interface Packed {
  file: PreparedFile;
  listed: ManifestFile;
}

/** A picture goes into the zip as it is, so only its hashes are worked out. */
async function packPicture(
  name: string,
  read: Uint8Array,
  path: string,
  hash: PictureHasher,
  originals: WeakMap<Uint8Array, Uint8Array>,
): Promise<Packed> {
  const size = read.length;
  const { crc, sha256, bytes } = await hash(read);
  if (bytes !== read) originals.set(bytes, read);
  return {
    file: { name, size, crc, data: bytes, deflated: false },
    listed: { name, size, sha256, path },
  };
}

/**
 * Builds the backup zip: the manifest, the preferences (deflated) and each picture that could be
 * read (stored as it is). The preferences are packed while the pictures are being read, and each
 * picture is hashed as soon as it arrives, so the work overlaps the reading.
 */
export async function buildBackup(input: BackupInput): Promise<BuiltBackup> {
  const { entries, picturePaths, readPicture, createdAt, sha256 } = input;
  const work = input.work ?? workHere(sha256);
  const originals = new WeakMap<Uint8Array, Uint8Array>();
  const pictures: (Packed | null)[] = new Array(picturePaths.length).fill(null);
  const missing: string[] = [];
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < picturePaths.length) {
      const index = next++;
      const path = picturePaths[index];
      const bytes = await readPicture(path).catch(() => null);
      if (bytes === null) missing.push(path);
      else
        pictures[index] = await packPicture(
          pictureFileName(index, path),
          bytes,
          path,
          work.hashPicture,
          originals,
        );
      input.onPicture?.(++done, picturePaths.length);
    }
  };
  // the pictures are asked for first: the disk reads them while this thread encodes the values
  const reading = Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, picturePaths.length) }, worker));
  const preferences = work.packValues(PREFERENCES_FILE, entries).then(({ file, sha256: hash }): Packed => ({
    file,
    listed: { name: file.name, size: file.size, sha256: hash },
  }));
  await Promise.all([reading, preferences]);

  const packed = [await preferences, ...pictures.filter((p): p is Packed => p !== null)];
  const manifest: Manifest = {
    app: APP_NAME,
    format: FORMAT_VERSION,
    createdAt: createdAt.toISOString(),
    files: packed.map((p) => p.listed),
  };
  const manifestFile = await prepareFile(
    MANIFEST_FILE,
    new TextEncoder().encode(JSON.stringify(manifest)),
    true,
  );
  const chunks = assembleArchive([manifestFile, ...packed.map((p) => p.file)], createdAt);
  return {
    chunks,
    manifest,
    originalOf: (chunk) => originals.get(chunk) ?? chunk,
    missing: picturePaths.filter((path) => missing.includes(path)),
  };
}
