import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';
import { linear, type Curve } from './cubic';
import { frameLoop } from './frame_loop';

/** One tween of a track: from `from` to `to` over `duration` ms, eased by `curve`. */
export interface Segment {
  from: number;
  to: number;
  duration: number;
  curve?: Curve;
}

/**
 * Named tracks of segments that follow one another. Every track starts at 0; the timeline lasts
 * as long as its longest track, and a track that ends earlier holds its last value.
 */
export class Timeline<K extends string> {
  readonly duration: number;

  constructor(readonly tracks: Readonly<Record<K, readonly Segment[]>>) {
    let longest = 0;
    for (const name of this.names()) {
      longest = Math.max(
        longest,
        tracks[name].reduce((sum, segment) => sum + segment.duration, 0),
      );
    }
    this.duration = longest;
  }

  names(): K[] {
    return Object.keys(this.tracks) as K[];
  }

  /** Track values `time` ms after the start; linear in time, clamped at both ends. */
  valuesAt(time: number): Record<K, number> {
    const values = {} as Record<K, number>;
    for (const name of this.names()) values[name] = trackValue(this.tracks[name], time);
    return values;
  }
}

function trackValue(segments: readonly Segment[], time: number): number {
  if (segments.length === 0) return 0;
  let rest = Math.max(0, time);
  for (const segment of segments) {
    if (rest < segment.duration) {
      const eased = (segment.curve ?? linear)(rest / segment.duration);
      return segment.from + (segment.to - segment.from) * eased;
    }
    rest -= segment.duration;
  }
  return segments[segments.length - 1].to;
}

/**
 * Plays `timeline` once on `element`: draws the start values at once, then one draw per display
 * frame, timed from the first frame, until the end values are drawn. Returns a stop function.
 */
export function playTimeline<K extends string>(
  timeline: Timeline<K>,
  startDelay: number,
  draw: (values: Record<K, number>) => void,
): () => void {
  draw(timeline.valuesAt(0));
  let start: number | null = null;
  return frameLoop((now) => {
    start ??= now;
    const time = now - start - startDelay;
    draw(timeline.valuesAt(time));
    return time < timeline.duration;
  });
}

/** A gate the timelines below wait at, standing at their start values, until it opens. */
export interface TimelineGate {
  readonly open: boolean;
  /** Runs `start` once the gate opens; returns a function that stops waiting. */
  wait(start: () => void): () => void;
}

/** A gate that opens once, without a React render: opening it only starts the waiting loops. */
export function createTimelineGate(): TimelineGate & { release(): void } {
  const waiting = new Set<() => void>();
  let open = false;
  return {
    get open() {
      return open;
    },
    wait(start) {
      waiting.add(start);
      return () => waiting.delete(start);
    },
    release() {
      if (open) return;
      open = true;
      for (const start of [...waiting]) start();
      waiting.clear();
    },
  };
}

export const TimelineHold = createContext<TimelineGate | null>(null);

/**
 * Plays a timeline on the element behind `ref` from the moment the component is placed (or, under
 * a hold, released). The timeline and draw function are taken once, at placement: rebuilds keep
 * the running animation, a new placement starts it afresh. Styles are written straight onto the
 * element so a frame costs no React render.
 */
export function useTimeline<K extends string, E extends HTMLElement>(
  ref: RefObject<E | null>,
  make: () => {
    timeline: Timeline<K>;
    startDelay: number;
    draw: (el: E, values: Record<K, number>) => void;
  },
): void {
  const [config] = useState(make);
  const gate = useContext(TimelineHold);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const play = () =>
      playTimeline(config.timeline, config.startDelay, (values) => config.draw(el, values));
    if (!gate || gate.open) return play();
    config.draw(el, config.timeline.valuesAt(0));
    let stop: (() => void) | undefined;
    const stopWaiting = gate.wait(() => {
      stop = play();
    });
    return () => {
      stopWaiting();
      stop?.();
    };
  }, [ref, config, gate]);
}
