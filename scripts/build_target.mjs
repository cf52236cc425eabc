// Vite's build target, read from package.json's browserslist so that the floor is written once.
// Only the plain "engine >= version" form is understood; anything else stops the build, as a
// target guessed wrong would emit syntax an older phone cannot parse.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// browserslist's names -> the transformer's engine names.
const ENGINES = { ios_saf: 'ios', safari: 'safari', chrome: 'chrome', android: 'chrome' };

export function buildTarget(queries) {
  const targets = queries.map((query) => {
    const match = /^\s*(\w+)\s*>=\s*(\d+(?:\.\d+)?)\s*$/.exec(query);
    const engine = match && ENGINES[match[1]];
    if (!engine) throw new Error(`browserslist: cannot make a build target of "${query}"`);
    return `${engine}${match[2]}`;
  });
  return [...new Set(targets)];
}

export function buildTargetFromPackage(
  path = fileURLToPath(new URL('../package.json', import.meta.url)),
) {
  return buildTarget(JSON.parse(readFileSync(path, 'utf8')).browserslist ?? []);
}
