// Runs the benchmarks in this folder (bench/NAME.bench.mjs) one after another: all of them, or
// those named (`npm run bench -- dialog home`). Exits 0 only when every one met its targets.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { loadLine } from './lib/report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const names = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.slice(0, -'.bench.mjs'.length))
  .sort();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !names.includes(name));
if (unknown.length) {
  console.error(`no benchmark named ${unknown.join(', ')}; the names are: ${names.join(', ')}`);
  process.exit(1);
}
const failed = [];
for (const name of asked.length ? asked : names) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(process.execPath, [join(here, `${name}.bench.mjs`)], {
    stdio: 'inherit',
  });
  if (status !== 0) failed.push(name);
}
console.log(`\nuptime: ${loadLine()}`);
console.log(failed.length ? `targets missed in: ${failed.join(', ')}` : 'every target held');
process.exit(failed.length ? 1 : 0);
