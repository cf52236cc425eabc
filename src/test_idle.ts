import { vi } from 'vitest';

/**
 * Replaces requestIdleCallback with a queue the test runs by hand: `moment(room)` runs the
 * callbacks asked for so far, each with `room` milliseconds left; `drain()` runs moments (and
 * lets the promises between them settle) until nothing more is asked for.
 */
export function installIdleQueue() {
  let queue = new Map<number, IdleRequestCallback>();
  const timeouts: (number | undefined)[] = [];
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, options?: IdleRequestOptions) => {
    const id = next++;
    queue.set(id, cb);
    timeouts.push(options?.timeout);
    return id;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.delete(id));
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const moment = (room = 40) => {
    const due = queue;
    queue = new Map();
    for (const cb of due.values()) cb({ didTimeout: false, timeRemaining: () => room });
    return due.size;
  };
  return {
    moment,
    pending: () => queue.size,
    /** The timeout of every request so far. */
    timeouts,
    async drain(room = 40, limit = 200) {
      let moments = 0;
      await settle();
      while (queue.size > 0) {
        if (++moments > limit) throw new Error('the idle queue never empties');
        moment(room);
        await settle();
      }
      return moments;
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
