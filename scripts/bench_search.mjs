// Speed figures for the search over a decade of data, in headless Chromium.
//
//   node scripts/bench_search.mjs [--records 50000] [--todos 5000] [--tasks 500] [--sessions 100000]
//                                 [--diaries 3000] [--runs 5]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the five lists (the focus sessions among them) into the IndexedDB store and prints a table: the open
// of the search screen (until its field is drawn, and until a first query has its results), and
// for a run of keystrokes the time from the input event to the next drawn frame, with the results
// found and the result rows in the DOM. Each figure is the median of several runs. Figures, not a
// test: the exit status is non-zero only when something broke.

import {
  failOnPageErrors,
  localIso,
  median,
  ms,
  printMachine,
  printTable,
  printWholeRun,
  randomSource,
  readOptions,
  runBenchmark,
  seedPreferences,
  startApp,
  withElement,
} from './bench_kit.mjs';

const NOTES = ['买菜', '午饭', '打车回家', '咖啡', '超市买菜花了35元', '电影票', '房租', '', '', ''];
const CATEGORIES = ['🥗吃饭', '🏠住宿', '🚗交通', '🛒购物', '🎉娱乐'];
const TODO_TEXTS = ['买牛奶', '写周报', '给妈妈打电话', '交水电费', '整理照片', '预约体检'];
const TODO_CATEGORIES = ['none', 'study', 'work'];
const TASK_NAMES = ['读书', '跑步', '写代码', '冥想', '背单词'];
const DIARY_TEXTS = [
  '今天去公园散步，天气很好。',
  '加班到很晚。',
  '和朋友吃火锅\n很开心',
  '搬家的那天，累坏了',
  '下雨了',
];
const MOODS = ['😊', '😢', '😡', '😴'];
/** What the field holds after each keystroke (deletions and new texts among them), each timed. */
// the last ones find a fifth of the focus sessions, by their task
const KEYSTROKES = ['买菜', '买菜花', '买菜', '买', '3', '35', 'a', '', '搬家', '搬', '读书', '读'];
/** What is typed as the search opens, before the keystrokes. */
const OPEN_QUERY = '买';

const options = readOptions({
  records: 50000,
  todos: 5000,
  tasks: 500,
  sessions: 100000,
  diaries: 3000,
  runs: 5,
});
const cleanups = [];

/** The five lists over ten years up to now, oldest first, as the app stores them. */
function seededLists() {
  const random = randomSource(20_261_220);
  const now = Date.now();
  const start = now - 10 * 365 * 86_400_000;
  const at = (i, count) => new Date(start + ((now - start) * i) / count);
  const records = Array.from({ length: options.records }, (_, i) => ({
    amount: (random.next() * 500).toFixed(random.next() < 0.5 ? 0 : 2),
    categories: JSON.stringify(random.next() < 0.8 ? [random.pick(CATEGORIES)] : []),
    note: random.pick(NOTES),
    type: random.next() < 0.1 ? '收入' : '支出',
    timestamp: localIso(at(i, options.records)),
  }));
  const todos = Array.from({ length: options.todos }, (_, i) => ({
    task: `${random.pick(TODO_TEXTS)} ${i}`,
    completed: random.next() < 0.5,
    category: random.pick(TODO_CATEGORIES),
    timestamp: at(i, options.todos).getTime(),
  }));
  const tasks = Array.from({ length: options.tasks }, (_, i) => ({
    name: `${random.pick(TASK_NAMES)} ${i}`,
    timeSpent: Math.floor(random.next() * 3000),
    isCompleted: false,
    isExpanded: true,
    totalDuration: 1500,
  }));
  // ten years of heavy use: a few dozen minutes of focus a day, on a handful of tasks
  const sessions = Array.from({ length: options.sessions }, (_, i) => {
    const begin = at(i, options.sessions);
    const seconds = 600 + Math.floor(random.next() * 1200);
    return {
      task: random.pick(TASK_NAMES),
      start: localIso(begin).slice(0, 19),
      end: localIso(new Date(begin.getTime() + seconds * 1000)).slice(0, 19),
      seconds,
    };
  });
  const diaries = Array.from({ length: options.diaries }, (_, i) => ({
    date: localIso(at(i, options.diaries)).replace('T', ' ').slice(0, 19),
    content: random.pick(DIARY_TEXTS),
    mood: random.pick(MOODS),
    imagePaths: '[]',
  }));
  return {
    accountingRecords: JSON.stringify(records),
    todoList: JSON.stringify(todos),
    tasks: JSON.stringify(tasks),
    focusSessions: JSON.stringify(sessions),
    diaries: JSON.stringify(diaries),
  };
}

