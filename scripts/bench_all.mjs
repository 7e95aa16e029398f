// Runs the speed figures of every screen, one after another, each in a process of its own.
//
//   npm run bench                                every benchmark with its own defaults
//   npm run bench -- accounting --records 1000   one benchmark, with its options
//
// Names: accounting, todo, timer, diary, settings, statistics, backup, start, search, sync, import, focus. Figures, not a test: the exit
// status is non-zero only when a benchmark broke.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = {
  accounting: 'bench.mjs',
  todo: 'bench_todo.mjs',
  timer: 'bench_timer.mjs',
  diary: 'bench_diary.mjs',
  settings: 'bench_settings.mjs',
  statistics: 'bench_statistics.mjs',
  backup: 'bench_backup.mjs',
  start: 'bench_start.mjs',
  search: 'bench_search.mjs',
  sync: 'bench_sync.mjs',
  import: 'bench_import.mjs',
  focus: 'bench_focus.mjs',
};

const [first, ...rest] = process.argv.slice(2);
const chosen = first !== undefined && first in BENCHMARKS ? [first] : Object.keys(BENCHMARKS);
const options = first !== undefined && first in BENCHMARKS ? rest : process.argv.slice(2);
if (chosen.length > 1 && options.length > 0) {
  console.error('bench: options go with one benchmark, e.g. `npm run bench -- accounting --records 1000`');
  process.exit(2);
}

let failed = 0;
for (const name of chosen) {
  const script = fileURLToPath(new URL(BENCHMARKS[name], import.meta.url));
  if (!existsSync(script)) continue;
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, [script, ...options], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exitCode = failed === 0 ? 0 : 1;
