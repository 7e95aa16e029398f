// Speed of "备份全部数据" on a decade of records and a diary full of pictures, in headless Chromium.
//
//   node scripts/bench_backup.mjs [--records 50000] [--pictures 200] [--picture-kb 200] [--runs 5]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the IndexedDB store (the records, diary entries naming the pictures,
// a background image) and the picture store, and prints the median time from the tap on
// "备份全部数据" until the finished zip is handed to the browser as a download, next to the floor:
// reading every stored value and every picture's bytes once, on a page without the app. The aim
// is a backup within 2 × that floor. Figures, not a test: the exit status is non-zero only when
// something broke.

import { statSync } from 'node:fs';
import {
  failOnPageErrors,
  localIso,
  median,
  ms,
  printMachine,
  printWholeRun,
  randomSource,
  readOptions,
  runBenchmark,
  startApp,
  withElement,
} from './bench_kit.mjs';

const cleanups = [];
const options = readOptions(
  { records: 50000, pictures: 200, 'picture-kb': 200, runs: 5 },
  { least: { pictures: 0 } },
);
const pictureBytes = options['picture-kb'] * 1024;

const NOTES = ['', '', '', '午饭', '地铁', '超市', '咖啡', '房租', '工资', '和朋友吃火锅'];
const CATEGORIES = ['[]', '["🥗吃饭"]', '["🚗交通"]', '["🛒购物","🎉娱乐"]'];

/** The stored values: records over ten years, diary entries naming the pictures, a background. */
function storedValues(records, pictures) {
  const random = randomSource(20_240_601);
  const start = Date.now() - 10 * 365 * 86_400_000;
  const list = [];
  for (let i = 0; i < records; i++) {
    const income = random.next() < 0.15;
    list.push({
      amount: income ? (500 + random.next() * 9000).toFixed(2) : (5 + random.next() * 300).toFixed(1) + '0',
      categories: CATEGORIES[Math.floor(random.next() * CATEGORIES.length)],
      note: NOTES[Math.floor(random.next() * NOTES.length)],
      type: income ? '收入' : '支出',
      timestamp: localIso(new Date(start + (i / records) * 10 * 365 * 86_400_000)),
    });
  }
  const paths = Array.from(
    { length: pictures },
    (_, i) => `pebbora-picture:00000000-0000-4000-8000-${String(i).padStart(12, '0')}/照片${i}.jpg`,
  );
  const diaries = [];
  for (let i = 1; i < paths.length; i += 2)
    diaries.push({
      date: '2026-01-01 21:00:00',
      content: `第 ${diaries.length + 1} 篇日记`,
      mood: '😊',
      imagePaths: JSON.stringify(paths.slice(i, i + 2)),
    });
  const values = {
    primaryColor: 4291222782,
    accountingViewMode: 0,
    accountingChartExpanded: true,
    accountingRecords: JSON.stringify(list),
    diaries: JSON.stringify(diaries),
    todoList: JSON.stringify(
      Array.from({ length: 100 }, (_, i) => ({
        task: `事项 ${i}`,
        completed: false,
        category: 'none',
        timestamp: i,
      })),
    ),
  };
  if (paths.length > 0) values.background_image = paths[0];
  return { values, paths };
}

/** In the page: seeds the store and the picture store (pictures of random, incompressible bytes). */
async function seed(page, values, paths, pictureBytes) {
  await page.evaluate(
    async ([entries, paths, size]) => {
      const kit = window.__benchKit;
      const db = await kit.openStore();
      const tx = db.transaction(['preferences', 'pictures'], 'readwrite');
      tx.objectStore('preferences').clear();
      tx.objectStore('pictures').clear();
      for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
      for (const path of paths) {
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += 65536)
          crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
        tx.objectStore('pictures').put(
          new File([bytes], path.split('/').pop(), { type: 'image/jpeg' }),
          path,
        );
      }
      await kit.completed(tx);
      db.close();
    },
    [Object.entries(values), paths, pictureBytes],
  );
}

/** What any backup pays at least: every stored value and every picture's bytes, read once. */
async function measureFloor(page, runs) {
  return page.evaluate(async (runs) => {
    const { sleep, result } = window.__benchKit;
    const samples = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      await sleep(200);
      const t0 = performance.now();
      const db = await result(indexedDB.open('pebbora', 1));
      const tx = db.transaction(['preferences', 'pictures']);
      const [, values, blobs] = await Promise.all([
        result(tx.objectStore('preferences').getAllKeys()),
        result(tx.objectStore('preferences').getAll()),
        result(tx.objectStore('pictures').getAll()),
      ]);
      const buffers = await Promise.all(blobs.map((blob) => blob.arrayBuffer()));
      samples.push(performance.now() - t0);
      db.close();
      bytes =
        buffers.reduce((sum, b) => sum + b.byteLength, 0) +
        values.reduce((sum, v) => sum + (typeof v === 'string' ? v.length : 8), 0);
    }
    return { samples, bytes };
  }, runs);
}

