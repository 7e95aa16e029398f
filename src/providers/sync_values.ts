/**
 * The sync's own stored values, which stay on this device: where the user's server is, and the
 * sync's state (its replica of the synced data and what it saw of the server). The state is read
 * whole by the sync itself; here it is only checked to be its JSON.
 */

/** A slot of the folder this device has written under a device id of its own. */
export interface OwnSlot {
  readonly slot: number;
  readonly device: string;
}

/**
 * The server's folder and the account's user name; the password is kept elsewhere, encrypted.
 * `slots` are the folder's slots this device has held and not yet freed, the one in use among
 * them: they outlive the sync's state (a restore, 停止同步, a state that cannot be read), so that
 * the device that joins again frees the old one.
 */
export interface SyncSettings {
  url: string;
  user: string;
  slots?: readonly OwnSlot[];
}

const isOwnSlot = (value: unknown): value is OwnSlot =>
  value !== null &&
  typeof value === 'object' &&
  Number.isSafeInteger((value as OwnSlot).slot) &&
  (value as OwnSlot).slot > 0 &&
  typeof (value as OwnSlot).device === 'string';

export function decodeSyncSettings(text: string): SyncSettings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('Sync settings are not a JSON object');
  const { url, user, slots } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof user !== 'string')
    throw new TypeError('Sync settings hold no text under "url" or "user"');
  // slots that do not read are only not freed
  if (!Array.isArray(slots) || !slots.every(isOwnSlot)) return { url, user };
  return { url, user, slots: slots.map(({ slot, device }) => ({ slot, device })) };
}

export function encodeSyncSettings(settings: SyncSettings): string {
  const { url, user, slots } = settings;
  return JSON.stringify(slots === undefined || slots.length === 0 ? { url, user } : { url, user, slots });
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
  /**
   * Of a list: hashes of the items' texts, as last synced, that a write since changed, so that an
   * item changed and changed back before the next sync is still a change.
   */
  readonly touched?: readonly string[];
  /**
   * Of a list: items edited since the last sync, by the hash of their text as last synced: the
   * hash of the text the item has now, and the count of the write that noted it.
   */
  readonly replaced?: Readonly<Record<string, EditedItem>>;
}

/** What an item edited is now: the hash of its text, and the write count that noted it. */
export type EditedItem = readonly [hash: string, count: number];

const isEdited = (value: unknown): value is EditedItem =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && isCount(value[1]);

function decodeReplaced(key: string, value: unknown): Record<string, EditedItem> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`Sync change time of "${key}" holds no edited items`);
  const replaced: Record<string, EditedItem> = {};
  for (const [from, to] of Object.entries(value)) {
    if (!isEdited(to)) throw new TypeError(`Sync change time of "${key}" holds no edited items`);
    replaced[from] = [to[0], to[1]];
  }
  return replaced;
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
    const { at, count, touched, replaced } = (time ?? {}) as Record<string, unknown>;
    if (!isCount(at) || !isCount(count)) throw new TypeError(`Sync change time of "${key}" is not a time`);
    if (
      touched !== undefined &&
      !(Array.isArray(touched) && touched.every((hash) => typeof hash === 'string'))
    )
      throw new TypeError(`Sync change time of "${key}" holds no hashes`);
    times[key] = {
      at,
      count,
      ...(touched === undefined ? {} : { touched: touched as string[] }),
      ...(replaced === undefined ? {} : { replaced: decodeReplaced(key, replaced) }),
    };
  }
  return times;
}

export const encodeSyncChangeTimes = (times: SyncChangeTimes): string => JSON.stringify(times);
