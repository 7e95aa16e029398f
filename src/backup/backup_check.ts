import { ArchiveError, readArchive, type ArchiveEntry } from './archive';
import {
  APP_NAME,
  decodePreferences,
  FORMAT_VERSION,
  MANIFEST_FILE,
  PICTURE_FILE_NAME,
  PICTURES_FOLDER,
  PREFERENCES_FILE,
  type ManifestFile,
  type PreferenceEntry,
} from './backup_format';
import type { Sha256 } from './hashes';
import { valueFault } from './known_values';
import { isObject } from '../utils/objects';

/**
 * The most a backup's deflated files (its manifest and its values) may inflate to: the values
 * are read as one text, and a decade of records is about 5 MB. Pictures are stored as they are,
 * so they take no more room unpacked than in the file.
 */
export const MAX_INFLATED_BYTES = 64 * 2 ** 20;

export type RefusalReason = 'notBackup' | 'damaged' | 'newer' | 'tooLarge' | 'unreadable';

/** The one message a refused file shows; each begins "无法恢复". */
export const REFUSAL_MESSAGES: Record<RefusalReason, string> = {
  notBackup: '无法恢复：这不是 Pebbora 的备份文件',
  damaged: '无法恢复：备份文件已损坏',
  newer: '无法恢复：这个备份来自更新版本的 Pebbora，请先更新应用',
  tooLarge: '无法恢复：存储空间不足，放不下这个备份',
  unreadable: '无法恢复：无法读取这个文件',
};

/** A file that must not be restored, and why. */
export class RestoreRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly detail: string,
  ) {
    super(`${REFUSAL_MESSAGES[reason]} (${detail})`);
    this.name = 'RestoreRefusal';
  }
}

export interface RestorablePicture {
  /** The path the stored values name it by. */
  path: string;
  /** A file name for it: the last part of its old path, as the backup's file name keeps it. */
  name: string;
  bytes: Uint8Array;
}

/** A backup that passed every check: nothing in it is damaged or of an unknown kind. */
export interface CheckedBackup {
  createdAt: Date;
  entries: PreferenceEntry[];
  pictures: RestorablePicture[];
}

function listedFile(value: unknown): ManifestFile {
  if (!isObject(value)) throw new RestoreRefusal('damaged', 'a manifest entry is not an object');
  const { name, size, sha256, path } = value;
  if (
    typeof name !== 'string' ||
    !Number.isSafeInteger(size) ||
    typeof sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(sha256)
  )
    throw new RestoreRefusal('damaged', 'a manifest entry is incomplete');
  if (name !== PREFERENCES_FILE && !(PICTURE_FILE_NAME.test(name) && typeof path === 'string' && path !== ''))
    throw new RestoreRefusal('damaged', `the manifest lists an unknown file "${name}"`);
  return { name, size: size as number, sha256, ...(typeof path === 'string' && { path }) };
}

/** Refuses a zip that holds more than a manifest, the values and pictures by the names a backup gives them. */
function acceptLayout(entries: readonly ArchiveEntry[]): void {
  if (!entries.some((entry) => entry.name === MANIFEST_FILE))
    throw new RestoreRefusal('notBackup', 'the zip has no manifest');
  for (const { name } of entries)
    if (name !== MANIFEST_FILE && name !== PREFERENCES_FILE && !PICTURE_FILE_NAME.test(name))
      throw new RestoreRefusal('damaged', `the zip holds a file of no backup's name "${name}"`);
}

/**
 * Checks a whole backup file before anything is written: a zip of a backup's files only, none
 * encrypted, whose every file matches its CRC; a manifest of this app and of a format version it
 * knows; exactly the files the manifest lists with their sizes and SHA-256; and values whose
 * every one is of its stated kind, under a key a backup may hold, and readable by the app where
 * the key is one the app reads. `maxBytes` bounds what the files may unpack to, and
 * {@link MAX_INFLATED_BYTES} what they may inflate to; both are checked before anything is
 * unpacked. Throws a {@link RestoreRefusal}.
 */
export async function checkBackup(
  bytes: Uint8Array,
  maxBytes: number,
  sha256: Sha256,
): Promise<CheckedBackup> {
  let files: Map<string, Uint8Array>;
  try {
    files = await readArchive(bytes, {
      maxBytes,
      maxInflatedBytes: MAX_INFLATED_BYTES,
      accept: acceptLayout,
    });
  } catch (error) {
    if (!(error instanceof ArchiveError)) throw error;
    throw new RestoreRefusal(error.fault === 'notZip' ? 'notBackup' : error.fault, error.message);
  }
  const manifestBytes = files.get(MANIFEST_FILE);
  if (manifestBytes === undefined) throw new RestoreRefusal('notBackup', 'the zip has no manifest');
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    throw new RestoreRefusal('notBackup', 'the manifest is not JSON');
  }
  if (!isObject(manifest) || manifest.app !== APP_NAME) throw new RestoreRefusal('notBackup', 'not this app');
  const { format, createdAt, files: listedValue } = manifest;
  if (typeof format !== 'number' || !Number.isSafeInteger(format) || format < 1)
    throw new RestoreRefusal('damaged', 'the format version is not a number');
  if (format > FORMAT_VERSION) throw new RestoreRefusal('newer', `format version ${format}`);
  const created = typeof createdAt === 'string' ? new Date(createdAt) : new Date(NaN);
  if (Number.isNaN(created.getTime())) throw new RestoreRefusal('damaged', 'the creation time is not a time');
  if (!Array.isArray(listedValue)) throw new RestoreRefusal('damaged', 'the manifest lists no files');

  const listed = listedValue.map(listedFile);
  const names = new Set(listed.map((file) => file.name));
  const paths = new Set(listed.flatMap((file) => (file.path === undefined ? [] : [file.path])));
  if (names.size !== listed.length || paths.size !== listed.length - 1 || !names.has(PREFERENCES_FILE))
    throw new RestoreRefusal('damaged', 'the manifest lists a file twice or no preferences');
  if (files.size !== listed.length + 1 || listed.some((file) => !files.has(file.name)))
    throw new RestoreRefusal('damaged', 'the files are not those the manifest lists');
  const hashes = await Promise.all(listed.map((file) => sha256(files.get(file.name)!)));
  listed.forEach((file, i) => {
    if (files.get(file.name)!.length !== file.size || hashes[i] !== file.sha256)
      throw new RestoreRefusal('damaged', `"${file.name}" does not match its hash`);
  });

  let entries: PreferenceEntry[];
  try {
    entries = decodePreferences(
      new TextDecoder('utf-8', { fatal: true }).decode(files.get(PREFERENCES_FILE)),
    );
  } catch (error) {
    throw new RestoreRefusal('damaged', `the preferences cannot be read: ${String(error)}`);
  }
  for (const entry of entries) {
    const fault = valueFault(entry);
    if (fault !== null) throw new RestoreRefusal('damaged', fault);
  }
  const pictures = listed
    .filter((file) => file.path !== undefined)
    .map((file) => ({
      path: file.path!,
      name: file.name.slice(PICTURES_FOLDER.length).replace(/^\d+-/, '') || 'picture',
      bytes: files.get(file.name)!,
    }));
  return { createdAt: created, entries, pictures };
}
