// Writes the dialog's five header animations as Lottie JSON into src/app_dialog/assets/flare/.
// Run: node scripts/make-header-anims.mjs   (the output depends on nothing but this file)
//
// Each file is a 110 x 110 composition at 60 fps. Its named marker covers the segment that loops;
// frames before the marker are a lead-in that the header plays once, first.
//
// The header draws a subset of the format: shape layers without parents, masks or mattes; still
// shapes, fills and strokes; layer position, rotation, scale and opacity; trims from the start.
// Keep the looping segment to layer transforms and opacity: the compositor plays those alone,
// anything else in it would wake the main thread every frame for as long as a dialog stands open.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'app_dialog',
  'assets',
  'flare',
);
const SIZE = 110;
const C = SIZE / 2;
const FPS = 60;

// Easings as cubic-bezier control points.
const SMOOTH = [0.45, 0, 0.55, 1];
const OUT_EASE = [0.2, 0.8, 0.3, 1];
const IN_OUT = [0.4, 0, 0.2, 1];
const LINEAR = [0, 0, 1, 1];

const round = (n) => Math.round(n * 1000) / 1000;
const arr = (v) => (Array.isArray(v) ? v.map(round) : [round(v)]);

function hex(color, alpha = 1) {
  const n = parseInt(color.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(round);
}

/** A static property. */
const fixed = (k) => ({
  a: 0,
  k: Array.isArray(k) ? k.map(round) : typeof k === 'number' ? round(k) : k,
});

/** An animated property from [frame, value, easing to the next key] triples. */
function keys(frames) {
  return {
    a: 1,
    k: frames.map(([t, value, ease = SMOOTH], index) => {
      const next = frames[index + 1];
      if (!next) return { t, s: arr(value) };
      if (ease === 'hold') return { t, s: arr(value), h: 1 };
      return {
        t,
        s: arr(value),
        e: arr(next[1]),
        o: { x: [ease[0]], y: [ease[1]] },
        i: { x: [ease[2]], y: [ease[3]] },
      };
    }),
  };
}

const prop = (v) => (v && v.a === 1 ? v : fixed(v));

// Shapes and their styles.
const ellipse = (x, y, d) => ({
  ty: 'el',
  nm: 'ellipse',
  d: 1,
  p: fixed([x, y]),
  s: fixed([d, d]),
});
const rect = (x, y, w, h, r) => ({
  ty: 'rc',
  nm: 'rect',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
});

/** A path through points [x, y, inX, inY, outX, outY] (tangents relative to the point). */
function path(points, closed = false) {
  return {
    ty: 'sh',
    nm: 'path',
    d: 1,
    ks: fixed({
      c: closed,
      v: points.map((p) => [p[0], p[1]].map(round)),
      i: points.map((p) => [p[2] ?? 0, p[3] ?? 0].map(round)),
      o: points.map((p) => [p[4] ?? 0, p[5] ?? 0].map(round)),
    }),
  };
}

const fill = (color, opacity = 100) => ({
  ty: 'fl',
  nm: 'fill',
  c: fixed(hex(color)),
  o: prop(opacity),
  r: 1,
});
const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  nm: 'stroke',
  c: fixed(hex(color)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
const trim = (end, start = 0) => ({
  ty: 'tm',
  nm: 'trim',
  s: prop(start),
  e: prop(end),
  o: fixed(0),
  m: 1,
});

function groupTransform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return {
    ty: 'tr',
    nm: 'transform',
    p: prop(p),
    a: prop(a),
    s: prop(s),
    r: prop(r),
    o: prop(o),
    sk: fixed(0),
    sa: fixed(0),
  };
}

const group = (nm, items, transform) => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform(transform)],
});

/** A shape layer whose transform pivots about `pivot` (in composition coordinates). */
function layer(nm, shapes, { pivot = [C, C], p, s = [100, 100], r = 0, o = 100 } = {}) {
  const position = p ?? pivot;
  const three = (v) => (v.a === 1 ? v : fixed([...v, 0]));
  const scale = (v) => (v.a === 1 ? v : fixed([...v, 100]));
  return {
    ddd: 0,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: prop(o),
      r: prop(r),
      p: Array.isArray(position) ? three(position) : position,
      a: fixed([...pivot, 0]),
      s: Array.isArray(s) ? scale(s) : s,
    },
    ao: 0,
    shapes,
    bm: 0,
  };
}

function composition(nm, { frames, marker, loopFrom }, layers) {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: frames,
    w: SIZE,
    h: SIZE,
    nm,
    ddd: 0,
    assets: [],
    layers: layers.map((l, i) => ({ ...l, ind: i + 1, ip: 0, op: frames, st: 0 })),
    markers: [{ tm: loopFrom, cm: marker, dr: frames - loopFrom }],
  };
}

