// Speed figures for the timer tab with many tasks, in headless Chromium.
//
//   node scripts/bench_timer.mjs [--tasks 200] [--seconds 20] [--no-build]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, stores `--tasks` tasks, starts the clock on the timer tab and lets it run in
// real time. It prints the main-thread time one tick costs, measured two ways: the page's own
// timing of each firing up to the end of its redraw task (the tick, the React commit, encoding
// the list and starting its write), and the browser's busy time while running less its busy
// time while paused, per tick (which adds style, layout and paint). Figures, not a test: the
// exit status is non-zero only when something broke.

import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, openPhonePage, putPreferences, ROOT, runBenchmark, serveBuild } from './bench_kit.mjs';

const AIM_MS = 2;

const startedAt = performance.now();
const cleanups = [];
const options = readOptions();

function readOptions() {
  const { values } = parseArgs({
    options: {
      tasks: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '20' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log('usage: node scripts/bench_timer.mjs [--tasks N] [--seconds N] [--no-build]');
    console.log('  --no-build  serve the existing dist/');
    process.exit(0);
  }
  const tasks = Number(values.tasks);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(tasks) || tasks < 1) throw new Error('--tasks: not a positive integer');
  if (!Number.isInteger(seconds) || seconds < 3) throw new Error('--seconds: not an integer of 3 or more');
  return { tasks, seconds, build: !values['no-build'] };
}

/** `count` tasks as the app stores them: a mix of fresh, half-done and completed ones. */
function tasksText(count) {
  const names = ['读书', '写周报', '练习吉他', '背单词', '整理房间', '跑步', '写代码', '复习笔记'];
  const tasks = [];
  for (let i = 0; i < count; i++) {
    const totalDuration = 1500 * (1 + (i % 4));
    const isCompleted = i % 5 === 4;
    tasks.push({
      name: `${names[i % names.length]} ${i + 1}`,
      timeSpent: isCompleted ? totalDuration : (i * 97) % totalDuration,
      isCompleted,
      isExpanded: i % 3 !== 2,
      totalDuration,
    });
  }
  // the first task is the one timed: fresh, so it runs for the whole measurement
  tasks[0] = { ...tasks[0], timeSpent: 0, isCompleted: false, totalDuration: 6000 };
  return JSON.stringify(tasks);
}

/** Runs in the app's page before its scripts: times each firing of a one-second timer. */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const probes = { firings: [] };
  window.__bench = probes;
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = (callback, ms, ...args) => {
    if (ms !== 1000 || typeof callback !== 'function') return setIntervalOriginal(callback, ms, ...args);
    return setIntervalOriginal(() => {
      const t0 = performance.now();
      callback(...args);
      // React queued its redraw as a task during the callback; this message runs after it
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probes.firings.push(performance.now() - t0);
      channel.port2.postMessage(null);
    }, ms);
  };
}

/** What any app pays per second to keep the list stored: encode it and put it, until complete. */
async function measureWriteFloor(page, runs = 21) {
  return page.evaluate(async (runs) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('pebbora', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const text = await new Promise((resolve) => {
      const request = db.transaction('preferences').objectStore('preferences').get('tasks');
      request.onsuccess = () => resolve(request.result);
    });
    const list = JSON.parse(text);
    const encode = [];
    const total = [];
    for (let i = 0; i < runs; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const t0 = performance.now();
      const written = JSON.stringify(list);
      const t1 = performance.now();
      const tx = db.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put(written, 'tasks');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      encode.push(t1 - t0);
      total.push(performance.now() - t0);
    }
    db.close();
    return { encode, total, characters: text.length };
  }, runs);
}

/** The browser's main-thread busy time so far, in milliseconds. */
async function busyMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

async function main() {
  let outDir = path.join(ROOT, 'dist');
  if (options.build) {
    outDir = await buildApp('timer', cleanups);
  }
  const baseURL = await serveBuild(outDir, cleanups);
  const { browser, context, page, pageErrors } = await openPhonePage(baseURL, cleanups, installProbes);

  const text = tasksText(options.tasks);
  await page.goto('icon.svg');
  await putPreferences(page, { tasks: text });
  const floor = await measureWriteFloor(page);

  await page.goto('./');
  // taps throughout, as on a phone: a mouse left over the page would make every redraw hit-test it
  await page
    .getByRole('navigation', { name: '标签页' })
    .getByRole('button', { name: '计时', exact: true })
    .tap();
  const cards = page.getByRole('list', { name: '任务列表' }).getByRole('listitem');
  await cards.first().waitFor();
  const shown = await cards.count();
  if (shown !== options.tasks) throw new Error(`${shown} task cards on show`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const clock = page.getByRole('timer', { name: '时钟' });

  // busy time while the screen stands paused, as the baseline
  await page.waitForTimeout(1500);
  const idleStart = await busyMs(cdp);
  const idleT0 = performance.now();
  await page.waitForTimeout(options.seconds * 1000);
  const idlePerMs = ((await busyMs(cdp)) - idleStart) / (performance.now() - idleT0);

  await page.getByRole('button', { name: '开始' }).tap();
  await page.waitForTimeout(1500);
  const firingsBefore = await page.evaluate(() => window.__bench.firings.length);
  const clockBefore = await clock.textContent();
  const runStart = await busyMs(cdp);
  const runT0 = performance.now();
  await page.waitForTimeout(options.seconds * 1000);
  const runBusy = (await busyMs(cdp)) - runStart;
  const runMs = performance.now() - runT0;
  const firings = (await page.evaluate(() => window.__bench.firings)).slice(firingsBefore);
  const clockAfter = await clock.textContent();
  await page.getByRole('button', { name: '暂停' }).click();
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);
  if (firings.length === 0) throw new Error('the timer did not fire');

  const perTickBusy = (runBusy - idlePerMs * runMs) / firings.length;
  const stored = JSON.parse(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.open('pebbora', 1);
          request.onsuccess = () => {
            const get = request.result.transaction('preferences').objectStore('preferences').get('tasks');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    ),
  );

  const ms = (v) => v.toFixed(2);
  console.log('');
  console.log(
    `tasks              ${options.tasks} (${floor.characters.toLocaleString('en')} characters stored)`,
  );
  console.log(
    `machine            ${os.availableParallelism?.() ?? os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`,
  );
  console.log(`browser            Chromium ${browser.version()}, headless`);
  console.log(
    `ran                ${(runMs / 1000).toFixed(1)} s, ${firings.length} firings, clock ${clockBefore} → ${clockAfter}`,
  );
  console.log(`credited           ${stored[0].timeSpent} s to the first task`);
  console.log('');
  console.log(
    `write floor        median ${ms(median(floor.total))} ms (JSON.stringify ${ms(median(floor.encode))} ms + put until complete)`,
  );
  console.log(
    `tick, firing→redraw task   median ${ms(median(firings))} ms, p90 ${ms(quantile(firings, 0.9))} ms, max ${ms(Math.max(...firings))} ms`,
  );
  console.log(
    `tick, busy time    ${ms(perTickBusy)} ms a tick (running ${ms(runBusy)} ms − paused baseline ${ms(idlePerMs * runMs)} ms, over ${firings.length} ticks, style, layout and paint included)`,
  );
  const worst = Math.max(perTickBusy, median(firings));
  console.log(`aim                ≤ ${AIM_MS} ms a tick: ${worst <= AIM_MS ? 'met' : 'missed'}`);
  console.log(`whole run ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(values) {
  return quantile(values, 0.5);
}

await runBenchmark(main, cleanups);
