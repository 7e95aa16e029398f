// Speed figures for the statistics screen "统计" over a decade of records, in headless Chromium.
//
//   node scripts/bench_statistics.mjs [--records 50000] [--runs 7]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds N records spread over ten years and prints medians of: the floor of
// reading and parsing that list once, the screen opened (from the tap to the frame that shows
// it) on a freshly loaded tab, where the months are summed, and opened again, where they are
// not; one month switch, and the switch to the year view. Each is timed inside the page.
// Figures, not a test: the exit status is non-zero only when something broke.

import { parseArgs } from 'node:util';
import {
  buildApp,
  localIso,
  median,
  openPhonePage,
  putPreferences,
  randomSource,
  runBenchmark,
  serveBuild,
} from './bench_kit.mjs';

const { values } = parseArgs({
  options: { records: { type: 'string', default: '50000' }, runs: { type: 'string', default: '7' } },
});
const count = Number(values.records);
const runs = Number(values.runs);
if (!Number.isInteger(count) || count < 1) throw new Error('--records: not a positive integer');
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs: not a positive integer');

const CATEGORY_KEYS = ['🥗吃饭', '🏠住宿', '🚗交通', '🛒购物', '🎉娱乐'];
const cleanups = [];

/** `count` records over the ten years up to now, oldest first: mostly expenses, a few of no type. */
function recordsText() {
  const random = randomSource(20_261_220);
  const end = Date.now() - 60_000;
  const start = new Date(end);
  start.setFullYear(start.getFullYear() - 10);
  const span = end - start.getTime();
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) times[i] = start.getTime() + random.next() * span;
  times.sort();
  const records = [];
  for (let i = 0; i < count; i++) {
    const roll = random.next();
    const type = roll < 0.83 ? '支出' : roll < 0.98 ? '收入' : '';
    const value = type === '收入' ? 500 + random.next() * 14_500 : Math.exp(2.2 + random.next() * 3);
    const tags = Math.floor(random.next() * 3);
    const keys = [];
    while (keys.length < tags) {
      const key = random.pick(CATEGORY_KEYS);
      if (!keys.includes(key)) keys.push(key);
    }
    records.push({
      amount: value.toFixed(2),
      categories: JSON.stringify(keys),
      note: '',
      type,
      timestamp: localIso(new Date(times[i])),
    });
  }
  return JSON.stringify(records);
}

/** In the page: the least any app pays to read the stored list once (get and parse), in ms. */
function readFloor(page) {
  return page.evaluate(async (runs) => {
    const read = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('pebbora', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const text = await new Promise((resolve, reject) => {
        const request = db.transaction('preferences').objectStore('preferences').get('accountingRecords');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      JSON.parse(text);
      read.push(performance.now() - t0);
      db.close();
    }
    return read;
  }, runs);
}

/**
 * In the page: taps, then waits frame by frame until `done()` holds. Gives the time from the tap
 * to the frame that shows the result (`ms`), the tap's own task (`work`: with the drawing React does
 * right after it, charts included), and how many frames began before the result was there (`late`: 0
 * when the first frame after the tap shows it).
 */
function timedInPage(page, tap, done) {
  return page.evaluate(
    async ([tapSource, doneSource]) => {
      const tapIt = new Function(tapSource);
      const isDone = new Function(doneSource);
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const start = performance.now();
      tapIt();
      // React draws a tap's change in a microtask queued by the tap, which runs before this one
      await Promise.resolve();
      const work = performance.now() - start;
      let late = 0;
      while (!isDone()) {
        await frame();
        late++;
      }
      await frame();
      return { ms: performance.now() - start, work, late };
    },
    [tap, done],
  );
}

const OPEN_TAP = `document.querySelector('[role="toolbar"][aria-label="账单工具"] [aria-label="统计"]').click()`;
const SHOWN = `return document.querySelector('section[aria-label="统计"] h2') !== null`;

/** Opens the app and waits until the tab shows its chart and the statistics code has arrived. */
async function openTab(page) {
  await page.goto('./');
  await page.getByRole('img', { name: '收支图表' }).waitFor();
  // the screen's code is fetched once the first frame is up; an idle moment after that
  await page.waitForTimeout(500);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
}

async function closeScreen(page) {
  await page.getByRole('region', { name: '统计' }).getByRole('button', { name: '返回' }).click();
  await page.getByRole('region', { name: '统计' }).waitFor({ state: 'detached' });
}

async function main() {
  const outDir = await buildApp('statistics', cleanups);
  const baseURL = await serveBuild(outDir, cleanups);
  const { browser, page, pageErrors } = await openPhonePage(baseURL, cleanups);
  await page.goto('icon.svg');
  await putPreferences(page, { accountingRecords: recordsText() });
  const floor = await readFloor(page);

  const firstOpen = [];
  const againOpen = [];
  for (let i = 0; i < runs; i++) {
    await openTab(page);
    firstOpen.push(await timedInPage(page, OPEN_TAP, SHOWN));
    await closeScreen(page);
    againOpen.push(await timedInPage(page, OPEN_TAP, SHOWN));
    if (i < runs - 1) await closeScreen(page);
  }

  const screen = `document.querySelector('section[aria-label="统计"]')`;
  const monthSwitch = [];
  for (let i = 0; i < runs; i++) {
    monthSwitch.push(
      await timedInPage(
        page,
        `window.__title = ${screen}.querySelector('h2').textContent;
         ${screen}.querySelector('[aria-label="上个月"]').click();`,
        `return ${screen}.querySelector('h2').textContent !== window.__title`,
      ),
    );
  }
  const toggle = (name) =>
    `[...${screen}.querySelectorAll('[role="group"][aria-label="月 / 年"] button')]
       .find((b) => b.textContent === '${name === 'year' ? '年' : '月'}').click();
     window.__view = '${name}';`;
  const yearSwitch = [];
  for (let i = 0; i < runs; i++) {
    yearSwitch.push(
      await timedInPage(
        page,
        toggle('year'),
        `return /^\\d+年$/.test(${screen}.querySelector('h2').textContent)`,
      ),
    );
    await timedInPage(page, toggle('month'), `return /月$/.test(${screen}.querySelector('h2').textContent)`);
  }
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);

  const figure = (list) =>
    `${median(list).toFixed(1).padStart(7)} ms (${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)})`;
  const row = (name, list) => {
    if (typeof list[0] === 'number') return console.log(`${name.padEnd(40)} ${figure(list)}`);
    const late = list.filter((one) => one.late > 0).length;
    console.log(
      `${name.padEnd(40)} ${figure(list.map((one) => one.ms))}   its task ${figure(list.map((one) => one.work))}` +
        `   ${late === 0 ? 'in the first frame every time' : `${late} of ${list.length} after the first frame`}`,
    );
  };
  console.log(
    `statistics screen, ${count} records over ten years, Chromium ${browser.version()}, ${runs} runs`,
  );
  row('floor: read and parse the list once', floor);
  row('open on a fresh tab (months summed)', firstOpen);
  row('open again (sums kept)', againOpen);
  row('one month switch', monthSwitch);
  row('month view to year view', yearSwitch);
}

await runBenchmark(main, cleanups);
