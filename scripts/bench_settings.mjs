// Speed figures for the settings screen "设置" holding large catalogues, in headless Chromium.
//
//   node scripts/bench_settings.mjs [--entries 500] [--runs 7]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the three catalogues with N entries each and prints medians of: the
// screen opened to its save button, one colour previewed while the picker is open, and one chip
// deleted (bookkeeping, which the tab beneath redraws too, and to-do). Each is timed inside the page, from the tap to the frame that shows the result.
// Figures, not a test: the exit status is non-zero only when something broke.

import { parseArgs } from 'node:util';
import { buildApp, openPhonePage, putPreferences, runBenchmark, serveBuild } from './bench_kit.mjs';

const { values } = parseArgs({
  options: { entries: { type: 'string', default: '500' }, runs: { type: 'string', default: '7' } },
});
const entries = Number(values.entries);
const runs = Number(values.runs);
if (!Number.isInteger(entries) || entries < 1) throw new Error('--entries: not a positive integer');
if (!Number.isInteger(runs) || runs < 1 || runs >= entries) throw new Error('--runs: 1 to entries - 1');

const cleanups = [];

function catalogues(count) {
  const categories = [];
  const todo = [{ emoji: '📝', label: '无分类', color: 0xff9e9e9e, id: 'none' }];
  const emojis = [];
  for (let i = 0; i < count; i++) {
    categories.push({ emoji: '🥗', label: `分类${i}`, color: 0xff4caf50 + (i % 200) });
    todo.push({ emoji: '📚', label: `待办${i}`, color: 0xff2196f3, id: `id-${i}` });
    emojis.push({ emoji: String.fromCodePoint(0x1f600 + (i % 64)) });
  }
  return {
    categories: JSON.stringify(categories),
    todoCategories: JSON.stringify(todo),
    diaryEmojis: JSON.stringify(emojis),
  };
}

/** In the page: taps, then waits frame by frame until `done()` holds, and gives the time taken. */
function timedInPage(page, tap, done) {
  return page.evaluate(
    async ([tapSource, doneSource]) => {
      const tapIt = new Function(tapSource);
      const isDone = new Function(doneSource);
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const start = performance.now();
      tapIt();
      while (!isDone()) await frame();
      // the frame that shows the result
      await frame();
      return performance.now() - start;
    },
    [tap, done],
  );
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const outDir = await buildApp('settings', cleanups);
  const baseURL = await serveBuild(outDir, cleanups);
  const { browser, page, pageErrors } = await openPhonePage(baseURL, cleanups);
  await page.goto('icon.svg');
  await putPreferences(page, catalogues(entries));
  await page.goto('./');
  await page.getByRole('heading', { name: 'Pebbora (o^^o)♪' }).waitFor();

  const open = [];
  for (let i = 0; i < runs; i++) {
    open.push(
      await timedInPage(
        page,
        `document.querySelector('header [aria-label="设置"]').click()`,
        `return document.querySelector('[aria-label="保存主题"]') !== null`,
      ),
    );
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '保存主题' }).waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.getByRole('region', { name: '设置' });
  await settings.getByRole('button', { name: '保存主题' }).waitFor();

  // one colour step in the open picker, to the title bar showing it
  await settings.getByRole('button', { name: '主题色Ⅰ', exact: true }).click();
  const area = page.getByRole('dialog').getByRole('slider', { name: 'Color' });
  await area.focus();
  const previewed = [];
  for (let i = 0; i < runs; i++) {
    previewed.push(
      await timedInPage(
        page,
        `window.__bar = getComputedStyle(document.querySelector('[aria-label="设置"] header')).backgroundColor;
         document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true }));`,
        `return getComputedStyle(document.querySelector('[aria-label="设置"] header')).backgroundColor !== window.__bar`,
      ),
    );
  }
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // one bookkeeping chip deleted, to the frame without it
  const expense = settings.getByRole('region', { name: '记账标签' });
  await expense.getByRole('button', { name: '删除模式' }).click();
  const remove = [];
  for (let i = 0; i < runs; i++) {
    remove.push(
      await timedInPage(
        page,
        `document.querySelector('[aria-label="🥗分类${i}"]').click()`,
        `return document.querySelector('[aria-label="🥗分类${i}"]') === null`,
      ),
    );
  }
  // the same in the to-do section, which the bookkeeping tab beneath does not follow
  const todo = settings.getByRole('region', { name: '待办标签' });
  await todo.getByRole('button', { name: '删除模式' }).click();
  const removeTodo = [];
  for (let i = 0; i < runs; i++) {
    removeTodo.push(
      await timedInPage(
        page,
        `document.querySelector('[aria-label="📚待办${i}"]').click()`,
        `return document.querySelector('[aria-label="📚待办${i}"]') === null`,
      ),
    );
  }
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);

  const row = (name, list) =>
    console.log(
      `${name.padEnd(34)} ${median(list).toFixed(1).padStart(7)} ms   (${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)})`,
    );
  console.log(
    `settings screen, ${entries} entries in each catalogue, Chromium ${browser.version()}, ${runs} runs`,
  );
  row('open to the save button', open);
  row('one colour previewed', previewed);
  row('one bookkeeping chip deleted', remove);
  row('one to-do chip deleted', removeTodo);
}

await runBenchmark(main, cleanups);
