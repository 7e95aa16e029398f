// Speed figures for the focus log and its statistics screen "专注统计" over ten years of heavy
// use, in headless Chromium.
//
//   node scripts/bench_focus.mjs [--sessions 100000] [--runs 7]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds N sessions spread over ten years and prints medians of: the floors of
// reading the log once and of writing it once (stringify and a put until complete); the screen
// opened from the timer tab once the tab has read the log (the day sums taken in an idle moment
// after the read), and opened again; a week switch, the switch to the month view and a month
// switch; and one append (a stretch of timing paused) until the log's write has completed, with
// the longest main-thread task on the way. An append is held to the bookkeeping add's bound at
// this size: stored within one write of the whole list. Figures, not a test: the exit status is
// non-zero only when something broke.

import {
  closeScreen,
  failOnPageErrors,
  headingChange,
  localIso,
  measureFloors,
  median,
  ms,
  printFigureRow,
  randomSource,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  tabButton,
  tenYearTimes,
  timedInPage,
  timeScreenOpens,
  withElement,
} from './bench_kit.mjs';

const { sessions: count, runs } = readOptions({ sessions: 100000, runs: 7 });

const TASKS = ['读书', '写代码', '背单词', '写周报', '练琴', '健身计划', '论文第三章', '整理笔记'];
const KEY = 'focusSessions';
const cleanups = [];

/** A session's time as the log stores it: the local date-time to the second. */
const sessionTime = (date) => localIso(date).slice(0, 19);

/** `count` sessions over the ten years up to now, oldest first, 5 to 60 minutes each. */
function sessionsText() {
  const random = randomSource(20_270_104);
  const times = tenYearTimes(random, count, Date.now() - 3_600_000);
  const sessions = [];
  for (let i = 0; i < count; i++) {
    const seconds = 300 + Math.floor(random.next() * 3300);
    const from = new Date(Math.floor(times[i] / 1000) * 1000);
    sessions.push({
      task: random.pick(TASKS),
      start: sessionTime(from),
      end: sessionTime(new Date(from.getTime() + seconds * 1000)),
      seconds,
    });
  }
  return JSON.stringify(sessions);
}

/**
 * Runs in every document before its own scripts: a clock the benchmark can move on (so a stretch
 * of timing lasts long enough to be logged without waiting for it), and the completion time of
 * each write of the log.
 */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const RealDate = Date;
  let shift = 0;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  window.Date = ShiftedDate;
  const probes = { shift: (ms) => (shift += ms), logWrites: [] };
  window.__bench = probes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'focusSessions') {
      const started = performance.now();
      this.transaction.addEventListener('complete', () =>
        probes.logWrites.push({ started, ended: performance.now() }),
      );
    }
    return put.call(this, value, key);
  };
}

const SCREEN = `document.querySelector('section[aria-label="专注统计"]')`;
const OPEN_TAP = `document.querySelector('[aria-label="专注统计"]').click()`;
const SHOWN = `return ${SCREEN}?.querySelector('h2') != null`;
const button = (name) =>
  `[...${SCREEN}.querySelectorAll('button')].find((b) => b.textContent === '${name}' || b.getAttribute('aria-label') === '${name}')`;
const titleChanged = (tap) => headingChange(SCREEN, tap);

const idle = (page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));

/** Opens the app on the timer tab and waits until it has read the log and had an idle moment. */
async function openTimerTab(page) {
  await page.goto('./');
  await tabButton(page, '计时').click();
  await page.getByRole('button', { name: '专注统计' }).waitFor();
  await page.waitForTimeout(300);
  await idle(page);
  await idle(page);
}

