// Speed of "从其他应用导入" with a large WeChat Pay bill, in headless Chromium.
//
//   node scripts/bench_import.mjs [--rows 100000] [--runs 3]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, writes a WeChat Pay bill of that many rows, and prints the median time from
// the file being handed to the page until the preview is drawn, and from "导入" until the records
// are stored, next to the floors: reading, decoding and parsing the same file with the same CSV
// parser on the main thread of a blank page, and writing the stored list once into IndexedDB.
// Also the longest main-thread task while the app works (the floor's parse is one task: the
// app's parse runs in a worker), and until the page is idle again. Figures, not a test: the exit
// status is non-zero only when something broke.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import {
  failOnPageErrors,
  median,
  printMachine,
  printWholeRun,
  putPreferences,
  randomSource,
  readOptions,
  runBenchmark,
  startApp,
  withElement,
} from './bench_kit.mjs';

const cleanups = [];
const options = readOptions({ rows: 100000, runs: 3 });

const PARTIES = ['美团', '京东', '地铁', '早餐店', '超市', '星巴克', '滴滴出行', '老板'];
const GOODS = ['美团订单', '耳机,黑色', '乘车码', '/', '日用品', '咖啡', '快车', '/'];

/** A WeChat Pay bill: its preamble, its header, and `rows` rows over the last few years. */
function wechatBill(rows) {
  const random = randomSource(20_240_401);
  const p = (n) => String(n).padStart(2, '0');
  const lines = ['微信支付账单明细,,,,,,,,,,'];
  for (let i = 0; i < 14; i++) lines.push(`说明第${i + 1}行,,,,,,,,,,`);
  lines.push('----------------------微信支付账单明细列表--------------------,,,,,,,,,,');
  lines.push('交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注');
  const end = Date.UTC(2024, 11, 31);
  for (let i = 0; i < rows; i++) {
    const d = new Date(
      end - Math.floor((i / rows) * 4 * 365 * 86_400_000) - Math.floor(random.next() * 3_600_000),
    );
    const time = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
    const at = Math.floor(random.next() * PARTIES.length);
    const income = at === PARTIES.length - 1;
    const amount = (income ? 1000 + random.next() * 9000 : 1 + random.next() * 300).toFixed(2);
    const goods = GOODS[at].includes(',') ? `"${GOODS[at]}"` : GOODS[at];
    lines.push(
      `${time},商户消费,${PARTIES[at]},${goods},${income ? '收入' : '支出'},¥${amount},零钱,支付成功,42${String(i).padStart(12, '0')}\t,/,/`,
    );
  }
  return `\uFEFF${lines.join('\n')}\n`;
}

