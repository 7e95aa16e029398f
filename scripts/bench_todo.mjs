// Speed figures for the to-do tab holding many tasks, in headless Chromium.
//
//   node scripts/bench_todo.mjs [--tasks 2000] [--categories 10] [--runs 9] [--no-build]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the IndexedDB store with the tasks and their categories, and times each
// tap from right before the in-page click to the frame drawn after it (median of several runs).
// The aim is one frame (16.7 ms at 60 Hz) for every redraw. Figures, not a test: the exit status
// is non-zero only when something broke.

import os from 'node:os';
import {
  failOnPageErrors,
  median,
  ms,
  PageDriver,
  printMachine,
  printTable,
  printWholeRun,
  range,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
} from './bench_kit.mjs';

const FRAME_MS = 1000 / 60;

const options = readOptions({ tasks: 2000, categories: 10, runs: 9 }, { build: true });
const cleanups = [];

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
  if (!(document instanceof HTMLDocument)) return;
  const kit = window.__benchKit;
  window.__bench = {
    /** Lets writes and idle work finish before the next measurement. */
    settle: () => kit.settle(60),
    /**
     * Clicks the element and times until the frame drawn after the click (and, with `until`,
     * after an element matching that selector is in the page).
     */
    timeClick: async (element, until) => {
      let ready = Promise.resolve();
      let observer;
      if (until) {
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
      const scriptMs = performance.now() - t0;
      if (frame) {
        const { start, end } = await frame;
        return { ms: end - t0, busyMs: scriptMs + (end - start) };
      }
      await ready;
      observer?.disconnect();
      await kit.nextFrame();
      const end = performance.now();
      return { ms: end - t0, busyMs: end - t0 };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The app

class TodoDriver extends PageDriver {
  group(label) {
    return this.page.getByRole('region', { name: label, exact: true });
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
  const { browser, page, pageErrors } = await startApp('todo', cleanups, {
    build: options.build,
    initScript: installProbes,
  });

  const categories = categoryList(options.categories);
  const todos = todoList(options.tasks, categories);
  const todoText = JSON.stringify(todos);
  await seedPreferences(page, { todoCategories: JSON.stringify(categories), todoList: todoText });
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
  rows['tick a task'] = await app.measureTaps(runs, () => first.getByRole('checkbox').nth(1));
  const field = page.getByRole('textbox', { name: '添加待办' });
  // each add takes a typed text; the next one is typed after each measured tap
  await field.fill('新任务 0');
  rows['add a task'] = await app.measureTaps(
    runs,
    () => page.getByRole('button', { name: '添加待办' }),
    async (i) => {
      if ((await field.inputValue()) !== '') throw new Error('the add did not clear the field');
      if (i + 1 < runs) await field.fill(`新任务 ${i + 1}`);
    },
  );
  rows['collapse / expand a group'] = await app.measureTaps(runs, () =>
    first.getByRole('button', { name: /^(收起|展开)$/ }),
  );
  rows['switch a group layout'] = await app.measureTaps(runs, () =>
    second.getByRole('button', { name: '切换布局' }),
  );
  rows['delete mode on / off'] = await app.measureTaps(runs, () =>
    second.getByRole('button', { name: '删除模式' }),
  );
  failOnPageErrors(pageErrors);
  const stored = await page.evaluate(
    async () => JSON.parse(await window.__benchKit.getPreference('todoList')).length,
  );
  if (stored !== options.tasks + runs) throw new Error(`stored ${stored} tasks`);

  console.log('');
  console.log(`tasks              ${options.tasks.toLocaleString('en')} in ${options.categories} categories`);
  console.log(`JSON text          ${todoText.length.toLocaleString('en')} characters`);
  printMachine(browser.version(), `; ${runs} runs each, medians`);
  console.log('');
  const table = [['figure', 'busy ms', 'min–max', 'to frame ms', 'aim', 'result']];
  for (const [name, samples] of Object.entries(rows)) {
    const busy = samples.map((sample) => sample.busyMs);
    const value = median(busy);
    const aim = name === 'open the tab' ? null : FRAME_MS;
    table.push([
      name,
      ms(value),
      range(busy),
      ms(median(samples.map((sample) => sample.ms))),
      aim === null ? '' : `busy ≤ ${aim.toFixed(1)} (one frame)`,
      aim === null ? '' : value <= aim ? 'met' : 'missed',
    ]);
  }
  printTable(table, { right: [1, 2, 3] });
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
  printWholeRun();
}

await runBenchmark(main, cleanups);
