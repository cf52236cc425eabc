// Reads our header artwork (Lottie JSON) into tracks and SVG paths, refusing whole any artwork
// outside the subset our files use.
import { cubic } from './cubic';

/** A property's course over time: a value list per key frame. */
export interface Track {
  /**
   * Holds at least one key, with times strictly rising; `readTrack` refuses anything else. A
   * property that does not move is a single hold key at frame 0.
   */
  keys: { t: number; v: number[]; ease: Ease }[];
}
/** How a key moves on to the next one: held, or a cubic Bézier (x1, y1, x2, y2). */
export type Ease = 'hold' | [number, number, number, number];

/**
 * Turns a track's raw value, in the artwork's units, into the CSS text for its property.
 */
export type Format = (v: number[]) => string;

/** A moving property of one element: a CSS property (camel case, as Web Animations names it). */
export interface Motion {
  property: string;
  track: Track;
  format: Format;
}

export interface ArtPath {
  d: string;
  /**
   * The presentation attributes that stay fixed; a style value that moves is in `motions` instead.
   */
  attributes: Record<string, string>;
  motions: Motion[];
}

export interface ArtLayer {
  name: string;
  origin: [number, number];
  motions: Motion[];
  /** Bottom first. */
  paths: ArtPath[];
}

export interface HeaderArt {
  width: number;
  height: number;
  fps: number;
  /** Frames [0, loopFrom) play once; [loopFrom, loopTo) is what loops. */
  loopFrom: number;
  /**
   * Exclusive, above `loopFrom` and no later than the artwork's end frame.
   */
  loopTo: number;
  /** Bottom first. */
  layers: ArtLayer[];
}

class ArtError extends Error {}
/**
 * Typed `never`, so it can end an expression such as `isObject(v) ? v : refuse(...)` without
 * widening its type.
 */
const refuse = (what: string): never => {
  throw new ArtError(`header artwork: ${what}`);
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const object = (v: unknown, what: string): Json =>
  isObject(v) ? v : refuse(`${what} is no object`);
const list = (v: unknown, what: string): unknown[] =>
  Array.isArray(v) ? v : refuse(`${what} is no list`);
function number(v: unknown, what: string): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : refuse(`${what} is no number`);
}
/**
 * A bare number becomes a list of one, so 45 and [45] read alike.
 */
const numbers = (v: unknown, what: string): number[] =>
  (Array.isArray(v) ? v : [v]).map((n) => number(n, what));

function readTrack(v: unknown, what: string): Track {
  const prop = object(v, what);
  // Without the animated flag, `k` is the value itself rather than a list of keys.
  if (prop.a !== 1) return { keys: [{ t: 0, v: numbers(prop.k, what), ease: 'hold' }] };
  const keys = list(prop.k, what).map((raw, index, all) => {
    const key = object(raw, what);
    const t = number(key.t, `${what} key time`);
    const value = numbers(key.s, what);
    // The last key has nothing to move on to, so its easing handles are not read.
    if (index === all.length - 1 || key.h === 1) return { t, v: value, ease: 'hold' as const };
    const out = object(key.o, what);
    const into = object(key.i, what);
    // Only the first number of each handle is taken, so all components of a value share one
    // easing.
    const ease: Ease = [
      numbers(out.x, what)[0],
      numbers(out.y, what)[0],
      numbers(into.x, what)[0],
      numbers(into.y, what)[0],
    ];
    // The x values are times and must stay within 0..1, as CSS `cubic-bezier()` demands. The y
    // values may lie outside, which lets a motion overshoot.
    if (!(ease[0] >= 0 && ease[0] <= 1 && ease[2] >= 0 && ease[2] <= 1)) refuse(`${what} easing`);
    return { t, v: value, ease };
  });
  if (keys.length === 0) refuse(`${what} has no keys`);
  // `valueAt` walks the keys in time order and divides by the gap between two of them, so equal
  // times are refused as well.
  for (let i = 1; i < keys.length; i++) {
    if (!(keys[i].t > keys[i - 1].t)) refuse(`${what} keys out of order`);
  }
  return { keys };
}

export const isStatic = (track: Track) => track.keys.length === 1;

/** The value of `track` at `frame` (from the right at a key). */
export function valueAt(track: Track, frame: number): number[] {
  // Outside the keys the first or last value holds; between two keys the value is eased.
  const { keys } = track;
  if (frame <= keys[0].t) return keys[0].v;
  for (let i = 0; i < keys.length - 1; i++) {
    const from = keys[i];
    const to = keys[i + 1];
    // A frame exactly on a key belongs to the interval that starts there. With a hold from 0 at
    // frame 0 to 100 at frame 10, frame 9.9 gives 0 and frame 10 gives 100.
    if (frame >= to.t) continue;
    if (from.ease === 'hold') return from.v;
    // Frame 15 between keys at 10 and 20 enters the curve at 0.5. A component missing from the
    // next key keeps its present value.
    const y = cubic(...from.ease)((frame - from.t) / (to.t - from.t));
    return from.v.map((v, k) => v + ((to.v[k] ?? v) - v) * y);
  }
  return keys[keys.length - 1].v;
}