/** A ring that grows out of the disc's edge and fades, once between `from` and `to`. */
function ripple(nm, color, from, to, { diameter = 84, grow = 126, opacity = 45, width = 3 } = {}) {
  return layer(nm, [group('ring', [ellipse(C, C, diameter), stroke(color, width)])], {
    s: keys([
      [0, [100, 100], 'hold'],
      [from, [100, 100], OUT_EASE],
      [to, [grow, grow]],
    ]),
    o: keys([
      [0, 0, 'hold'],
      [from, opacity, LINEAR],
      [to, 0],
    ]),
  });
}

/** The soft disc every header stands on; pops in during the first frames. */
function disc(nm, color, diameter, popEnd = 14) {
  return layer(nm, [group('disc', [ellipse(C, C, diameter), fill(color)])], {
    s: keys([
      [0, [70, 70], OUT_EASE],
      [popEnd, [100, 100]],
    ]),
    o: keys([
      [0, 0, LINEAR],
      [popEnd * 0.6, 100],
    ]),
  });
}

// A bouncy pop from nothing: overshoot, settle.
const pop = (start, peak, settle, over = 112) =>
  keys([
    [start, [0, 0], OUT_EASE],
    [peak, [over, over], SMOOTH],
    [settle, [100, 100]],
  ]);

// QUESTION: a question mark that rocks and bobs on a soft indigo disc while rings ripple out.
function question() {
  const ink = '#3F51B5';
  const loop = { frames: 140, marker: 'anim_loop', loopFrom: 20 };
  const k = 7.2; // quarter-circle tangent length for radius 13
  const hook = path([
    [42, 45, 0, 0, 0, -k],
    [55, 32, -k, 0, k, 0],
    [68, 45, 0, -k, 0, 6.5],
    [55.5, 58, 0, -6, 0, 0],
    [55.5, 64],
  ]);
  const mark = layer(
    'mark',
    [group('hook', [hook, stroke(ink, 9.5)]), group('dot', [ellipse(55.5, 77.5, 11), fill(ink)])],
    {
      pivot: [C, 56],
      s: pop(0, 14, 20, 114),
      r: keys([
        [20, -9],
        [80, 9],
        [140, -9],
      ]),
      p: keys([
        [20, [C, 57.5]],
        [50, [C, 52.5]],
        [80, [C, 57.5]],
        [110, [C, 52.5]],
        [140, [C, 57.5]],
      ]),
    },
  );
  const shadow = layer('shadow', [group('shadow', [ellipse(C, 89, 28), fill(ink, 9)])], {
    pivot: [C, 89],
    s: keys([
      [0, [0, 0], OUT_EASE],
      [20, [100, 60]],
      [50, [74, 44]],
      [80, [100, 60]],
      [110, [74, 44]],
      [140, [100, 60]],
    ]),
  });
  return composition('question', loop, [
    mark,
    shadow,
    disc('disc', '#E8EAF6', 84),
    ripple('ripple a', ink, 20, 80),
    ripple('ripple b', ink, 80, 140),
  ]);
}

// INFO: an "i" whose stem rises and whose dot drops in, then pulses with a ripple.
function info() {
  const ink = '#2196F3';
  const loop = { frames: 150, marker: 'appear_loop', loopFrom: 30 };
  const stem = layer('stem', [group('stem', [rect(C, 64, 11, 30, 5.5), fill(ink)])], {
    pivot: [C, 79],
    s: keys([
      [0, [100, 0], 'hold'],
      [6, [100, 0], OUT_EASE],
      [22, [100, 100], 'hold'],
      [30, [100, 100], SMOOTH],
      [48, [112, 108], SMOOTH],
      [70, [100, 100]],
    ]),
  });
  const dot = layer('dot', [group('dot', [ellipse(C, 37, 13), fill(ink)])], {
    pivot: [C, 37],
    p: keys([
      [0, [C, 14], 'hold'],
      [12, [C, 14], [0.5, 0, 0.9, 0.6]],
      [24, [C, 39.5], SMOOTH],
      [28, [C, 36], SMOOTH],
      [32, [C, 37], 'hold'],
      [40, [C, 37], SMOOTH],
      [52, [C, 33], SMOOTH],
      [70, [C, 37]],
    ]),
    o: keys([
      [0, 0, 'hold'],
      [12, 0, LINEAR],
      [18, 100],
    ]),
  });
  return composition('info2', loop, [
    dot,
    stem,
    disc('disc', '#E3F2FD', 84),
    ripple('ripple', ink, 44, 110),
  ]);
}

