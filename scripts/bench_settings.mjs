// Speed figures for the settings screen "设置" holding large catalogues, in headless Chromium.
//
//   node scripts/bench_settings.mjs [--entries 500] [--runs 7]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the three catalogues with N entries each and prints medians of: the
// screen opened to its save button, one colour previewed while the picker is open, and one chip
// deleted (bookkeeping, which the tab beneath redraws too, and to-do). Each is timed inside the page, from the tap to the frame that shows the result.
// Figures, not a test: the exit status is non-zero only when something broke.

import {
  failOnPageErrors,
  median,
  ms,
  range,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  timedInPage,
} from './bench_kit.mjs';

const { entries, runs } = readOptions({ entries: 500, runs: 7 });
if (runs >= entries) throw new Error('--runs: 1 to entries - 1');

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

async function main() {
  const { browser, page, pageErrors } = await startApp('settings', cleanups);
  await seedPreferences(page, catalogues(entries));
  await page.goto('./');
  await page.getByRole('heading', { name: 'Pebbora (o^^o)♪' }).waitFor();

  // each run taps the script text `tap(i)` until `done(i)` holds (see timedInPage), then `after()`
  const timedRuns = async (tap, done, after) => {
    const list = [];
    for (let i = 0; i < runs; i++) {
      list.push((await timedInPage(page, tap(i), done(i), { work: false })).ms);
      await after?.();
    }
    return list;
  };

  const open = await timedRuns(
    () => `document.querySelector('header [aria-label="设置"]').click()`,
    () => `return document.querySelector('[aria-label="保存主题"]') !== null`,
    async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '保存主题' }).waitFor({ state: 'detached' });
    },
  );
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.getByRole('region', { name: '设置' });
  await settings.getByRole('button', { name: '保存主题' }).waitFor();

  // one colour step in the open picker, to the title bar showing it
  await settings.getByRole('button', { name: '主题色Ⅰ', exact: true }).click();
  const area = page.getByRole('dialog').getByRole('slider', { name: 'Color' });
  await area.focus();
  const previewed = await timedRuns(
    () => `window.__bar = getComputedStyle(document.querySelector('[aria-label="设置"] header')).backgroundColor;
       document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true }));`,
    () =>
      `return getComputedStyle(document.querySelector('[aria-label="设置"] header')).backgroundColor !== window.__bar`,
  );
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // one chip of a section deleted per run, to the frame without it
  const deleteChips = async (section, chip) => {
    await settings.getByRole('region', { name: section }).getByRole('button', { name: '删除模式' }).click();
    return timedRuns(
      (i) => `document.querySelector('[aria-label="${chip(i)}"]').click()`,
      (i) => `return document.querySelector('[aria-label="${chip(i)}"]') === null`,
    );
  };
  const remove = await deleteChips('记账标签', (i) => `🥗分类${i}`);
  // the same in the to-do section, which the bookkeeping tab beneath does not follow
  const removeTodo = await deleteChips('待办标签', (i) => `📚待办${i}`);
  failOnPageErrors(pageErrors);

  const row = (name, list) =>
    console.log(`${name.padEnd(34)} ${ms(median(list)).padStart(7)} ms   (${range(list)})`);
  console.log(
    `settings screen, ${entries} entries in each catalogue, Chromium ${browser.version()}, ${runs} runs`,
  );
  row('open to the save button', open);
  row('one colour previewed', previewed);
  row('one bookkeeping chip deleted', remove);
  row('one to-do chip deleted', removeTodo);
}

await runBenchmark(main, cleanups);