/** Runs in every document before its own scripts: the timing helpers. */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const probes = {};
  window.__bench = probes;
  const kit = window.__benchKit;
  const { sleep, nextFrame } = kit;
  const screen = () => document.querySelector('section[aria-label="搜索"]');
  const field = () => screen()?.querySelector('input[aria-label="搜索"]') ?? null;
  const until = (test) =>
    new Promise((resolve) => {
      if (test()) return resolve();
      const observer = new MutationObserver(() => {
        if (test()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  /** Types `text` into the field as a keyboard would, through the input's own value setter. */
  const type = (text) => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };
  const found = () =>
    [...(screen()?.querySelectorAll('.search-count') ?? [])].reduce(
      (sum, el) => sum + Number(el.textContent),
      0,
    );
  const rows = () => screen()?.querySelectorAll('[role="listitem"]').length ?? 0;

  probes.settle = () => kit.settle(100);

  /** Taps the title bar's search button: until the field is drawn, then until a query has results. */
  probes.timeOpen = async (button, query) => {
    if (screen()) throw new Error('the search is open before the tap');
    const t0 = performance.now();
    button.click();
    await until(() => field() !== null);
    await nextFrame();
    const drawn = performance.now() - t0;
    type(query);
    await until(() => screen()?.querySelector('section[aria-label="记账"]') !== null);
    await nextFrame();
    return { drawn, results: performance.now() - t0, found: found(), rows: rows() };
  };

  /**
   * One keystroke: from the input event to the next drawn frame, and of that the script (the
   * input's handling and the commit of the new rows) and the frame's own work after it (style,
   * layout, paint), apart from the wait for the frame to begin.
   */
  probes.timeKeystroke = async (text) => {
    await sleep(50);
    const t0 = performance.now();
    type(text);
    const script = performance.now() - t0;
    let frameStart = 0;
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
    const end = performance.now();
    return { ms: end - t0, script, render: end - frameStart, found: found(), rows: rows() };
  };

  probes.close = async () => {
    type('');
    screen().querySelector('button[aria-label="返回"]').click();
    await until(() => screen() === null);
  };
}

async function main() {
  const { browser, page, pageErrors } = await startApp('search', cleanups, { initScript: installProbes });
  const lists = seededLists();
  await seedPreferences(page, lists);
  await page.goto('./');
  await page.getByRole('heading', { name: 'Pebbora (o^^o)♪' }).waitFor();
  await page.getByRole('article').first().waitFor();

  const opens = [];
  const strokes = KEYSTROKES.map(() => []);
  for (let run = 0; run < options.runs; run++) {
    await page.evaluate(() => window.__bench.settle());
    const button = page.getByRole('banner').getByRole('button', { name: '搜索', exact: true });
    opens.push(
      await withElement(button, (element) =>
        page.evaluate(([el, query]) => window.__bench.timeOpen(el, query), [element, OPEN_QUERY]),
      ),
    );
    await page.evaluate(() => window.__bench.settle());
    for (const [i, text] of KEYSTROKES.entries())
      strokes[i].push(await page.evaluate((t) => window.__bench.timeKeystroke(t), text));
    await page.evaluate(() => window.__bench.close());
  }
  failOnPageErrors(pageErrors);
  printReport({ lists, chromium: browser.version(), opens, strokes });
}

function printReport({ lists, chromium: version, opens, strokes }) {
  const chars = Object.values(lists).reduce((sum, text) => sum + text.length, 0);
  console.log('');
  console.log(
    `data               ${options.records.toLocaleString('en')} records, ${options.todos.toLocaleString('en')} to-dos, ` +
      `${options.tasks} timer tasks, ${options.sessions.toLocaleString('en')} focus sessions, ` +
      `${options.diaries.toLocaleString('en')} diary entries ` +
      `(${(chars / 1e6).toFixed(1)} M characters of JSON; ${options.runs} runs, medians)`,
  );
  printMachine(version);
  console.log('');
  const [first, ...again] = opens;
  console.log(
    `first open         field drawn ${ms(first.drawn)} ms from the tap on "搜索"; "买" found after`,
  );
  console.log(`                   ${ms(first.results)} ms (the five lists read, decoded and normalised)`);
  if (again.length > 0) {
    console.log(
      `open again         field drawn ${ms(median(again.map((o) => o.drawn)))} ms; "买" found after ` +
        `${ms(median(again.map((o) => o.results)))} ms (no list written since: none read again)`,
    );
  }
  console.log('');
  const rows = [
    [
      'keystroke',
      'query',
      'to frame',
      'max',
      'script',
      'frame work',
      'script + work',
      'found',
      'rows in DOM',
    ],
  ];
  let previous = OPEN_QUERY;
  KEYSTROKES.forEach((text, i) => {
    const samples = strokes[i];
    const key =
      text.startsWith(previous) && text !== previous
        ? `+${text.slice(previous.length)}`
        : previous.startsWith(text) && text !== previous
          ? '⌫'
          : 'new';
    rows.push([
      key,
      JSON.stringify(text),
      ms(median(samples.map((s) => s.ms))),
      ms(Math.max(...samples.map((s) => s.ms))),
      ms(median(samples.map((s) => s.script))),
      ms(median(samples.map((s) => s.render))),
      ms(median(samples.map((s) => s.script + s.render))),
      samples[0].found.toLocaleString('en'),
      String(samples[0].rows),
    ]);
    previous = text;
  });
  printTable(rows, { rule: false });
  const all = strokes.flat().map((s) => s.ms);
  const work = strokes.flat().map((s) => s.script + s.render);
  const over = work.filter((value) => value > 16.7).length;
  console.log('');
  console.log(
    `keystrokes         median ${ms(median(all))} ms, max ${ms(Math.max(...all))} ms to the next frame; ` +
      `their work (script + frame work) median ${ms(median(work))} ms, max ${ms(Math.max(...work))} ms, ` +
      `${over} of ${work.length} over one frame (16.7 ms)`,
  );
  console.log(
    'to frame: from the input event until the frame after it is drawn, with the wait for that frame;',
  );
  console.log("script: the input handled and the rows committed; frame work: that frame's style, layout and");
  console.log('paint; rows in DOM: the result rows drawn (all times in ms).');
  printWholeRun();
}

await runBenchmark(main, cleanups);
