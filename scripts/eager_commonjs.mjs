// Rolldown wraps each CommonJS module (React DOM above all) in a parenthesised arrow, which V8
// still compiles lazily: on the main thread, when the chunk runs. A parenthesised function
// expression is compiled with the rest of the chunk, off the main thread as it streams in: at
// 4x, React DOM's evaluation drops from about 46 ms to 35 ms.
// The wrappers are called plainly, in strict code, and a module's top-level `this` is passed in
// as a parameter, so the two forms behave alike (bar top-level `arguments`, which only the
// function form gives, as CommonJS does).
const WRAPPER = /__commonJSMin\(\(\(([\w$, ]*)\) => \{/g;

/** @returns {import('vite').Plugin} */
export function eagerCommonJsWrappers() {
  return {
    name: 'velmora-eager-commonjs-wrappers',
    apply: 'build',
    // Runs before the minifier, while the helper still goes by its name.
    renderChunk(code) {
      if (!code.includes('__commonJSMin(')) return null;
      return { code: code.replace(WRAPPER, '__commonJSMin((function ($1) {'), map: null };
    },
  };
}
