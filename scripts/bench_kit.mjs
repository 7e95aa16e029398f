// What every benchmark shares: its command line, building and serving the app, a headless
// Chromium at a phone's viewport on it with helpers in its pages, the seeded data they store, the
// floors of reading and writing a stored list, and the medians, rows and tables they print.

import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

const startedAt = performance.now();

// ---------------------------------------------------------------------------------------------
// Command line

/**
 * Reads a benchmark's command line. Each of `counts` is an option taking a whole number, given
 * with its default; `least` holds the smallest value of an option where that is not 1. With
 * `build`, --no-build serves the existing dist/ instead of a fresh build (see `startApp`). -h or
 * --help prints the usage. Gives the numbers by option name, and `build` where it is offered.
 */
export function readOptions(counts, { least = {}, build: offerBuild = false } = {}) {
  const options = {};
  for (const [name, value] of Object.entries(counts))
    options[name] = { type: 'string', default: String(value) };
  if (offerBuild) options['no-build'] = { type: 'boolean', default: false };
  options.help = { type: 'boolean', short: 'h', default: false };
  const { values } = parseArgs({ options });
  if (values.help) {
    const words = Object.keys(counts).map((name) => `[--${name} N]`);
    if (offerBuild) words.push('[--no-build]');
    console.log(`usage: node scripts/${path.basename(process.argv[1])} ${words.join(' ')}`);
    if (offerBuild)
      console.log('  --no-build  serve the existing dist/ (refused when it is older than the sources)');
    process.exit(0);
  }
  const read = {};
  for (const name of Object.keys(counts)) {
    const value = Number(values[name]);
    const min = least[name] ?? 1;
    if (!Number.isInteger(value) || value < min)
      throw new Error(
        `--${name}: ${min === 1 ? 'not a positive integer' : `not an integer of ${min} or more`}`,
      );
    read[name] = value;
  }
  if (offerBuild) read.build = !values['no-build'];
  return read;
}

// ---------------------------------------------------------------------------------------------
// Build, serve and open

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** The settings of a phone's browser: its viewport, touch, no service worker. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

