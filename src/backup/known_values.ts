import type { PreferenceValue } from '../platform/preferences';
import { BEFORE_RESTORE_KEY, keptAsideKey, storedKeyOf, STORED_KEY_LIST } from '../providers/stored_keys';
import type { PreferenceEntry } from './value_forms';

/**
 * Keys no backup may bring in: the automatic backup, which only a restore writes, the values of
 * this device alone (the sync's), and the
 * names an object already has, which code that files values by key in a plain object would
 * take for its own.
 */
const REFUSED_KEYS: ReadonlySet<string> = new Set([
  BEFORE_RESTORE_KEY,
  ...STORED_KEY_LIST.filter((entry) => entry.onThisDevice).map((entry) => entry.key),
  '__proto__',
  'constructor',
  'prototype',
  ...Object.getOwnPropertyNames(Object.prototype),
]);

export const isRefusedKey = (key: string): boolean => REFUSED_KEYS.has(key);

/** Whether the value needs its key's decoder to tell whether the app can read it. */
export const needsDecoding = (entry: PreferenceEntry): boolean =>
  entry.kind === 'text' && storedKeyOf(entry.key)?.json === true;

/**
 * Why the app could not read this value under its key (a refused key, the wrong kind, a text
 * its decoder throws on), or null when it can or the key is not one the app reads.
 */
export function valueFault(entry: PreferenceEntry): string | null {
  if (isRefusedKey(entry.key)) return `the key "${entry.key}" is not one a backup may hold`;
  const known = storedKeyOf(entry.key);
  if (known === undefined) return null;
  if (entry.kind !== known.kind)
    return `"${entry.key}" holds a value of kind ${entry.kind}, not ${known.kind}`;
  try {
    known.decode(entry.value as PreferenceValue);
    return null;
  } catch (error) {
    return `"${entry.key}" cannot be read: ${String(error)}`;
  }
}

/**
 * The entries with each of `keys` (values the app cannot read) moved to the key the app itself
 * would keep it aside under before overwriting it, `<key>.unreadable.<ms>`, so that the backup
 * keeps the value and still restores.
 */
export function withValuesAside(
  entries: readonly PreferenceEntry[],
  keys: readonly string[],
  when: Date,
): PreferenceEntry[] {
  if (keys.length === 0) return [...entries];
  const aside = new Set(keys);
  const taken = new Set(entries.map((entry) => entry.key));
  const moved = entries.map((entry) => {
    if (!aside.has(entry.key)) return entry;
    let time = when.getTime();
    while (taken.has(keptAsideKey(entry.key, new Date(time)))) time++;
    const key = keptAsideKey(entry.key, new Date(time));
    taken.add(key);
    return { ...entry, key };
  });
  return moved.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
