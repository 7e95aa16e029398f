/**
 * The sync's own stored values, which stay on this device: where the user's server is, and the
 * sync's state (its replica of the synced data and what it saw of the server). The state is read
 * whole by the sync itself; here it is only checked to be its JSON.
 */

/** The server's folder and the account's user name; the password is kept elsewhere, encrypted. */
export interface SyncSettings {
  url: string;
  user: string;
}

export function decodeSyncSettings(text: string): SyncSettings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('Sync settings are not a JSON object');
  const { url, user } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof user !== 'string')
    throw new TypeError('Sync settings hold no text under "url" or "user"');
  return { url, user };
}

export function encodeSyncSettings(settings: SyncSettings): string {
  return JSON.stringify({ url: settings.url, user: settings.user });
}

/** The sync state's text, once it is seen to be a JSON object of the sync's first format. */
export function checkSyncStateText(text: string): string {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || (value as { format?: unknown }).format !== 1)
    throw new TypeError('Not the sync’s stored state');
  return text;
}

/** When a key's first write not yet synced was made (ms since the epoch), and its write count. */
export interface SyncChangeTime {
  readonly at: number;
  readonly count: number;
}

/**
 * Per synced key, its first write not yet synced: the sync stamps the key's changes with that
 * time, also after the app was closed before it could sync.
 */
export type SyncChangeTimes = Readonly<Record<string, SyncChangeTime>>;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function decodeSyncChangeTimes(text: string): SyncChangeTimes {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('Sync change times are not a JSON object');
  const times: Record<string, SyncChangeTime> = {};
  for (const [key, time] of Object.entries(value as Record<string, unknown>)) {
    const { at, count } = (time ?? {}) as Record<string, unknown>;
    if (!isCount(at) || !isCount(count)) throw new TypeError(`Sync change time of "${key}" is not a time`);
    times[key] = { at, count };
  }
  return times;
}

export const encodeSyncChangeTimes = (times: SyncChangeTimes): string => JSON.stringify(times);
