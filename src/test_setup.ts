import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';

// waitFor and findBy wait for what the page does in its own tasks; on a busy machine those come
// late, and a second is not always enough (a dialog's card, a task after its layer's frame).
configure({ asyncUtilTimeout: 10_000 });

// An error log in a green run hides the next real one: a test that expects one spies on
// console.error (and silences it); any other fails the test that wrote it.
const writeError = console.error.bind(console);
let logged: string[] = [];
const between: string[] = [];
let inTest = false;
console.error = (...args: unknown[]) => {
  writeError(...args);
  (inTest ? logged : between).push(args.map((arg) => String(arg)).join(' '));
};
beforeEach(() => {
  logged = [];
  inTest = true;
});
afterEach(() => {
  inTest = false;
  if (logged.length > 0) {
    throw new Error(`unexpected console.error during the test:\n${logged.join('\n')}`);
  }
});
// A timer or promise that outlives its test logs after it.
afterAll(() => {
  if (between.length > 0) {
    throw new Error(`unexpected console.error outside a test:\n${between.join('\n')}`);
  }
});

// jsdom has no canvas: libraries that draw once on import (the header player's image
// preloader) get a 2D context that draws nothing instead of a null they cannot handle.
function inertContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<PropertyKey, unknown> = { canvas };
  return new Proxy(state, {
    get: (target, key) =>
      key in target
        ? target[key]
        : key === 'measureText'
          ? () => ({ width: 0 })
          : key === 'getImageData' || key === 'createImageData'
            ? (_x: number, _y: number, w = 0, h = 0) => ({
                width: w,
                height: h,
                data: new Uint8ClampedArray(Math.max(0, w * h * 4)),
              })
            : () => undefined,
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext(
    this: HTMLCanvasElement,
    kind: string,
  ) {
    return kind === '2d' ? inertContext(this) : null;
  } as HTMLCanvasElement['getContext'];
}

// jsdom has no FontFaceSet: the face warm-ups, which run in idle moments on every engine, wait
// on one that is always ready.
if (typeof document !== 'undefined' && !('fonts' in document)) {
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { ready: Promise.resolve(), status: 'loaded', check: () => true },
  });
}

// jsdom has no requestIdleCallback, and without one the idle runner would find a moment after
// every frame: warm-ups would run inside whatever test is on. Here no idle moment comes unless
// a test makes one (src/test_idle.ts), or takes the stand-in away to try the other path.
if (typeof window !== 'undefined' && typeof window.requestIdleCallback !== 'function') {
  window.requestIdleCallback = () => 0;
  window.cancelIdleCallback = () => undefined;
}
