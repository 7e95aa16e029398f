import { join } from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { floorsConfig } from './eslint.floors.js';

export default tseslint.config(
  // the lint fixtures break the floors' rules on purpose, for the rules' own test
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'src/test_support/lint_fixtures'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules only: the compiler-oriented ones assume immutable props, while the
      // screens' state objects are mutable by design and change only through setState.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...floorsConfig({
    root: join(import.meta.dirname, 'src'),
    tsconfig: join(import.meta.dirname, 'tsconfig.app.json'),
  }),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
);
