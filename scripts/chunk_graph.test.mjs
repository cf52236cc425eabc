// @vitest-environment node
// The start's speed rests on its chunk graph: the entry, the app, React DOM's client and the home
// page are four chunks, each evaluated in a task of its own, because each is reached only by
// import(). One static import on that path merges two of them again, and nothing else would fail.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIREBASE_REQUIRED } from '../src/settings_rules.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// A phone build's settings (Firebase's are placeholders): the graph the app ships with.
const SETTINGS = {
  VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/',
  ...Object.fromEntries(FIREBASE_REQUIRED.map((name) => [name, `chunk-graph-${name}`])),
};

async function buildApp() {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env))
    if (name.startsWith('VITE_')) delete process.env[name];
  Object.assign(process.env, SETTINGS);
  try {
    const out = await build({
      root: ROOT,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      mode: 'production',
      logLevel: 'silent',
      // Unminified, the bundler's CommonJS helper keeps its name; the graph is the same.
      build: { write: false, minify: false, manifest: false },
    });
    return (Array.isArray(out) ? out[0] : out).output.filter((file) => file.type === 'chunk');
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

const local = (id) => (id ? id.replace(/\\/g, '/').replace(ROOT.replace(/\\/g, '/'), '') : id);
const has = (chunk, test) => chunk.moduleIds.some((id) => test(local(id)));

// Chunks are found by their source module or by what they hold, never by file name, so that a
// page split into more files keeps its place.
const IS = {
  reactDomClient: (id) => /node_modules\/react-dom\/cjs\/react-dom-client\./.test(id),
  chartJs: (id) => id.startsWith('node_modules/chart.js/'),
  priceHistory: (id) => /^src\/rate_(report|chart|grid)[^/]*\.tsx?$/.test(id),
  dialogArtwork: (id) => id.startsWith('src/app_dialog/assets/'),
  // What the home page's first screen does not show: they come in its preload.
  drawer: (id) =>
    id === 'src/drawer.tsx' || /^node_modules\/@mui\/material\/(esm\/)?Modal\//.test(id),
  dialog: (id) => id.startsWith('src/app_dialog/'),
};

describe('the built chunk graph', () => {
  let chunks;
  let byFile;
  let start;
  // The chunks a chunk brings with it statically, itself included.
  const staticClosure = (chunk, seen = new Set()) => {
    if (seen.has(chunk)) return seen;
    seen.add(chunk);
    for (const file of chunk.imports) staticClosure(byFile.get(file), seen);
    return seen;
  };

  beforeAll(async () => {
    chunks = await buildApp();
    byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const holding = (test) => chunks.find((chunk) => has(chunk, test));
    start = {
      entry: holding((id) => id === 'src/main.tsx'),
      app: holding((id) => id === 'src/app.tsx'),
      client: holding(IS.reactDomClient),
      home: holding((id) => id === 'src/home.tsx'),
    };
  }, 60_000);

  it("starts with the entry, the app, React DOM's client and home, four chunks apart", () => {
    const { entry, app, client, home } = start;
    expect(entry.isEntry).toBe(true);
    // Each of the four is its own chunk, named by its source. React DOM's client may stand as a
    // shared chunk without a facade (the home page imports it too): it is named by what it holds.
    const source = (chunk) =>
      local(chunk.facadeModuleId) ?? (has(chunk, IS.reactDomClient) ? 'react-dom client' : '?');
    expect(Object.values(start).map(source).join(' -> ')).toMatch(
      /^index\.html -> src\/app\.tsx -> (node_modules\/react-dom\/client\.js|react-dom client) -> src\/home\.tsx$/,
    );
    expect(new Set(Object.values(start)).size).toBe(4);
    for (const chunk of [app, home]) expect(chunk.isDynamicEntry).toBe(true);
    const names = (set) => [...set].map((chunk) => chunk.name);
    // Each one arrives by import() alone: no chunk before it in the order brings it statically.
    const order = [entry, app, client, home];
    order.forEach((earlier, i) => {
      const brought = staticClosure(earlier);
      for (const later of order.slice(i + 1)) {
        expect(brought.has(later), `${earlier.name} brings ${later.name}: ${names(brought)}`).toBe(
          false,
        );
      }
    });
    // ... and from where the code asks for it: the entry for the first two, the pages module
    // (the app's) for the home page.
    expect(entry.dynamicImports).toEqual(expect.arrayContaining([app.fileName, client.fileName]));
    expect(
      chunks.some(
        (chunk) => chunk.dynamicImports.includes(home.fileName) && staticClosure(chunk).has(app),
      ),
    ).toBe(true);
    // React DOM's client is only in its own chunk, not copied into another.
    expect(chunks.filter((chunk) => has(chunk, IS.reactDomClient))).toEqual([client]);
  });

  it("evaluates the theme and the toolkit's styling before the app, in a chunk of their own", () => {
    const theme = chunks.find((chunk) => local(chunk.facadeModuleId) === 'src/theme.ts');
    expect(theme, 'the theme is no chunk of its own').toBeDefined();
    expect(theme).not.toBe(start.app);
    expect(has(theme, (id) => /^node_modules\/@mui\/material\/(esm\/)?styles\//.test(id))).toBe(
      true,
    );
    expect(start.entry.dynamicImports).toContain(theme.fileName);
    // Not brought along by the entry itself: it would be evaluated in the entry's task.
    expect(staticClosure(start.entry).has(theme)).toBe(false);
  });

  it('leaves Chart.js, the price history, the drawer and the dialog off the start', () => {
    const onStart = new Set(Object.values(start).flatMap((chunk) => [...staticClosure(chunk)]));
    for (const [what, test] of [
      ['Chart.js', IS.chartJs],
      ['the price history', IS.priceHistory],
      ["the dialog's artwork", IS.dialogArtwork],
      ['the drawer', IS.drawer],
      ['the exit dialog', IS.dialog],
    ]) {
      const found = [...onStart].filter((chunk) => has(chunk, test)).map((chunk) => chunk.name);
      expect(found, `${what} is on the start in ${found}`).toEqual([]);
    }
    // They are in the build all the same, behind import(): the test looks at real chunks.
    for (const test of Object.values(IS))
      expect(chunks.some((chunk) => has(chunk, test))).toBe(true);
  });

  it("wraps React DOM's CommonJS modules in function expressions, not arrows", () => {
    const count = (form) => start.client.code.match(form)?.length ?? 0;
    const wrappers = count(/__commonJSMin\(\(/g);
    expect(wrappers).toBeGreaterThan(0);
    expect(count(/__commonJSMin\(\(function ?\(/g)).toBe(wrappers);
  });
});
