// What every benchmark shares: building and serving the app, a headless Chromium at a phone's
// viewport on it, and the seeded data they store.

import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * Builds the app into a temporary folder named after `name` (removed by `cleanups`), prints how
 * long it took, and gives the folder.
 */
export async function buildApp(name, cleanups) {
  const outDir = await mkdtemp(path.join(os.tmpdir(), `pebbora-bench-${name}-`));
  cleanups.push(() => rm(outDir, { recursive: true, force: true }));
  const t0 = performance.now();
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  console.log(`built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return outDir;
}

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

/** A small seeded generator, so every run measures the same data: `next()` in [0, 1), `pick(items)`. */
export function randomSource(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (items) => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/** A local date-time as the app stores a record's timestamp: "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIso(date) {
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
