// Speed figures for the timer tab with many tasks, in headless Chromium.
//
//   node scripts/bench_timer.mjs [--tasks 200] [--seconds 20] [--no-build]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, stores `--tasks` tasks, starts the clock on the timer tab and lets it run in
// real time. It prints the main-thread time one tick costs: the page's own timing of each firing
// up to the end of its redraw task, and the browser's own counts of script time and of all
// main-thread time (style, layout, paint and compositing included) while ticking less while
// standing, per firing. Beside them it prints the same counts for a bare page that does the same
// job with one line of text: each second it counts, shows the time, and encodes and writes the
// same list. That is the least any page pays for it in this browser. Figures, not a test: the
// exit status is non-zero only when something broke.

import {
  failOnPageErrors,
  measureFloors,
  median,
  printMachine,
  printWholeRun,
  quantile,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  tabButton,
} from './bench_kit.mjs';

const AIM_MS = 2;
/** Time for a page to settle after loading or after its clock starts, before measuring. */
const SETTLE_MS = 1500;

const cleanups = [];
const options = readOptions({ tasks: 200, seconds: 20 }, { least: { seconds: 3 }, build: true });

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

/** The browser's main-thread time so far, in milliseconds: all of it, and the script part. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name).value * 1000;
  return { all: value('TaskDuration'), script: value('ScriptDuration') };
}

/**
 * Main-thread time a tick costs: the time while ticking less the time while standing, per firing.
 * The page stands for `ms`, then `start` sets the clock going (not counted), then `tick` waits
 * `ms` and gives the number of firings it saw.
 */
async function perTick(cdp, ms, start, tick) {
  const standStart = await mainThreadMs(cdp);
  const standT0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const standEnd = await mainThreadMs(cdp);
  const standMs = performance.now() - standT0;
  await start();
  const tickStart = await mainThreadMs(cdp);
  const tickT0 = performance.now();
  const firings = await tick(ms);
  const tickEnd = await mainThreadMs(cdp);
  const tickMs = performance.now() - tickT0;
  const cost = (kind) =>
    (tickEnd[kind] - tickStart[kind] - ((standEnd[kind] - standStart[kind]) / standMs) * tickMs) / firings;
  return { all: cost('all'), script: cost('script'), tickMs, firings };
}

/**
 * The least any page pays for the same job in the same browser: a bare page with one line of
 * text that, once a second, counts the second, shows the time, and encodes and writes the same
 * list. Its frames are the browser's drawing of one changed line.
 */
async function measureBareClock(context, text, seconds) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.route('**/bare-clock.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta name="viewport" content="width=device-width"><p id="clock">99:59</p>',
    }),
  );
  await page.goto('bare-clock.html');
  await page.evaluate(async (text) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bare-clock', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const list = JSON.parse(text);
    const clock = document.getElementById('clock').firstChild;
    let left = 5999;
    window.__bare = {
      firings: 0,
      start() {
        setInterval(() => {
          this.firings++;
          left--;
          list[0].timeSpent++;
          clock.nodeValue = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
          db.transaction('values', 'readwrite').objectStore('values').put(JSON.stringify(list), 'tasks');
        }, 1000);
      },
    };
  }, text);
  await page.waitForTimeout(SETTLE_MS);
  let firingsBefore = 0;
  const cost = await perTick(
    cdp,
    seconds * 1000,
    async () => {
      await page.evaluate(() => window.__bare.start());
      await page.waitForTimeout(SETTLE_MS);
      firingsBefore = await page.evaluate(() => window.__bare.firings);
    },
    async (ms) => {
      await page.waitForTimeout(ms);
      return (await page.evaluate(() => window.__bare.firings)) - firingsBefore;
    },
  );
  await page.close();
  return cost;
}

async function main() {
  const { browser, context, page, pageErrors } = await startApp('timer', cleanups, {
    build: options.build,
    initScript: installProbes,
  });

  const text = tasksText(options.tasks);
  await seedPreferences(page, { tasks: text });
  // what any app pays per second to keep the list stored: encode it and put it, until complete
  const { write: floor } = await measureFloors(page, 'tasks', 21, { pauseMs: 20 });
  const bare = await measureBareClock(context, text, options.seconds);

  await page.goto('./');
  // taps throughout, as on a phone: a mouse left over the page would make every redraw hit-test it
  await tabButton(page, '计时').tap();
  const cards = page.getByRole('list', { name: '任务列表' }).getByRole('listitem');
  await cards.first().waitFor();
  const shown = await cards.count();
  if (shown !== options.tasks) throw new Error(`${shown} task cards on show`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const clock = page.getByRole('timer', { name: '时钟' });

  // the screen standing paused is the baseline
  await page.waitForTimeout(SETTLE_MS);
  let firingsBefore = 0;
  let clockBefore = '';
  const app = await perTick(
    cdp,
    options.seconds * 1000,
    async () => {
      await page.getByRole('button', { name: '开始' }).tap();
      await page.waitForTimeout(SETTLE_MS);
      firingsBefore = await page.evaluate(() => window.__bench.firings.length);
      clockBefore = await clock.textContent();
    },
    async (ms) => {
      await page.waitForTimeout(ms);
      return (await page.evaluate(() => window.__bench.firings.length)) - firingsBefore;
    },
  );
  const firings = (await page.evaluate(() => window.__bench.firings)).slice(firingsBefore);
  const clockAfter = await clock.textContent();
  await page.getByRole('button', { name: '暂停' }).click();
  failOnPageErrors(pageErrors);
  if (firings.length === 0) throw new Error('the timer did not fire');

  const stored = JSON.parse(await page.evaluate(() => window.__benchKit.getPreference('tasks')));

  const ms = (v) => v.toFixed(2);
  console.log('');
  console.log(`tasks              ${options.tasks} (${text.length.toLocaleString('en')} characters stored)`);
  printMachine(browser.version());
  console.log(
    `ran                ${(app.tickMs / 1000).toFixed(1)} s, ${app.firings} firings, clock ${clockBefore} → ${clockAfter}`,
  );
  console.log(`credited           ${stored[0].timeSpent} s to the first task`);
  console.log('');
  console.log(
    `write floor        median ${ms(median(floor.total))} ms (JSON.stringify ${ms(median(floor.stringify))} ms + put until complete)`,
  );
  console.log(
    `tick, firing→redraw task   median ${ms(median(firings))} ms, p90 ${ms(quantile(firings, 0.9))} ms, max ${ms(Math.max(...firings))} ms`,
  );
  console.log('main-thread time a tick costs (ticking less standing, per firing), in ms:');
  console.log('                   script   all, frames included');
  console.log(
    `  the app          ${ms(app.script).padStart(6)}   ${ms(app.all).padStart(6)}   (${app.firings} firings)`,
  );
  console.log(
    `  a bare clock     ${ms(bare.script).padStart(6)}   ${ms(bare.all).padStart(6)}   (${bare.firings} firings)`,
  );
  console.log(
    `aim                ≤ ${AIM_MS} ms of script a tick, encoding and writing included: ${app.script <= AIM_MS ? 'met' : 'missed'}`,
  );
  console.log(
    `                   the frames beyond it (${ms(app.all - app.script)} ms) are the browser's drawing; the bare clock's one line costs ${ms(bare.all - bare.script)} ms`,
  );
  printWholeRun();
}

await runBenchmark(main, cleanups);