/** Runs before the app's own scripts: notes when a download is handed over, and the progress seen. */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const probe = { savedAt: 0, savedName: '', progress: [] };
  window.__backupBench = probe;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (...args) {
    if (this.download) {
      probe.savedAt = performance.now();
      probe.savedName = this.download;
    }
    return click.apply(this, args);
  };
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="进度"]');
    if (bar) probe.progress.push(bar.getAttribute('aria-valuenow') ?? 'busy');
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Opens the app's settings afresh and times one backup, from the tap to the download. */
async function measureBackup(page) {
  await page.goto('./');
  // the bookkeeping tab below reads and draws the records first; the backup is timed after that
  await page.getByRole('list', { name: '账单列表' }).getByRole('article').first().waitFor();
  await page.getByRole('button', { name: '设置' }).click();
  const button = page.getByRole('button', { name: '备份全部数据' });
  await button.waitFor();
  await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }));
  });
  const download = page.waitForEvent('download');
  const sample = await withElement(button, (element) =>
    page.evaluate(async (el) => {
      const probe = window.__backupBench;
      probe.progress.length = 0;
      const t0 = performance.now();
      el.click();
      while (probe.savedAt < t0) await new Promise((resolve) => setTimeout(resolve, 2));
      return {
        ms: probe.savedAt - t0,
        name: probe.savedName,
        progress: [...probe.progress],
        longestTask: window.__benchKit.longestTaskMs(t0, probe.savedAt) ?? 0,
      };
    }, element),
  );
  const file = await download;
  const fileBytes = statSync(await file.path()).size;
  await page.getByText(/^备份已保存/).waitFor();
  return { ...sample, fileBytes };
}

async function main() {
  const { browser, page, pageErrors } = await startApp('backup', cleanups, {
    initScript: installProbes,
    contextOptions: { acceptDownloads: true },
  });

  const { values, paths } = storedValues(options.records, options.pictures);
  await page.goto('icon.svg');
  await seed(page, values, paths, pictureBytes);
  const floor = await measureFloor(page, options.runs);

  const samples = [];
  for (let i = 0; i < options.runs; i++) samples.push(await measureBackup(page));
  failOnPageErrors(pageErrors);

  const floorMs = median(floor.samples);
  const backupMs = median(samples.map((s) => s.ms));
  const progressShown = samples.every((s) =>
    s.progress.some((v) => v !== 'busy' && Number(v) > 0 && Number(v) < 100),
  );
  console.log('');
  console.log(
    `data               ${options.records.toLocaleString('en')} records, ${options.pictures} pictures of ${options['picture-kb']} KB; ${(floor.bytes / 1e6).toFixed(1)} MB to read`,
  );
  printMachine(browser.version(), `; ${options.runs} runs, medians`);
  console.log(`backup file        ${samples[0].name}, ${(samples[0].fileBytes / 1e6).toFixed(1)} MB`);
  console.log('');
  console.log(
    `floor, read store + pictures   ${ms(floorMs)} ms   (${floor.samples.map((v) => ms(v)).join(', ')})`,
  );
  console.log(
    `app, tap to download           ${ms(backupMs)} ms   (${samples.map((s) => ms(s.ms)).join(', ')})`,
  );
  console.log(`ratio                          ${(backupMs / floorMs).toFixed(2)} × floor`);
  console.log(
    `aim                            ≤ 2 × floor = ${ms(2 * floorMs)} ms: ${backupMs <= 2 * floorMs ? 'met' : 'missed'}`,
  );
  console.log(
    `longest main-thread task       ${ms(Math.max(...samples.map((s) => s.longestTask)))} ms (0: none over 50 ms)`,
  );
  console.log(`progress shown                 ${progressShown ? 'yes, in every run' : 'NOT in every run'}`);
  console.log('');
  console.log('each run opens the app afresh (no picture cached by the page); the floor reads the same');
  console.log('values and picture bytes straight from IndexedDB on a page without the app.');
  printWholeRun();
}

await runBenchmark(main, cleanups);
