// The moving part of the banner carousel: an endless ring of slides placed and moved by
// transforms alone. It works on the DOM directly so that a page change re-renders nothing.

import { cubic, FAST_OUT_SLOW_IN, fastOutSlowIn } from './platform/easing';
import { prefersReducedMotion, whenNextFrameStarts } from './platform/frames';

export const AUTO_PLAY_PERIOD_MS = 4000;
export const AUTO_PLAY_SPEED_MS = 800;
export const SETTLE_MS = 300;
// A neighbour one page away is drawn at easeOut(1 - 0.3) of the centre page's size.
const ENLARGE_FACTOR = 0.3;
// One page is 0.8 of the box, so 0.625 page widths show on each side of the centre.
export const PAGE_WIDTH = 0.8;
const HALF_VIEW = 0.5 / PAGE_WIDTH;
// Slots the ring keeps around its centre page: two behind, the rest ahead. Five slides would be
// enough to cover every position a move or a drag passes; the ring is made of at least six.
const BEHIND = 2;
export const MIN_RING = 6;
// Released faster than this (pages per millisecond, about 0.3 px/ms on a phone) is a flick.
const FLICK_SPEED = 0.001;
const VELOCITY_WINDOW_MS = 100;
// Scale keyframes per move, evenly in position: straight lines between them stay within half a
// pixel of the curve.
const SCALE_STEPS = 6;

const easeOut = cubic(0, 0, 0.58, 1);

/** Size of a page `progress` pages away from the centre (0: the centre page, full size). */
export function slideScale(progress: number): number {
  const ratio = Math.min(Math.max(1 - Math.abs(progress) * ENLARGE_FACTOR, 0), 1);
  return easeOut(ratio);
}

