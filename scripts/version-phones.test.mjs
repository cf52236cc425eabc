// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GRADLE, XCODE, phoneVersions, rewriteGradle, rewriteXcode } from './version-phones.mjs';

/**
 * Resolves the path against the folder above this test's own, so the working directory doesn't
 * matter.
 */
const read = (path) => readFile(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');

describe('phone versions from the package version', () => {
  // The last row lands exactly on the ceiling, 210000 * 10000 = 2_100_000_000, which is still
  // accepted.
  it.each([
    ['0.1.0', '0.1.0', 100],
    ['1.0.0', '1.0.0', 10000],
    ['1.2.3', '1.2.3', 10203],
    ['2.99.99', '2.99.99', 29999],
    ['210000.0.0', '210000.0.0', 2_100_000_000],
  ])('%s gives %s, build %i', (version, name, code) => {
    expect(phoneVersions(version)).toEqual({ name, code });
  });

  // 0.0.0 gives 0, below the minimum of 1, and 210000.0.1 gives 2_100_000_001, one over the
  // ceiling. undefined is turned into a string and fails the pattern.
  it.each([
    ['1.0', /major\.minor\.patch/],
    ['1.0.0-beta.1', /no suffix/],
    ['01.0.0', /major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /out of range/],
    ['210000.0.1', /out of range/],
    [undefined, /not major/],
  ])('refuses %s', (version, message) => {
    expect(() => phoneVersions(version)).toThrow(message);
  });

  it('rewrites only the version lines of both projects, and the build rises with the version', async () => {
    const [gradle, xcode] = await Promise.all([read(GRADLE), read(XCODE)]);
    const versions = phoneVersions('3.4.5');
    const newGradle = rewriteGradle(gradle, versions);
    expect(newGradle).toMatch(/^\s*versionCode 30405$/m);
    expect(newGradle).toMatch(/^\s*versionName "3\.4\.5"$/m);
    const newXcode = rewriteXcode(xcode, versions);
    expect(newXcode.match(/MARKETING_VERSION = 3\.4\.5;/g)).toHaveLength(2);
    expect(newXcode.match(/CURRENT_PROJECT_VERSION = 30405;/g)).toHaveLength(2);
    // Pairs lines by index, which works because a rewrite never adds or removes a line.
    const changed = (a, b) => {
      const left = a.split('\n');
      return b.split('\n').filter((line, i) => line !== left[i]);
    };
    // These counts need committed versions and build numbers that differ from 3.4.5 and 30405: a
    // line already at its new value isn't counted.
    expect(changed(gradle, newGradle)).toHaveLength(2);
    expect(changed(xcode, newXcode)).toHaveLength(4);
    // The closest case: 11000 against 10999.
    expect(phoneVersions('1.10.0').code).toBeGreaterThan(phoneVersions('1.9.99').code);
    // versionCode is replaced first, so its absence throws before versionName is looked for.
    expect(() => rewriteGradle('versionName "1"', versions)).toThrow(/versionCode/);
  });

  it("the committed projects are at package.json's version", async () => {
    const { version } = JSON.parse(await read('package.json'));
    const versions = phoneVersions(version);
    const [gradle, xcode] = await Promise.all([read(GRADLE), read(XCODE)]);
    // Rewriting to the version already there must give back identical text.
    expect(rewriteGradle(gradle, versions)).toBe(gradle);
    expect(rewriteXcode(xcode, versions)).toBe(xcode);
  });
});
