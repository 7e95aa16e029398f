import type { BackupFiles, PictureReader, PictureToPlace, PlacedPicture } from './backup_files_api';
import { PICTURE_SCHEME } from './images_web';
import { requestResult, transactionDone } from './indexed_db';
import { openDatabase, PICTURES_STORE } from './preferences_indexeddb';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// by its shape: a stored Blob may come from another realm (a test's database)
const isBlob = (value: unknown): value is Blob =>
  typeof value === 'object' && value !== null && typeof (value as Blob).arrayBuffer === 'function';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  avif: 'image/avif',
};

function pictureFile(picture: PictureToPlace): File {
  const type = TYPES[picture.name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
  return new File([picture.bytes as Uint8Array<ArrayBuffer>], picture.name, { type });
}

export class WebBackupFiles implements BackupFiles {
  constructor(private readonly factory?: IDBFactory) {}

  /**
   * The image loader would answer blob: URLs, and fetching those back is slow (seconds for a few
   * hundred pictures), so the pictures it would draw are taken from the picture store itself:
   * every stored file in one transaction (files there are handles, not yet read). A path the
   * browser never kept cannot be read.
   */
  async openPictures(): Promise<PictureReader> {
    const db = await openDatabase(this.factory);
    const store = db.transaction(PICTURES_STORE, 'readonly').objectStore(PICTURES_STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const files = new Map(keys.map((key, i) => [String(key), values[i] as unknown]));
    return async (path) => {
      const file = path.startsWith(PICTURE_SCHEME) ? files.get(path) : undefined;
      return isBlob(file) ? file : null;
    };
  }

  async saveFile(name: string, file: Blob): Promise<void> {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the file by then
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /**
   * A picture keeps its path when that place in the picture store is free or already holds the
   * same bytes; a path of another kind (a device's gallery) or a place taken by another picture
   * gets a new path of the app's making. All new pictures are written in one transaction.
   */
  async placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]> {
    if (pictures.length === 0) return [];
    const db = await openDatabase(this.factory);
    const read = db.transaction(PICTURES_STORE, 'readonly').objectStore(PICTURES_STORE);
    const present = await Promise.all(
      pictures.map((p) => (p.path.startsWith(PICTURE_SCHEME) ? requestResult(read.get(p.path)) : undefined)),
    );
    const placed: PlacedPicture[] = [];
    for (const [i, picture] of pictures.entries()) {
      const there = present[i];
      if (picture.path.startsWith(PICTURE_SCHEME) && there === undefined) {
        placed.push({ from: picture.path, to: picture.path, added: true });
      } else if (isBlob(there) && sameBytes(new Uint8Array(await there.arrayBuffer()), picture.bytes)) {
        placed.push({ from: picture.path, to: picture.path, added: false });
      } else {
        placed.push({
          from: picture.path,
          to: `${PICTURE_SCHEME}${crypto.randomUUID()}/${picture.name}`,
          added: true,
        });
      }
    }
    const tx = db.transaction(PICTURES_STORE, 'readwrite');
    const store = tx.objectStore(PICTURES_STORE);
    placed.forEach((p, i) => p.added && store.put(pictureFile(pictures[i]), p.to));
    await transactionDone(tx);
    return placed;
  }

  async removePictures(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const db = await openDatabase(this.factory);
    const tx = db.transaction(PICTURES_STORE, 'readwrite');
    for (const path of paths) tx.objectStore(PICTURES_STORE).delete(path);
    await transactionDone(tx);
  }

  async freeBytes(): Promise<number | null> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  }
}
