// Speed figures for the diary tab holding years of entries with thousands of pictures, in
// headless Chromium.
//
//   node scripts/bench_diary.mjs [--entries 3000] [--pictures 10000] [--runs 5]
//
// Builds the app into a private temporary folder, serves it with Vite's preview server on a free
// port of 127.0.0.1, seeds the IndexedDB store (the entry list and every picture file) and prints
// each figure as the median of several runs, beside the least any app pays to read the list.
// It also counts the pictures the app reads from the picture store, to show that pictures off
// the screen are not loaded. Figures, not a test: the exit status is non-zero only when
// something broke.

import {
  failOnPageErrors,
  localIso,
  measureFloors,
  median,
  ms,
  printMachine,
  printWholeRun,
  quantile,
  randomSource,
  readOptions,
  runBenchmark,
  startApp,
  tabButton,
  withElement,
} from './bench_kit.mjs';

const DIARIES_KEY = 'diaries';
const MOODS = ['😊', '😢', '😡', '😴', '🥳'];
const TEXTS = [
  '今天去公园散步，天气很好。',
  '加班到很晚。',
  '和朋友吃火锅\n很开心',
  '读完了一本书',
  '下雨了',
];
const COLORS = ['#e53935', '#43a047', '#1e88e5', '#fb8c00', '#8e24aa', '#00897b'];

const options = readOptions({ entries: 3000, pictures: 10000, runs: 5 });
const cleanups = [];

async function main() {
  const { browser, page, pageErrors } = await startApp('diary', cleanups, { initScript: installProbes });

  const { text, paths } = diariesText(options.entries, options.pictures);
  await page.goto('icon.svg');
  const seedMs = await seed(page, text, paths);
  const floor = await measureFloors(page, DIARIES_KEY, options.runs);
  if (floor.count !== options.entries) throw new Error(`read back ${floor.count} entries`);

  await page.goto('./');
  await page.getByRole('heading', { name: 'Pebbora (o^^o)♪' }).waitFor();
  const open = await measureOpen(page, options.runs);
  const scroll = await measureScroll(page);
  const jump = await measureJump(page);
  failOnPageErrors(pageErrors);

  printReport({ text, chromium: browser.version(), seedMs, floor, open, scroll, jump });
}

// ---------------------------------------------------------------------------------------------
// Entries and pictures

/** An entry's date as the app stores it: "YYYY-MM-DD HH:MM:SS", local time. */
function dateText(date) {
  return localIso(date).replace('T', ' ').slice(0, 19);
}

/**
 * `entries` entries over the years up to now, oldest first, holding `pictures` pictures in all
 * (some entries none, some many), as the compact JSON text the app stores.
 */
function diariesText(entries, pictures) {
  const random = randomSource(20_261_219);
  const counts = new Array(entries).fill(0);
  for (let i = 0; i < pictures; i++) counts[Math.floor(random.next() * random.next() * entries)]++;
  // shuffle, so entries with many pictures are spread over the list
  for (let i = entries - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [counts[i], counts[j]] = [counts[j], counts[i]];
  }
  const start = Date.now() - 8 * 365 * 86_400_000;
  const step = (Date.now() - start) / entries;
  const paths = [];
  const list = counts.map((count, i) => {
    const own = [];
    for (let k = 0; k < count; k++) {
      const picturePath = `pebbora-picture:bench-${paths.length}/photo.svg`;
      paths.push(picturePath);
      own.push(picturePath);
    }
    return {
      date: dateText(new Date(start + i * step)),
      content: TEXTS[i % TEXTS.length],
      mood: MOODS[i % MOODS.length],
      imagePaths: JSON.stringify(own),
    };
  });
  return { text: JSON.stringify(list), paths };
}

/** Stores the entry list and one small picture file per path, as the app's picks would. */
async function seed(page, text, paths) {
  return page.evaluate(
    async ([key, value, paths, colors]) => {
      const kit = window.__benchKit;
      const t0 = performance.now();
      const db = await kit.openStore();
      const tx = db.transaction(['preferences', 'pictures'], 'readwrite');
      tx.objectStore('preferences').put(value, key);
      const pictures = tx.objectStore('pictures');
      paths.forEach((p, i) => {
        const svg =
          '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">' +
          `<rect width="400" height="300" fill="${colors[i % colors.length]}"/></svg>`;
        pictures.put(new Blob([svg], { type: 'image/svg+xml' }), p);
      });
      await kit.completed(tx);
      db.close();
      return performance.now() - t0;
    },
    [DIARIES_KEY, text, paths, COLORS],
  );
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Runs in every document before its own scripts: counts the reads of the picture store and the
 * long tasks, and holds the timing helpers. The SVG page used for seeding gets none of it.
 */
function installProbes() {
  if (!(document instanceof HTMLDocument)) return;
  const LIST = '[role="list"][aria-label="日记列表"]';
  const kit = window.__benchKit;
  const { sleep, nextFrame, longTaskMs } = kit;
  const probes = { pictureReads: 0 };
  window.__bench = probes;

  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    if (this.name === 'pictures') probes.pictureReads++;
    return get.apply(this, args);
  };
  const list = () => document.querySelector(LIST);
  const shown = () => ({
    cards: list()?.querySelectorAll('[role="article"]').length ?? 0,
    images: list()?.querySelectorAll('img').length ?? 0,
  });

  probes.settle = () => kit.settle(100);

  /** Taps `element` (the diary tab) and times until the first card is drawn. */
  probes.timeOpen = async (element) => {
    const card = () => document.querySelector(`${LIST} [role="article"]`);
    if (card()) throw new Error('a diary card is on show before the tap');
    const readsBefore = probes.pictureReads;
    const ready = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (card()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    element.click();
    await ready;
    await nextFrame();
    const ms = performance.now() - t0;
    await probes.settle();
    const longMs = longTaskMs(t0, performance.now());
    // thumbnails load once they have stayed on the screen a moment
    await sleep(500);
    return { ms, longTaskMs: longMs, pictureReads: probes.pictureReads - readsBefore, ...shown() };
  };

  /** Scrolls the list down by `step` pixels a frame, `steps` times, timing each frame. */
  probes.timeScroll = async (step, steps) => {
    const scroller = list();
    const readsBefore = probes.pictureReads;
    const frames = [];
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      const f0 = performance.now();
      scroller.scrollTop += step;
      await nextFrame();
      frames.push(performance.now() - f0);
    }
    const end = performance.now();
    await probes.settle();
    await sleep(500);
    return {
      frames,
      longTaskMs: longTaskMs(t0, end),
      pictureReads: probes.pictureReads - readsBefore,
      scrolledPx: scroller.scrollTop,
      ...shown(),
    };
  };

  /** Jumps to the end of the list, as a drag of the scroll bar would. */
  probes.timeJump = async () => {
    const scroller = list();
    const readsBefore = probes.pictureReads;
    const t0 = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
    const ms = performance.now() - t0;
    await probes.settle();
    await sleep(500);
    return { ms, pictureReads: probes.pictureReads - readsBefore, ...shown() };
  };
}

