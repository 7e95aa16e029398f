import { requestResult, transactionDone } from './indexed_db';
import { openDatabase, PICTURES_STORE } from './preferences_indexeddb';
import type { ImageLoader, ImagePicker } from './image_picker';

/** Paths of pictures kept by the browser build start with this scheme. */
export const PICTURE_SCHEME = 'pebbora-picture:';

function choosePictureFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function newPicturePath(file: File): string {
  const id = crypto.randomUUID();
  // keep the file's name readable but free of anything that could act as a path part
  const name = file.name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 80) || 'picture';
  return `${PICTURE_SCHEME}${id}/${name}`;
}

async function keepPictures(files: File[]): Promise<string[]> {
  if (files.length === 0) return [];
  const db = await openDatabase();
  const paths = files.map(newPicturePath);
  const tx = db.transaction(PICTURES_STORE, 'readwrite');
  const store = tx.objectStore(PICTURES_STORE);
  files.forEach((file, i) => store.put(file, paths[i]));
  await transactionDone(tx);
  return paths;
}

/**
 * The browser has no gallery paths and its blob URLs die with the page, so each picked file is
 * kept in the app's own picture store under a path of the app's making.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(): Promise<string | null> {
    const [path] = await keepPictures((await choosePictureFiles(false)).slice(0, 1));
    return path ?? null;
  }

  async pickMultiImage(): Promise<string[]> {
    return keepPictures(await choosePictureFiles(true));
  }

  async discard(path: string): Promise<void> {
    if (!path.startsWith(PICTURE_SCHEME)) return;
    const db = await openDatabase();
    const tx = db.transaction(PICTURES_STORE, 'readwrite');
    tx.objectStore(PICTURES_STORE).delete(path);
    await transactionDone(tx);
  }
}

export class WebImageLoader implements ImageLoader {
  private readonly urls = new Map<string, Promise<string | null>>();

  load(path: string): Promise<string | null> {
    let url = this.urls.get(path);
    if (!url) {
      url = this.resolve(path);
      this.urls.set(path, url);
    }
    return url;
  }

  private async resolve(path: string): Promise<string | null> {
    if (!path.startsWith(PICTURE_SCHEME)) return null;
    const db = await openDatabase();
    const tx = db.transaction(PICTURES_STORE, 'readonly');
    const blob = await requestResult(tx.objectStore(PICTURES_STORE).get(path));
    return blob instanceof Blob ? URL.createObjectURL(blob) : null;
  }
}
