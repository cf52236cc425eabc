import { vi } from 'vitest';

/**
 * Replaces requestAnimationFrame with a queue that the test flushes by hand, so frames come at
 * exact times. `frame(t)` runs the callbacks queued so far with timestamp t.
 */
export function installManualFrames() {
  let queue = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = next++;
    queue.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue.delete(id);
  });
  return {
    frame(now: number) {
      const due = queue;
      queue = new Map();
      for (const cb of due.values()) cb(now);
    },
    pending: () => queue.size,
    restore: () => vi.unstubAllGlobals(),
  };
}
