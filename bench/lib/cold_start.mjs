// Cold starts of the app and of the floor apps in bench/floors, traced from before navigation.
//
//   const floor = await serveFloor('react-mui')     builds bench/floors/<name> once; { url, close }
//   const dir = await buildFloor('react-mui', { target, manifest, tag })   builds it into dir
//   const events = await coldStart(context, url, ready, { rate, categories, drawnWhen })
//     A fresh tab, cache off, `rate`x CPU (default 4), traced from before the navigation until
//     `await ready(page, cdp)` has returned. With `drawnWhen` (a plain expression), the page
//     marks "bench-drawn" in the trace after the frame in which it first held.
//   const { ms } = busyUntilDrawn(events)
//     The renderer main thread's top-level tasks from the navigation's start to that mark.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  cdpSession,
  mainThreadTasks,
  recordTrace,
  serveStatic,
  setCpuThrottling,
} from './browser.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildFloor(name, { target = 'es2022', manifest = false, tag = '' } = {}) {
  const outDir = join(ROOT, 'bench', 'out', `floor-${name}${tag}-${process.pid}`);
  await build({
    root: join(ROOT, 'bench', 'floors', name),
    configFile: false,
    // The toolkit's "use client" lines would fill the report with warnings.
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, target, manifest },
  });
  return outDir;
}

export async function serveFloor(name) {
  return serveStatic(await buildFloor(name));
}

export async function coldStart(context, url, ready, { rate = 4, categories, drawnWhen } = {}) {
  const page = await context.newPage();
  const cdp = await cdpSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await setCpuThrottling(cdp, rate);
  if (drawnWhen) {
    // Checked as the document changes, which costs the page next to nothing; marked in a task
    // after the frame that drew it, so that frame's paint falls inside the window.
    // Written out rather than evaluated in the page: the app's policy forbids eval.
    await page.addInitScript({
      content: `{
        const observer = new MutationObserver(() => {
          if (!(${drawnWhen})) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => performance.mark('bench-drawn')));
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }`,
    });
  }
  const events = await recordTrace(page, categories, async () => {
    await page.goto(url);
    await ready(page, cdp);
  });
  await page.close();
  return events;
}

export function busyUntilDrawn(events) {
  const drawn = events.find((e) => e.name === 'bench-drawn');
  if (!drawn) throw new Error('the page never marked itself drawn');
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.ts <= drawn.ts,
  );
  if (!starts.length) throw new Error('no navigation start in the trace');
  return { ms: mainThreadTasks(events, { from: starts.at(-1).ts, to: drawn.ts }).busy };
}
