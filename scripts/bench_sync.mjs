// Cost of the sync with a WebDAV server at a decade of records, in headless Chromium.
//
//   node scripts/bench_sync.mjs [--records 50000] [--runs 3]
//
// Builds and serves the app, starts Apache with mod_dav on 127.0.0.1 (as the sync's tests do),
// seeds the records, and prints: the backup of the same data (tap on "备份全部数据" to the
// download), the first sync (tap on "开始同步" to "上次同步："), with the bytes it sent, and one
// added record synced by "立即同步", with the bytes that sent. The aims: a first sync within
// 3 × the backup, and an add that sends a few KB. Figures, not a test: the exit status is
// non-zero only when something broke.

import {
  failOnPageErrors,
  localIso,
  median,
  printMachine,
  printWholeRun,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  withElement,
} from './bench_kit.mjs';
import { startDavServer } from './dav_server.mjs';

const cleanups = [];
const { records, runs } = readOptions({ records: 50000, runs: 3 });

function recordList(count) {
  const start = Date.now() - 10 * 365 * 86_400_000;
  return Array.from({ length: count }, (_, i) => ({
    amount: (5 + (i % 300)).toFixed(2),
    categories: i % 3 === 0 ? '["🥗吃饭"]' : '[]',
    note: i % 4 === 0 ? '午饭' : '',
    type: i % 7 === 0 ? '收入' : '支出',
    timestamp: localIso(new Date(start + (i / count) * 10 * 365 * 86_400_000)),
  }));
}

/** Runs before the app: notes the time of each status line of the "同步" section. */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const probe = { lines: [], savedAt: 0, sent: 0 };
  window.__syncBench = probe;
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const body = init?.body;
    if (init?.method === 'PUT' && body != null)
      probe.sent +=
        typeof body === 'string'
          ? new TextEncoder().encode(body).length
          : (body.byteLength ?? body.size ?? 0);
    return fetch.call(this, input, init);
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (...a) {
    if (this.download) probe.savedAt = performance.now();
    return click.apply(this, a);
  };
  new MutationObserver(() => {
    const line = document.querySelector(
      '[aria-labelledby="sync-section-title"] [role="status"]',
    )?.textContent;
    if (line && probe.lines.at(-1)?.[1] !== line) probe.lines.push([performance.now(), line]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Clicks and waits for a status line of the sync that is not "正在同步…"; the time it took. */
async function timeSync(page, button) {
  const result = await withElement(button, (element) =>
    page.evaluate(async (el) => {
      const probe = window.__syncBench;
      const t0 = performance.now();
      el.click();
      for (;;) {
        const done = probe.lines.find(([at, line]) => at > t0 && line !== '正在同步…');
        const seenRunning = probe.lines.some(([at, line]) => at > t0 && line === '正在同步…');
        if (done && seenRunning) return { ms: done[0] - t0, line: done[1] };
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }, element),
  );
  if (!result.line.startsWith('上次同步：')) throw new Error(`the sync failed: ${result.line}`);
  return result.ms;
}

async function timeBackup(page) {
  await page.goto('./');
  await page.getByRole('button', { name: '设置' }).click();
  const button = page.getByRole('button', { name: '备份全部数据' });
  await button.waitFor();
  const download = page.waitForEvent('download');
  const ms = await withElement(button, (element) =>
    page.evaluate(async (el) => {
      const probe = window.__syncBench;
      const t0 = performance.now();
      el.click();
      while (probe.savedAt < t0) await new Promise((resolve) => setTimeout(resolve, 2));
      return probe.savedAt - t0;
    }, element),
  );
  await download;
  await page.getByText(/^备份已保存/).waitFor();
  return ms;
}

async function main() {
  const { browser, page, pageErrors } = await startApp('sync', cleanups, {
    initScript: installProbes,
    contextOptions: { acceptDownloads: true },
  });
  const server = await startDavServer({ user: 'bench', password: 'bench-pass' });
  cleanups.push(() => server.stop());
  // the bytes of the PUTs' bodies, as the page hands them to fetch (the browser's own record of a
  // request leaves a binary body out)
  const sentNow = () => page.evaluate(() => window.__syncBench.sent);

  const values = { accountingRecords: JSON.stringify(recordList(records)) };
  await seedPreferences(page, values);
  const backups = [];
  for (let i = 0; i < runs; i++) backups.push(await timeBackup(page));

  const first = [];
  const firstSent = [];
  const addMs = [];
  const addSent = [];
  for (let i = 0; i < runs; i++) {
    // each run is a new device on an empty folder
    const url = server.folder(`run${i}`);
    await seedPreferences(page, { ...values, 'sync.state': null, 'sync.settings': null });
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('pebbora-sync-secrets');
          request.onsuccess = request.onerror = resolve;
        }),
    );
    await page.goto('./');
    await page.getByRole('button', { name: '设置' }).click();
    const section = page.getByRole('region', { name: '同步', exact: true });
    await section.getByRole('textbox', { name: '服务器地址' }).fill(url);
    await section.getByRole('textbox', { name: '用户名' }).fill('bench');
    await section.getByLabel('密码', { exact: true }).fill('bench-pass');
    let sentBefore = await sentNow();
    first.push(await timeSync(page, section.getByRole('button', { name: '开始同步' })));
    firstSent.push((await sentNow()) - sentBefore);

    await page.goBack();
    const amount = page.getByRole('textbox', { name: '金额' });
    await amount.fill('12.50');
    await page.getByRole('button', { name: '📝', exact: true }).click();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '设置' }).click();
    sentBefore = await sentNow();
    addMs.push(await timeSync(page, section.getByRole('button', { name: '立即同步' })));
    addSent.push((await sentNow()) - sentBefore);
  }
  failOnPageErrors(pageErrors);

  const ms = (value) => `${value.toFixed(0)} ms`;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const backupMs = median(backups);
  const firstMs = median(first);
  console.log('');
  console.log(
    `data               ${records.toLocaleString('en')} records, ${(values.accountingRecords.length / 1e6).toFixed(1)} MB of JSON`,
  );
  printMachine(browser.version(), `; Apache with mod_dav on 127.0.0.1; ${runs} runs, medians`);
  console.log('');
  console.log(`backup of the same data        ${ms(backupMs)}   (${backups.map(ms).join(', ')})`);
  console.log(
    `first sync, tap to done        ${ms(firstMs)}   (${first.map(ms).join(', ')}), sent ${kb(median(firstSent))}`,
  );
  console.log(
    `ratio                          ${(firstMs / backupMs).toFixed(2)} × backup; aim ≤ 3 ×: ${firstMs <= 3 * backupMs ? 'met' : 'missed'}`,
  );
  console.log(`one add, 立即同步 to done       ${ms(median(addMs))}   (${addMs.map(ms).join(', ')})`);
  console.log(
    `bytes sent for one add         ${kb(median(addSent))}   (${addSent.map(kb).join(', ')}); aim a few KB: ${median(addSent) <= 8192 ? 'met' : 'missed'}`,
  );
  console.log('');
  printWholeRun();
}

await runBenchmark(main, cleanups);
