// Shared harness for browser benchmarks: the built app, the local rate service and Debian's
// Chromium at phone size.
//
//   await withApp(async ({ browser, context, page, appUrl, rateBase }) => { ... }, { rateRoutes })
//     Builds the app once per process (`vite build --mode e2e` into bench/out/dist-bench-<pid>, with
//     VITE_RATE_SERVICE_BASE_URL = rateBase), starts the local rate service (createRateService,
//     plus `rateRoutes` in its { 'METHOD /path': handler } form) and a static server for the
//     build, opens a 412 x 915 touch context and calls fn. The page is blank: fn navigates
//     (`await page.goto(appUrl)`), so that it can throttle or trace before the app loads.
//     Everything is closed afterwards, also when fn throws. The rate service keeps the port the
//     build was made for, so later calls in the same process reuse it.
//   await withBrowser(async ({ browser, context, page }) => { ... })
//     The same browser and context without the app (for pages made with page.setContent).
//   Both take { deviceScaleFactor } among their options (default 1; DPRS lists the two measured).
//   const { tasks, longest, blocking, busy } = mainThreadTasks(events, { from, to })
//     The renderer main thread's top-level tasks in a trace (TASK_CATEGORIES), in ms.
//   const cdp = await cdpSession(page)
//   await setCpuThrottling(cdp, 4)            1 turns throttling off
//   const { frames, dropped, janky, animating, animatingAny, framesAnimating, states } =
//     await countDroppedFrames(page, () => action(), { animated: (nodeName) => true })
//     Traces the compositor around `await action()` and counts the page's PipelineReporter
//     frames: `frames` all that had something to show, `dropped` those in STATE_DROPPED,
//     `janky` the dropped ones Chromium marks as affecting smoothness (it keeps that mark for a
//     while after a script-driven animation, so a late first frame after a chart's may carry
//     it), `animating` the dropped ones that began while one of the page's Web Animations or CSS
//     animations moved (from its start on the compositor, or its play() if it never ran there, to
//     its end or cancel: the motion itself) on an element `animated` picks by the trace's node
//     name (every element if left out), `animatingAny` the same for any element,
//     `framesAnimating` the frames with something to show that began while `animated` picks one
//     moving (the share's denominator for `animating`), `states` the count per state. Frames between a play() and the compositor's start show a still screen:
//     that wait is the tap's latency, which the lift and tap figures measure.
//     requestAnimationFrame timestamps cannot show drops.
//   const events = await recordTrace(page, categories, () => action())
//     The raw trace events of the page around the action.
//   const { JSHeapUsedSize, Nodes, JSEventListeners } = await heapAndDom(cdp)
//     After a forced garbage collection.
//   await touchTap(cdp, x, y, { holdMs })
//     A finger's tap through CDP touch events: down, held `holdMs` (default 60, a quick tap),
//     lifted. The page sees pointerdown/pointerup and the click a tap makes.
//   await pollInPage(cdp, expression, { timeout })
//     Waits until a plain expression is true in the page, read through CDP every 100 ms: unlike
//     Playwright's locators it adds no script of its own to the page (Playwright's injected
//     script takes a task of 50-200 ms at 4x, which a figure of the page's tasks would count).
import { spawn } from 'node:child_process';
import { createReadStream, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { createRateService } from '../../rate-service/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// One build folder per process, so that benchmarks run side by side do not overwrite each other.
export const DIST = join(ROOT, 'bench', 'out', `dist-bench-${process.pid}`);
process.on('exit', () => rmSync(DIST, { recursive: true, force: true }));
// A desktop's density and a phone's (412 x 915 logical pixels at 2.625 is a 1080 x 2400 screen).
export const DPRS = [1, 2.625];
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
};

let built; // the build's promise and the rate port baked into it

