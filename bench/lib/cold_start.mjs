// Cold starts of the app and of the floor apps in bench/floors, traced from before navigation.
//
//   const floor = await serveFloor('react-mui')     builds bench/floors/<name> once; { url, close }
//   const dir = await buildFloor('react-mui', { target, manifest, tag })   builds it into dir
//   const events = await coldStart(context, url, ready, { rate, categories, drawnWhen })
//     A fresh tab, cache off, `rate`x CPU (default 4), traced from before the navigation until
//     `await ready(page, cdp, marked)` has returned. With `drawnWhen` (a plain expression), the
//     page marks "bench-drawn" in the trace after the frame in which it first held, and `marked`
//     settles then: told by the page through a CDP binding, so that waiting for it runs no
//     script in the page (a poll's evaluation every 100 ms was a task of 1-2 ms at 4x, about
//     40 ms over the app's 4 s window and 10 over a floor's 1 s).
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
  let marked = Promise.resolve();
  if (drawnWhen) {
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchDrawn' });
    marked = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the page never marked itself drawn')),
        30_000,
      );
      cdp.on('Runtime.bindingCalled', ({ name }) => {
        if (name !== '__benchDrawn') return;
        clearTimeout(timer);
        resolve();
      });
    });
    marked.catch(() => undefined); // a start that throws before waiting leaves no stray rejection
    // Checked as the document changes, which costs the page next to nothing; marked in a task
    // after the frame that drew it, so that frame's paint falls inside the window.
    // Written out rather than evaluated in the page: the app's policy forbids eval.
    await page.addInitScript({
      content: `{
        const observer = new MutationObserver(() => {
          if (!(${drawnWhen})) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('bench-drawn');
              globalThis.__benchDrawn?.('');
            }),
          );
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }`,
    });
  }
  const events = await recordTrace(page, categories, async () => {
    await page.goto(url);
    await ready(page, cdp, marked);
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
