// Plays a built artwork by Web Animations of translate, rotate, scale and opacity (and the
// strokes' dash), which the compositor runs.
import { elementsOf, motionLists } from './header_art_build';
import { same, round, valueAt, type HeaderArt, type Track } from './header_art_read';

/** The value just before `frame`: where a segment ending there leaves the property. */
function valueBefore(track: Track, frame: number): number[] {
  const { keys } = track;
  for (let i = keys.length - 1; i > 0; i--) {
    if (keys[i].t < frame) break;
    if (keys[i - 1].t < frame && keys[i - 1].ease === 'hold') return keys[i - 1].v;
  }
  return valueAt(track, frame);
}

export interface Step {
  offset: number;
  value: number[];
  easing: string;
}

/**
 * The course of `track` over frames [from, to] as key frames with offsets 0..1. A key interval
 * cut by the segment's edge is followed frame by frame.
 */
export function segmentSteps(track: Track, from: number, to: number): Step[] {
  const { keys } = track;
  const steps: Step[] = [];
  const at = (frame: number, value: number[], easing: string) =>
    steps.push({ offset: round((frame - from) / (to - from)), value, easing });
  const times = [from, ...keys.map((k) => k.t).filter((t) => t > from && t < to)];
  for (const [n, start] of times.entries()) {
    const end = times[n + 1] ?? to;
    const index = keys.findLastIndex((k) => k.t <= start);
    const key = keys[index];
    const next = keys[index + 1];
    if (!key || !next) {
      at(start, valueAt(track, start), 'linear');
    } else if (key.ease === 'hold') {
      at(start, key.v, 'steps(1, end)');
    } else if (key.t === start && next.t === end) {
      at(start, key.v, `cubic-bezier(${key.ease.join(', ')})`);
    } else {
      for (let frame = start; frame < end; frame = Math.min(end, Math.floor(frame) + 1)) {
        at(frame, valueAt(track, frame), 'linear');
      }
    }
  }
  at(to, valueBefore(track, to), 'linear');
  return steps;
}

/** One animation of a segment: the element's index (as `motionLists` orders them), its frames. */
type Part = [number, Keyframe[]];
interface Plan {
  leadIn: Part[];
  loop: Part[];
}
const plans = new WeakMap<HeaderArt, Plan>();

/**
 * The key frames of the artwork's lead-in and loop, worked out once per artwork: readied ahead,
 * the first header only has to start its animations.
 */
export function planArtwork(art: HeaderArt): Plan {
  let plan = plans.get(art);
  if (plan) return plan;
  const lists = motionLists(art);
  const segment = (from: number, to: number) => {
    const parts: Part[] = [];
    lists.forEach((motions, index) => {
      for (const { property, track, format } of motions) {
        const steps = segmentSteps(track, from, to);
        // The still look already stands for a segment that never leaves it.
        const still = valueAt(track, art.loopFrom);
        if (steps.every((s) => same(s.value, still))) continue;
        const frames = steps.map((s) => ({
          offset: s.offset,
          easing: s.easing,
          [property]: format(s.value),
        }));
        parts.push([index, frames]);
      }
    });
    return parts;
  };
  plan = {
    leadIn: art.loopFrom > 0 ? segment(0, art.loopFrom) : [],
    loop: segment(art.loopFrom, art.loopTo),
  };
  plans.set(art, plan);
  return plan;
}

/**
 * Plays the artwork on a built stage: the lead-in once, then the loop, forever when `looping`,
 * else once, holding the last frame. The still look must be the loop's first frame
 * (`showFrame(art, stage, art.loopFrom)`). Returns what stops it.
 */
export function playArtwork(art: HeaderArt, stage: HTMLElement, looping: boolean): () => void {
  const ms = (frames: number) => (frames * 1000) / art.fps;
  const animations: Animation[] = [];
  const elements = elementsOf(art, stage);
  const plan = planArtwork(art);
  const placed = (parts: Part[]) =>
    parts.map(([index, frames]): [HTMLElement | SVGElement, Keyframe[]] => [
      elements[index],
      frames,
    ]);
  const loop = placed(plan.loop);
  const startLoop = (startTime: CSSNumberish | null) => {
    for (const [element, frames] of loop) {
      const animation = element.animate(frames, {
        duration: ms(art.loopTo - art.loopFrom),
        iterations: looping ? Infinity : 1,
        fill: looping ? 'none' : 'forwards',
      });
      // In step with the lead-in, however late this runs.
      if (startTime !== null) animation.startTime = startTime;
      animations.push(animation);
    }
  };
  // Each segment ends where the next starts, so the lead-in needs no fill. The loop starts only
  // once the lead-in is over: two animations of one property on an element would both fall back
  // to the main thread.
  const leadIn = placed(plan.leadIn);
  let stopped = false;
  if (leadIn.length === 0) {
    startLoop(null);
  } else {
    const leads = leadIn.map(([element, frames]) =>
      element.animate(frames, { duration: ms(art.loopFrom), fill: 'none' }),
    );
    animations.push(...leads);
    leads[0].finished.then(
      () => {
        if (stopped) return;
        const start = leads[0].startTime;
        leads.forEach((a) => a.cancel());
        startLoop(typeof start === 'number' ? start + ms(art.loopFrom) : null);
      },
      () => {}, // stopped
    );
  }
  return () => {
    stopped = true;
    animations.forEach((a) => a.cancel());
  };
}
