// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTarget, buildTargetFromPackage } from './build_target.mjs';

describe('buildTarget', () => {
  it('maps the floor to the transformer engines, Android WebView as Chrome', () => {
    // Three queries give two targets: chrome and android both become chrome109, and the duplicate
    // is dropped.
    expect(buildTarget(['ios_saf >= 15.5', 'chrome >= 109', 'android >= 109'])).toEqual([
      'ios15.5',
      'chrome109',
    ]);
  });

  // `ie >= 11` has the right form but no engine to map to; the others fail the pattern, which
  // takes only `>=` and a numeric version.
  it.each(['last 2 versions', 'defaults', 'ie >= 11', 'chrome > 109', 'ios_saf >= x'])(
    'stops on a query it cannot turn into a target: %s',
    (query) => {
      // Given a string, toThrow checks that the message contains it, so the error must quote the
      // query.
      expect(() => buildTarget([query])).toThrow(query);
    },
  );

  it("reads the package's own floor", () => {
    expect(buildTargetFromPackage()).toEqual(['ios15.5', 'chrome109']);
  });
});

// The phone projects declare the floor in their own files; they must say what the browserslist says.
describe('the phone projects follow the floor', () => {
  // The version text for one browserslist name: with `ios_saf >= 15.5` listed, floor('ios_saf') is
  // '15.5'. A name that is not listed gives undefined, which then shows up in the expected text
  // and fails the comparison.
  const floor = (engine) =>
    JSON.parse(readFileSync('package.json', 'utf8'))
      .browserslist.map((q) => new RegExp(`^${engine} >= (\\S+)$`).exec(q)?.[1])
      .find(Boolean);

  it('iOS deployment target and Podfile', () => {
    const targets = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8').match(
      /IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g,
    );
    // The setting can occur several times in the project file; the set shrinks to one entry only
    // if they all agree. If none is found the set is empty and the test fails.
    expect(new Set(targets)).toEqual(
      new Set([`IPHONEOS_DEPLOYMENT_TARGET = ${floor('ios_saf')};`]),
    );
    expect(readFileSync('ios/App/Podfile', 'utf8')).toContain(
      `platform :ios, '${floor('ios_saf')}'`,
    );
  });

  it("Capacitor's minimum Android WebView", () => {
    // The comma closes the number, so a floor of 109 does not match a longer one such as 1090.
    expect(readFileSync('capacitor.config.ts', 'utf8')).toMatch(
      new RegExp(`minWebViewVersion: ${floor('android')},`),
    );
  });
});
