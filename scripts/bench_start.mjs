// Start-up figures of the app against a bare React + Material UI shell, in headless Chromium.
//
//   node scripts/bench_start.mjs [--runs 9]
//
// Builds the app and the shell in scripts/bench_shell/ (an app bar over four tabs, the same
// React and Material UI) into private temporary folders, serves each with Vite's preview server
// on a free port of 127.0.0.1, opens each page in a fresh browser context at a phone's viewport
// (no cache, no service worker) and prints, each as the median of several runs taken in turns:
// - the script loaded at start: every script file the page asked for before its first
//   contentful paint, gzipped here from the built files (level 9), in KB of 1024 bytes;
// - the first contentful paint, also with the CPU slowed four times;
// each beside the shell's figure, their ratio and whether the aim is met, and then the five
// largest modules of the app's start chunk. Figures, not a test: the exit status is non-zero only
// when something broke.

import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buildInto,
  launchBrowser,
  median,
  PHONE_CONTEXT,
  printTable,
  readOptions,
  ROOT,
  runBenchmark,
  serveBuild,
} from './bench_kit.mjs';

const SHELL_ROOT = path.join(ROOT, 'scripts', 'bench_shell');
const AIM_SCRIPT_KB = 200;
const AIM_PAINT_RATIO = 1.3;
const SLOW_CPU_RATE = 4;
const KB = 1024;

const cleanups = [];

// ---------------------------------------------------------------------------------------------
// Build

/**
 * Records, for the entry chunk, each module's length as rendered into the chunk and the gzip size
 * of that code on its own (a module's share of the gzipped chunk is close to, not exactly, that).
 */
function startChunkModules(into) {
  return {
    name: 'pebbora-start-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          into.push({
            id,
            rendered: module.renderedLength,
            gzip: module.code ? gzipSync(module.code, { level: 9 }).length : 0,
          });
        }
      }
    },
  };
}

const SHELL_CONFIG = { root: SHELL_ROOT, configFile: false, base: './', plugins: [react()] };

// ---------------------------------------------------------------------------------------------
// Measure

/** In the page: the first contentful paint and the files asked for before it. */
function paintProbe() {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      const requested = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paint.startTime)
        .map((entry) => entry.name);
      resolve({ paint: paint.startTime, requested: [location.href, ...requested] });
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** The gzip size of every built script among `urls`, by the file each one was served from. */
async function scriptBytes(urls, baseUrl, outDir, sizes) {
  let total = 0;
  const files = [];
  for (const url of urls) {
    const { pathname } = new URL(url, baseUrl);
    if (!pathname.endsWith('.js') && !pathname.endsWith('.mjs')) continue;
    const relative = decodeURIComponent(pathname.slice(new URL(baseUrl).pathname.length));
    if (!sizes.has(relative)) {
      const text = await readFile(path.join(outDir, relative));
      sizes.set(relative, gzipSync(text, { level: 9 }).length);
    }
    total += sizes.get(relative);
    files.push(relative);
  }
  return { total, files };
}

async function measureOnce(browser, target, cpuRate) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(target.url);
    const { paint, requested } = await page.evaluate(paintProbe);
    if (errors.length > 0) throw new Error(`${target.name} threw: ${errors.map(String).join('; ')}`);
    const scripts = await scriptBytes(requested, target.url, target.outDir, target.gzipSizes);
    return { paint, scripts };
  } finally {
    await context.close();
  }
}

