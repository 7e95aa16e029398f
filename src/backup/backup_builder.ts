import { archiveParts, prepareFile, type PreparedFile } from './archive';
import {
  APP_NAME,
  formatFor,
  MANIFEST_FILE,
  pictureFileName,
  PREFERENCES_FILE,
  type Manifest,
  type ManifestFile,
  type PreferenceEntry,
} from './backup_format';
import type { Sha256 } from './hashes';
import { workHere, type BackupWork } from './backup_workers';
import { withValuesAside } from './known_values';

export interface BackupInput {
  /** Every value to back up; the work on the pictures need not wait for them. */
  entries: readonly PreferenceEntry[] | Promise<readonly PreferenceEntry[]>;
  /** The picture paths the entries refer to. */
  picturePaths: readonly string[] | Promise<readonly string[]>;
  /** The stored file of the picture at a path, or null when there is none. */
  readPicture: (path: string) => Promise<Blob | null>;
  createdAt: Date;
  sha256: Sha256;
  /** Reads and hashes the pictures and packs the values; by default on this thread with `sha256`. */
  work?: BackupWork;
  /** Told after each picture, read or not. */
  onPicture?: (done: number, total: number) => void;
}

export interface BuiltBackup {
  /**
   * The zip's parts, in order: the pictures' entries are one Blob, which holds each picture as
   * the file it was read from rather than a copy of its bytes.
   */
  parts: (Uint8Array | Blob)[];
  manifest: Manifest;
  /** Paths whose picture could not be read; the backup holds their paths but not the pictures. */
  missing: string[];
  /**
   * Keys whose values the app could not read there: the backup holds each under the key the
   * app would keep it aside under, `<key>.unreadable.<ms>`.
   */
  setAside: string[];
}

/** How many pictures are read at once: the store answers many reads faster side by side. */
const READS_AT_ONCE = 64;

interface Packed {
  file: PreparedFile;
  listed: ManifestFile;
}

/**
 * Builds the backup zip: the manifest, the preferences (deflated) and each picture that could be
 * read (stored as it is). The pictures are read and hashed as soon as their paths are known and
 * the values packed as soon as they are in, side by side; a picture's file goes into the zip as
 * it is, without being copied.
 */
export async function buildBackup(input: BackupInput): Promise<BuiltBackup> {
  const { createdAt, sha256 } = input;
  const work = input.work ?? workHere(sha256);
  const missing = new Set<string>();

  const readPictures = async (paths: readonly string[]): Promise<(Packed | null)[]> => {
    const pictures: (Packed | null)[] = new Array(paths.length).fill(null);
    let next = 0;
    let done = 0;
    const reader = async () => {
      while (next < paths.length) {
        const index = next++;
        const path = paths[index];
        const file = await input.readPicture(path).catch(() => null);
        const hashes = file === null ? null : await work.hashPicture(file).catch(() => null);
        if (file === null || hashes === null || hashes.size !== file.size) missing.add(path);
        else {
          const name = pictureFileName(index, path);
          const { size, crc, sha256: hash } = hashes;
          pictures[index] = {
            file: { name, size, crc, data: file, deflated: false },
            listed: { name, size, sha256: hash, path },
          };
        }
        input.onPicture?.(++done, paths.length);
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, paths.length) }, reader));
    return pictures;
  };

  const picturePaths = Promise.resolve(input.picturePaths);
  const pictures = picturePaths
    .then(readPictures)
    .then((list) => list.filter((p): p is Packed => p !== null));
  // the pictures' entries are put together as soon as the pictures are done, mostly while the
  // values are still being packed: a Blob of a few hundred parts takes a while to make
  const pictureEntries = pictures.then((list) => {
    const { entries } = archiveParts(
      list.map((p) => p.file),
      createdAt,
    );
    return new Blob(entries.flat() as BlobPart[]);
  });
  // a value the app cannot read under its key is set aside, as the app would before writing the
  // key, so that the backup restores; that is rare, so the values are packed while they are checked
  const preferences = Promise.resolve(input.entries).then(async (entries) => {
    const packing = work.packValues(PREFERENCES_FILE, entries);
    // awaited below when it is the one used; until then a failure must not count as unhandled
    packing.catch(() => {});
    const unreadable = await work.unreadableKeys(entries);
    if (unreadable.length === 0) return { entries, unreadable, packedValues: await packing };
    const moved = withValuesAside(entries, unreadable, createdAt);
    return { entries: moved, unreadable, packedValues: await work.packValues(PREFERENCES_FILE, moved) };
  });
  const [paths, packedPictures, values, pictureSection] = await Promise.all([
    picturePaths,
    pictures,
    preferences,
    pictureEntries,
  ]);
  const { file, sha256: hash } = values.packedValues;
  const packedPreferences: Packed = { file, listed: { name: file.name, size: file.size, sha256: hash } };

  const packed = [packedPreferences, ...packedPictures];
  const manifest: Manifest = {
    app: APP_NAME,
    format: formatFor(values.entries),
    createdAt: createdAt.toISOString(),
    files: packed.map((p) => p.listed),
  };
  const manifestFile = await prepareFile(
    MANIFEST_FILE,
    new TextEncoder().encode(JSON.stringify(manifest)),
    true,
  );
  const { entries, directory } = archiveParts([manifestFile, ...packed.map((p) => p.file)], createdAt);
  return {
    parts: [...entries[0], ...entries[1], pictureSection, ...directory],
    manifest,
    missing: paths.filter((path) => missing.has(path)),
    setAside: values.unreadable,
  };
}