/** One stretch of 15 seconds paused: from the tap on "暂停" until the log's write has completed. */
async function measureAppend(page) {
  await page.getByRole('button', { name: '开始' }).click();
  await page.evaluate(() => window.__bench.shift(15_000));
  // a firing of the one-second timer credits the 15 seconds
  await page.waitForTimeout(1200);
  await idle(page);
  const pause = page.getByRole('button', { name: '暂停' });
  await pause.waitFor();
  return withElement(pause, (handle) =>
    page.evaluate(async (element) => {
      const probes = window.__bench;
      const writes = probes.logWrites.length;
      const t0 = performance.now();
      element.click();
      const until = t0 + 30_000;
      while (probes.logWrites.length === writes) {
        if (performance.now() > until) throw new Error('the log was not written');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const write = probes.logWrites[probes.logWrites.length - 1];
      return {
        storedMs: write.ended - t0,
        handedMs: write.started - t0,
        longestTaskMs: window.__benchKit.longestTaskMs(t0, write.ended),
      };
    }, handle),
  );
}

async function main() {
  const { browser, page, pageErrors } = await startApp('focus', cleanups, { initScript: installProbes });
  const text = sessionsText();
  await seedPreferences(page, {
    [KEY]: text,
    focusDailyGoal: 120,
    tasks: JSON.stringify([
      { name: '读书', timeSpent: 0, isCompleted: false, isExpanded: true, totalDuration: 6000 },
    ]),
  });
  // the least any app pays to read the log once (get and parse) and to write it once
  const floors = await measureFloors(page, KEY, runs);
  const floor = { read: floors.read.total, write: floors.strict };

  const opens = await timeScreenOpens(page, runs, {
    name: '专注统计',
    openTab: () => openTimerTab(page),
    tap: OPEN_TAP,
    shown: SHOWN,
  });
  const weekSwitch = [];
  for (let i = 0; i < runs; i++) {
    const { tap, done } = titleChanged(`${button('上一周')}.click();`);
    weekSwitch.push(await timedInPage(page, tap, done));
  }
  const toMonth = [];
  const monthSwitch = [];
  for (let i = 0; i < runs; i++) {
    const view = titleChanged(`${button('本周 / 本月')}.click();`);
    toMonth.push(await timedInPage(page, view.tap, view.done));
    const step = titleChanged(`${button('上个月')}.click();`);
    monthSwitch.push(await timedInPage(page, step.tap, step.done));
    const back = titleChanged(`${button('本周 / 本月')}.click();`);
    await timedInPage(page, back.tap, back.done);
  }
  await closeScreen(page, '专注统计');

  const appends = [];
  for (let i = 0; i < runs; i++) appends.push(await measureAppend(page));
  // an open right after an append adds that session to the sums kept
  const afterAppend = await timedInPage(page, OPEN_TAP, SHOWN);
  failOnPageErrors(pageErrors);

  const row = (name, list) => printFigureRow(name, 44, list);
  console.log(
    `focus log, ${count.toLocaleString('en')} sessions over ten years (${(text.length / 1e6).toFixed(1)} M characters), ` +
      `Chromium ${browser.version()}, ${runs} runs, medians`,
  );
  row('floor: read and parse the log once', floor.read);
  row('floor: write the log once (stringify + put)', floor.write);
  row('statistics open, first on a fresh tab', opens.first);
  row('statistics open again', opens.again);
  row('statistics open after an append', [afterAppend]);
  row('one week switch', weekSwitch);
  row('week view to month view', toMonth);
  row('one month switch', monthSwitch);
  const stored = median(appends.map((one) => one.storedMs));
  const writeFloor = median(floor.write);
  row(
    'append: pause until the log is stored',
    appends.map((one) => one.storedMs),
  );
  row(
    'append: pause until the put of the log',
    appends.map((one) => one.handedMs),
  );
  const longest = Math.max(...appends.map((one) => one.longestTaskMs ?? 0));
  console.log(
    `append: stored ${ms(stored)} ms against one write of the log ${ms(writeFloor)} ms ` +
      `(the bookkeeping add's bound: stored ≤ 1 × write, ${stored <= writeFloor ? 'met' : 'missed'}); ` +
      `longest main-thread task on the way ${longest === 0 ? 'none over 50 ms' : `${ms(longest)} ms`}`,
  );
}

await runBenchmark(main, cleanups);