/** Runs before the app's own scripts: the long tasks, and when the preview and the message show. */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const probe = { handedAt: 0, previewAt: 0, storedAt: 0, progress: [] };
  window.__importBench = probe;
  document.addEventListener('change', () => (probe.handedAt = performance.now()), true);
  new MutationObserver(() => {
    if (!probe.previewAt && document.querySelector('[role="dialog"][aria-labelledby="import-preview-title"]'))
      probe.previewAt = performance.now();
    const status = document.querySelector('[role="progressbar"][aria-label="导入进度"]');
    if (status) probe.progress.push(status.getAttribute('aria-valuenow') ?? 'busy');
    if (!probe.storedAt && /已导入 \d+ 条/.test(document.body?.textContent ?? ''))
      probe.storedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** On a blank page: the file's bytes read, decoded and parsed once, on the main thread. */
async function measureFloor(page, filePath, papaPath, runs) {
  await page.goto('about:blank');
  await page.addScriptTag({ path: papaPath });
  await page.setContent('<input type="file">');
  await page.locator('input').setInputFiles(filePath);
  return page.evaluate(async (runs) => {
    const file = document.querySelector('input').files[0];
    const samples = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const t0 = performance.now();
      const text = new TextDecoder().decode(await file.arrayBuffer());
      rows = window.Papa.parse(text, { skipEmptyLines: 'greedy' }).data.length;
      samples.push(performance.now() - t0);
    }
    return { samples, rows };
  }, runs);
}

/**
 * On the app's origin: the stored list the last import wrote, written once more into a database
 * of its own, the store's least cost of that list (the put call holds the main thread).
 */
async function measureWrite(page, runs) {
  await page.goto('icon.svg');
  return page.evaluate(async (runs) => {
    const open = (name, upgrade) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => upgrade?.(request.result);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const text = await window.__benchKit.getPreference('accountingRecords');
    const db = await open('pebbora-bench-floor', (created) => created.createObjectStore('values'));
    const puts = [];
    const writes = [];
    for (let i = 0; i < runs; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const t0 = performance.now();
      const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
      tx.objectStore('values').put(text, 'accountingRecords');
      puts.push(performance.now() - t0);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      writes.push(performance.now() - t0);
    }
    db.close();
    indexedDB.deleteDatabase('pebbora-bench-floor');
    return { puts, writes, length: text.length };
  }, runs);
}

/** Opens the app afresh on an empty store and times one import of the file. */
async function measureImport(page, filePath, rows) {
  await page.goto('./');
  await putPreferences(page, { accountingRecords: null });
  await page.reload();
  await page.getByRole('button', { name: '设置' }).click();
  const button = page.getByRole('button', { name: '从其他应用导入' });
  await button.waitFor();
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(filePath);
  const dialog = page.getByRole('dialog', { name: '导入预览' });
  await dialog.getByText(`将导入 ${rows} 条账单`).waitFor({ timeout: 120_000 });
  const clickedAt = await withElement(dialog.getByRole('button', { name: '导入' }), (confirm) =>
    page.evaluate((el) => {
      const t = performance.now();
      el.click();
      return t;
    }, confirm),
  );
  await page.getByText(`已导入 ${rows} 条`).waitFor({ timeout: 120_000 });
  // the bookkeeping tab below reads the list again, as it does after another window's write
  const settledAt = await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
    return performance.now();
  });
  const probe = await page.evaluate(() => window.__importBench);
  const within = (from, to) =>
    page.evaluate(([from, to]) => window.__benchKit.longestTaskMs(from, to) ?? 0, [from, to]);
  return {
    previewMs: probe.previewAt - probe.handedAt,
    storedMs: probe.storedAt - clickedAt,
    longestTask: Math.max(
      await within(probe.handedAt, probe.previewAt),
      await within(clickedAt, probe.storedAt),
    ),
    settledTask: await within(probe.handedAt, settledAt),
    progressShown: probe.progress.some((v) => v !== 'busy' && Number(v) > 0 && Number(v) < 100),
  };
}

const ms = (value) => value.toFixed(0);

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pebbora-bench-import-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const filePath = path.join(dir, '微信支付账单.csv');
  const text = wechatBill(options.rows);
  await writeFile(filePath, text);
  const papaPath = createRequire(import.meta.url).resolve('papaparse/papaparse.min.js');

  const { browser, page, pageErrors } = await startApp('import', cleanups, { initScript: installProbes });

  const samples = [];
  for (let i = 0; i < options.runs; i++) samples.push(await measureImport(page, filePath, options.rows));
  const write = await measureWrite(page, options.runs);
  const floor = await measureFloor(page, filePath, papaPath, options.runs);
  failOnPageErrors(pageErrors);

  const floorMs = median(floor.samples);
  const previewMs = median(samples.map((s) => s.previewMs));
  const storedMs = median(samples.map((s) => s.storedMs));
  console.log('');
  console.log(
    `data               a WeChat Pay bill of ${options.rows.toLocaleString('en')} rows, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`,
  );
  printMachine(browser.version(), `; ${options.runs} runs, medians`);
  console.log('');
  console.log(
    `floor, read + decode + parse    ${ms(floorMs)} ms   (${floor.samples.map(ms).join(', ')}; one task)`,
  );
  console.log(
    `floor, write the stored list    ${ms(median(write.writes))} ms   (${(write.length / 1e6).toFixed(1)} M characters; its put call holds the main thread ${ms(median(write.puts))} ms)`,
  );
  console.log(
    `file handed → preview drawn     ${ms(previewMs)} ms   (${samples.map((s) => ms(s.previewMs)).join(', ')}; ${(previewMs / floorMs).toFixed(2)} × floor)`,
  );
  console.log(
    `"导入" → stored                  ${ms(storedMs)} ms   (${samples.map((s) => ms(s.storedMs)).join(', ')})`,
  );
  console.log(
    `longest main-thread task        ${ms(Math.max(...samples.map((s) => s.longestTask)))} ms (0: none over 50 ms), to the preview and to stored`,
  );
  console.log(
    `  … until the page is idle      ${ms(Math.max(...samples.map((s) => s.settledTask)))} ms (the bookkeeping tab below reading the list again)`,
  );
  console.log(
    `progress shown                  ${samples.every((s) => s.progressShown) ? 'yes, in every run' : 'NOT in every run'}`,
  );
  console.log('');
  console.log('each run opens the app afresh on an empty record list; the floor parses the same file with');
  console.log('the same parser on a blank page, on its main thread.');
  printWholeRun();
}

await runBenchmark(main, cleanups);
