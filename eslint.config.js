import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import engineFloor from './eslint.compat.js';

// Import boundaries. Pages and their pieces sit on top; the dialog and the platform below them
// know nothing of the pages, so either can be read, tested and faked alone.
const PAGE_MODULES = [
  'home',
  'drawer',
  'rate_report',
  'spashscreen',
  'pages',
  'carousel',
  'main',
  'app',
];
const PAGE_PATTERNS = PAGE_MODULES.flatMap((name) => [`./${name}`, `../${name}`, `../../${name}`]);
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});
// The dialog reaches the app only through the platform, at any depth of its folder.
const dialogOutside = (up) => [`${up}*`, `!${up}platform`, `!${up}platform/**`];

const boundaries = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrict(PAGE_PATTERNS, 'The platform never imports a page.'),
  },
  {
    files: ['src/app_dialog/*.{ts,tsx}'],
    rules: restrict(
      dialogOutside('../'),
      'The dialog imports only its own files and the platform.',
    ),
  },
  {
    files: ['src/app_dialog/src/*.{ts,tsx}'],
    rules: restrict(
      dialogOutside('../../'),
      'The dialog imports only its own files and the platform.',
    ),
  },
  {
    files: ['src/app_dialog/src/anims/*.{ts,tsx}'],
    rules: restrict(
      dialogOutside('../../../'),
      'The dialog imports only its own files and the platform.',
    ),
  },
  {
    // A page opens another through the pages module; the root and the tests may import any.
    files: ['src/*.{ts,tsx}'],
    ignores: [
      'src/pages.tsx',
      'src/main.tsx',
      'src/app.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/test_support.tsx',
    ],
    rules: restrict(
      ['./home', './rate_report', './spashscreen'],
      'Pages never import one another: open a page through ./pages.',
    ),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'android',
      'ios',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.node, ...globals.browser } },
  },
  ...boundaries,
  ...engineFloor,
);
