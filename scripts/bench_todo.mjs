// Speed figures for the to-do tab holding many tasks, in headless Chromium.
//
//   node scripts/bench_todo.mjs [--tasks 2000] [--categories 10] [--runs 9] [--no-build]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the IndexedDB store with the tasks and their categories, and times each
// tap from right before the in-page click to the frame drawn after it (median of several runs).
// The aim is one frame (16.7 ms at 60 Hz) for every redraw. Figures, not a test: the exit status
// is non-zero only when something broke.

import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  buildApp,
  median,
  openPhonePage,
  putPreferences,
  ROOT,
  runBenchmark,
  serveBuild,
} from './bench_kit.mjs';

const FRAME_MS = 1000 / 60;

/**
 * Taken before the options are read, so the "whole run" figure at the end also counts the build
 * and the server's start.
 */
const startedAt = performance.now();
const options = readOptions();
/**
 * One list for the whole run: main passes it to the helpers that build, serve and open the page,
 * and the last line gives the same array to runBenchmark.
 */
const cleanups = [];

/**
 * Called while the module loads, so a bad option throws before anything is built. Option values
 * arrive as text and go through Number: "1e3" passes as 1000, while "", "2.5" and "0" are refused.
 */
function readOptions() {
  const { values } = parseArgs({
    options: {
      tasks: { type: 'string', default: '2000' },
      categories: { type: 'string', default: '10' },
      runs: { type: 'string', default: '9' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log('usage: node scripts/bench_todo.mjs [--tasks N] [--categories N] [--runs N] [--no-build]');
    console.log('  --no-build  serve the existing dist/');
    process.exit(0);
  }
  const tasks = Number(values.tasks);
  const categories = Number(values.categories);
  const runs = Number(values.runs);
  // The keys double as the option names in the error message, so they must stay spelled like the
  // flags.
  for (const [name, value] of Object.entries({ tasks, categories, runs }))
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name}: not a positive integer`);
  return { tasks, categories, runs, build: !values['no-build'] };
}

// ---------------------------------------------------------------------------------------------
// Data

const LABELS = [
  '无分类',
  '学习',
  '工作',
  '运动',
  '家务',
  '购物',
  '阅读',
  '旅行',
  '健康',
  '理财',
  '朋友',
  '爱好',
];
const EMOJIS = ['📝', '📚', '💼', '🏃', '🧹', '🛒', '📖', '✈️', '💊', '💰', '👫', '🎨'];
const COLORS = [
  0xff9e9e9e, 0xff2196f3, 0xffff9800, 0xff4caf50, 0xff9c27b0, 0xfff44336, 0xff607d8b, 0xff00bcd4, 0xffe91e63,
  0xff795548, 0xff3f51b5, 0xffcddc39,
];
const TASKS = [
  '买牛奶',
  '给妈妈打电话',
  '背单词 50 个',
  '写周报',
  '回复邮件',
  '跑步五公里',
  '整理房间',
  '读完第三章',
];

/**
 * Emojis, labels and colours come from the lists above; past the twelfth label the name is made
 * from the index, which keeps labels unique for the lookup by exact name in group(). The index at
 * the end of the id does the same for ids when the day repeats: i = 1 and i = 29 both give day 02,
 * but end in 0001 and 00029.
 */
function categoryList(count) {
  return Array.from({ length: count }, (_, i) => ({
    emoji: EMOJIS[i % EMOJIS.length],
    label: i < LABELS.length ? LABELS[i] : `分类${i}`,
    color: COLORS[i % COLORS.length],
    id: i === 0 ? 'none' : `2026-01-${String((i % 28) + 1).padStart(2, '0')} 08:00:00.000${i}`,
  }));
}

/**
 * Stepping by 7 scatters neighbouring tasks over the categories: with 10 of them, tasks 0, 1, 2, 3
 * go to categories 0, 7, 4, 1, and each category ends up with 200 of 2000 tasks. Timestamps rise
 * by a minute per task, the last one lying a minute before now.
 */
function todoList(count, categories) {
  const start = Date.now() - count * 60_000;
  return Array.from({ length: count }, (_, i) => ({
    task: `${TASKS[i % TASKS.length]} #${i}`,
    completed: i % 3 === 0,
    category: categories[(i * 7) % categories.length].id,
    timestamp: start + i * 60_000,
  }));
}

// ---------------------------------------------------------------------------------------------
// In the page