/** A new temporary folder named after `name`, removed by `cleanups`. */
export async function temporaryFolder(name, cleanups) {
  const folder = await mkdtemp(path.join(os.tmpdir(), `pebbora-bench-${name}-`));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Builds with Vite into a temporary folder named after `name` (removed by `cleanups`) and gives
 * the folder: the app, or what `config` says (its settings over the app's root).
 */
export async function buildInto(name, cleanups, config = {}) {
  const outDir = await temporaryFolder(name, cleanups);
  await build({ root: ROOT, logLevel: 'warn', ...config, build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Builds the app as buildInto does and prints how long it took. */
export async function buildApp(name, cleanups) {
  const t0 = performance.now();
  const outDir = await buildInto(name, cleanups);
  console.log(`built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return outDir;
}

/**
 * Serves `outDir` with Vite's preview server on a free port of 127.0.0.1 and gives its address;
 * `config` holds the settings of what was built there (the app's root by default). The JS
 * preview() takes no command lock (only the CLI does), so it runs beside `npm start` or a
 * Playwright preview. The server is closed by `cleanups`.
 */
export async function serveBuild(outDir, cleanups, config = { root: ROOT }) {
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  cleanups.push(() => server.close());
  const baseURL = server.resolvedUrls?.local[0];
  if (!baseURL) throw new Error('the preview server gave no local address');
  return baseURL;
}

/** dist/ when it was built after the last change to anything that goes into it. */
export async function freshDist() {
  const dist = path.join(ROOT, 'dist');
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) throw new Error('--no-build: dist/index.html is missing; run without --no-build');
  const builtAt = (await stat(index)).mtimeMs;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
  for (const input of inputs) {
    const full = path.join(ROOT, input);
    if (!existsSync(full)) continue;
    const files = (await stat(full)).isDirectory()
      ? (await readdir(full, { recursive: true })).map((name) => path.join(full, name))
      : [full];
    for (const file of files) {
      if ((await stat(file)).mtimeMs > builtAt)
        throw new Error(`--no-build: dist/ is older than ${path.relative(ROOT, file)}; run without it`);
    }
  }
  return dist;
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
 * A page of a headless Chromium at 412 × 915 with touch, on `baseURL`, with the page kit
 * (`window.__benchKit`, see installPageKit) and then `initScript` (if any) run in every document,
 * and the errors the page throws. `contextOptions` add to the context's settings. The browser is
 * closed by `cleanups`.
 */
export async function openPhonePage(baseURL, cleanups, initScript, contextOptions = {}) {
  const browser = await launchBrowser(cleanups);
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT, ...contextOptions });
  await context.addInitScript(installPageKit);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { browser, context, page, pageErrors };
}

/**
 * The app built into a temporary folder named after `name` (with `build` false: the existing
 * dist/, where it is fresh), served, and a phone page on it: see openPhonePage.
 */
export async function startApp(name, cleanups, { build = true, initScript, contextOptions } = {}) {
  const outDir = build ? await buildApp(name, cleanups) : await freshDist();
  const baseURL = await serveBuild(outDir, cleanups);
  return openPhonePage(baseURL, cleanups, initScript, contextOptions);
}

/** Fails the run with the errors the page threw, if it threw any. */
export function failOnPageErrors(pageErrors) {
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Runs in every document of a phone page before its own scripts (and before the benchmark's
 * probes): the helpers the benchmarks' in-page code calls as `window.__benchKit`, and in HTML
 * documents a record of the long tasks. The SVG page used for seeding and for the floors gets the
 * helpers only, so the floors pay for nothing extra.
 */
function installPageKit() {
  const result = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const kit = {
    /** The result of an IndexedDB request. */
    result,
    /** The app's database, with its two stores made where it is new, as the app makes them. */
    openStore() {
      const request = indexedDB.open('pebbora', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('preferences');
        request.result.createObjectStore('pictures');
      };
      return result(request);
    },
    /** Until `tx` has completed; rejected when it aborts. */
    completed: (tx) =>
      new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      }),
    /** The stored value of a preference key (undefined where there is none). */
    async getPreference(key) {
      const db = await kit.openStore();
      try {
        return await result(db.transaction('preferences').objectStore('preferences').get(key));
      } finally {
        db.close();
      }
    },
    /** Puts [key, value] pairs into the preferences in one transaction; a value of null deletes its key. */
    async writePreferences(entries) {
      const db = await kit.openStore();
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      for (const [key, value] of entries) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      try {
        await kit.completed(tx);
      } finally {
        db.close();
      }
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    idle: (timeout) => new Promise((resolve) => requestIdleCallback(resolve, { timeout })),
    // After the next frame has been drawn: a task queued from the frame's animation callback runs
    // once the frame's style, layout and paint are done.
    nextFrame: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      ),
    /** A pause of `ms`, an idle moment (2 s at the most), and the next drawn frame. */
    async settle(ms) {
      await kit.sleep(ms);
      await kit.idle(2000);
      await kit.nextFrame();
    },
    /** [start, duration] of each task over 50 ms, where the browser times them (`hasLongTasks`). */
    longTasks: [],
    hasLongTasks: false,
    /** The long-task time between `from` and `to`, summed (null without long-task timing). */
    longTaskMs(from, to) {
      if (!kit.hasLongTasks) return null;
      return kit.longTasks
        .filter(([start, duration]) => start + duration > from && start < to)
        .reduce((sum, [start, duration]) => sum + Math.min(start + duration, to) - Math.max(start, from), 0);
    },
    /** The longest task over 50 ms that ran between `from` and `to` (0: none; null without timing). */
    longestTaskMs(from, to) {
      if (!kit.hasLongTasks) return null;
      const overlapping = kit.longTasks.filter(([start, duration]) => start + duration > from && start < to);
      return Math.max(0, ...overlapping.map(([, duration]) => duration));
    },
  };
  window.__benchKit = kit;
  if (!(document instanceof HTMLDocument)) return;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) kit.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    kit.hasLongTasks = true;
  } catch {
    // no long-task timing in this browser
  }
}

/**
 * Writes preference values into the app's IndexedDB layout from `page` (which must show a page of
 * the app's origin), as the app stores them: one record per key, the value itself. A value of
 * null deletes its key.
 */
export async function putPreferences(page, values) {
  await page.evaluate((entries) => window.__benchKit.writePreferences(entries), Object.entries(values));
}

/** Stores preference values from the app's icon, a page of its origin without the app. */
export async function seedPreferences(page, values) {
  await page.goto('icon.svg');
  await putPreferences(page, values);
}

/** Runs `use` with the element `locator` finds, and lets go of the element after it. */
export async function withElement(locator, use) {
  const element = await locator.elementHandle();
  try {
    return await use(element);
  } finally {
    await element.dispose();
  }
}

/** The button of the tab bar named `name`. */
export function tabButton(page, name) {
  return page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name, exact: true });
}

/**
 * What the drivers of a screen share: the tab bar, and the probes' `window.__bench.settle()` and
 * `window.__bench.timeClick(element, until)`.
 */
export class PageDriver {
  constructor(page) {
    this.page = page;
  }

  tab(name) {
    return tabButton(this.page, name);
  }

  async settle() {
    await this.page.evaluate(() => window.__bench.settle());
  }

  async timeClick(locator, until = null) {
    return withElement(locator, (element) =>
      this.page.evaluate(([el, until]) => window.__bench.timeClick(el, until), [element, until]),
    );
  }
}

/**
 * In the page: runs the script text `tap`, then waits frame by frame until the script text `done`
 * returns true. Gives the time from the tap to the frame that shows the result (`ms`), the tap's
 * own task (`work`: with the drawing React does in the microtask the tap queued), and how many
 * frames began before the result was there (`late`: 0 when the first frame after the tap shows
 * it). With `work` false the result is first looked for right after the tap, with no microtask
 * between (`work` is then the tap alone).
 */
export function timedInPage(page, tap, done, { work = true } = {}) {
  return page.evaluate(
    async ([tapSource, doneSource, afterMicrotask]) => {
      const tapIt = new Function(tapSource);
      const isDone = new Function(doneSource);
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const start = performance.now();
      tapIt();
      if (afterMicrotask) await Promise.resolve();
      const work = performance.now() - start;
      let late = 0;
      while (!isDone()) {
        await frame();
        late++;
      }
      // the frame that shows the result
      await frame();
      return { ms: performance.now() - start, work, late };
    },
    [tap, done, work],
  );
}

/**
 * The script texts for timedInPage of a tap (the script text `tap`) that changes the heading of
 * the screen `screen` (a script expression for its element): until its heading is another.
 */
export function headingChange(screen, tap) {
  return {
    tap: `window.__heading = ${screen}.querySelector('h2').textContent; ${tap}`,
    done: `return ${screen}.querySelector('h2').textContent !== window.__heading`,
  };
}

/** Taps "返回" on the pushed screen named `name` and waits until it has gone. */
export async function closeScreen(page, name) {
  await page.getByRole('region', { name }).getByRole('button', { name: '返回' }).click();
  await page.getByRole('region', { name }).waitFor({ state: 'detached' });
}

/**
 * Times the open of the pushed screen named `name` by the script text `tap` until the script text
 * `shown` holds (see timedInPage), `runs` times: `first` on a page `openTab()` has just loaded,
 * `again` right after closing it. The screen is left open after the last run.
 */
export async function timeScreenOpens(page, runs, { name, openTab, tap, shown }) {
  const first = [];
  const again = [];
  for (let i = 0; i < runs; i++) {
    await openTab();
    first.push(await timedInPage(page, tap, shown));
    await closeScreen(page, name);
    again.push(await timedInPage(page, tap, shown));
    if (i < runs - 1) await closeScreen(page, name);
  }
  return { first, again };
}

/**
 * What any app pays to read a stored list (open the database, get the text, parse it) and to write
 * it (encode the list, put the text, until the transaction completes; also with strict
 * durability, as the app writes its lists), `runs` times each after a pause of `pauseMs`, on a
 * page without the app. The writes put back the text that was read, so the store is unchanged.
 */
export async function measureFloors(page, key, runs, { pauseMs = 100 } = {}) {
  return page.evaluate(
    async ([key, runs, pauseMs]) => {
      const kit = window.__benchKit;
      const read = { total: [], get: [], parse: [] };
      const write = { total: [], stringify: [], put: [] };
      let list = null;
      for (let i = 0; i < runs; i++) {
        await kit.sleep(pauseMs);
        const t0 = performance.now();
        const db = await kit.openStore();
        const text = await kit.result(db.transaction('preferences').objectStore('preferences').get(key));
        const t1 = performance.now();
        list = JSON.parse(text);
        const t2 = performance.now();
        db.close();
        read.total.push(t2 - t0);
        read.get.push(t1 - t0);
        read.parse.push(t2 - t1);
      }
      const db = await kit.openStore();
      const writeOnce = async (durability) => {
        await kit.sleep(pauseMs);
        const t0 = performance.now();
        const text = JSON.stringify(list);
        const t1 = performance.now();
        const tx = db.transaction('preferences', 'readwrite', { durability });
        tx.objectStore('preferences').put(text, key);
        await kit.completed(tx);
        const t2 = performance.now();
        return [t0, t1, t2];
      };
      for (let i = 0; i < runs; i++) {
        const [t0, t1, t2] = await writeOnce('default');
        write.total.push(t2 - t0);
        write.stringify.push(t1 - t0);
        write.put.push(t2 - t1);
      }
      const strict = [];
      for (let i = 0; i < runs; i++) {
        const [t0, , t2] = await writeOnce('strict');
        strict.push(t2 - t0);
      }
      db.close();
      return { read, write, strict, count: list.length };
    },
    [key, runs, pauseMs],
  );
}

// ---------------------------------------------------------------------------------------------
// Run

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

// ---------------------------------------------------------------------------------------------
// Figures and report

/** The median of the values that are not null, or null when there are none. */
export function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value at the share `q` (0 to 1) of the sorted values: the first one of the top 1 − q. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Milliseconds as a cell: `digits` decimals, '–' for a value not taken. */
export function ms(value, digits = 1) {
  return value === null || value === undefined ? '–' : value.toFixed(digits);
}

/** `min–max` of the values that are not null, '–' when there are none. */
export function range(values) {
  const known = values.filter((v) => v !== null);
  return known.length === 0 ? '–' : `${ms(Math.min(...known))}–${ms(Math.max(...known))}`;
}

/** A figure of several runs: its median (right-aligned) and its range. */
export function figure(values) {
  return `${ms(median(values)).padStart(7)} ms (${range(values)})`;
}

/**
 * Prints a row of figures: `name` padded to `width`, then the figure of `list`, plain numbers or
 * the samples of timedInPage (its `ms`, its task's `work`, and in how many runs it was late).
 */
export function printFigureRow(name, width, list) {
  if (typeof list[0] === 'number') return console.log(`${name.padEnd(width)} ${figure(list)}`);
  const late = list.filter((one) => one.late > 0).length;
  console.log(
    `${name.padEnd(width)} ${figure(list.map((one) => one.ms))}   its task ${figure(list.map((one) => one.work))}` +
      `   ${late === 0 ? 'in the first frame every time' : `${late} of ${list.length} after the first frame`}`,
  );
}

/**
 * Prints a table of text cells, its columns two spaces apart: the columns in `right` aligned to the
 * right, the others to the left, and (with `rule`) a line of dashes under the first row.
 */
export function printTable(rows, { right = [], rule = true } = {}) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  rows.forEach((row, i) => {
    const cells = row.map((cell, column) =>
      right.includes(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
    );
    console.log(cells.join('  ').trimEnd());
    if (i === 0 && rule) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
}

/** Prints a line of the report's head: `label` in a column of its own, then `text`. */
export function printLine(label, text) {
  console.log(`${label.padEnd(19)}${text}`);
}

/** Prints the machine's cores and processor, and the browser's `version` (`more` after it). */
export function printMachine(version, more = '') {
  const cores = os.availableParallelism?.() ?? os.cpus().length;
  printLine('machine', `${cores} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}`);
  printLine('browser', `Chromium ${version}, headless${more}`);
}

/** Prints how long the whole run has taken so far. */
export function printWholeRun() {
  console.log(`whole run ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// Data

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

/** `count` moments (ms since the epoch) drawn by `random` over the ten years up to `end`, sorted. */
export function tenYearTimes(random, count, end) {
  const start = new Date(end);
  start.setFullYear(start.getFullYear() - 10);
  const span = end - start.getTime();
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) times[i] = start.getTime() + random.next() * span;
  return times.sort();
}

/** A local date-time as the app stores a record's timestamp: "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIso(date) {
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