/** The first open in a freshly loaded page, then `runs` opens from the bookkeeping tab. */
async function measureOpen(page, runs) {
  const openOnce = async () => {
    await page.evaluate(() => window.__bench.settle());
    return withElement(tabButton(page, '日记'), (element) =>
      page.evaluate((el) => window.__bench.timeOpen(el), element),
    );
  };
  const first = await openOnce();
  const samples = [];
  for (let i = 0; i < runs; i++) {
    await tabButton(page, '记账').click();
    await page.getByRole('region', { name: '日记' }).waitFor({ state: 'detached' });
    samples.push(await openOnce());
  }
  return { first, samples };
}

/** A steady scroll (120 px a frame), then a fling (600 px a frame) further down. */
async function measureScroll(page) {
  const steady = await page.evaluate(() => window.__bench.timeScroll(120, 120));
  const fling = await page.evaluate(() => window.__bench.timeScroll(600, 60));
  return { steady, fling };
}

async function measureJump(page) {
  return page.evaluate(() => window.__bench.timeJump());
}

// ---------------------------------------------------------------------------------------------
// Report

function printReport({ text, chromium: version, seedMs, floor, open, scroll, jump }) {
  const readFloor = median(floor.read.total);
  const { first, samples: opens } = open;
  const openMs = median(opens.map((s) => s.ms));
  const scrollLine = (name, run, step) => {
    const slow = run.frames.filter((f) => f > 34).length;
    console.log(
      `${name.padEnd(19)}${run.frames.length} frames of ${step} px: median ${ms(median(run.frames))} ms, ` +
        `p95 ${ms(quantile(run.frames, 0.95))} ms, max ${ms(Math.max(...run.frames))} ms a frame; ${slow} over 34 ms`,
    );
    console.log(
      `  long tasks       ${ms(run.longTaskMs)} ms; ${run.pictureReads} pictures read on the way; ` +
        `${run.cards} cards, ${run.images} thumbnails drawn at the end`,
    );
  };
  const aim = 1.5 * readFloor + 100;
  console.log('');
  console.log(
    `entries            ${options.entries.toLocaleString('en')} holding ${options.pictures.toLocaleString('en')} pictures (${options.runs} runs, medians)`,
  );
  console.log(
    `JSON text          ${text.length.toLocaleString('en')} characters, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB as UTF-8`,
  );
  printMachine(version);
  console.log(`seeding            ${ms(seedMs)} ms (list and picture files, once)`);
  console.log('');
  console.log(`read floor         ${ms(readFloor)} ms (open + get + JSON.parse)`);
  console.log(
    `first open         ${ms(first.ms)} ms to the first card in a freshly loaded page; long tasks ${ms(first.longTaskMs)} ms`,
  );
  console.log(
    `  drawn            ${first.cards} cards, ${first.images} thumbnails; ` +
      `${first.pictureReads} of ${options.pictures.toLocaleString('en')} pictures read`,
  );
  console.log(
    `tab open           ${ms(openMs)} ms to the first card, from 记账 (${(openMs / readFloor).toFixed(2)}× floor; aim ≤ 1.5 × floor + 100 = ${ms(aim)}: ${openMs <= aim ? 'met' : 'missed'})`,
  );
  console.log(`  long tasks       ${ms(median(opens.map((s) => s.longTaskMs)))} ms`);
  scrollLine('scroll', scroll.steady, 120);
  scrollLine('fling', scroll.fling, 600);
  console.log(
    `jump to the end    ${ms(jump.ms)} ms to the next frame; ${jump.pictureReads} pictures read; ` +
      `${jump.cards} cards, ${jump.images} thumbnails drawn`,
  );
  console.log('');
  console.log('open: from the tap on "日记" until the frame after the first card is drawn;');
  console.log(
    'scroll: a frame is the time from setting scrollTop to the next drawn frame (16.7 ms at best);',
  );
  console.log('"pictures read": reads of the picture store, one per thumbnail loaded.');
  printWholeRun();
}

// ---------------------------------------------------------------------------------------------
// Run (last, so that every declaration above is initialised)

await runBenchmark(main, cleanups);
