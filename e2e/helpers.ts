import { expect, type Page } from '@playwright/test';

type Stored = string | number | boolean;

/** Writes preferences into the app's IndexedDB layout before the app is opened. */
export async function seedPreferences(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.goto('icon.svg');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('pebbora', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('preferences');
        request.result.createObjectStore('pictures');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, Object.entries(values));
}

/** Reads every stored preference as it is in IndexedDB. */
export async function readPreferences(page: Page): Promise<Record<string, Stored>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('pebbora', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('preferences').objectStore('preferences');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
      ),
    );
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i] as Stored]));
  });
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
