// Speed figures for the bookkeeping tab holding a decade of records, in headless Chromium.
//
//   npm run bench [-- --records 50000] [--runs 7] [--no-build]
//
// Builds the app into a private temporary folder (so a `dist/` served by a running preview is
// left alone), serves it with Vite's preview server on a free port of 127.0.0.1, seeds the
// IndexedDB store and prints each figure as the median of several runs, next to the least that
// any app pays for reading or writing the same list. Figures, not a test: the exit status is
// non-zero only when something broke.

import {
  failOnPageErrors,
  localIso,
  measureFloors,
  median,
  ms,
  PageDriver,
  printMachine,
  printTable,
  printWholeRun,
  putPreferences,
  randomSource,
  range,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  tenYearTimes,
} from './bench_kit.mjs';

const RECORDS_KEY = 'accountingRecords';
const CATEGORY_KEYS = ['🥗吃饭', '🏠住宿', '🚗交通', '🛒购物', '🎉娱乐'];
const AMOUNT_SORT_NAME = /^(按金额排序|金额从低到高|金额从高到低)$/;

const options = readOptions({ records: 50000, runs: 7 }, { build: true });
const cleanups = [];

async function main() {
  const { browser, page, pageErrors } = await startApp('accounting', cleanups, {
    build: options.build,
    initScript: installProbes,
  });

  const text = recordsText(options.records);
  await seedPreferences(page, { [RECORDS_KEY]: text });
  const floors = await measureFloors(page, RECORDS_KEY, options.runs);
  if (floors.count !== options.records) throw new Error(`read back ${floors.count} records`);

  const app = new AppDriver(page, text);
  await app.openEmpty();
  const emptyOpen = await app.measureOpen(options.runs);
  await app.reseed();
  const open = await app.measureOpen(options.runs);
  const add = await app.measureAdd(options.runs);
  const edit = await app.measureEdit(options.runs, false);
  const editMoved = await app.measureEdit(options.runs, true);
  await app.reseed();
  const filter = await app.measureFilter(options.runs);
  const sort = await app.measureSort(options.runs);
  failOnPageErrors(pageErrors);

  printReport({
    text,
    chromium: browser.version(),
    floors,
    rows: { emptyOpen, open, add, edit, editMoved, filter, sort },
  });
}

// ---------------------------------------------------------------------------------------------
// Records

const EXPENSE_NOTES = [
  '午饭',
  '早餐',
  '晚饭',
  '地铁',
  '打车回家',
  '超市',
  '买菜',
  '咖啡',
  '奶茶',
  '电影票',
  '房租',
  '水电费',
  '话费',
  '加油',
  '停车费',
  '理发',
  '网购',
  '买书',
  '和朋友吃火锅',
  '零食',
];
const INCOME_NOTES = ['工资', '奖金', '红包', '报销', '兼职', '退款', '利息'];

/**
 * `count` records spread over the ten years up to now, oldest first, as the compact JSON text
 * the app stores: mostly small expenses, some income, a few without a type.
 */