function installProbes() {
  // The seeding step loads icon.svg, whose document is not an HTMLDocument; the probes are of use
  // only in the app's page.
  if (!(document instanceof HTMLDocument)) return;
  const nextFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        // An animation callback runs before its frame is rendered. A message posted from inside it
        // is handled as a later task, so the promise resolves once that rendering is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  window.__bench = {
    /** Lets writes and idle work finish before the next measurement. */
    settle: async () => {
      await sleep(60);
      // The timeout bounds the wait on a page that never becomes idle.
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
      await nextFrame();
    },
    /**
     * Clicks the element and times until the frame drawn after the click (and, with `until`,
     * after an element matching that selector is in the page).
     */
    timeClick: async (element, until) => {
      let ready = Promise.resolve();
      let observer;
      if (until) {
        // The observer is in place before the click, so an insertion made during the click is not
        // missed. It reacts only to added or removed nodes, so a match that was there beforehand
        // would not resolve it by itself; measureOpen therefore waits for the old region to go
        // first.
        ready = new Promise((resolve) => {
          observer = new MutationObserver(() => document.querySelector(until) && resolve());
          observer.observe(document.body, { childList: true, subtree: true });
        });
      }
      // Asked for before the click, so that this animation callback runs first in the frame and
      // its message comes right after the frame's rendering, ahead of the work the app itself
      // puts off until after the frame (its saves).
      const frame = until
        ? null
        : new Promise((resolve) =>
            requestAnimationFrame(() => {
              const start = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve({ start, end: performance.now() });
              channel.port2.postMessage(null);
            }),
          );
      const t0 = performance.now();
      element.click();
      // click() runs the element's listeners before it returns, so this span covers their
      // synchronous work.
      const scriptMs = performance.now() - t0;
      if (frame) {
        const { start, end } = await frame;
        // Leaves out the idle wait for the frame. If the script takes 4 ms, the frame begins 10 ms
        // after t0 and ends at 13 ms, then ms is 13 and busyMs is 4 + 3 = 7.
        return { ms: end - t0, busyMs: scriptMs + (end - start) };
      }
      await ready;
      observer?.disconnect();
      await nextFrame();
      const end = performance.now();
      // With `until` the work may spread over several tasks and frames, so no wait is subtracted
      // and both figures are the same span.
      return { ms: end - t0, busyMs: end - t0 };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The app

class TodoDriver {
  constructor(page) {
    this.page = page;
  }

  tab(name) {
    return this.page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name, exact: true });
  }

  group(label) {
    return this.page.getByRole('region', { name: label, exact: true });
  }

  async settle() {
    await this.page.evaluate(() => window.__bench.settle());
  }

  async timeClick(locator, until = null) {
    // The element is looked up before the in-page clock starts, so neither the search nor the
    // round trip to the browser enters the sample.
    const element = await locator.elementHandle();
    try {
      return await this.page.evaluate(([el, until]) => window.__bench.timeClick(el, until), [element, until]);
    } finally {
      await element.dispose();
    }
  }

  /** From the bookkeeping tab, tap "待办" until the frame with its first card is drawn. */
  async measureOpen(runs) {
    const samples = [];
    for (let i = 0; i < runs; i++) {
      await this.tab('记账').click();
      // The old region must be gone, or its cards would already match the selector that ends the
      // measurement.
      await this.page.getByRole('region', { name: '待办' }).waitFor({ state: 'detached' });
      await this.settle();
      samples.push(await this.timeClick(this.tab('待办'), 'section[aria-label="待办"] [role="listitem"]'));
      await this.settle();
    }
    return samples;
  }

  /**
   * `locatorOf` is called anew for each run, after the page has settled, so it may name a control
   * that the previous tap changed. `check` runs after the sample is taken and may also prepare the
   * next tap; its cost is not counted. The closing settle hands a quiet page to the next series.
   */
  async measureTaps(runs, locatorOf, check) {
    const samples = [];
    for (let i = 0; i < runs; i++) {
      await this.settle();
      samples.push(await this.timeClick(locatorOf(i)));
      if (check) await check(i);
    }
    await this.settle();
    return samples;
  }
}

// ---------------------------------------------------------------------------------------------
// Run

