// The one way the app does work ahead of need: warm-ups and preloads run here, in idle moments,
// on every engine. WebKit has no requestIdleCallback; there a moment is a task after the next
// frame, with a deadline of its own, so that what Chromium readies ahead is readied there too.
import { afterNextFrame } from './frames';

export interface IdleMoment {
  readonly didTimeout: boolean;
  /** Milliseconds left in this moment. */
  timeRemaining(): number;
}

export interface IdleOptions {
  /** The moment comes at the latest this long after it was asked for. */
  timeout?: number;
}

// A frame's share of a 60 Hz second: what a task just after a frame may take before the next
// frame is held back.
const FRAME_MS = 16;

/**
 * Calls fn in the next idle moment (or once `timeout` has passed). Returns what cancels it.
 * fn's errors are not caught here: use idleSteps, which logs them.
 */
export function requestIdle(
  fn: (moment: IdleMoment) => void,
  { timeout = 2000 }: IdleOptions = {},
) {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  let done = false;
  const run = (didTimeout: boolean, end: number) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn({ didTimeout, timeRemaining: () => Math.max(0, end - performance.now()) });
  };
  // A hidden page makes no frames: the timer keeps the promise of the timeout.
  const timer = setTimeout(() => run(true, performance.now() + FRAME_MS), timeout);
  afterNextFrame(() => run(false, performance.now() + FRAME_MS));
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

export interface IdleStepsOptions extends IdleOptions {
  /** A step starts only in a moment with this much room left... */
  room?: number;
  /** ...unless that many moments have been passed over for it (some clocks report no room). */
  passes?: number;
  /** The most steps one moment takes, however much room it has. */
  perMoment?: number;
  /** Called once when the steps stop early (an error or a cancel): lets go of what they hold. */
  onStop?: () => void;
}

export interface IdleRun {
  /** Drops the steps not yet run. */
  cancel(): void;
  /** Settles once every step has run, or the run has stopped (it never rejects). */
  done: Promise<void>;
}

type Step = () => void | Promise<unknown>;

/**
 * Runs `steps` in order, in idle moments: each in a moment with `room` left, at most
 * `perMoment` of them in one moment. A step that hands back a promise is waited for before the
 * next moment is asked for. The first error stops the run and is logged once, named by `name`:
 * a warm-up that breaks must show, not quietly stop helping.
 */
export function idleSteps(
  name: string,
  steps: readonly Step[],
  { room = 0, passes = 3, perMoment = 1, onStop, ...options }: IdleStepsOptions = {},
): IdleRun {
  const queue = [...steps];
  let cancelMoment: (() => void) | undefined;
  let stopped = false;
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelMoment?.();
    queue.length = 0;
    try {
      onStop?.();
    } catch (error) {
      console.error(`${name}: could not let go of its work`, error);
    }
    finish();
  };
  const fail = (error: unknown) => {
    if (stopped) return;
    console.error(`${name} stopped:`, error);
    stop();
  };
  let passed = 0;
  const ask = () => {
    if (stopped) return;
    if (queue.length === 0) {
      stopped = true;
      finish();
      return;
    }
    cancelMoment = requestIdle((moment?: IdleMoment) => {
      cancelMoment = undefined;
      let ran = 0;
      while (queue.length > 0 && ran < perMoment && !stopped) {
        // A stand-in that gives no deadline (a test clock's) is taken as a timeout.
        const roomy =
          !moment || moment.didTimeout || moment.timeRemaining() >= room || passed >= passes;
        if (!roomy) break;
        passed = 0;
        ran++;
        let result: void | Promise<unknown>;
        try {
          result = queue.shift()!();
        } catch (error) {
          fail(error);
          return;
        }
        if (result instanceof Promise) {
          result.then(ask, fail);
          return;
        }
      }
      if (ran === 0) passed++;
      ask();
    }, options);
  };
  ask();
  return { cancel: stop, done };
}

/** Runs fn once in an idle moment; its error is logged, named by `name`. */
export function whenIdle(name: string, fn: Step, options?: IdleStepsOptions): IdleRun {
  return idleSteps(name, [fn], options);
}

/**
 * Resolves in an idle moment with `room` left (or after `passes` moments without it), for work
 * that awaits its moments one by one. It does nothing itself, so it has no error to log.
 */
export function idleMoment(options: Omit<IdleStepsOptions, 'onStop' | 'perMoment'> = {}) {
  return idleSteps('idle moment', [() => undefined], options).done;
}
