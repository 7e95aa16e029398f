import {
  APP_NAME,
  decodePreferences,
  FORMAT_VERSION,
  formatFor,
  type PreferenceEntry,
} from './backup_format';

/**
 * The automatic backup taken before a restore: the preferences as they were (pictures are never
 * deleted by a restore, so the old values' paths still lead to their pictures).
 */
export interface Snapshot {
  createdAt: Date;
  entries: PreferenceEntry[];
}

export function encodeSnapshot(snapshot: Snapshot): string {
  return JSON.stringify({
    app: APP_NAME,
    format: formatFor(snapshot.entries),
    createdAt: snapshot.createdAt.toISOString(),
    preferences: snapshot.entries,
  });
}

/** Reads an automatic backup; throws when it is not one this app can put back. */
export function decodeSnapshot(text: string): Snapshot {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object') throw new TypeError('Not an automatic backup');
  const { app, format, createdAt, preferences } = value as Record<string, unknown>;
  if (
    app !== APP_NAME ||
    typeof format !== 'number' ||
    !Number.isSafeInteger(format) ||
    format < 1 ||
    format > FORMAT_VERSION ||
    typeof createdAt !== 'string'
  )
    throw new TypeError('Not an automatic backup of this version');
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) throw new TypeError('The automatic backup has no time');
  return { createdAt: date, entries: decodePreferences(JSON.stringify(preferences)) };
}