// WARNING: an amber triangle pops in, its "!" drops into place; now and then it gives a nudge.
function warning() {
  const amber = '#FFA000';
  const loop = { frames: 150, marker: 'appear', loopFrom: 30 };
  const tri = path(
    [
      [55, 30],
      [81, 75],
      [29, 75],
    ],
    true,
  );
  const pivot = [C, 60];
  const nudge = keys([
    [30, 0, 'hold'],
    [104, 0, SMOOTH],
    [110, -7, SMOOTH],
    [118, 6, SMOOTH],
    [126, -3, SMOOTH],
    [134, 0, 'hold'],
    [150, 0],
  ]);
  const triangle = layer('triangle', [group('triangle', [tri, fill(amber), stroke(amber, 10)])], {
    pivot,
    s: pop(0, 14, 22, 114),
    r: nudge,
  });
  const mark = layer(
    'mark',
    [
      group('bar', [rect(C, 53.5, 8, 20, 4), fill('#FFFFFF')]),
      group('dot', [ellipse(C, 68, 8.5), fill('#FFFFFF')]),
    ],
    {
      pivot,
      p: keys([
        [0, [C, 46], 'hold'],
        [10, [C, 46], OUT_EASE],
        [24, [C, 60]],
      ]),
      o: keys([
        [0, 0, 'hold'],
        [10, 0, LINEAR],
        [16, 100],
      ]),
      r: nudge,
    },
  );
  return composition('warning', loop, [mark, triangle, disc('disc', '#FFF8E1', 88)]);
}

// ERROR: a red disc whose white cross draws itself, then shakes its head.
function error() {
  const red = '#F44336';
  const loop = { frames: 114, marker: 'Error', loopFrom: 24 };
  const shake = keys([
    [24, [C, C], OUT_EASE],
    [28, [C - 6, C], SMOOTH],
    [34, [C + 6, C], SMOOTH],
    [40, [C - 4, C], SMOOTH],
    [46, [C + 3, C], SMOOTH],
    [52, [C, C], 'hold'],
    [114, [C, C]],
  ]);
  const line = (x1, y1, x2, y2, from, to) =>
    group('line', [
      path([
        [x1, y1],
        [x2, y2],
      ]),
      trim(
        keys([
          [0, 0, 'hold'],
          [from, 0, OUT_EASE],
          [to, 100],
        ]),
      ),
      stroke('#FFFFFF', 9),
    ]);
  const cross = layer('cross', [line(44, 44, 66, 66, 10, 18), line(66, 44, 44, 66, 16, 24)], {
    p: shake,
  });
  const solid = layer('solid', [group('disc', [ellipse(C, C, 74), fill(red)])], {
    p: shake,
    s: pop(0, 10, 16, 108),
  });
  return composition('error', loop, [cross, solid, disc('halo', '#FFEBEE', 98, 10)]);
}

// SUCCESS: a green disc on which a white check draws itself, then breathes with a ripple.
function success() {
  const green = '#4CAF50';
  const loop = { frames: 156, marker: 'Untitled', loopFrom: 36 };
  const breathe = keys([
    [0, [0, 0], OUT_EASE],
    [10, [108, 108], SMOOTH],
    [16, [100, 100], 'hold'],
    [36, [100, 100], SMOOTH],
    [60, [105, 105], SMOOTH],
    [84, [100, 100]],
  ]);
  const check = layer(
    'check',
    [
      group('check', [
        path([
          [41, 56],
          [51, 66],
          [70, 46],
        ]),
        trim(
          keys([
            [0, 0, 'hold'],
            [12, 0, IN_OUT],
            [36, 100],
          ]),
        ),
        stroke('#FFFFFF', 9),
      ]),
    ],
    { s: breathe },
  );
  const solid = layer('solid', [group('disc', [ellipse(C, C, 74), fill(green)])], { s: breathe });
  return composition('succes', loop, [
    check,
    solid,
    ripple('ripple', green, 60, 130, { diameter: 74, grow: 146, opacity: 40 }),
    disc('halo', '#E8F5E9', 98, 10),
  ]);
}

mkdirSync(OUT, { recursive: true });
for (const [file, make] of [
  ['info2.json', info],
  ['question.json', question],
  ['warning.json', warning],
  ['error.json', error],
  ['succes.json', success],
]) {
  const target = join(OUT, file);
  // Written as the formatter would write it, so formatting the tree leaves the files alone.
  const options = (await prettier.resolveConfig(target)) ?? {};
  writeFileSync(
    target,
    await prettier.format(JSON.stringify(make()), { ...options, filepath: target }),
  );
  console.log(`wrote ${join('src/app_dialog/assets/flare', file)}`);
}
