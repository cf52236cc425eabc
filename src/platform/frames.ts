// The moments the app schedules work at, each named for when it runs. Timers are not used: page
// clocks that hold timers still (tests, benchmarks) must not hold the page back.

/** Runs fn in a task of its own, after whatever the current task still has to do. */
export function inNextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs fn inside the next rendering update, after layout and before paint: what it starts is
 * drawn in that very frame, with no task in between. A new ResizeObserver reports there; page
 * clocks that hold animation frames still (tests) do not hold it. fn must not observe sizes
 * itself (a new observer would only report in the frame after, with a loop error).
 */
export function inNextFrame(fn: () => void): void {
  if (typeof ResizeObserver === 'undefined') {
    inNextTask(fn);
    return;
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    fn();
  });
  observer.observe(document.documentElement);
}

/**
 * Runs fn in a task after the next frame has been made: a long task then holds back no frame
 * that has something to show.
 */
export function afterNextFrame(fn: () => void): void {
  inNextFrame(() => inNextTask(fn));
}

const ignore = () => undefined;

/**
 * Calls fn once the next frame is under way (an empty animation is ready then), earlier than
 * afterNextFrame. Unlike requestAnimationFrame it is not held by page clocks that tests install.
 * Cancel the animation it returns to drop fn.
 */
export function whenNextFrameStarts(fn: () => void): Animation {
  const marker = new Animation(new KeyframeEffect(null, null, 1), document.timeline);
  marker.play();
  marker.ready.then(fn, ignore);
  return marker;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
// One query for the app's life: making a new one costs a tap's task several milliseconds on a
// slow phone, and a kept one follows the setting by itself.
let query: { from: unknown; list: MediaQueryList | null } | undefined;
const motionQuery = () => {
  const from = typeof matchMedia === 'function' ? matchMedia : null;
  if (query?.from !== from) query = { from, list: from ? matchMedia(REDUCED_MOTION) : null };
  return query.list;
};

/** Whether the person asked for less motion; read at each call, so a change takes effect. */
export function prefersReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

/** Calls `changed` whenever the person's wish for less motion changes; returns the unsubscribe. */
export function onReducedMotionChange(changed: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

/** Whether elements can be animated here at all, and the person does not mind the motion. */
export function canAnimate(): boolean {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') {
    return false;
  }
  return !prefersReducedMotion();
}
