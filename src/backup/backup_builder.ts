import { assembleArchive, prepareFile, type PreparedFile } from './archive';
import {
  APP_NAME,
  encodePreferences,
  FORMAT_VERSION,
  MANIFEST_FILE,
  pictureFileName,
  PREFERENCES_FILE,
  type Manifest,
  type ManifestFile,
  type PreferenceEntry,
} from './backup_format';
import type { Sha256 } from './hashes';

export interface BackupInput {
  entries: readonly PreferenceEntry[];
  /** The picture paths the entries refer to. */
  picturePaths: readonly string[];
  /** The bytes of the picture at a path, or null when it cannot be read. */
  readPicture: (path: string) => Promise<Uint8Array | null>;
  createdAt: Date;
  sha256: Sha256;
  /** Told after each picture, read or not. */
  onPicture?: (done: number, total: number) => void;
}

export interface BuiltBackup {
  chunks: Uint8Array[];
  manifest: Manifest;
  /** Paths whose picture could not be read; the backup holds their paths but not the pictures. */
  missing: string[];
}

/** How many pictures are read at once: the store answers many reads faster side by side. */
const READS_AT_ONCE = 64;

interface Packed {
  file: PreparedFile;
  listed: ManifestFile;
}

async function pack(name: string, bytes: Uint8Array, compress: boolean, sha256: Sha256, path?: string) {
  const [file, hash] = await Promise.all([prepareFile(name, bytes, compress), sha256(bytes)]);
  const listed: ManifestFile = { name, size: bytes.length, sha256: hash };
  if (path !== undefined) listed.path = path;
  return { file, listed };
}

/**
 * Builds the backup zip: the manifest, the preferences (deflated) and each picture that could be
 * read (stored as it is). The preferences are packed while the pictures are being read, and each
 * picture is hashed as soon as it arrives, so the work overlaps the reading.
 */
export async function buildBackup(input: BackupInput): Promise<BuiltBackup> {
  const { entries, picturePaths, readPicture, createdAt, sha256 } = input;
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
      else pictures[index] = await pack(pictureFileName(index, path), bytes, false, sha256, path);
      input.onPicture?.(++done, picturePaths.length);
    }
  };
  // the pictures are asked for first: the disk reads them while this thread encodes the values
  const reading = Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, picturePaths.length) }, worker));
  const preferences = pack(
    PREFERENCES_FILE,
    new TextEncoder().encode(encodePreferences(entries)),
    true,
    sha256,
  );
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
  return { chunks, manifest, missing: picturePaths.filter((path) => missing.includes(path)) };
}