async function main() {
  let outDir = path.join(ROOT, 'dist');
  if (options.build) {
    outDir = await buildApp('todo', cleanups);
  } else if (!existsSync(path.join(outDir, 'index.html'))) {
    throw new Error('--no-build: dist/index.html is missing');
  }

  const baseURL = await serveBuild(outDir, cleanups);
  const { browser, page, pageErrors } = await openPhonePage(baseURL, cleanups, installProbes);

  const categories = categoryList(options.categories);
  const todos = todoList(options.tasks, categories);
  const todoText = JSON.stringify(todos);
  // The icon shares the app's origin, and so its IndexedDB, which lets the store be filled before
  // the app's page is opened and reads it.
  await page.goto('icon.svg');
  await putPreferences(page, { todoCategories: JSON.stringify(categories), todoList: todoText });
  await page.goto('./');
  const app = new TodoDriver(page);
  await app.tab('待办').click();
  await page.getByRole('checkbox').first().waitFor();
  await app.settle();

  const runs = options.runs;
  const first = app.group(categories[0].label);
  const second = app.group(categories[1].label);
  const rows = {};
  rows['open the tab'] = await app.measureOpen(runs);
  // nth(1) is resolved again on each run, so the tap goes to whichever task is second in the group
  // at that moment.
  rows['tick a task'] = await app.measureTaps(runs, () => first.getByRole('checkbox').nth(1));
  const field = page.getByRole('textbox', { name: '添加待办' });
  // each add takes a typed text; the next one is typed after each measured tap
  await field.fill('新任务 0');
  rows['add a task'] = await app.measureTaps(
    runs,
    () => page.getByRole('button', { name: '添加待办' }),
    async (i) => {
      if ((await field.inputValue()) !== '') throw new Error('the add did not clear the field');
      // No text is typed after the last run, so exactly `runs` tasks are added: with 9 runs, 新任务 0
      // to 新任务 8.
      if (i + 1 < runs) await field.fill(`新任务 ${i + 1}`);
    },
  );
  // The pattern accepts both names of the button, so successive taps can alternate between
  // collapsing and expanding, and the median mixes the two.
  rows['collapse / expand a group'] = await app.measureTaps(runs, () =>
    first.getByRole('button', { name: /^(收起|展开)$/ }),
  );
  rows['switch a group layout'] = await app.measureTaps(runs, () =>
    second.getByRole('button', { name: '切换布局' }),
  );
  rows['delete mode on / off'] = await app.measureTaps(runs, () =>
    second.getByRole('button', { name: '删除模式' }),
  );
  // Checked before anything is printed, so a run in which the page threw gives no figures.
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);
  const stored = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const request = indexedDB.open('pebbora', 1);
        request.onsuccess = () => {
          const get = request.result.transaction('preferences').objectStore('preferences').get('todoList');
          get.onsuccess = () => resolve(JSON.parse(get.result).length);
        };
      }),
  );
  // Only the add series changes the number of tasks, so the defaults must leave 2000 + 9 = 2009 in
  // the store. This shows that the saves put off until after the frames did reach it.
  if (stored !== options.tasks + runs) throw new Error(`stored ${stored} tasks`);

  console.log('');
  console.log(`tasks              ${options.tasks.toLocaleString('en')} in ${options.categories} categories`);
  console.log(`JSON text          ${todoText.length.toLocaleString('en')} characters`);
  console.log(
    `machine            ${os.availableParallelism?.() ?? os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`,
  );
  console.log(`browser            Chromium ${browser.version()}, headless; ${runs} runs each, medians`);
  console.log('');
  const table = [['figure', 'busy ms', 'min–max', 'to frame ms', 'aim', 'result']];
  for (const [name, samples] of Object.entries(rows)) {
    const busy = samples.map((sample) => sample.busyMs);
    const value = median(busy);
    // Opening the tab is reported without an aim, and its last two cells stay empty.
    const aim = name === 'open the tab' ? null : FRAME_MS;
    table.push([
      name,
      value.toFixed(1),
      `${Math.min(...busy).toFixed(1)}–${Math.max(...busy).toFixed(1)}`,
      median(samples.map((sample) => sample.ms)).toFixed(1),
      aim === null ? '' : `busy ≤ ${aim.toFixed(1)} (one frame)`,
      aim === null ? '' : value <= aim ? 'met' : 'missed',
    ]);
  }
  printTable(table);
  console.log('');
  console.log('"busy": main-thread time of the tap: its script (the whole redraw of the state) plus the');
  console.log(
    'rendering of the next frame, without the wait for that frame to begin; "to frame": from right',
  );
  console.log('before the in-page click until that frame has been drawn. The open: from the tab tap until');
  console.log(
    'the frame after the first card is on show (both columns). Medians; saves run after the frame.',
  );
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(`whole run ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

function printTable(table) {
  // Each column is as wide as its longest cell, header included; every row needs as many cells as
  // the first.
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  table.forEach((row, i) => {
    // Columns 1 to 3 hold the numbers and are aligned right, the others left; trimEnd drops the
    // padding after the last cell.
    console.log(
      row
        .map((cell, column) =>
          column >= 1 && column <= 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
        )
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
}

await runBenchmark(main, cleanups);