/** The page a drag released at `pos` (in pages) comes to rest on, given its speed (pages/ms). */
export function snapTarget(pos: number, velocity: number): number {
  if (velocity >= FLICK_SPEED) return Math.floor(pos) + 1;
  if (velocity <= -FLICK_SPEED) return Math.ceil(pos) - 1;
  return Math.round(pos);
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const ignore = () => undefined;

const trackTransform = (pos: number) => `translateX(${-pos * 100}%)`;
const scaleTransform = (progress: number) => `scale(${slideScale(progress)})`;

interface Motion {
  from: number;
  to: number;
  duration: number;
  track: Animation;
  all: Animation[];
}

interface Drag {
  pointerId: number;
  width: number;
  startX: number;
  startPos: number;
  pos: number;
  samples: { t: number; pos: number }[];
}

export interface RingParts {
  /** The clipping box: it takes the pointer. */
  box: HTMLElement;
  track: HTMLElement;
  /** In ring order; slide i shows picture i % pictures. Each has one inner box that scales. */
  slides: HTMLElement[];
  pictures: number;
  onPage: (index: number) => void;
}

export class CarouselRing {
  private readonly box: HTMLElement;
  private readonly track: HTMLElement;
  private readonly slides: HTMLElement[];
  private readonly inners: HTMLElement[];
  private readonly pictures: number;
  private readonly onPage: (index: number) => void;
  // What was last written, so that unchanged values are never written again.
  private readonly slots: number[];
  private readonly scales: string[];
  private trackValue = '';
  private pos = 0;
  private reported: number | null = null;
  private motion: Motion | null = null;
  private pending: { marker: Animation; target: number } | null = null;
  private drag: Drag | null = null;
  private frame = 0;

  constructor({ box, track, slides, pictures, onPage }: RingParts) {
    this.box = box;
    this.track = track;
    this.slides = slides;
    this.inners = slides.map((s) => s.firstElementChild as HTMLElement);
    this.pictures = pictures;
    this.onPage = onPage;
    this.slots = slides.map(() => NaN);
    this.scales = slides.map(() => '');
    box.addEventListener('pointerdown', this.onDown);
    box.addEventListener('pointermove', this.onMove);
    box.addEventListener('pointerup', this.onUp);
    box.addEventListener('pointercancel', this.onCancel);
    this.jump(0);
  }

  /** Auto-play: one page forward, from wherever the ring is now. */
  next(): void {
    // A move still waiting for its frame (a hidden tab draws none) is not stacked upon.
    if (this.drag || this.pending) return;
    const target = (this.motion?.to ?? Math.round(this.pos)) + 1;
    this.moveTo(target, AUTO_PLAY_SPEED_MS);
  }

  /** Ends any move or drag at once, on a page: nothing may be left half done while hidden. */
  settleNow(): void {
    if (this.drag) {
      const target = Math.round(this.drag.pos);
      this.endDrag();
      this.jump(target);
    } else {
      const target = this.heading();
      if (target === null) return;
      this.stopMotion();
      this.jump(target);
    }
  }

  destroy(): void {
    this.stopMotion();
    window.cancelAnimationFrame(this.frame);
    // The slides may outlive this ring (a ring of another size takes them over).
    for (const slide of this.slides) delete slide.dataset.current;
    this.box.removeEventListener('pointerdown', this.onDown);
    this.box.removeEventListener('pointermove', this.onMove);
    this.box.removeEventListener('pointerup', this.onUp);
    this.box.removeEventListener('pointercancel', this.onCancel);
  }

  private get ringSize(): number {
    return this.slides.length;
  }

  // Where the ring is drawn now, mid-move included (the eased position at the animation's time).
  private currentPos(): number {
    const motion = this.motion;
    if (!motion) return this.pos;
    const time = motion.track.currentTime;
    if (typeof time !== 'number') return motion.from;
    const progress = fastOutSlowIn(time / motion.duration);
    return motion.from + (motion.to - motion.from) * progress;
  }

  // The page a move under way or about to start is going to.
  private heading(): number | null {
    return this.motion?.to ?? this.pending?.target ?? null;
  }

  private canAnimate(): boolean {
    return (
      typeof this.track.animate === 'function' &&
      typeof Animation === 'function' &&
      typeof KeyframeEffect === 'function' &&
      !prefersReducedMotion()
    );
  }

  private moveTo(target: number, duration: number): void {
    const from = this.currentPos();
    this.stopMotion();
    if (!this.canAnimate() || Math.abs(target - from) < 1e-3) {
      this.jump(target);
      return;
    }
    // A timer or an input event comes at any point of a frame, and the frame that starts a
    // compositor animation needs a whole frame's time on the main thread: wait for a fresh one.
    this.box.dataset.animating = 'true';
    const marker = whenNextFrameStarts(() => {
      this.pending = null;
      this.startMotion(from, target, duration);
    });
    this.pending = { marker, target };
  }

  // Only the ring's own animation starts in this frame, its final value written inline so that
  // nothing is left to commit when it ends. The rest follows once the compositor runs it.
  private startMotion(from: number, target: number, duration: number): void {
    const timing: KeyframeEffectOptions = { duration, easing: FAST_OUT_SLOW_IN };
    const track = this.track.animate(
      [{ transform: trackTransform(from) }, { transform: trackTransform(target) }],
      timing,
    );
    this.setTrack(target);
    const motion: Motion = { from, to: target, duration, track, all: [track] };
    this.motion = motion;
    track.ready.then(() => {
      if (this.motion !== motion) return;
      this.scaleAlong(motion, timing);
      this.arrive(target);
    }, ignore);
    track.finished.then(() => {
      if (this.motion !== motion) return;
      this.motion = null;
      this.jump(target);
    }, ignore);
  }

  // The pages in sight scale with the ring, in step with its animation: keyframe offsets are
  // eased progress, that is position. They start a frame or two late, by less than a pixel.
  private scaleAlong(motion: Motion, timing: KeyframeEffectOptions): void {
    const { from, to } = motion;
    const low = Math.min(from, to) - HALF_VIEW - 0.5;
    const high = Math.max(from, to) + HALF_VIEW + 0.5;
    this.slots.forEach((slot, i) => {
      if (slot <= low || slot >= high) return;
      const frames: Keyframe[] = [];
      for (let k = 0; k <= SCALE_STEPS; k += 1) {
        const at = from + ((to - from) * k) / SCALE_STEPS;
        frames.push({ offset: k / SCALE_STEPS, transform: scaleTransform(slot - at) });
      }
      const scale = this.inners[i].animate(frames, timing);
      scale.startTime = motion.track.startTime;
      motion.all.push(scale);
      this.setScale(i, slot - to);
    });
  }

  private stopMotion(): void {
    this.pending?.marker.cancel();
    this.pending = null;
    const motion = this.motion;
    if (!motion) return;
    this.motion = null;
    for (const animation of motion.all) animation.cancel();
  }

  // Bookkeeping for a page that became current: run while the compositor already moves the ring.
  // The moving slides already hold their final scale, so only those out of sight change here.
  private arrive(centre: number): void {
    this.place(centre);
    this.slots.forEach((slot, i) => this.setScale(i, slot - centre));
    this.report(centre);
  }

  private jump(centre: number): void {
    this.pos = centre;
    this.setTrack(centre);
    this.place(centre);
    this.slots.forEach((slot, i) => this.setScale(i, slot - centre));
    this.report(centre);
    if (!this.drag && !this.motion && !this.pending) this.box.dataset.animating = 'false';
  }

  // Gives each slide the slot of its residue class nearest the centre page. Every position a
  // move or a drag passes is covered either way, so a slide moves only while out of sight.
  private place(centre: number): void {
    const n = this.ringSize;
    for (let i = 0; i < n; i += 1) {
      const slot = centre + mod(i - centre + BEHIND, n) - BEHIND;
      if (slot === this.slots[i]) continue;
      this.slots[i] = slot;
      this.slides[i].style.transform = `translateX(${slot * 100}%)`;
    }
  }

  private report(centre: number): void {
    if (centre === this.reported) return;
    const before = this.reported;
    this.reported = centre;
    if (before !== null) delete this.slides[mod(before, this.ringSize)].dataset.current;
    this.slides[mod(centre, this.ringSize)].dataset.current = '';
    const index = mod(centre, this.pictures);
    this.box.dataset.index = String(index);
    this.onPage(index);
  }

  private setTrack(pos: number): void {
    const value = trackTransform(pos);
    if (value === this.trackValue) return;
    this.trackValue = value;
    this.track.style.transform = value;
  }

  private setScale(i: number, progress: number): void {
    const value = scaleTransform(progress);
    if (value === this.scales[i]) return;
    this.scales[i] = value;
    this.inners[i].style.transform = value;
  }

  private drawStill(pos: number): void {
    this.pos = pos;
    this.setTrack(pos);
    this.place(Math.round(pos));
    this.slots.forEach((slot, i) => this.setScale(i, slot - pos));
  }

  private readonly onDown = (e: PointerEvent) => {
    if (this.drag || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const width = this.box.clientWidth * PAGE_WIDTH;
    if (!(width > 0)) return;
    // A touch mid-move picks the ring up where it is drawn.
    const pos = this.currentPos();
    this.stopMotion();
    this.drawStill(pos);
    this.drag = {
      pointerId: e.pointerId,
      width,
      startX: e.clientX,
      startPos: pos,
      pos,
      samples: [{ t: e.timeStamp, pos }],
    };
    this.box.dataset.animating = 'true';
    if (e.pointerType === 'mouse') this.box.setPointerCapture?.(e.pointerId);
  };

  private follow(e: PointerEvent): Drag | null {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return null;
    drag.pos = drag.startPos - (e.clientX - drag.startX) / drag.width;
    drag.samples.push({ t: e.timeStamp, pos: drag.pos });
    if (drag.samples.length > 8) drag.samples.shift();
    return drag;
  }

  private readonly onMove = (e: PointerEvent) => {
    if (!this.follow(e) || this.frame) return;
    this.frame = window.requestAnimationFrame(() => {
      this.frame = 0;
      if (this.drag) this.drawStill(this.drag.pos);
    });
  };

  private readonly onUp = (e: PointerEvent) => {
    const drag = this.follow(e);
    if (!drag) return;
    this.endDrag();
    this.moveTo(snapTarget(drag.pos, velocity(drag.samples, e.timeStamp)), SETTLE_MS);
  };

  // The browser took the touch (a vertical scroll, say): back to the nearest page.
  private readonly onCancel = (e: PointerEvent) => {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    this.endDrag();
    this.moveTo(Math.round(drag.pos), SETTLE_MS);
  };

  // The last move may not have been drawn yet: the settle starts from where the finger left it.
  private endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    if (!this.frame) return;
    window.cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (drag) this.drawStill(drag.pos);
  }
}

// Pages per millisecond over the last moments of a drag; 0 when the clock gave no time at all.
function velocity(samples: { t: number; pos: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? (last.pos - first.pos) / dt : 0;
}
