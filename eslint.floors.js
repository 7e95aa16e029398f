// The app's floors and the arrows between them, checked on every lint. Each floor may import
// itself and the floors below it; a screen imports no other screen; no import runs round a
// circle. `floorsConfig` takes the folder the floors live in, so that the rules' own test can
// run them on a small fixture tree laid out like `src/`.
import boundaries from 'eslint-plugin-boundaries';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The floors from the bottom up; each may import the ones before it. */
const FLOORS = ['utils', 'platform', 'store', 'sync', 'state', 'ui', 'screen'];

/** The screen folders. `backup` and `sync_section` are the settings screen's "数据" and "同步" sections. */
const SCREENS = [
  'accountingpage',
  'todopage',
  'time_management_page',
  'diarypage',
  'theme_settings_page',
  'backup',
  'searchpage',
  'sync_section',
];

/**
 * Each file's floor, from its path under the root. Floors are file categories rather than the
 * plugin's folder elements, since two files of `utils/` belong to the UI set.
 */
const FILES = [
  { category: 'test', pattern: '**/*.test.{ts,tsx}' },
  // main.tsx and my_app.tsx sit on top of everything
  { category: 'app', pattern: '*.{ts,tsx}', stopMatching: true },
  // the colour picker keeps its place among the colour helpers, but it is a dialog of the UI set
  { category: 'ui', pattern: 'utils/color_picker_{utils,dialog}.tsx', stopMatching: true },
  { category: 'utils', pattern: 'utils/**', stopMatching: true },
  { category: 'platform', pattern: 'platform/**', stopMatching: true },
  { category: 'store', pattern: 'providers/**', stopMatching: true },
  // the sync with the user's server: the merge, the server's files, the runner (no React)
  { category: 'sync', pattern: 'sync/**', stopMatching: true },
  { category: 'state', pattern: 'state/**', stopMatching: true },
  { category: 'ui', pattern: 'widgets/**', stopMatching: true },
  { category: 'screen', pattern: `{${SCREENS.join(',')}}/**`, capture: ['screen'], stopMatching: true },
  { category: 'test_support', pattern: 'test_support/**', stopMatching: true },
  // these rules themselves, which their test loads
  { category: 'floors_lint', pattern: `${import.meta.dirname}/eslint.floors.{js,d.ts}` },
  // the WebDAV server the sync's tests run against
  { category: 'test_server', pattern: `${import.meta.dirname}/scripts/dav_server.{mjs,d.mts}` },
];

/** The view libraries, which only the UI set, the screens' views and the app draw with. */
const VIEW_MODULES = ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'];

/**
 * A screen's state classes are on the screen's floor for the imports of their own folder, but hold
 * no React, no toolkit and nothing of the UI set: they are driven from tests without a page.
 */
const STATE_CLASSES = `{${SCREENS.join(',')}}/**/*_state.ts`;
const NO_VIEWS_IN_STATE = {
  patterns: [
    { group: VIEW_MODULES, message: 'A state class draws nothing: keep React and the toolkit in its views.' },
    {
      group: ['**/widgets', '**/widgets/*'],
      message: 'A state class takes nothing of the UI set: what it shares with a view lives in state/.',
    },
  ],
};

/** The page's globals, which below the UI set only the platform reaches, behind its interfaces. */
const PAGE_GLOBALS = ['document', 'window'].map((name) => ({
  name,
  message: `\`${name}\` is the platform's: reach the page through an interface of platform/.`,
}));

/**
 * What the sync reaches of the browser only through the platform's interfaces, whose device
 * variants stand in for it in the Android app: the requests, the locks, WebCrypto and gzip.
 */
const SYNC_PLATFORM_GLOBALS = [
  ['fetch', 'sync_fetch.ts'],
  ['navigator', 'locks.ts'],
  ['crypto', 'sync_crypto.ts'],
  ['CompressionStream', 'compression.ts'],
  ['DecompressionStream', 'compression.ts'],
].map(([name, home]) => ({
  name,
  message: `\`${name}\` is the platform's: the sync reaches it through platform/${home}.`,
}));