async function measure(browser, targets, runs) {
  const results = new Map(targets.map((target) => [target.name, { paint: [], slowPaint: [], scripts: [] }]));
  // one warm-up load each (disk and compile caches of the machine), then runs taken in turns so
  // that a busy moment of the machine falls on both sides alike
  for (const target of targets) await measureOnce(browser, target, 1);
  for (let run = 0; run < runs; run++) {
    for (const target of targets) {
      const result = results.get(target.name);
      const normal = await measureOnce(browser, target, 1);
      const slow = await measureOnce(browser, target, SLOW_CPU_RATE);
      result.paint.push(normal.paint);
      result.slowPaint.push(slow.paint);
      result.scripts.push(normal.scripts);
    }
  }
  return Object.fromEntries(
    [...results].map(([name, result]) => [
      name,
      {
        paint: median(result.paint),
        slowPaint: median(result.slowPaint),
        scriptBytes: median(result.scripts.map((s) => s.total)),
        scriptFiles: result.scripts.at(-1).files,
      },
    ]),
  );
}

// ---------------------------------------------------------------------------------------------
// Report

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (met) => (met ? 'met' : 'MISSED');

function printReport({ chromium: version, runs, app, shell, modules }) {
  const rows = [
    ['', 'app', 'shell', 'ratio', 'aim', ''],
    [
      'script at start (gzip)',
      kb(app.scriptBytes),
      kb(shell.scriptBytes),
      `${(app.scriptBytes / shell.scriptBytes).toFixed(2)}×`,
      `≤ ${AIM_SCRIPT_KB} KB`,
      verdict(app.scriptBytes <= AIM_SCRIPT_KB * KB),
    ],
    [
      'first contentful paint',
      ms(app.paint),
      ms(shell.paint),
      `${(app.paint / shell.paint).toFixed(2)}×`,
      `≤ ${AIM_PAINT_RATIO}× shell`,
      verdict(app.paint <= AIM_PAINT_RATIO * shell.paint),
    ],
    [
      `  at ${SLOW_CPU_RATE}× slower CPU`,
      ms(app.slowPaint),
      ms(shell.slowPaint),
      `${(app.slowPaint / shell.slowPaint).toFixed(2)}×`,
      `≤ ${AIM_PAINT_RATIO}× shell`,
      verdict(app.slowPaint <= AIM_PAINT_RATIO * shell.slowPaint),
    ],
  ];
  console.log(
    `\nstart-up against a bare React + MUI shell: Chromium ${version}, 412 × 915, median of ${runs}`,
  );
  printTable(rows, { rule: false });
  console.log(`\nscripts before the first paint, app: ${app.scriptFiles.join(', ')}`);
  console.log(`scripts before the first paint, shell: ${shell.scriptFiles.join(', ')}`);
  const total = modules.reduce((sum, module) => sum + module.rendered, 0);
  console.log('\nlargest modules of the start chunk (share of its rendered code; gzip of the module alone):');
  for (const module of [...modules].sort((a, b) => b.rendered - a.rendered).slice(0, 5)) {
    const name = module.id.includes('node_modules/')
      ? module.id.slice(module.id.lastIndexOf('node_modules/') + 'node_modules/'.length)
      : path.relative(ROOT, module.id);
    const share = ((module.rendered / total) * 100).toFixed(1);
    console.log(`  ${name.padEnd(56)} ${share.padStart(5)} %  ${kb(module.gzip).padStart(9)}`);
  }
}

async function main() {
  const { runs } = readOptions({ runs: 9 });
  const modules = [];
  const t0 = performance.now();
  const appDir = await buildInto('start-app', cleanups, { plugins: [startChunkModules(modules)] });
  const shellDir = await buildInto('start-shell', cleanups, SHELL_CONFIG);
  console.log(`built both in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const targets = [
    { name: 'app', url: await serveBuild(appDir, cleanups), outDir: appDir, gzipSizes: new Map() },
    {
      name: 'shell',
      url: await serveBuild(shellDir, cleanups, SHELL_CONFIG),
      outDir: shellDir,
      gzipSizes: new Map(),
    },
  ];
  const browser = await launchBrowser(cleanups);
  const results = await measure(browser, targets, runs);
  printReport({ chromium: browser.version(), runs, app: results.app, shell: results.shell, modules });
}

await runBenchmark(main, cleanups);
