// Long work (a big reply read, a long list shaped for the chart) taken in slices, giving the
// thread back between them so that taps and frames are not held up.

/** How long one slice of work may run before the page gets the thread back. */
export const SLICE_MS = 25;

export interface SliceOptions {
  /** Stops the work between slices; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  sliceMs?: number;
  /** The clock is read at every checkEvery-th item only: on a slow phone a read costs an item. */
  checkEvery?: number;
  /** Gives the thread back for a while; tests count or drive the pauses. */
  pause?: () => Promise<void>;
}

/** Back to the event loop: input and frames go first, then the work goes on. */
function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  // Timers are clamped to 4 ms once nested; yield is not.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Tells long work when its slice is used up and pauses it there. */
export function sliceClock({
  signal,
  sliceMs = SLICE_MS,
  checkEvery = 16,
  pause = pauseForPage,
}: SliceOptions) {
  signal?.throwIfAborted();
  let sliceEnd = performance.now() + sliceMs;
  let asked = 0;
  return {
    /** Whether the slice is used up; cheap enough to ask after every item. */
    due: () => ++asked % checkEvery === 0 && performance.now() >= sliceEnd,
    async pause(): Promise<void> {
      await pause();
      signal?.throwIfAborted();
      sliceEnd = performance.now() + sliceMs;
    },
  };
}
