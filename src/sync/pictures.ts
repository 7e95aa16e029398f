import type { PictureReader, PictureToPlace, PlacedPicture } from '../platform/backup_files';
import { storedKeyOf } from '../providers/stored_keys';
import { SyncServerError, type DavFolder } from './dav_client';
import { pictureName, sha256Hex, type Seal } from './remote';
import type { Current, Delta, SyncedValue } from './replica';

/**
 * Pictures on the server: each once, as `pebbora-pic-<sha256>` (under a passphrase, a keyed hash
 * of that), whichever device has it first. What the sync merges names a picture by its SHA-256
 * (`pebbora-sync-pic:<sha256>/<file name>`);
 * each device turns it into a path of its own copy (the browser's picture store, the app's files
 * on a device) before the store is written, and back before its changes are taken in. A picture
 * not fetched yet keeps the name it has; one of this device's that cannot be read (gone from the
 * gallery) goes out in an item under a name of no picture, while this device's store keeps its path.
 */

export const PICTURE_REF = 'pebbora-sync-pic:';

const refOf = (sha: string, name: string) => `${PICTURE_REF}${sha}/${name}`;

/**
 * How the hash begins by which an item names a picture of this device's that could not be read:
 * no picture's SHA-256 begins so, and the rest is drawn from the path, so that each such path has
 * a name of its own. The item still reaches the others (which refuse an item naming a path),
 * showing no picture there; once the picture reads here, the item goes out again naming it. A
 * background image is no item: it waits until its picture reads.
 */
const NO_PICTURE = '0'.repeat(32);

async function noPictureRef(path: string): Promise<string> {
  const hash = await sha256Hex(new TextEncoder().encode(path));
  return refOf(NO_PICTURE + hash.slice(0, 64 - NO_PICTURE.length), fileName(path));
}

/**
 * The most a picture file on the server may be. The app keeps a gallery's picture as it is, with
 * no bound of its own; a phone's photo is a few MB, a large panorama some tens.
 */
export const MAX_PICTURE_BYTES = 256 * 2 ** 20;

/** The longest file name a received picture is kept under. */
const MAX_NAME = 100;

/**
 * The file name a path ends in, fit to name a file here: another device's name holds no separator,
 * no control character and no leading dot (so never "." or ".."), and is bounded in length.
 */
export function fileName(path: string): string {
  const name = (path.split('/').pop() ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f\\:]/g, '_')
    .replace(/^\.+/, '');
  if (name === '') return 'picture';
  if (name.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME - extension.length) + extension;
}

/** A name {@link toPortable} gives: the hash in hex, then the file name. */
const PORTABLE_NAME = /^pebbora-sync-pic:[0-9a-f]{64}\//;

/** The picture paths a stored value names (none when it is not the key's form). */
function pathsOf(key: string, value: string): string[] {
  const paths: string[] = [];
  mapPaths(key, value, (path) => {
    paths.push(path);
    return path;
  });
  return paths;
}

/**
 * Takes out of `delta` (another device's versions, as read) every item and value that names a
 * picture by anything but a name {@link toPortable} gives: a path of a file on some device, an
 * address, a script. Such a path would be stored here as it is, and read as this device's own
 * picture at the next sync (uploaded, so copied to every device). The whole version is refused
 * rather than the path cut out of it: a cut item would differ here from the one of the same stamp
 * elsewhere, and be sent back as a change of this device's. Gives a line for each version refused.
 */
export function refuseForeignPaths(delta: Delta): string[] {
  const refused: string[] = [];
  const foreign = (key: string, text: string) => pathsOf(key, text).find((path) => !PORTABLE_NAME.test(path));
  for (const [key, list] of delta.lists) {
    if (storedKeyOf(key)?.pictures === undefined) continue;
    for (const [id, version] of list.items) {
      const path = version.text === null ? undefined : foreign(key, version.text);
      if (path === undefined) continue;
      list.items.delete(id);
      refused.push(`item ${id} of ${key} names ${JSON.stringify(path.slice(0, 200))}`);
    }
  }
  for (const [key, version] of delta.values) {
    const path = typeof version.value === 'string' ? foreign(key, version.value) : undefined;
    if (path === undefined) continue;
    delta.values.delete(key);
    refused.push(`value ${key} names ${JSON.stringify(path.slice(0, 200))}`);
  }
  return refused;
}

