import { expect, type Page } from '@playwright/test';

type Stored = string | number | boolean;

/** The app's two object stores in the browser: values by key, picture files by path. */
export interface AppStores {
  preferences: IDBObjectStore;
  pictures: IDBObjectStore;
  /** The result of one request of the transaction, once it has succeeded. */
  result<T>(request: IDBRequest<T>): Promise<T>;
}

/**
 * Runs `body` in the page on one transaction over both of the app's stores, the database opened
 * (and made, when the page has none yet) as the app makes it, and answers what `body` gave once the
 * transaction is complete. `body` runs in the page, so it may use nothing but its arguments; `arg`
 * goes there as JSON. It may await its requests' results, but no request may follow other waits.
 */
export function inAppStores<A, R>(
  page: Page,
  mode: IDBTransactionMode,
  body: (stores: AppStores, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const run = async (
    body: (stores: AppStores, arg: A) => R | Promise<R>,
    mode: IDBTransactionMode,
    arg: A,
  ) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('pebbora', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('preferences');
        request.result.createObjectStore('pictures');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const tx = db.transaction(['preferences', 'pictures'], mode);
      const complete = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error);
      });
      const result = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const answer = await body(
        { preferences: tx.objectStore('preferences'), pictures: tx.objectStore('pictures'), result },
        arg,
      );
      await complete;
      return answer;
    } finally {
      db.close();
    }
  };
  return page.evaluate(`(${run})(${body}, ${JSON.stringify(mode)}, ${JSON.stringify(arg)})`) as Promise<R>;
}

/** Writes preferences into the app's store before the app is opened. */
export async function seedPreferences(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.goto('icon.svg');
  await inAppStores(
    page,
    'readwrite',
    ({ preferences }, entries) => {
      for (const [key, value] of entries) preferences.put(value, key);
    },
    Object.entries(values),
  );
}

/** Reads every stored preference as it is in the store. */
export function readPreferences(page: Page): Promise<Record<string, Stored>> {
  return inAppStores(
    page,
    'readonly',
    async ({ preferences, result }) => {
      const [keys, values] = await Promise.all([
        result(preferences.getAllKeys()),
        result(preferences.getAll()),
      ]);
      return Object.fromEntries(keys.map((k, i) => [String(k), values[i] as Stored]));
    },
    null,
  );
}

/**
 * A picture for the picture store: an SVG text, stored as a blob of its type, or bytes, stored
 * as a file named after the path's last part (as a pick stores it).
 */
export type StoredPicture = { svg: string } | { bytes: number[]; type?: string };

/** Puts pictures into the browser's picture store under their paths. */
export async function storePictures(page: Page, pictures: Record<string, StoredPicture>): Promise<void> {
  await inAppStores(
    page,
    'readwrite',
    ({ pictures }, entries) => {
      for (const [path, picture] of entries)
        pictures.put(
          'svg' in picture
            ? new Blob([picture.svg], { type: 'image/svg+xml' })
            : new File([new Uint8Array(picture.bytes)], path.split('/').pop()!, { type: picture.type }),
          path,
        );
    },
    Object.entries(pictures),
  );
}

/** Every picture in the browser's picture store, as bytes by path. */
export function readPictures(page: Page): Promise<Record<string, number[]>> {
  return inAppStores(
    page,
    'readonly',
    async ({ pictures, result }) => {
      const [keys, blobs] = await Promise.all([result(pictures.getAllKeys()), result(pictures.getAll())]);
      const out: Record<string, number[]> = {};
      for (const [i, key] of keys.entries())
        out[String(key)] = [...new Uint8Array(await (blobs[i] as Blob).arrayBuffer())];
      return out;
    },
    null,
  );
}

/** The lines the app has written to its debug log since the page was loaded. */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__debugLog ?? [])]);
}

/** Opens the app and waits until the stored theme has been applied. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
}

/**
 * How many back steps the app holds in the history (dialogs, modes, the settings screen). A mode
 * takes its step once the frame that shows it has been drawn.
 */
export function backSteps(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { pebboraLayer?: number } | null)?.pebboraLayer ?? 0);
}

export async function backgroundColor(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

declare global {
  interface Window {
    __debugLog?: string[];
  }
}
