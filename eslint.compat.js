import compat from 'eslint-plugin-compat';

// The app's code may use nothing newer than the support floor (package.json's browserslist): a
// call an older phone lacks throws there, and a throw at start leaves the screen blank.
//
// eslint-plugin-compat knows web APIs and ES statics by name, but it cannot tell an array from
// any other value, so it misses instance methods such as `list.toSorted()`. Those newer than
// iOS 15.5 / Chrome 109 are named here by hand.
const newerThanFloor = (names, since) =>
  names.map((name) => {
    const [object, property] = name.includes('.') ? name.split('.') : [undefined, name];
    return {
      ...(object ? { object } : {}),
      property,
      message: `Newer than the support floor (${since}): guard it or do without.`,
    };
  });

const NEWER_METHODS = [
  ...newerThanFloor(['toSorted', 'toReversed', 'toSpliced'], 'iOS 16, Chrome 110'),
  ...newerThanFloor(['Array.fromAsync'], 'iOS 16.4, Chrome 121'),
  ...newerThanFloor(['AbortSignal.timeout'], 'iOS 16'),
  ...newerThanFloor(['AbortSignal.any', 'Promise.withResolvers'], 'iOS 17.4, Chrome 116-119'),
  ...newerThanFloor(['Object.groupBy', 'Map.groupBy'], 'iOS 17.4, Chrome 117'),
  ...newerThanFloor(['isWellFormed', 'toWellFormed'], 'iOS 16.4, Chrome 111'),
  ...newerThanFloor(
    [
      'union',
      'intersection',
      'difference',
      'symmetricDifference',
      'isSubsetOf',
      'isSupersetOf',
      'isDisjointFrom',
    ],
    'iOS 17, Chrome 122',
  ),
];

export default [
  {
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_*.{ts,tsx}'],
    settings: {
      lintAllEsApis: true,
      // Missing in WebKit: every use tests for it first (the plugin cannot see an early return).
      polyfills: ['requestIdleCallback', 'cancelIdleCallback'],
    },
    rules: {
      'compat/compat': 'error',
      'no-restricted-properties': ['error', ...NEWER_METHODS],
    },
  },
];
