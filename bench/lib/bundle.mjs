// Bundles one app module (TypeScript, with its npm imports) into bench/out so that a benchmark
// running in plain Node times exactly the code the app ships. Built once per process and name.
import { build } from 'vite';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('../..', import.meta.url));
const built = new Map();

/** Imports `entry` (relative to the project root, e.g. 'src/rate_reply.ts') as bundled ESM. */
export function importBundled(entry) {
  if (!built.has(entry)) built.set(entry, bundle(entry));
  return built.get(entry);
}

async function bundle(entry) {
  const name = entry
    .replace(/^src\//, '')
    .replace(/\.[^.]+$/, '')
    .replaceAll('/', '_');
  const outDir = join(root, 'bench', 'out', 'modules', name);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry: join(root, entry), formats: ['es'], fileName: () => `${name}.mjs` },
    },
  });
  return import(pathToFileURL(join(outDir, `${name}.mjs`)).href);
}
