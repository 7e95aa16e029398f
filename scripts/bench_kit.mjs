// What every benchmark shares: serving a build of the app, and a headless Chromium at a phone's
// viewport on it.

import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * Serves `outDir` with Vite's preview server on a free port of 127.0.0.1 and gives its address.
 * The JS preview() takes no command lock (only the CLI does), so it runs beside `npm start` or a
 * Playwright preview. The server is closed by `cleanups`.
 */
export async function serveBuild(outDir, cleanups) {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  cleanups.push(() => server.close());
  const baseURL = server.resolvedUrls?.local[0];
  if (!baseURL) throw new Error('the preview server gave no local address');
  return baseURL;
}

/** A headless Chromium, closed by `cleanups`. */
export async function launchBrowser(cleanups) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    headless: true,
    // closed by the clean-up, also on an interrupt
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  cleanups.push(() => browser.close());
  return browser;
}

/**
 * A page of a headless Chromium at 412 × 915 with touch, on `baseURL`, with `initScript` (if any)
 * run in every document, and the errors the page throws. `contextOptions` add to the context's
 * settings. The browser is closed by `cleanups`.
 */
export async function openPhonePage(baseURL, cleanups, initScript, contextOptions = {}) {
  const browser = await launchBrowser(cleanups);
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...contextOptions,
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { browser, context, page, pageErrors };
}

/**
 * Runs a benchmark's `main`, then the clean-up steps in `cleanups` (last pushed first), also when
 * the run fails or is interrupted; a failure sets a non-zero exit status.
 */
export async function runBenchmark(main, cleanups) {
  const cleanUp = async () => {
    while (cleanups.length > 0) {
      const step = cleanups.pop();
      try {
        await step();
      } catch (error) {
        console.error(`bench: clean-up failed: ${String(error)}`);
      }
    }
  };
  let interrupted = false;
  const stop = (code) => {
    interrupted = true;
    void cleanUp().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(130));
  process.once('SIGTERM', () => stop(143));
  try {
    await main();
  } catch (error) {
    if (!interrupted)
      console.error(`\nbench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

/** The median of the values that are not null, or null when there are none. */
export function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Writes preference values into the app's IndexedDB layout from `page` (which must show a page of
 * the app's origin), as the app stores them: one record per key, the value itself.
 */
export async function putPreferences(page, values) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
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
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
}
