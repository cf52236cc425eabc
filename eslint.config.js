import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import engineFloor from './eslint.compat.js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// ---- Import boundaries ------------------------------------------------------------------------
// Pages and their pieces sit on top; the dialog and the platform below them know nothing of the
// pages, so either can be read, tested and faked alone. The zones are checked on resolved paths,
// for static imports, `import()` and `typeof import()` alike.
const PAGES_AND_PIECES = [
  'src/{home,drawer,carousel,rate_report,rate_grid,rate_chart,spashscreen}*.{ts,tsx}',
  'src/{pages,main,app}.tsx',
];
const PAGES = ['src/home.tsx', 'src/rate_report.tsx', 'src/spashscreen.tsx'];

// `no-restricted-paths` sees imports and `import()`, not a type's `typeof import()`: that one is
// handed to it as the `import()` it names.
function withImportTypes(rule) {
  return {
    ...rule,
    create(context) {
      const visitors = rule.create(context);
      return {
        ...visitors,
        TSImportType(node) {
          const literal = node.argument?.literal;
          if (literal?.type === 'Literal') {
            visitors.ImportExpression({ ...node, type: 'ImportExpression', source: literal });
          }
        },
      };
    },
  };
}
const velmoraRules = {
  rules: { 'no-restricted-paths': withImportTypes(importX.rules['no-restricted-paths']) },
};

const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] });
const zones = (target, from, message, except) => ({
  plugins: { 'import-x': importX, velmora: velmoraRules },
  settings: { 'import-x/resolver-next': [resolver] },
  rules: {
    'velmora/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [from].flat().map((f) => ({ target, from: f, message, except })),
      },
    ],
  },
});
const boundaries = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    // Type-only imports are left out: they are gone once built. That is what lets the push
    // client's circle stand (platform/push.ts and push/firebase.ts, push/local.ts, which import
    // its types back); it is the one to remove, once those types have a file of their own.
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ...zones('src/platform', [PAGES_AND_PIECES], 'The platform never imports a page.'),
  },
  {
    files: ['src/app_dialog/**/*.{ts,tsx}'],
    ...zones('src/app_dialog', 'src', 'The dialog imports only its own files and the platform.', [
      './app_dialog',
      './platform',
    ]),
  },
  {
    // A page opens another through ./pages; the tests may import any.
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/pages.tsx', 'src/app.tsx', 'src/**/*.test.{ts,tsx}', 'src/test_*.{ts,tsx}'],
    ...zones('src', PAGES, 'Pages never import one another: open a page through ./pages.'),
  },
  {
    // The root draws the start screen itself (it is in the app's chunk); other pages it opens
    // through ./pages.
    files: ['src/app.tsx'],
    ...zones(
      'src',
      PAGES.filter((page) => page !== 'src/spashscreen.tsx'),
      'The root opens pages through ./pages.',
    ),
  },
  {
    // The one loop kept on purpose: the drawer opens pages through ./pages, which loads the home
    // page by import(), which draws the drawer. It runs when a page is opened, never while
    // modules load, so a loop through import() is allowed here; a static one is still caught.
    files: ['src/drawer.tsx', 'src/pages.tsx', 'src/home*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    // The start is four chunks: the entry loads the app and React DOM's client by import().
    files: ['src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['./app', 'react-dom/client', './home', './pages'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'The start loads this by import(), so that it is a chunk of its own.',
          })),
        },
      ],
    },
  },
];
// ---- end of import boundaries ---------------------------------------------------------------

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
