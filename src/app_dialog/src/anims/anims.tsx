/*
 * Wraps content in an entrance that fades it in while it slides or grows into place. Each
 * component gives `useTimeline` its element's ref and a factory returning a timeline and a `draw`
 * function. The timeline has one track per property, and `draw` writes those values straight to
 * the element's inline style, not to React state. Under reduced motion the timeline is swapped for
 * a calm one with the same track names, so `draw` needs no second path.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { Curves, type Curve } from './cubic';
import { Timeline, useTimeline, type Segment } from './timeline';
import { prefersReducedMotion } from '../../../platform/frames';

export const AniProps = {
  opacity: 'opacity',
  translateX: 'translateX',
  scale: 'scale',
} as const;
export type AniProps = (typeof AniProps)[keyof typeof AniProps];

export const SlideFrom = {
  TOP: 'TOP',
  BOTTOM: 'BOTTOM',
  LEFT: 'LEFT',
  RIGHT: 'RIGHT',
} as const;
export type SlideFrom = (typeof SlideFrom)[keyof typeof SlideFrom];

const ENTRANCE_MS = 500;
const SLIDE_DISTANCE = 60;
// Less motion asked for: in place from the first frame, with a short fade only.
const CALM_FADE_MS = 150;

/** The shift (x right, y down) at which a `FadeIn` draws its content. */
export function getOffset(
  values: Partial<Record<AniProps, number>>,
  direction: SlideFrom | undefined,
): { x: number; y: number } {
  // `translateX` is the distance still to go, whatever the axis. With 60 left, TOP gives y = -60,
  // above the resting place, and LEFT gives x = -60; both reach rest as it falls to 0.
  const d = values.translateX ?? 0;
  switch (direction) {
    case SlideFrom.TOP:
      return { x: 0, y: -d };
    case SlideFrom.BOTTOM:
      return { x: 0, y: d };
    case SlideFrom.LEFT:
      return { x: -d, y: 0 };
    case SlideFrom.RIGHT:
      return { x: d, y: 0 };
    // Without a direction the distance is ignored, leaving a plain fade.
    default:
      return { x: 0, y: 0 };
  }
}

// Fills whatever box it is given, so the wrapped content's layout is the same as without it.
export const ENTRANCE_LAYER: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  willChange: 'transform, opacity',
};

export interface FadeInProps {
  /** Wait before playing, in milliseconds. */
  startDelay?: number;
  content?: ReactNode;
  children?: ReactNode;
  direction?: SlideFrom;
  curve?: Curve;
  style?: CSSProperties;
}

export function fadeInTimeline(curve: Curve): Timeline<'opacity' | 'translateX'> {
  if (prefersReducedMotion()) return calmTimeline({ translateX: 0 });
  // Both tracks last equally long, so the fade and the slide end together; `curve` shapes only the
  // slide.
  return new Timeline({
    opacity: [{ from: 0, to: 1, duration: ENTRANCE_MS }],
    translateX: [{ from: SLIDE_DISTANCE, to: 0, duration: ENTRANCE_MS, curve }],
  });
}

/** Fades its content in while sliding it 60 into place from `direction`. */
export function FadeIn({
  startDelay = 0,
  content,
  children,
  direction,
  curve = Curves.ease,
  style,
}: FadeInProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTimeline(ref, () => ({
    timeline: fadeInTimeline(curve),
    startDelay,
    draw: (el: HTMLDivElement, values: Record<'opacity' | 'translateX', number>) => {
      const { x, y } = getOffset(values, direction);
      el.style.transform = `translate3d(${x}px, ${y}px, 0)`;
      el.style.opacity = String(values.opacity);
    },
  }));
  // `style` is spread last, so a caller's keys win over the layer's; `children` show only when
  // `content` is null or undefined.
  return (
    <div ref={ref} style={{ ...ENTRANCE_LAYER, ...style }}>
      {content ?? children}
    </div>
  );
}

export interface ScaleFadeProps {
  content?: ReactNode;
  children?: ReactNode;
  startScale: number;
  curve?: Curve;
  style?: CSSProperties;
}

function calmTimeline<K extends string>(still: Record<K, number>): Timeline<'opacity' | K> {
  // The cast is needed because only `opacity` exists here; the loop below adds the tracks of `K`.
  const tracks = { opacity: [{ from: 0, to: 1, duration: CALM_FADE_MS }] } as Record<
    'opacity' | K,
    Segment[]
  >;
  for (const [name, value] of Object.entries(still) as [K, number][]) {
    // Starting and ending on the same value, the track gives `draw` its number without any
    // movement.
    tracks[name] = [{ from: value, to: value, duration: 0 }];
  }
  return new Timeline(tracks);
}

export function scaleFadeTimeline(startScale: number, curve: Curve): Timeline<'opacity' | 'scale'> {
  // The calm track rests at full size, so `startScale` plays no part.
  if (prefersReducedMotion()) return calmTimeline({ scale: 1 });
  return new Timeline({
    opacity: [{ from: 0, to: 1, duration: ENTRANCE_MS }],
    scale: [{ from: startScale, to: 1, duration: ENTRANCE_MS, curve }],
  });
}

/** Fades its content in while growing it from `startScale` to full size about its centre. */
export function ScaleFade({
  content,
  children,
  startScale,
  curve = Curves.ease,
  style,
}: ScaleFadeProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTimeline(ref, () => ({
    timeline: scaleFadeTimeline(startScale, curve),
    startDelay: 0,
    draw: (el: HTMLDivElement, values: Record<'opacity' | 'scale', number>) => {
      el.style.transform = `scale(${values.scale})`;
      el.style.opacity = String(values.opacity);
    },
  }));
  return (
    <div ref={ref} style={{ ...ENTRANCE_LAYER, ...style }}>
      {content ?? children}
    </div>
  );
}