function buildApp(rateBase) {
  const env = { ...process.env, VITE_RATE_SERVICE_BASE_URL: rateBase };
  const args = ['vite', 'build', '--mode', 'e2e', '--outDir', DIST, '--emptyOutDir'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output}`)),
    );
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// The build as files; a path without an extension is a page of the app (index.html).
export async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) return res.writeHead(403).end();
    if (!extname(file)) file = join(dir, 'index.html');
    let size;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return res.writeHead(404).end();
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function withBrowser(fn, { deviceScaleFactor = 1 } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor });
    const page = await context.newPage();
    return await fn({ browser, context, page });
  } finally {
    await browser.close();
  }
}

export async function withApp(fn, { rateRoutes, deviceScaleFactor = 1 } = {}) {
  const rate = createRateService({ port: built?.port ?? 0, routes: rateRoutes });
  const rateBase = await rate.listen();
  try {
    if (!built) built = { port: Number(new URL(rateBase).port), done: buildApp(rateBase) };
    await built.done;
    const app = await serveStatic(DIST);
    try {
      return await withBrowser(
        ({ browser, context, page }) => fn({ browser, context, page, appUrl: app.url, rateBase }),
        { deviceScaleFactor },
      );
    } finally {
      await app.close();
    }
  } finally {
    await rate.close();
  }
}

export async function cdpSession(page) {
  return page.context().newCDPSession(page);
}

export async function setCpuThrottling(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// PipelineReporter is in "cc,benchmark,disabled-by-default-devtools.timeline.frame".
const TRACE_CATEGORIES = [
  'benchmark',
  'blink.animations',
  'cc',
  'viz',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

// The trace events recorded around `await action()`, for the given categories.
export async function recordTrace(page, categories, action) {
  const cdp = await cdpSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  try {
    await action();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

// Top-level tasks of the renderer's main thread.
export const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

// A task counts against blocking time for what it runs over 50 ms, as a long task does.
export function mainThreadTasks(events, { from = -Infinity, to = Infinity } = {}) {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        main.has(`${e.pid}:${e.tid}`) &&
        e.ts >= from &&
        e.ts <= to,
    )
    .map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));
  const longest = tasks.reduce((max, t) => Math.max(max, t.ms), 0);
  const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t.ms - 50), 0);
  const busy = tasks.reduce((sum, t) => sum + t.ms, 0);
  return { tasks, longest, blocking, busy };
}

export async function countDroppedFrames(page, action, { animated = () => true } = {}) {
  const events = await recordTrace(page, TRACE_CATEGORIES, action);
  // The page's frames come from its renderer; the browser's own UI compositor reports too.
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  const ours = (e) => renderers.size === 0 || renderers.has(e.pid);
  // Each animation's life, as async begin/end events sharing an id. Chromium hands an ended
  // animation's id to a later one, so an end closes the newest open life of its id.
  const spans = [];
  const open = new Map();
  const last = events.reduce((max, e) => Math.max(max, e.ts ?? 0), 0);
  for (const e of [...events].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0))) {
    if (e.name !== 'Animation' || !ours(e) || (e.ph !== 'b' && e.ph !== 'e')) continue;
    const id = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
    if (e.ph === 'b') {
      const span = { from: e.ts, to: last, node: e.args?.data?.nodeName ?? '' };
      spans.push(span);
      open.set(id, span);
    } else if (open.has(id)) {
      open.get(id).to = e.ts;
      open.delete(id);
    } else spans.push({ from: 0, to: e.ts, node: '' }); // began before the trace
  }
  // The compositor's own start of a transform or opacity animation: the first frame that moves.
  const starts = events
    .filter(
      (e) =>
        e.name === 'ElementAnimations::SetRunState' &&
        ours(e) &&
        /->RUNNING$/.test(e.args?.State ?? ''),
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  for (const span of spans) {
    const start = starts.find((ts) => ts >= span.from && ts <= span.to);
    if (start !== undefined) span.from = start;
  }
  const during = (list) => (ts) => list.some(({ from, to }) => ts >= from && ts <= to);
  const moving = during(spans.filter(({ node }) => animated(node)));
  const movingAny = during(spans);
  const states = {};
  let janky = 0;
  let animating = 0;
  let animatingAny = 0;
  let framesAnimating = 0;
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !ours(e)) continue;
    const state = e.args?.frame_reporter?.state ?? 'unknown';
    states[state] = (states[state] ?? 0) + 1;
    if (state !== 'STATE_NO_UPDATE_DESIRED' && moving(e.ts)) framesAnimating += 1;
    if (state !== 'STATE_DROPPED') continue;
    if (e.args.frame_reporter.affects_smoothness) janky += 1;
    if (moving(e.ts)) animating += 1;
    if (movingAny(e.ts)) animatingAny += 1;
  }
  const frames = Object.entries(states)
    .filter(([state]) => state !== 'STATE_NO_UPDATE_DESIRED')
    .reduce((sum, [, n]) => sum + n, 0);
  return {
    frames,
    dropped: states.STATE_DROPPED ?? 0,
    janky,
    animating,
    animatingAny,
    framesAnimating,
    states,
  };
}

export async function touchTap(cdp, x, y, { holdMs = 60 } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function pollInPage(cdp, expression, { timeout = 30_000 } = {}) {
  const until = Date.now() + timeout;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function heapAndDom(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value;
  return {
    JSHeapUsedSize: value('JSHeapUsedSize'),
    Nodes: value('Nodes'),
    JSEventListeners: value('JSEventListeners'),
  };
}

/** The page's first contentful paint, in ms from navigation, once the browser has recorded it. */
export function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}