const isFloor = (...floors) => ({ to: { file: { categories: floors } } });

/**
 * The arrows each floor may draw. Tests may import what they test from any floor, and the test
 * support; nothing else imports either.
 */
const POLICIES = [
  { allow: { to: { module: { origin: ['external', 'core'] } } } },
  // the device's plugins are the platform's alone, and the floors under the UI set draw nothing
  {
    from: { file: { categories: { noneOf: ['platform'] } } },
    disallow: { to: { module: { source: '@capacitor/*' } } },
  },
  {
    from: { file: { categories: ['utils', 'platform', 'store', 'sync', 'state'] } },
    disallow: { to: { module: { source: VIEW_MODULES } } },
  },
  ...FLOORS.filter((floor) => floor !== 'screen').map((floor, index) => ({
    from: { file: { categories: floor } },
    allow: isFloor(...FLOORS.slice(0, index + 1)),
  })),
  {
    from: { file: { categories: 'screen' } },
    allow: [
      isFloor(...FLOORS.slice(0, -1)),
      { to: { file: { categories: 'screen', captured: { screen: '{{ from.file.captured.screen }}' } } } },
    ],
  },
  // the settings screen draws its "数据" and "同步" sections
  {
    from: { file: { categories: 'screen', captured: { screen: 'theme_settings_page' } } },
    allow: { to: { file: { categories: 'screen', captured: { screen: '{backup,sync_section}' } } } },
  },
  { from: { file: { categories: 'app' } }, allow: isFloor('app', ...FLOORS) },
  { from: { file: { categories: 'test_support' } }, allow: isFloor('test_support', 'app', ...FLOORS) },
  { from: { file: { categories: 'test' } }, allow: isFloor('test_support', 'test_server', 'app', ...FLOORS) },
  { from: { file: { path: '**/test_support/floors_lint.test.ts' } }, allow: isFloor('floors_lint') },
];

/**
 * The lint of the floors for the TypeScript files under `root`. `tsconfig` is the project the
 * imports are resolved in; without it `.ts` and `.tsx` imports still resolve by their extensions.
 */
export function floorsConfig({ root, tsconfig }) {
  const resolverOptions = tsconfig === undefined ? {} : { project: tsconfig };
  return [
    {
      basePath: root,
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser, sourceType: 'module' },
      plugins: { boundaries, 'import-x': importX },
      settings: {
        'boundaries/root-path': root,
        'boundaries/files': FILES,
        'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
        // boundaries resolves through the classic resolver interface, import-x through the new one
        'import/resolver': { typescript: resolverOptions },
        'import-x/resolver-next': [createTypeScriptImportResolver(resolverOptions)],
        // the files no-cycle reads to follow the imports on
        'import-x/extensions': ['.ts', '.tsx'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      },
      rules: {
        // external packages are checked too: the device's plugins and React have floors of their own
        'boundaries/dependencies': [
          'error',
          { default: 'disallow', checkAllOrigins: true, policies: POLICIES },
        ],
        // every file belongs to a floor, and every import reaches a file that does
        'boundaries/no-unknown-files': 'error',
        'boundaries/no-unknown-dependencies': 'error',
        // a circle through a type-only import or a lazy `import()` is still a circle
        'import-x/no-cycle': ['error', { includeTypes: true }],
      },
    },
    {
      basePath: root,
      files: [STATE_CLASSES],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', NO_VIEWS_IN_STATE] },
    },
    {
      basePath: root,
      files: ['{utils,providers,sync,state}/**/*.{ts,tsx}', STATE_CLASSES],
      // the colour picker's dialog is of the UI set, though it lives among the colour helpers
      ignores: ['**/*.test.{ts,tsx}', 'utils/color_picker_{utils,dialog}.tsx'],
      rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS] },
    },
    {
      basePath: root,
      files: ['sync/**/*.{ts,tsx}'],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS, ...SYNC_PLATFORM_GLOBALS] },
    },
  ];
}
