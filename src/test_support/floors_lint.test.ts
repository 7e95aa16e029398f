// @vitest-environment node
import { ESLint } from 'eslint';
import { join, relative } from 'node:path';
import { floorsConfig } from '../../eslint.floors.js';

/**
 * Both paths start from this file's folder, so the result does not depend on where the tests are
 * started.
 */
const repo = join(import.meta.dirname, '../..');
const fixtures = join(import.meta.dirname, 'lint_fixtures');

/** Each fixture file's problems, as "rule: message", keyed by its path under the fixtures. */
async function lintFixtures(): Promise<Record<string, string[]>> {
  // With `overrideConfigFile` set to true ESLint looks for no config file, so only the floors
  // rules apply. The fixtures folder serves as the root, its subfolders standing in for the app's
  // floors, while the TypeScript settings are the repository's.
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: true,
    overrideConfig: floorsConfig({ root: fixtures, tsconfig: join(repo, 'tsconfig.app.json') }),
  });
  const results = await eslint.lintFiles(['**/*.{ts,tsx}']);
  // A file without problems still gets an entry, with an empty list. A fixture that was not linted
  // has none, so the two can be told apart.
  return Object.fromEntries(
    results.map((result) => [
      relative(fixtures, result.filePath),
      result.messages.map((message) => `${message.ruleId}: ${message.message}`),
    ]),
  );
}

describe('the floors lint', () => {
  let problems: Record<string, string[]>;
  // One lint run serves all the tests below, which only read its result. It gets a minute because
  // type-aware setup and import resolution can outlast the default limit.
  beforeAll(async () => {
    problems = await lintFixtures();
  }, 60_000);

  it.each([
    // the floors named on both sides show that the import was resolved to its file
    ['an import up a floor', 'providers/up_a_floor.ts', /boundaries\/dependencies: .*"store" to .*"ui"/],
    [
      'an import from one screen into another',
      'todopage/across.ts',
      /boundaries\/dependencies: .*screen="todopage" to .*screen="accountingpage"/,
    ],
    ['app code importing the test support', 'widgets/with_harness.ts', /"ui" to .*"test_support"/],
    [
      'a screen using a device plugin',
      'todopage/device.ts',
      /"@capacitor\/core" are not allowed in .*"screen"/,
    ],
    ['the state base using React', 'state/with_react.ts', /"react" are not allowed in .*"state"/],
    ['the store using React', 'providers/with_react.ts', /"react" are not allowed in .*"store"/],
    ['the state base reaching the page', 'state/with_window.ts', /no-restricted-globals: .*`window`/],
    ['a state class reaching the page', 'todopage/list_state.ts', /no-restricted-globals: .*`document`/],
    [
      'the sync sending a request itself',
      'sync/with_fetch.ts',
      /no-restricted-globals: .*`fetch`.*sync_fetch/,
    ],
    ['the sync hashing by itself', 'sync/with_crypto.ts', /no-restricted-globals: .*`crypto`.*sync_crypto/],
    ['a circle through a lazy import', 'accountingpage/sheet.ts', /import-x\/no-cycle/],
    ['a circle through a type-only import', 'accountingpage/sheet_view.ts', /import-x\/no-cycle/],
  ])('fails %s', (_, file, problem) => {
    // The list must hold exactly one problem, so a fixture that breaks a second rule by accident
    // fails too.
    expect(problems[file]).toEqual([expect.stringMatching(problem)]);
  });

  it('fails a state class taking the toolkit and the UI set', () => {
    // ESLint reports problems in the order of their position, so the two patterns follow the order
    // of the imports in the fixture.
    expect(problems['todopage/todo_state.ts']).toEqual([
      expect.stringMatching(/no-restricted-imports: .*'@mui\/material'.*draws nothing/),
      expect.stringMatching(/no-restricted-imports: .*'..\/widgets\/control'.*nothing of the UI set/),
    ]);
  });

  it.each([
    ['the UI set using the store', 'widgets/control.tsx'],
    ['the platform reaching the page', 'platform/page.ts'],
    ['a screen using the floors below it', 'todopage/list.ts'],
    ['the settings screen drawing the backup section', 'theme_settings_page/page.ts'],
  ])('lets %s pass', (_, file) => {
    // A mistyped or missing path gives undefined, which does not equal an empty list, so the test
    // cannot pass without the file having been linted.
    expect(problems[file]).toEqual([]);
  });
});