function recordsText(count) {
  const random = randomSource(20_240_601);
  const times = tenYearTimes(random, count, Date.now() - 60_000);

  const records = new Array(count);
  for (let i = 0; i < count; i++) {
    const roll = random.next();
    const type = roll < 0.83 ? '支出' : roll < 0.98 ? '收入' : '';
    let value;
    if (type === '收入') value = random.next() < 0.4 ? 5 + random.next() * 200 : 500 + random.next() * 14_500;
    else value = Math.min(5000, Math.exp(2.2 + random.next() * 2.6 + random.next()));
    const amount = random.next() < 0.3 ? String(Math.max(1, Math.round(value))) : value.toFixed(1) + '0';

    const shape = random.next();
    const tags = shape < 0.25 ? 0 : shape < 0.8 ? 1 : shape < 0.97 ? 2 : 3;
    const keys = [];
    while (keys.length < tags) {
      const key = random.pick(CATEGORY_KEYS);
      if (!keys.includes(key)) keys.push(key);
    }
    const note = random.next() < 0.6 ? '' : random.pick(type === '收入' ? INCOME_NOTES : EXPENSE_NOTES);
    records[i] = {
      amount,
      categories: JSON.stringify(keys),
      note,
      type,
      timestamp: localIso(new Date(times[i])),
    };
  }
  return JSON.stringify(records);
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Runs in every document before its own scripts: counts write transactions, and holds the timing
 * helpers the measurements call. The SVG page used for seeding and for the floors gets none of it,
 * so the floors pay for nothing extra.
 */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const LIST = '[role="list"][aria-label="账单列表"]';
  const kit = window.__benchKit;
  const { sleep, nextFrame } = kit;
  const probes = { pendingWrites: 0, writesStarted: 0, lastWriteEnd: 0 };
  window.__bench = probes;

  const tracked = new WeakSet();
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const tx = this.transaction;
    if (!tracked.has(tx)) {
      tracked.add(tx);
      probes.pendingWrites++;
      probes.writesStarted++;
      const done = () => {
        probes.pendingWrites--;
        probes.lastWriteEnd = performance.now();
      };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return put.apply(this, args);
  };

  const within = (promise, ms, what) => {
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  };

  /** Waits until the page has saved what it started saving and has had an idle moment. */
  probes.settle = async () => {
    await sleep(50);
    const until = performance.now() + 30_000;
    while (probes.pendingWrites > 0) {
      if (performance.now() > until) throw new Error('a write transaction did not finish');
      await sleep(10);
    }
    await kit.idle(2000);
    await nextFrame();
    return performance.now();
  };

  /**
   * Clicks `element` and times, from right before the click, until the next frame after
   * `until` holds: 'frame' (at once), 'card' (a record card is in the list) or 'list' (the
   * list's DOM has changed). Also gives the long-task time from the click until the page has
   * settled, and how long after the click its last write transaction completed (or null).
   */
  probes.timeClick = async (element, until) => {
    let observer;
    let ready = Promise.resolve();
    if (until === 'card') {
      const card = () => document.querySelector(`${LIST} [role="article"]`);
      if (card()) throw new Error('a record card is on show before the click');
      ready = new Promise((resolve) => {
        observer = new MutationObserver(() => card() && resolve());
        observer.observe(document.body, { childList: true, subtree: true });
      });
    } else if (until === 'list') {
      const list = document.querySelector(LIST);
      if (!list) throw new Error('no record list on show');
      ready = new Promise((resolve) => {
        observer = new MutationObserver(() => resolve());
        observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      });
    }
    const writesBefore = probes.writesStarted;
    const t0 = performance.now();
    element.click();
    try {
      await within(ready, 30_000, until === 'card' ? 'record card' : 'change of the list');
    } finally {
      observer?.disconnect();
    }
    await nextFrame();
    const ms = performance.now() - t0;
    const settledAt = await probes.settle();
    const storedMs = probes.writesStarted > writesBefore ? probes.lastWriteEnd - t0 : null;
    const longTaskMs = kit.longTaskMs(t0, settledAt);
    // the longest single task between the click and the stored value (0: none over 50 ms)
    const longestTaskMs = kit.longestTaskMs(t0, storedMs === null ? settledAt : t0 + storedMs);
    return { ms, storedMs, longTaskMs, longestTaskMs };
  };
}

/** In the page: the stored record list's text, or null when there is none. */
async function readRecordsText() {
  return (await window.__benchKit.getPreference('accountingRecords')) ?? null;
}

// ---------------------------------------------------------------------------------------------
// The app

class AppDriver extends PageDriver {
  constructor(page, text) {
    super(page);
    this.text = text;
    this.list = page.getByRole('list', { name: '账单列表' });
  }

  /** Opens the app and waits until the records are on show. */
  async open() {
    await this.page.goto('./');
    await this.list.getByRole('article').first().waitFor();
    await this.settle();
  }

  /** Opens the app on a store without records. */
  async openEmpty() {
    await this.page.goto('./');
    await this.page.evaluate(() => window.__bench.settle());
    await putPreferences(this.page, { [RECORDS_KEY]: null });
    await this.page.reload();
    await this.page.getByRole('region', { name: '记账' }).waitFor();
    await this.settle();
  }

  /** Puts the seeded list back and reopens the app on it. */
  async reseed() {
    await this.settle();
    await putPreferences(this.page, { [RECORDS_KEY]: this.text });
    await this.page.reload();
    await this.list.getByRole('article').first().waitFor();
    await this.settle();
  }

  /**
   * From another tab, tap "记账" until the first record card has been drawn (with an empty
   * store: until the tab's next frame).
   */
  async measureOpen(runs) {
    const samples = [];
    const empty = (await this.page.evaluate(readRecordsText)) === null;
    for (let i = 0; i < runs; i++) {
      await this.tab('待办').click();
      await this.page.getByRole('region', { name: '记账' }).waitFor({ state: 'detached' });
      await this.settle();
      samples.push(await this.timeClick(this.tab('记账'), empty ? 'frame' : 'card'));
    }
    return samples;
  }

