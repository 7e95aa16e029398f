import { join } from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { floorsConfig } from './eslint.floors.js';

/** The toolkit's controls that have a home of the app's own, and where that is. */
const CONTROL_HOMES = [
  [['IconButton'], 'IconButton', 'widgets/icon_button.tsx'],
  [['SvgIcon'], 'an icon', 'widgets/icons/'],
  [['Tooltip'], 'Tooltip', 'widgets/tooltip.tsx'],
  [['AppBar', 'Toolbar'], 'TitleBar', 'widgets/title_bar.tsx'],
  [['Card'], 'Card', 'widgets/card.tsx'],
  [['Chip'], 'ToggleChip', 'widgets/toggle_chip.tsx'],
  [['Dialog', 'DialogTitle', 'DialogContent', 'DialogActions'], 'DialogShell', 'widgets/dialog_shell.tsx'],
  [['Checkbox', 'Switch'], 'CheckBox', 'widgets/check_box.tsx'],
  [['ToggleButtonGroup'], 'ViewSwitch', 'widgets/view_switch.tsx'],
  [['ToggleButton'], 'ToggleIconButton', 'widgets/toggle_icon_button.tsx'],
];
const ONE_HOME = CONTROL_HOMES.flatMap(([names, own, home]) => {
  const message = `The app has one control for this: use ${own} from src/${home}.`;
  return [
    { name: '@mui/material', importNames: names, message },
    ...names.map((name) => ({ name: `@mui/material/${name}`, message })),
  ];
});
const ONE_ICON_SET = [
  {
    group: ['@mui/icons-material', '@mui/icons-material/*'],
    message: 'The app has one icon set: take the icon from src/widgets/icons/ (add its outline there).',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      // the lint fixtures break the floors' rules on purpose, for the rules' own test
      'src/test_support/lint_fixtures',
      // the Android project's copy of the built app, and the Node.js of Capacitor's CLI
      'android',
      '.capacitor-node',
    ],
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
  // One control for each role: outside the UI set, the app's own controls stand in for the
  // toolkit's of the same role, so that no screen draws a second kind of them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ONE_HOME, patterns: ONE_ICON_SET }] },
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
