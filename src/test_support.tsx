// Helpers shared by the page tests.
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { createNavigator, NavigatorHost, type NavigatorApi } from './platform/navigator';
import { ScreenSizeProvider } from './platform/screen_size';
import { decodeRateReply } from './rate_reply';

/** An empty navigation stack as the app draws it; `strict` runs effects twice, as development does. */
export function renderHost({ strict = false } = {}): NavigatorApi {
  const nav = createNavigator();
  const tree = (
    <ScreenSizeProvider>
      <NavigatorHost navigator={nav} />
    </ScreenSizeProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return nav;
}

/** A reply as apiGet hands it over: parsed by the app's own reader, numbers in their written form. */
export function reply(json: string): unknown[] {
  return decodeRateReply(new TextEncoder().encode(json), 'application/json; charset=utf-8');
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A failed page load is left to the log of unhandled rejections: collect them here instead of
// letting the test runner count them as failures.
type Listener = (reason: unknown) => void;
interface NodeProcess {
  listeners(event: string): Listener[];
  removeAllListeners(event: string): void;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
}
// The app's type program has no Node types; the tests run in Node all the same.
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;

export async function collectUnhandled(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const previous = nodeProcess.listeners('unhandledRejection');
  nodeProcess.removeAllListeners('unhandledRejection');
  const listener: Listener = (reason) => void seen.push(reason);
  nodeProcess.on('unhandledRejection', listener);
  try {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    nodeProcess.off('unhandledRejection', listener);
    for (const l of previous) nodeProcess.on('unhandledRejection', l);
  }
  return seen;
}