/**
 * Exact, and the length counts too: [100, 100, 100] differs from [100, 100], so a caller with
 * spare components cuts them off first.
 */
export const same = (a: number[], b: number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);
/**
 * Four decimals: 1/3 becomes 0.3333, and a tiny remainder such as 1e-7 becomes 0 instead of
 * exponent notation in CSS or path text.
 */
export const round = (n: number) => Math.round(n * 1e4) / 1e4;
export const px = (v: number[]) => `${round(v[0])}px ${round(v[1])}px`;
const colour = (c: number[]) =>
  `rgb(${c
    .slice(0, 3)
    .map((v) => Math.round(v * 255))
    .join(' ')})`;

// Paths in the artwork's own start point and direction, so that a trim draws as it would there.
const ellipsePath = ([x, y]: number[], [w, h]: number[]) => {
  // Two half arcs, clockwise from the top, because an SVG arc that ends where it starts draws
  // nothing. Centre (50, 50) and size 20 x 10 run from (50, 45) to (50, 55) and back.
  const [rx, ry] = [w / 2, h / 2].map(round);
  return `M${round(x)} ${round(y - ry)}A${rx} ${ry} 0 0 1 ${round(x)} ${round(y + ry)}A${rx} ${ry} 0 0 1 ${round(x)} ${round(y - ry)}Z`;
};
function rectPath([x, y]: number[], [w, h]: number[], radius: number) {
  // The radius is capped at half the shorter side: a 100 x 20 box with radius 30 gets 10, so
  // opposite corners never overlap.
  const r = round(Math.min(radius, w / 2, h / 2));
  const [l, t, rt, b] = [x - w / 2, y - h / 2, x + w / 2, y + h / 2].map(round);
  const arc = (ex: number, ey: number) =>
    r > 0 ? `A${r} ${r} 0 0 1 ${round(ex)} ${round(ey)}` : '';
  // Clockwise from the right edge, just below the top right corner. With a radius of 0 the arcs
  // are left out and the lines meet in square corners.
  return (
    `M${rt} ${round(t + r)}L${rt} ${round(b - r)}${arc(rt - r, b)}L${round(l + r)} ${b}` +
    `${arc(l, b - r)}L${l} ${round(t + r)}${arc(l + r, t)}L${round(rt - r)} ${t}${arc(rt, t + r)}Z`
  );
}
function bezierPath(shape: Json, what: string): string {
  const points = (v: unknown) => list(v, what).map((p) => numbers(p, what));
  const [v, i, o] = [shape.v, shape.i, shape.o].map(points);
  if (v.length === 0) return '';
  const pt = (p: number[]) => `${round(p[0])} ${round(p[1])}`;
  // Handles are offsets from their own vertex; a missing one counts as zero and lies on the
  // vertex.
  const add = (a: number[], b: number[] | undefined) => [
    a[0] + (b?.[0] ?? 0),
    a[1] + (b?.[1] ?? 0),
  ];
  // Leaves `from` along its out handle and arrives at `to` along its in handle.
  const curve = (from: number, to: number) =>
    `C${pt(add(v[from], o[from]))} ${pt(add(v[to], i[to]))} ${pt(v[to])}`;
  let d = `M${pt(v[0])}`;
  for (let n = 1; n < v.length; n++) d += curve(n - 1, n);
  // The closing side is drawn as a curve before the Z, which alone would join the ends with a
  // straight line. Three vertices give three curves when closed, two when open.
  if (shape.c === true) d += `${curve(v.length - 1, 0)}Z`;
  return d;
}

function shapePath(item: Json, what: string): string {
  // Geometry is baked into the path's `d`, which no motion changes, so a moving position, size or
  // radius is refused.
  const fixed = (v: unknown, name: string) => {
    const track = readTrack(v, `${what} ${name}`);
    return isStatic(track) ? track.keys[0].v : refuse(`${what} ${name} moves`);
  };
  switch (item.ty) {
    case 'el':
      return ellipsePath(fixed(item.p, 'position'), fixed(item.s, 'size'));
    case 'rc':
      return rectPath(fixed(item.p, 'position'), fixed(item.s, 'size'), fixed(item.r, 'radius')[0]);
    default: {
      const ks = object(item.ks, what);
      if (ks.a === 1) refuse(`${what} path moves`);
      return bezierPath(object(ks.k, what), what);
    }
  }
}

const CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };
/**
 * Percent to a CSS fraction: 50 becomes "0.5".
 */
const share = (v: number[]) => String(round(v[0] / 100));

/** A style and the shapes above it in its group, as paths (bottom first). */
function readGroup(items: unknown[], what: string): ArtPath[] {
  // Gathers while the items are walked: a style paints the shapes listed before it. The list is
  // not emptied afterwards, so a second style paints the same shapes again.
  const shapes: string[] = [];
  let trim: Track | null = null;
  // Items are listed top first, so each new path goes to the front. A stroke followed by a fill
  // ends as [fill, stroke], with the stroke drawn over the fill.
  const drawn: ArtPath[] = [];
  for (const raw of items) {
    const item = object(raw, what);
    const name = `${what} ${String(item.nm ?? item.ty)}`;
    switch (item.ty) {
      case 'el':
      case 'rc':
      case 'sh':
        shapes.push(shapePath(item, name));
        break;
      case 'gr':
        // A nested group is read with its own shapes and trim and receives none from here, so it
        // is accepted only while this group has gathered neither.
        if (shapes.length || trim) refuse(`${name}: a group under shapes`);
        drawn.unshift(...readGroup(list(item.it, name), name));
        break;
      case 'tm': {
        const start = readTrack(item.s, `${name} start`);
        const offset = readTrack(item.o, `${name} offset`);
        // With start and offset fixed at 0, the end alone describes the visible part, which one
        // dash can draw.
        if (
          !isStatic(start) ||
          start.keys[0].v[0] !== 0 ||
          !isStatic(offset) ||
          offset.keys[0].v[0] !== 0
        ) {
          refuse(`${name}: only a trim from the start is drawn`);
        }
        trim = readTrack(item.e, `${name} end`);
        break;
      }
      case 'fl':
      case 'st': {
        const opacity = readTrack(item.o, `${name} opacity`);
        const stroke = item.ty === 'st';
        const paint = colour(numbers(readTrack(item.c, `${name} colour`).keys[0].v, name));
        const attributes: Record<string, string> = stroke
          ? {
              fill: 'none',
              stroke: paint,
              'stroke-linecap': CAPS[number(item.lc, name)] ?? 'butt',
              'stroke-linejoin': JOINS[number(item.lj, name)] ?? 'miter',
              'stroke-miterlimit': String(item.ml ?? 4),
            }
          : { fill: paint, 'fill-rule': item.r === 2 ? 'evenodd' : 'nonzero' };
        const motions: Motion[] = [];
        // A fixed value becomes an attribute. A moving one sets no attribute and becomes a motion,
        // so it has no value until `showFrame` or an animation gives it one.
        const styled = (attribute: string, property: string, track: Track, format: Format) => {
          if (isStatic(track)) attributes[attribute] = format(track.keys[0].v);
          else motions.push({ property, track, format });
        };
        styled(
          stroke ? 'stroke-opacity' : 'fill-opacity',
          stroke ? 'strokeOpacity' : 'fillOpacity',
          opacity,
          share,
        );
        if (stroke) {
          const width = readTrack(item.w, `${name} width`);
          styled('stroke-width', 'strokeWidth', width, (v) => `${round(v[0])}px`);
        }
        if (stroke && trim) {
          // Each shape trimmed on its own, along a length of 100; nothing at all while the trim
          // is empty (a round cap would draw a dot there).
          const end = trim;
          for (const d of shapes) {
            // The dash covers the whole length of 100. The gap is longer than the path, so the
            // next dash cannot show when the offset pushes the first one out.
            const trimmed = { ...attributes, pathLength: '100', 'stroke-dasharray': '100 200' };
            const own: Motion[] = [
              ...motions,
              {
                property: 'strokeDashoffset',
                track: end,
                // An end of 25 gives offset 75, leaving the first quarter drawn; 0 gives 100,
                // leaving only gap; 100 gives 0, the full stroke.
                format: (v) => String(round(100 - v[0])),
              },
              {
                property: 'visibility',
                track: end,
                format: (v) => (v[0] > 0 ? 'visible' : 'hidden'),
              },
            ];
            drawn.unshift({ d, attributes: trimmed, motions: own });
          }
        } else if (shapes.length) {
          // One path for all shapes, so that the fill rule sees them together and an inner shape
          // can cut a hole.
          drawn.unshift({ d: shapes.join(''), attributes, motions });
        }
        break;
      }
      case 'tr': {
        // A group's own transform is not drawn, so it must be the neutral one. Absent entries
        // count as neutral, and components beyond those listed here are ignored.
        const identity: [string, number[]][] = [
          ['p', [0, 0]],
          ['a', [0, 0]],
          ['s', [100, 100]],
          ['r', [0]],
          ['o', [100]],
        ];
        for (const [key, value] of identity) {
          const track = readTrack(item[key] ?? { a: 0, k: value }, `${name} ${key}`);
          if (!isStatic(track) || !same(track.keys[0].v.slice(0, value.length), value)) {
            refuse(`${name}: a group transform`);
          }
        }
        break;
      }
      default:
        refuse(`${name}: item "${String(item.ty)}"`);
    }
  }
  return drawn;
}