/** The name the picture of this SHA-256 has on the server. */
const serverName = (seal: Seal, sha: string): Promise<string> =>
  seal.pictureName?.(sha) ?? Promise.resolve(pictureName(sha));

/** Calls `change` on each picture path the stored value names, and gives the value with the results. */
function mapPaths(key: string, value: string, change: (path: string) => string): string {
  const fields = storedKeyOf(key)?.pictures;
  if (fields === undefined) return value;
  if (fields.in === 'value') return value === '' ? value : change(value);
  let object: Record<string, unknown>;
  let paths: unknown;
  try {
    object = JSON.parse(value) as Record<string, unknown>;
    paths = JSON.parse(object[fields.field] as string);
  } catch {
    return value;
  }
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) return value;
  const changed = paths.map(change);
  if (changed.every((path, i) => path === paths[i])) return value;
  object[fields.field] = JSON.stringify(changed);
  return JSON.stringify(object);
}

/**
 * The stored value with its picture paths blanked (their number kept): the same item here and as
 * the sync names it, whether or not its pictures have reached the server yet.
 */
export const withoutPicturePaths = (key: string, value: string): string => mapPaths(key, value, () => '');

function eachPath(current: Current, visit: (path: string) => void): void {
  const see = (path: string) => {
    visit(path);
    return path;
  };
  for (const [key, texts] of current.lists) for (const text of texts) mapPaths(key, text, see);
  for (const [key, value] of current.values) if (typeof value === 'string') mapPaths(key, value, see);
}

function rewrite(current: Current, change: (path: string, inItem: boolean) => string): Current {
  const lists = new Map<string, readonly string[]>();
  const inItem = (path: string) => change(path, true);
  for (const [key, texts] of current.lists)
    lists.set(
      key,
      storedKeyOf(key)?.pictures === undefined ? texts : texts.map((text) => mapPaths(key, text, inItem)),
    );
  const values = new Map<string, SyncedValue>();
  const inValue = (path: string) => change(path, false);
  for (const [key, value] of current.values)
    values.set(key, typeof value === 'string' ? mapPaths(key, value, inValue) : value);
  return { ...current, lists, values };
}

export interface PictureSyncDependencies {
  folder: DavFolder;
  seal: Seal;
  /** This device's pictures by path, with their hashes: kept with the sync's state. */
  known: Record<string, string>;
  /** Opens this device's pictures for reading. */
  read: () => Promise<PictureReader>;
  /** Keeps received pictures in this device's picture store. */
  place: (pictures: readonly PictureToPlace[]) => Promise<PlacedPicture[]>;
  log: (line: string) => void;
  /**
   * The round's pictures of this device's that could not be read, by the name they went out
   * under: turned back into their paths here when the store is written.
   */
  unread?: Map<string, string>;
}

/** Turns this device's picture paths into hashed names, uploading each picture the server lacks. */
export async function toPortable(current: Current, deps: PictureSyncDependencies): Promise<Current> {
  const fresh = new Set<string>();
  eachPath(current, (path) => {
    if (!path.startsWith(PICTURE_REF) && deps.known[path] === undefined) fresh.add(path);
  });
  const reader =
    fresh.size === 0
      ? null
      : await deps.read().catch((error: unknown) => {
          // the pictures stay named by their paths here until they can be read
          deps.log(`同步时无法读取图片: ${String(error)}`);
          return null;
        });
  if (reader !== null) {
    for (const path of fresh) {
      const file = await reader(path).catch(() => null);
      if (file === null) continue;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const sha = await sha256Hex(bytes);
      await deps.folder.put(await serverName(deps.seal, sha), await deps.seal.seal(bytes), {
        onlyNew: true,
      });
      deps.known[path] = sha;
    }
  }
  const unread = new Map<string, string>();
  for (const path of fresh)
    if (deps.known[path] === undefined) {
      const ref = await noPictureRef(path);
      unread.set(path, ref);
      deps.unread?.set(ref, path);
    }
  return rewrite(current, (path, inItem) => {
    const sha = deps.known[path];
    if (sha !== undefined) return refOf(sha, fileName(path));
    return (inItem ? unread.get(path) : undefined) ?? path;
  });
}