  /** Adds an expense of 12.50 per run: the list grows by one record each time. */
  async measureAdd(runs) {
    const amount = this.page.getByRole('textbox', { name: '金额' });
    const samples = [];
    for (let i = 0; i < runs; i++) {
      await amount.fill('12.50');
      await this.settle();
      // until the frame that shows the list with the new record
      samples.push(await this.timeClick(this.page.getByRole('button', { name: '📝' }), 'list'));
      if ((await amount.inputValue()) !== '') throw new Error('the add did not clear the amount field');
    }
    return samples;
  }

  /**
   * Edits the last record on show per run, in "编辑账单": its amount, and with `moveDay` also its
   * day, a year back, which moves it in the list's time order (a scan of the whole list).
   */
  async measureEdit(runs, moveDay) {
    const dialog = this.page.getByRole('dialog', { name: '编辑账单' });
    await this.page.getByRole('button', { name: '进入编辑模式' }).click();
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const amount = `${moveDay ? 7 : 3}${i}.25`;
      await this.list.getByRole('article').last().getByRole('button', { name: '编辑' }).click();
      await dialog.waitFor();
      await dialog.getByRole('textbox', { name: '金额' }).fill(amount);
      if (moveDay) {
        const day = dialog.getByLabel('日期');
        const [year, rest] = (await day.inputValue()).split(/-(.*)/);
        await day.fill(`${Number(year) - 1}-${rest.replace('02-29', '02-28')}`);
      }
      await this.settle();
      // until the frame that shows the list with the edited record
      samples.push(await this.timeClick(dialog.getByRole('button', { name: '保存' }), 'list'));
      await dialog.waitFor({ state: 'detached' });
      const stored = JSON.parse(await this.page.evaluate(readRecordsText));
      if (!stored.some((record) => record.amount === amount))
        throw new Error(`no record of ${amount} stored`);
    }
    await this.page.getByRole('button', { name: '退出编辑模式' }).click();
    return samples;
  }

  /** Filters to expenses from the unfiltered list; the filter is cleared after each run. */
  async measureFilter(runs) {
    const sheet = this.page.getByRole('dialog', { name: '筛选' });
    const openSheet = async () => {
      await this.page.getByRole('button', { name: '筛选账单' }).click();
      await sheet.waitFor();
    };
    const samples = [];
    for (let i = 0; i < runs; i++) {
      await openSheet();
      const expense = sheet.getByRole('button', { name: '支出' });
      await expense.click();
      if ((await expense.getAttribute('aria-pressed')) !== 'true') throw new Error('"支出" did not toggle');
      await this.settle();
      samples.push(await this.timeClick(sheet.getByRole('button', { name: '应用' }), 'list'));
      await sheet.waitFor({ state: 'detached' });
      const labels = await this.list
        .getByRole('article')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
      if (labels.length === 0 || labels.some((label) => !label.startsWith('支出 ')))
        throw new Error(`the filter shows ${labels.join(', ')}`);

      await openSheet();
      await sheet.getByRole('button', { name: '清除' }).click();
      await sheet.waitFor({ state: 'detached' });
      await this.list.getByRole('article').first().waitFor();
      await this.settle();
    }
    return samples;
  }

  /**
   * Sorts the list by amount, from the stored time order. The app stores a sorted whole list,
   * so each run starts from a reseeded store and a reloaded app.
   */
  async measureSort(runs) {
    const button = this.page.getByRole('button', { name: AMOUNT_SORT_NAME });
    const samples = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) await this.reseed();
      if ((await button.getAttribute('aria-label')) !== '按金额排序')
        throw new Error('the list is sorted already');
      samples.push(await this.timeClick(button, 'list'));
      if ((await button.getAttribute('aria-label')) !== '金额从低到高')
        throw new Error('the sort did not apply');
    }
    return samples;
  }
}

// ---------------------------------------------------------------------------------------------
// Report