// Layer properties map to the individual transform properties, applied as translate, rotate,
// scale about the transform origin: the order of the artwork's own layer transform.
function readLayer(raw: unknown, op: number): ArtLayer {
  const layer = object(raw, 'layer');
  const name = `layer ${String(layer.nm ?? '')}`;
  if (layer.ty !== 4) refuse(`${name}: only shape layers are drawn`);
  if (layer.parent !== undefined || layer.hasMask || layer.masksProperties || layer.tt) {
    refuse(`${name}: parents, masks and mattes are not drawn`);
  }
  // A built layer stays in the DOM throughout, so it must span the whole artwork, from frame 0 to
  // `op`.
  if (number(layer.ip ?? 0, name) > 0 || number(layer.op ?? op, name) < op) {
    refuse(`${name}: a layer shown for part of the time`);
  }
  const ks = object(layer.ks, name);
  const anchor = readTrack(ks.a, `${name} anchor`);
  if (!isStatic(anchor)) refuse(`${name}: the anchor moves`);
  const [ax, ay] = anchor.keys[0].v;
  const position = readTrack(ks.p, `${name} position`);
  // Motions that stand still are kept too, since `showFrame` writes the layer's look from this
  // list. Position minus anchor brings the anchor onto the position: anchor (50, 40) at position
  // (60, 40) translates by 10px 0px.
  const motions: Motion[] = [
    { property: 'translate', track: position, format: (v) => px([v[0] - ax, v[1] - ay]) },
    {
      property: 'rotate',
      track: readTrack(ks.r ?? { a: 0, k: 0 }, `${name} rotation`),
      format: (v) => `${round(v[0])}deg`,
    },
    {
      property: 'scale',
      track: readTrack(ks.s ?? { a: 0, k: [100, 100] }, `${name} scale`),
      // A scale of one number serves both axes: [50] gives "0.5 0.5", [50, 200] gives "0.5 2".
      format: (v) => `${round(v[0] / 100)} ${round((v[1] ?? v[0]) / 100)}`,
    },
    {
      property: 'opacity',
      track: readTrack(ks.o ?? { a: 0, k: 100 }, `${name} opacity`),
      format: share,
    },
  ];
  return { name, origin: [ax, ay], motions, paths: readGroup(list(layer.shapes, name), name) };
}

/**
 * Reads the artwork, and the marker `marker` as its loop: frames before the marker play once
 * first. Throws when the data is not an artwork this drawing reads. Without the marker (or with
 * one of no length), the whole artwork loops; `marked` says which.
 */
export function readHeaderArt(data: unknown, marker: string): HeaderArt & { marked: boolean } {
  const root = object(data, 'artwork');
  const width = number(root.w, 'width');
  const height = number(root.h, 'height');
  const fps = number(root.fr, 'frame rate');
  const op = number(root.op, 'end frame');
  if (
    !(width > 0 && height > 0 && fps > 0 && op > 0) ||
    number(root.ip ?? 0, 'start frame') !== 0
  ) {
    refuse('size, frame rate or frames out of range');
  }
  // Malformed markers are passed over rather than refused, and the first match wins.
  const found = (Array.isArray(root.markers) ? root.markers : [])
    .filter(isObject)
    .find(
      (m) => m.cm === marker && typeof m.tm === 'number' && typeof m.dr === 'number' && m.dr > 0,
    );
  // The loop is cut at the artwork's end: a marker at 30 lasting 200 in an artwork of 120 frames
  // loops over [30, 120).
  const [loopFrom, loopTo] = found
    ? [
        number(found.tm, 'marker'),
        Math.min(op, number(found.tm, 'marker') + number(found.dr, 'marker')),
      ]
    : [0, op];
  // Refuses a marker that starts before frame 0, or at or after the end frame.
  if (!(loopFrom >= 0 && loopTo > loopFrom)) refuse(`marker "${marker}" out of range`);
  // The file lists its layers top first; reversed, they can be appended in order, as later
  // siblings paint over earlier ones.
  const layers = list(root.layers, 'layers')
    .map((layer) => readLayer(layer, op))
    .reverse();
  return { width, height, fps, loopFrom, loopTo, layers, marked: !!found };
}
