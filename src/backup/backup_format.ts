import { checkEntryValue, isPlainKind, type PreferenceEntry } from './value_forms';

export type { PreferenceEntry, PreferenceKind } from './value_forms';

/** What a backup file holds, and how it names it. */
export const APP_NAME = 'Pebbora';
/**
 * The newest format this app reads. Format 1 holds texts, integers and booleans only; format 2
 * adds values of the kinds "json" and "tagged". A file is written in the oldest format that can
 * hold its values, so a backup without such values still restores in an app that knows only 1.
 */
export const FORMAT_VERSION = 2;
export const MANIFEST_FILE = 'manifest.json';
export const PREFERENCES_FILE = 'preferences.json';
export const PICTURES_FOLDER = 'pictures/';
/**
 * The zip name of a picture as {@link pictureFileName} writes it: its number, then a name of
 * letters, digits, points, dashes and underscores that is not dots alone. A restored picture
 * takes that name as its file's name, so nothing else is ever taken.
 */
export const PICTURE_FILE_NAME = /^pictures\/\d+-(?!\.+$)[\p{L}\p{N}._-]{1,80}$/u;

/** The format a file of these values is written in. */
export const formatFor = (entries: readonly PreferenceEntry[]): number =>
  entries.every((entry) => isPlainKind(entry.kind)) ? 1 : 2;

/** One file of a backup as its manifest lists it; a picture also names the path it was stored under. */
export interface ManifestFile {
  name: string;
  size: number;
  sha256: string;
  path?: string;
}

export interface Manifest {
  app: string;
  format: number;
  /** The moment the backup was made, as an ISO 8601 text in UTC. */
  createdAt: string;
  files: ManifestFile[];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "pebbora-备份-YYYYMMDD-HHmmss.zip", in local time. */
export function backupFileName(date: Date): string {
  return `pebbora-备份-${stamp(date)}.zip`;
}

/** "pebbora-账单-YYYYMMDD-HHmmss.csv", in local time. */
export function csvFileName(date: Date): string {
  return `pebbora-账单-${stamp(date)}.csv`;
}

function stamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}-` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/**
 * The zip name of the `index`-th picture: numbered so that two pictures of the same file name
 * never meet, and keeping the last step of its path (letters, digits, point, dash, underscore).
 */
export function pictureFileName(index: number, path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const name =
    last
      .replace(/[^\p{L}\p{N}._-]+/gu, '_')
      .replace(/^\.+/, '')
      .slice(-80) || 'picture';
  return `${PICTURES_FOLDER}${pad(index + 1, 4)}-${name}`;
}

export function encodePreferences(entries: readonly PreferenceEntry[]): string {
  return JSON.stringify(entries.map(({ key, kind, value }) => ({ key, kind, value })));
}

function checkedEntry(element: unknown, index: number): PreferenceEntry {
  if (element === null || typeof element !== 'object' || Array.isArray(element))
    throw new TypeError(`Preference ${index} is not an object`);
  const { key, kind, value } = element as Record<string, unknown>;
  if (typeof key !== 'string' || key === '') throw new TypeError(`Preference ${index} has no key`);
  try {
    checkEntryValue(kind, value);
  } catch {
    throw new TypeError(`Preference "${key}" is not a value of kind ${String(kind)}`);
  }
  return { key, kind, value };
}

/**
 * The most objects and arrays a preferences file may open, counted before it is parsed: a small
 * file of `{},{},…` would otherwise parse into tens of millions of objects and take the page's
 * memory. A decade of records opens about 100,000 (braces inside texts count too).
 */
export const MAX_OPENED_CONTAINERS = 2_000_000;

/** Reads a preferences file: throws unless every entry has a key and a value of its stated kind. */
export function decodePreferences(text: string): PreferenceEntry[] {
  let opened = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code === 0x7b || code === 0x5b) && ++opened > MAX_OPENED_CONTAINERS)
      throw new TypeError('The preferences open too many objects and arrays');
  }
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The preferences are not a JSON array');
  const entries = value.map(checkedEntry);
  const keys = new Set(entries.map((entry) => entry.key));
  if (keys.size !== entries.length) throw new TypeError('A preference key is listed twice');
  return entries;
}