function printReport({ text, chromium: version, floors, rows }) {
  const readFloor = median(floors.read.total);
  const writeFloor = median(floors.write.total);
  const bytes = Buffer.byteLength(text, 'utf8');

  console.log('');
  console.log(
    `records            ${options.records.toLocaleString('en')} (${options.runs} runs each, medians)`,
  );
  console.log(
    `JSON text          ${text.length.toLocaleString('en')} characters, ${(bytes / 1e6).toFixed(2)} MB as UTF-8`,
  );
  printMachine(version);
  console.log(
    `read floor         ${ms(readFloor)} ms = open + get ${ms(median(floors.read.get))} ms` +
      ` + JSON.parse ${ms(median(floors.read.parse))} ms`,
  );
  console.log(
    `write floor        ${ms(writeFloor)} ms = JSON.stringify ${ms(median(floors.write.stringify))} ms` +
      ` + put until complete ${ms(median(floors.write.put))} ms`,
  );
  console.log('');

  const table = [
    [
      'figure',
      'median ms',
      'min–max',
      'long tasks',
      'longest',
      'stored',
      'vs floor',
      'ratio',
      'aim',
      'result',
    ],
  ];
  const floorRow = (name, samples) => {
    table.push([name, ms(median(samples)), range(samples), '', '', '', '', '', '', '']);
  };
  // `aim`: the figure it limits (a value of one sample), its limit as a text, and the limit
  const appRow = (name, samples, floorName, floor, aim) => {
    const value = median(samples.map((s) => s.ms));
    const aimed = aim ? median(samples.map(aim.figure)) : null;
    table.push([
      name,
      ms(value),
      range(samples.map((s) => s.ms)),
      ms(median(samples.map((s) => s.longTaskMs))),
      ms(Math.max(...samples.map((s) => s.longestTaskMs ?? 0))),
      ms(median(samples.map((s) => s.storedMs))),
      `${floorName} ${ms(floor)}`,
      `${(value / floor).toFixed(2)}×`,
      aim ? aim.text : '',
      aim ? (aimed !== null && aimed <= aim.limit ? 'met' : 'missed') : '',
    ]);
  };
  const emptyOpen = median(rows.emptyOpen.map((s) => s.ms));
  floorRow('floor, read', floors.read.total);
  floorRow('floor, write', floors.write.total);
  floorRow('floor, write (strict)', floors.strict);
  appRow('app, open (empty store)', rows.emptyOpen, 'read', readFloor);
  appRow('app, open', rows.open, 'read', readFloor, {
    figure: (s) => s.ms - emptyOpen,
    limit: 1.5 * readFloor,
    text: `open − empty open ≤ 1.5 × read = ${ms(1.5 * readFloor)}`,
  });
  appRow('app, add', rows.add, 'write', writeFloor, {
    figure: (s) => s.storedMs,
    limit: writeFloor,
    text: `stored ≤ 1 × write = ${ms(writeFloor)}`,
  });
  const editAim = {
    figure: (s) => s.storedMs,
    limit: writeFloor,
    text: `stored ≤ 1 × write = ${ms(writeFloor)}`,
  };
  appRow('app, edit', rows.edit, 'write', writeFloor, editAim);
  appRow('app, edit (day moved)', rows.editMoved, 'write', writeFloor, editAim);
  const longestAdd = Math.max(...rows.add.map((s) => s.longestTaskMs ?? 0));
  appRow('app, filter apply', rows.filter, 'read', readFloor);
  appRow('app, sort', rows.sort, 'read', readFloor);
  printTable(table, { right: [1, 2, 3, 4, 5] });
  console.log('');
  console.log(
    `add: longest main-thread task from the tap to the stored value ${longestAdd === 0 ? 'none over 50 ms' : `${ms(longestAdd)} ms`}` +
      ` (aim: none over 50 ms, ${longestAdd === 0 ? 'met' : 'missed'});` +
      ` open costs ${ms(median(rows.open.map((s) => s.ms)) - emptyOpen)} ms beyond an empty store.`,
  );

  console.log('');
  console.log(
    'app figures: from right before the in-page click to the frame drawn after the result is on show;',
  );
  console.log(
    '"long tasks": main-thread tasks over 50 ms from the click until the page settled (saves included), summed;',
  );
  console.log('"longest": the longest of them before the value was stored, over all runs (0: none);');
  console.log('"stored": from the click until its last write transaction completed.');
  console.log(`each add grows the list by one record (to ${options.records + options.runs} after the last);`);
  console.log(
    'each edit changes the amount of the last record on show, "day moved" also its day a year back;',
  );
  console.log('filter and sort start from the seeded list, sort from a reloaded app each run.');
  printWholeRun();
}

// ---------------------------------------------------------------------------------------------
// Run (last, so that every declaration above is initialised)

await runBenchmark(main, cleanups);
