// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { eagerCommonJsWrappers } from './eager_commonjs.mjs';

// Two CommonJS modules, one per wrapper form: `exports` alone, and `module.exports` replaced.
const dir = mkdtempSync(join(tmpdir(), 'velmora-cjs-'));
writeFileSync(join(dir, 'named.cjs'), 'exports.name = "named";');
// `self: this` is read while `module.exports` is being replaced, so it records the empty object
// the module started with; the last assertion compares it with `{}`.
writeFileSync(join(dir, 'whole.cjs'), 'module.exports = { twice: (x) => 2 * x, self: this };');
writeFileSync(
  join(dir, 'main.js'),
  'import named from "./named.cjs"; import whole from "./whole.cjs";\n' +
    'export const result = [named.name, whole.twice(21), whole.self];',
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds the fixture in memory and returns the entry chunk's code. `configFile: false` keeps the
 * project's own config out, so the two builds differ in nothing but `plugins`.
 */
async function bundle(plugins) {
  const out = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: join(dir, 'main.js'), preserveEntrySignatures: 'exports-only' },
    },
  });
  const { output } = Array.isArray(out) ? out[0] : out;
  return output.find((file) => file.type === 'chunk' && file.isEntry).code;
}

describe('the CommonJS wrappers in a build', () => {
  it('are function expressions, and the modules still give what they export', async () => {
    const plain = await bundle([]);
    const eager = await bundle([eagerCommonJsWrappers()]);
    // Were the bundler's helper renamed, nothing would match and the speed-up would be lost.
    const arrows = /\(\(\(?[\w,]*\)?=>\{/g;
    const functions = /\(\(function\([\w,]*\)\{/g;
    // The plain build proves that the pattern still finds both wrappers; without it, the null
    // match below could also mean a pattern gone stale.
    expect(plain.match(arrows)).toHaveLength(2);
    expect(eager.match(arrows)).toBeNull();
    expect(eager.match(functions)).toHaveLength(2);
    // A data: URL loads the bundle as a module with no file on disk; encoding keeps characters
    // such as # and % from cutting or changing the code.
    const run = async (code) =>
      (await import(`data:text/javascript,${encodeURIComponent(code)}`)).result;
    expect(await run(eager)).toEqual(await run(plain));
    // A module's top-level `this` is its first `exports`, as in Node.
    expect(await run(eager)).toEqual(['named', 42, {}]);
  });
});
