// Speed figures for the statistics screen "统计" over a decade of records, in headless Chromium.
//
//   node scripts/bench_statistics.mjs [--records 50000] [--runs 7]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds N records spread over ten years and prints medians of: the floor of
// reading and parsing that list once, the screen opened (from the tap to the frame that shows
// it) on a freshly loaded tab, where the months are summed, and opened again, where they are
// not; one month switch, and the switch to the year view. Each is timed inside the page.
// Figures, not a test: the exit status is non-zero only when something broke.

import {
  failOnPageErrors,
  headingChange,
  localIso,
  measureFloors,
  printFigureRow,
  randomSource,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  tenYearTimes,
  timedInPage,
  timeScreenOpens,
} from './bench_kit.mjs';

const { records: count, runs } = readOptions({ records: 50000, runs: 7 });

const CATEGORY_KEYS = ['🥗吃饭', '🏠住宿', '🚗交通', '🛒购物', '🎉娱乐'];
const cleanups = [];

/** `count` records over the ten years up to now, oldest first: mostly expenses, a few of no type. */
function recordsText() {
  const random = randomSource(20_261_220);
  const times = tenYearTimes(random, count, Date.now() - 60_000);
  const records = [];
  for (let i = 0; i < count; i++) {
    const roll = random.next();
    const type = roll < 0.83 ? '支出' : roll < 0.98 ? '收入' : '';
    const value = type === '收入' ? 500 + random.next() * 14_500 : Math.exp(2.2 + random.next() * 3);
    const tags = Math.floor(random.next() * 3);
    const keys = [];
    while (keys.length < tags) {
      const key = random.pick(CATEGORY_KEYS);
      if (!keys.includes(key)) keys.push(key);
    }
    records.push({
      amount: value.toFixed(2),
      categories: JSON.stringify(keys),
      note: '',
      type,
      timestamp: localIso(new Date(times[i])),
    });
  }
  return JSON.stringify(records);
}

const OPEN_TAP = `document.querySelector('[role="toolbar"][aria-label="账单工具"] [aria-label="统计"]').click()`;
const SHOWN = `return document.querySelector('section[aria-label="统计"] h2') !== null`;

/** Opens the app and waits until the tab shows its chart and the statistics code has arrived. */
async function openTab(page) {
  await page.goto('./');
  await page.getByRole('img', { name: '收支图表' }).waitFor();
  // the screen's code is fetched once the first frame is up; an idle moment after that
  await page.waitForTimeout(500);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
}

async function main() {
  const { browser, page, pageErrors } = await startApp('statistics', cleanups);
  await seedPreferences(page, { accountingRecords: recordsText() });
  const floor = (await measureFloors(page, 'accountingRecords', runs)).read.total;

  const opens = await timeScreenOpens(page, runs, {
    name: '统计',
    openTab: () => openTab(page),
    tap: OPEN_TAP,
    shown: SHOWN,
  });

  const screen = `document.querySelector('section[aria-label="统计"]')`;
  const monthSwitch = [];
  for (let i = 0; i < runs; i++) {
    const { tap, done } = headingChange(screen, `${screen}.querySelector('[aria-label="上个月"]').click();`);
    monthSwitch.push(await timedInPage(page, tap, done));
  }
  const toggle = (name) =>
    `[...${screen}.querySelectorAll('[role="group"][aria-label="月 / 年"] button')]
       .find((b) => b.textContent === '${name === 'year' ? '年' : '月'}').click();
     window.__view = '${name}';`;
  const yearSwitch = [];
  for (let i = 0; i < runs; i++) {
    yearSwitch.push(
      await timedInPage(
        page,
        toggle('year'),
        `return /^\\d+年$/.test(${screen}.querySelector('h2').textContent)`,
      ),
    );
    await timedInPage(page, toggle('month'), `return /月$/.test(${screen}.querySelector('h2').textContent)`);
  }
  failOnPageErrors(pageErrors);

  const row = (name, list) => printFigureRow(name, 40, list);
  console.log(
    `statistics screen, ${count} records over ten years, Chromium ${browser.version()}, ${runs} runs`,
  );
  row('floor: read and parse the list once', floor);
  row('open on a fresh tab (months summed)', opens.first);
  row('open again (sums kept)', opens.again);
  row('one month switch', monthSwitch);
  row('month view to year view', yearSwitch);
}

await runBenchmark(main, cleanups);