/**
 * Places the pictures; when that fails, one by one, skipping (and logging) one that cannot be
 * placed: it keeps its hashed name, and is tried again at the next sync, while the rest are kept.
 */
async function placeEach(
  pictures: readonly PictureToPlace[],
  deps: PictureSyncDependencies,
): Promise<PlacedPicture[]> {
  try {
    return await deps.place(pictures);
  } catch {
    const placed: PlacedPicture[] = [];
    for (const picture of pictures)
      try {
        placed.push(...(await deps.place([picture])));
      } catch (error) {
        deps.log(`同步时无法保存图片 ${picture.name}: ${String(error)}`);
      }
    return placed;
  }
}

/** Turns hashed names into paths of this device's copies, fetching the pictures it lacks. */
export async function toLocal(write: Current, deps: PictureSyncDependencies): Promise<Current> {
  const bySha = new Map<string, string>();
  for (const [path, sha] of Object.entries(deps.known)) bySha.set(sha, path);
  const wanted = new Map<string, string>();
  eachPath(write, (path) => {
    if (!path.startsWith(PICTURE_REF)) return;
    const sha = path.slice(PICTURE_REF.length, PICTURE_REF.length + 64);
    if (!bySha.has(sha) && !sha.startsWith(NO_PICTURE)) wanted.set(sha, fileName(path));
  });
  const fetched: PictureToPlace[] = [];
  for (const [sha, name] of wanted) {
    try {
      const named = await serverName(deps.seal, sha);
      // a folder whose pictures went up before they were named by a keyed hash has them by the plain one
      const sealed =
        (await deps.folder.get(named, { limit: MAX_PICTURE_BYTES })) ??
        (named === pictureName(sha)
          ? null
          : await deps.folder.get(pictureName(sha), { limit: MAX_PICTURE_BYTES }));
      if (sealed === null) continue;
      const bytes = await deps.seal.open(sealed);
      if ((await sha256Hex(bytes)) !== sha) throw new TypeError('the picture does not match its SHA-256');
      fetched.push({ path: refOf(sha, name), name, bytes });
    } catch (error) {
      if (error instanceof SyncServerError) throw error;
      deps.log(`同步跳过了图片 ${pictureName(sha)}: ${String(error)}`);
    }
  }
  if (fetched.length > 0)
    for (const placed of await placeEach(fetched, deps)) {
      const sha = placed.from.slice(PICTURE_REF.length, PICTURE_REF.length + 64);
      deps.known[placed.to] = sha;
      bySha.set(sha, placed.to);
    }
  return rewrite(write, (path) => {
    if (!path.startsWith(PICTURE_REF)) return path;
    return (
      deps.unread?.get(path) ?? bySha.get(path.slice(PICTURE_REF.length, PICTURE_REF.length + 64)) ?? path
    );
  });
}

/**
 * The lists with this device's picture paths named as the sync names them, for those of its
 * pictures the sync knows already (the rest keep their paths): what the last sync saw of an
 * unchanged item, without reading a picture.
 */
export function knownPortable(
  key: string,
  texts: readonly string[],
  known: Readonly<Record<string, string>>,
): readonly string[] {
  if (storedKeyOf(key)?.pictures === undefined) return texts;
  return texts.map((text) =>
    mapPaths(key, text, (path) => {
      const sha = known[path];
      return sha === undefined ? path : refOf(sha, fileName(path));
    }),
  );
}
