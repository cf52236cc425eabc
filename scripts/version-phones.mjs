// Sets both phone projects' version from package.json's: the Android versionName and the iOS
// MARKETING_VERSION are the version itself; the Android versionCode and the iOS build number
// (CURRENT_PROJECT_VERSION) are major * 10000 + minor * 100 + patch, which rises with every
// release as the stores require.   npm run version:phones   (-- --check: only say whether they agree)
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const GRADLE = 'android/app/build.gradle';
export const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';

// Stores take no pre-release or build suffix, and the code leaves each part two digits.
const MAX_CODE = 2_100_000_000; // Google Play's ceiling

/** The phone versions for a package version, or an error naming what is wrong with it. */
export function phoneVersions(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(String(version));
  if (!match) {
    throw new Error(`package.json's version "${version}" is not major.minor.patch (no suffix)`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json's version "${version}": minor and patch must be below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_CODE) {
    throw new Error(
      `package.json's version "${version}" gives the build number ${code}, out of range`,
    );
  }
  return { name: `${major}.${minor}.${patch}`, code };
}

function replaceAll(text, pattern, replacement, file, expected) {
  const found = text.match(pattern)?.length ?? 0;
  if (found !== expected) {
    throw new Error(`${file}: expected ${expected} line(s) matching ${pattern}, found ${found}`);
  }
  return text.replace(pattern, replacement);
}

export function rewriteGradle(text, { name, code }) {
  const withCode = replaceAll(text, /^(\s*versionCode )\d+$/gm, `$1${code}`, GRADLE, 1);
  return replaceAll(withCode, /^(\s*versionName )"[^"\n]*"$/gm, `$1"${name}"`, GRADLE, 1);
}

// Only these two settings' lines: the deployment target beside them is kept by someone else.
export function rewriteXcode(text, { name, code }) {
  const withName = replaceAll(
    text,
    /^(\s*MARKETING_VERSION = )[^;\n]+;$/gm,
    `$1${name};`,
    XCODE,
    2,
  );
  return replaceAll(
    withName,
    /^(\s*CURRENT_PROJECT_VERSION = )[^;\n]+;$/gm,
    `$1${code};`,
    XCODE,
    2,
  );
}

async function main(check) {
  const { version } = JSON.parse(await readFile(`${ROOT}package.json`, 'utf8'));
  const versions = phoneVersions(version);
  let stale = [];
  for (const [file, rewrite] of [
    [GRADLE, rewriteGradle],
    [XCODE, rewriteXcode],
  ]) {
    const before = await readFile(`${ROOT}${file}`, 'utf8');
    const after = rewrite(before, versions);
    if (after === before) continue;
    stale.push(file);
    if (!check) await writeFile(`${ROOT}${file}`, after);
  }
  const what = `version ${versions.name}, build ${versions.code}`;
  if (check && stale.length > 0) {
    console.error(`Not at ${what}: ${stale.join(', ')}. Run npm run version:phones`);
    process.exit(1);
  }
  console.log(
    stale.length > 0 ? `Set ${what} in ${stale.join(', ')}` : `Both phone projects are at ${what}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await main(process.argv.includes('--check'));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
