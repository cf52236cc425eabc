// What the production build ships (all of it goes into the phone package): the total of dist/
// and the font files in it. Targets: dist/ at most 1,350 KB, fonts at most 300 KB. The build
// follows the support floor (iOS 15.5, Chrome 109), and the syntax lowered for it (Chart.js's
// above all) costs about 35 KB over a build for the newest engines: the cost of not blanking an
// older phone, so it counts in the budget rather than against it.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createReport } from './lib/report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'bench', 'out', `dist-size-${process.pid}`);
const TARGET = { distKb: 1350, fontsKb: 300 };

// A production build needs an https rate service URL; nothing is fetched.
const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
  cwd: ROOT,
  env: { ...process.env, VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/' },
  encoding: 'utf8',
});
if (built.status !== 0) {
  console.error(built.stdout, built.stderr);
  process.exit(1);
}

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) walk(path);
    else files.push({ name, bytes: stat.size });
  }
};
walk(DIST);
rmSync(DIST, { recursive: true, force: true });

const kb = (bytes) => bytes / 1024;
const sum = (list) => list.reduce((total, f) => total + f.bytes, 0);
const fonts = files.filter((f) => /\.(woff2?|ttf|otf)$/i.test(f.name));
const pictures = files.filter((f) => /\.(png|jpe?g|webp|gif|svg)$/i.test(f.name));
const scripts = files.filter((f) => /\.m?js$/i.test(f.name));
const report = createReport();
report.figure('dist/ total', Math.round(kb(sum(files))), {
  unit: 'KB',
  max: TARGET.distKb,
  note: `scripts ${Math.round(kb(sum(scripts)))} KB, pictures ${Math.round(kb(sum(pictures)))} KB, fonts ${Math.round(kb(sum(fonts)))} KB, ${files.length} files`,
});
report.figure('fonts in dist/', Math.round(kb(sum(fonts))), {
  unit: 'KB',
  max: TARGET.fontsKb,
  note: fonts
    .map((f) => f.name.replace(/-[\w-]{8}\.(woff2?)$/, '.$1'))
    .sort()
    .join(', '),
});
report.done();
