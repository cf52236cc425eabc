// Draws the app's packaged pictures (logo, banners, card pictures, the animated hen) into
// public/assets/. Re-run after changing a drawing:  node scripts/make-assets.mjs
// The card pictures as supplied live in pictures/cards/; what ships is their copy through the
// gamma curve (curveCards). After replacing a card picture:  node scripts/make-assets.mjs --cards
// Output is deterministic on a given machine (fixed seeds, no metadata); lettering uses
// DejaVu Sans, so run it where that font is installed and commit the results.
// The drawing functions are exported, so a preview script can render any of them alone.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
/**
 * The trailing slash matters in both folder URLs: `new URL(name, dir)` would otherwise replace the
 * last segment and put the files one level up. They are resolved against the script, so the
 * working directory plays no part.
 */
const OUT = new URL('../public/assets/', import.meta.url);
const CARDS = new URL('../pictures/cards/', import.meta.url);

// ---------------------------------------------------------------- helpers

const FONT = 'font-family="DejaVu Sans"';

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel in the picture. `body`
 * and `defs` go in as they are: text holding & or < has to arrive escaped.
 */
function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

// Small seeded generator so scattered details land in the same place on every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The state just steps by an odd constant modulo 2^32, so it runs through every 32-bit value
    // before repeating. The mixing below works on the copy `t` and is not fed back.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so results run from 0 up to
    // but not including 1; Math.floor(r() * 2), for one, is 0 or 1 and never 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal keeps the SVG text short: 12.345 becomes 123.45, then 123, then 12.3. Exact halves
 * go upwards, so 0.25 gives 0.3 and -0.25 gives -0.2.
 */
const f1 = (n) => Math.round(n * 10) / 10;

function raster(svg) {
  return sharp(Buffer.from(svg));
}

// ---------------------------------------------------------------- the bird

// A cartoon hen (or rooster) facing left in a 240 x 240 box, feet near y = 226.
// `head` turns the head and neck about the neck base (negative = down towards the ground).
function bird({
  head = 0,
  lean = 0,
  reach = 0,
  bob = 0,
  blink = false,
  tailSway = 0,
  rooster = false,
  outline = '#4a2616',
  stroke = 5,
  colors = {},
} = {}) {
  // `colors` is spread last, so a caller may replace single entries and keep the rest. `hackle`
  // and `tail4` have no entry here: `tail4` falls back to `tail1`, while a rooster has to bring
  // its own `hackle`.
  const c = {
    body: '#ec8f3a',
    breast: '#f8c76a',
    wing: '#c65f27',
    wingLine: '#9a4019',
    tail1: '#8e2f1c',
    tail2: '#b8461f',
    tail3: '#d76a2a',
    comb: '#e3342f',
    beak: '#ffb81c',
    legs: '#f29d12',
    ...colors,
  };
  const pivot = [96, 118];
  // Rooster sickles are tapered crescents: an outer curve out and an inner curve back.
  const sickle = (x0, y0, cx1, cy1, cx2, cy2, x1, y1, w, fill) =>
    `<path d="M${x0} ${y0} C${cx1} ${cy1} ${cx2} ${cy2} ${x1} ${y1} C${cx2 - w * 0.6} ${cy2 + w} ${cx1 - w * 0.2} ${cy1 + w * 1.2} ${x0 + w * 0.4} ${y0 + w * 1.4} Z" fill="${fill}"/>`;
  // Later feathers cover earlier ones. In a sickle, `w` sets the depth at the root while the tip
  // stays sharp: the first, with w = 20, leaves (160, 104), comes to its point at (252, 58) and
  // returns to (168, 132), 0.4 w across and 1.4 w down from where it began.
  const tail = rooster
    ? [
        sickle(160, 104, 168, 40, 224, 6, 252, 58, 20, c.tail1),
        sickle(166, 110, 190, 52, 246, 40, 256, 104, 18, c.tail2),
        sickle(164, 100, 160, 30, 206, 0, 236, 26, 16, c.tail3),
        sickle(170, 118, 204, 80, 244, 86, 244, 132, 16, c.tail4 ?? c.tail1),
      ].join('')
    : `<path d="M168 100 C178 62 198 46 214 42 C212 66 200 92 186 114 Z" fill="${c.tail1}"/>
       <path d="M172 112 C194 86 216 78 230 80 C222 102 204 118 184 126 Z" fill="${c.tail2}"/>
       <path d="M164 96 C164 64 174 42 190 30 C196 54 190 80 180 104 Z" fill="${c.tail3}"/>`;
  const hackle = rooster
    ? `<path d="M54 84 C60 76 72 80 78 84 C88 78 94 66 98 56 C104 74 108 92 122 108 L112 110 L116 122 L104 116 L104 130 L94 120 L90 134 L82 120 L76 132 L70 118 L62 126 L60 110 Z" fill="${c.hackle}"/>`
    : '';
  const comb = rooster
    ? `<path d="M46 48 C38 36 44 26 54 30 C52 14 64 8 70 22 C72 4 88 4 88 20 C94 8 108 12 102 28 C114 26 116 40 104 46 Z"/>`
    : `<circle cx="58" cy="36" r="9"/><circle cx="70" cy="30" r="10.5"/><circle cx="83" cy="35" r="9"/>`;
  const wattle = rooster
    ? `<path d="M52 70 C40 82 42 100 54 100 C62 98 62 82 58 70 Z"/>`
    : `<path d="M52 70 C45 79 46 90 54 89 C59 86 59 77 57 70 Z"/>`;
  // The legs stand outside the group that `lean` turns, so the feet stay planted while the body
  // tips; `bob` moves the whole bird, legs included.
  const legs = `<g fill="none" stroke="${c.legs}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
      <path d="M112 176 L110 220 M110 220 L96 226 M110 220 L112 228 M110 220 L124 226"/>
      <path d="M140 174 L142 218 M142 218 L128 225 M142 218 L145 227 M142 218 L157 224"/>
    </g>`;
  // The same strokes, recoloured and widened: at `stroke` 5 the 7 wide line becomes 17, which
  // leaves 5 showing on either side. Both replacements search for exact text, so a change to those
  // attributes in `legs` has to be made here too, or the outline silently keeps the old colour or
  // width.
  const legsOutline = legs
    .replace(`stroke="${c.legs}"`, `stroke="${outline}"`)
    .replace('stroke-width="7"', `stroke-width="${7 + stroke * 2}"`);
  const bodyPath =
    'M58 128 C56 98 80 86 110 90 C140 94 160 92 182 82 C198 112 192 150 162 170 C132 190 80 186 64 162 C58 152 58 140 58 128 Z';
  // The colours are parameters because the head is painted twice: with `outline` for all three as
  // part of the dark underlay, then in its real colours. The comb comes first so the head hides
  // its lower edge, and the wattle last so it hangs in front.
  const neckHead = (fill, combFill, beakFill) => `
      <g fill="${combFill}">${comb}</g>
      <path d="M62 132 C50 104 50 80 58 66 L96 62 C100 84 106 104 112 116 Z" fill="${fill}"/>
      <circle cx="74" cy="62" r="27" fill="${fill}"/>
      <path d="M50 54 L28 63 L50 72 Z" fill="${beakFill}" stroke-linejoin="round"/>
      <g fill="${combFill}">${wattle}</g>`;
  const hackleOutline = hackle.replace(/fill="[^"]*"/, `fill="${outline}"`);
  // reach stretches the neck along its own line, so a peck gets down to the ground.
  const headT = `rotate(${head} ${pivot[0]} ${pivot[1]}) translate(${-reach * 0.35} ${reach})`;
  // The turning point lies between the tops of the legs, so the hips stay on them. The head group
  // is nested inside this one and the angles add up: head -58 with lean -34 swings the head 92
  // degrees anticlockwise, which for a bird facing left is downwards.
  const leanT = `rotate(${lean} 126 178)`;
  const eye = blink
    ? `<path d="M60 55 Q65 59 70 55" fill="none" stroke="${outline}" stroke-width="3" stroke-linecap="round"/>`
    : `<circle cx="65" cy="55" r="5" fill="${outline}"/><circle cx="63.4" cy="53.2" r="1.8" fill="#fff"/>`;
  const tailT = `rotate(${tailSway} 176 112)`;
  // The outline is every part stroked fat in one colour underneath the fills, so parts that
  // overlap (neck into body, head over hackle) share one outer contour and no inner seams.
  const o = `stroke="${outline}" stroke-width="${stroke * 2}" stroke-linejoin="round"`;
  // Painting order carries the drawing: legs, then the dark underlay of tail, body and head, then
  // their fills, then breast and wing. The underlay is stroked at twice `stroke` because the inner
  // half of a stroke is covered by the fill, so 10 leaves 5 visible. A rooster's hackle comes
  // after the wing and would hide the face, hence the second head circle, wattle, beak and eye,
  // under the same `headT` so that they move as one.
  return `<g transform="translate(0 ${bob})">
    ${legsOutline}${legs}
    <g transform="${leanT}">
    <g ${o} fill="${outline}">
      <g transform="${tailT}">${tail}</g>
      <path d="${bodyPath}"/>
      <g transform="${headT}">${neckHead(outline, outline, outline)}${hackleOutline}</g>
    </g>
    <g transform="${tailT}">${tail}</g>
    <path d="${bodyPath}" fill="${c.body}"/>
    <g transform="${headT}">
      ${neckHead(c.body, c.comb, c.beak)}
      <path d="M50 63 L34 63" stroke="#c9820a" stroke-width="2" stroke-linecap="round"/>
      ${eye}
      <ellipse cx="80" cy="70" rx="7" ry="4.5" fill="#f47a5a" opacity="0.55"/>
    </g>
    <path d="M64 134 C66 116 82 110 96 118 C100 138 94 162 78 170 C68 162 63 148 64 134 Z" fill="${c.breast}"/>
    <path d="M102 122 C114 102 152 102 168 120 C162 148 132 158 110 148 C102 142 100 132 102 122 Z" fill="${c.wing}" stroke="${outline}" stroke-width="${stroke * 0.8}" stroke-linejoin="round"/>
    <path d="M116 128 C128 138 146 136 158 126 M114 140 C126 148 142 146 152 140" fill="none" stroke="${c.wingLine}" stroke-width="3.5" stroke-linecap="round"/>
    ${hackle ? `<g transform="${headT}">${hackle}<circle cx="74" cy="62" r="27" fill="${c.body}"/><g fill="${c.comb}">${wattle}</g><path d="M50 54 L28 63 L50 72 Z" fill="${c.beak}"/>${eye}</g>` : ''}
    </g>
  </g>`;
}

// ---------------------------------------------------------------- logo

const ROOSTER = {
  body: '#d8492a',
  breast: '#b8371f',
  wing: '#9f2f1a',
  wingLine: '#6e1e10',
  hackle: '#f7bd3f',
  tail1: '#17463a',
  tail2: '#0f3329',
  tail3: '#2a6a52',
  tail4: '#b5281d',
};

/**
 * Everything is centred on (256, 256), so `cx` serves for both axes. The lettering runs at radius
 * 204, midway between the gold disc at 172 and the thin gold circle at 236. The scenery is clipped
 * to the inner disc, but the rooster is drawn after that group and may reach over its edge.
 */
function logoSvg() {
  const cx = 256;
  // Angles run clockwise from twelve o'clock: 0 degrees puts a letter at (256, 52) for radius 204.
  // The lower word goes from 242 down to 118, so it still reads from left to right, and `flip`
  // adds half a turn to keep its letters upright.
  const arcText = (text, radius, startDeg, endDeg, fontSize, fill, flip) => {
    const n = text.length;
    let out = '';
    for (let i = 0; i < n; i++) {
      // The first and last letters sit exactly on the two end angles: seven letters over 124
      // degrees stand about 20.7 apart. A single letter takes the middle, which also avoids 0 / 0.
      const t = n === 1 ? 0.5 : i / (n - 1);
      const deg = startDeg + (endDeg - startDeg) * t;
      const rad = (deg * Math.PI) / 180;
      const x = cx + radius * Math.sin(rad);
      const y = cx - radius * Math.cos(rad);
      const rot = flip ? deg + 180 : deg;
      out += `<text x="${f1(x)}" y="${f1(y)}" transform="rotate(${f1(rot)} ${f1(x)} ${f1(y)})" ${FONT} font-weight="bold" font-size="${fontSize}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${text[i]}</text>`;
    }
    return out;
  };
  const star = (x, y, r, fill) => {
    let d = '';
    for (let i = 0; i < 10; i++) {
      // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it; the -90
      // degree start puts the first point at the top. For r = 14 the inner corners lie 6.3 from
      // the centre.
      const rr = i % 2 ? r * 0.45 : r;
      const a = (Math.PI / 5) * i - Math.PI / 2;
      d += `${i ? 'L' : 'M'}${f1(x + rr * Math.cos(a))} ${f1(y + rr * Math.sin(a))} `;
    }
    return `<path d="${d}Z" fill="${fill}"/>`;
  };
  const defs = `
    <radialGradient id="lg-field" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#fffdf4"/><stop offset="1" stop-color="#fbe9c0"/>
    </radialGradient>
    <linearGradient id="lg-ring" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d7261e"/><stop offset="1" stop-color="#a3140f"/>
    </linearGradient>
    <clipPath id="lg-inner"><circle cx="256" cy="256" r="166"/></clipPath>`;
  const body = `
    <circle cx="256" cy="256" r="252" fill="#ffffff"/>
    <circle cx="256" cy="256" r="244" fill="url(#lg-ring)"/>
    <circle cx="256" cy="256" r="236" fill="none" stroke="#ffc83d" stroke-width="4"/>
    <circle cx="256" cy="256" r="172" fill="#ffc83d"/>
    <circle cx="256" cy="256" r="166" fill="url(#lg-field)"/>
    <g clip-path="url(#lg-inner)">
      <path d="M90 330 C170 300 340 300 430 330 L430 430 L90 430 Z" fill="#2f8f3a"/>
      <path d="M90 345 C170 320 340 320 430 345 L430 430 L90 430 Z" fill="#237a2e"/>
      <circle cx="330" cy="150" r="34" fill="#ffcf4a" opacity="0.9"/>
    </g>
    <g transform="translate(112 92) scale(1.14)">${bird({ rooster: true, stroke: 4, colors: ROOSTER })}</g>
    ${arcText('VELMORA', 204, -62, 62, 54, '#ffffff', false)}
    ${arcText('PROTEINS', 204, 242, 118, 40, '#ffffff', true)}
    ${star(52, 256, 14, '#ffc83d')}
    ${star(460, 256, 14, '#ffc83d')}`;
  return svgDoc(512, 512, body, defs);
}

// ---------------------------------------------------------------- scene pieces

function palm(x, ground, h, lean = 0, color = '#3f7d4a', trunk = '#8a6239') {
  const top = [x + lean, ground - h];
  const leaves = [-150, -115, -70, -30, 10, 45]
    .map((a) => {
      const r = (a * Math.PI) / 180;
      const len = h * 0.42;
      const ex = top[0] + Math.cos(r) * len;
      // The vertical reach is flattened to 0.55 and then lowered by 0.28 of the leaf's length, so
      // the leaves arch over. For h = 170 the length is 71.4: the leaf at -70 degrees ends about
      // 17 above the crown, the one at 10 degrees about 27 below it.
      const ey = top[1] + Math.sin(r) * len * 0.55 + len * 0.28;
      const mx = top[0] + Math.cos(r) * len * 0.5;
      const my = top[1] + Math.sin(r) * len * 0.5 - len * 0.12;
      return `<path d="M${f1(top[0])} ${f1(top[1])} Q${f1(mx)} ${f1(my - 10)} ${f1(ex)} ${f1(ey)} Q${f1(mx)} ${f1(my + 8)} ${f1(top[0])} ${f1(top[1] + 6)} Z" fill="${color}"/>`;
    })
    .join('');
  return `<path d="M${x - 6} ${ground} Q${x + lean * 0.3} ${ground - h * 0.5} ${top[0] - 3} ${top[1]} L${top[0] + 4} ${top[1]} Q${x + lean * 0.3 + 9} ${ground - h * 0.5} ${x + 7} ${ground} Z" fill="${trunk}"/>${leaves}`;
}

// A temple tower: stacked tiers narrowing upwards, crowned by a barrel vault.
function gopuram(cx, ground, w, h, fill, line) {
  // The height is shared out as 0.22 base, 0.62 tiers and 0.12 vault, with the ornaments on top.
  // For h = 230 the vault ends 220.8 above the ground and the tips reach 234.5, slightly more than
  // `h`.
  const tiers = 7;
  let out = `<rect x="${cx - w / 2}" y="${ground - h * 0.22}" width="${w}" height="${h * 0.22}" fill="${fill}"/>
    <rect x="${cx - w * 0.12}" y="${ground - h * 0.16}" width="${w * 0.24}" height="${h * 0.16}" rx="${w * 0.12}" fill="${line}"/>`;
  const top = ground - h * 0.22;
  const th = (h * 0.62) / tiers;
  for (let i = 0; i < tiers; i++) {
    const y0 = top - i * th;
    // Each tier's upper width is the next tier's lower width, because both come from one formula,
    // at i + 1 and at i. For w = 130 the first tier goes from 130 to about 118.5.
    const w0 = w * (1 - (i / tiers) * 0.62);
    const w1 = w * (1 - ((i + 1) / tiers) * 0.62);
    out += `<path d="M${cx - w0 / 2} ${y0} L${cx - w1 / 2} ${y0 - th} L${cx + w1 / 2} ${y0 - th} L${cx + w0 / 2} ${y0} Z" fill="${fill}"/>
      <path d="M${cx - w0 / 2 + 4} ${y0 - 3} L${cx + w0 / 2 - 4} ${y0 - 3}" stroke="${line}" stroke-width="3"/>`;
    for (let k = -2; k <= 2; k++) {
      out += `<rect x="${cx + k * w1 * 0.16 - 3}" y="${y0 - th * 0.75}" width="6" height="${th * 0.45}" rx="3" fill="${line}"/>`;
    }
  }
  const vy = top - tiers * th;
  // The tiers end at 1 - 0.62 = 0.38 of the width, so the vault fits the last one exactly; change
  // both numbers together.
  const vw = w * 0.38;
  out += `<path d="M${cx - vw / 2} ${vy} Q${cx - vw / 2} ${vy - h * 0.12} ${cx} ${vy - h * 0.12} Q${cx + vw / 2} ${vy - h * 0.12} ${cx + vw / 2} ${vy} Z" fill="${fill}"/>`;
  for (let k = -1; k <= 1; k++) {
    out += `<path d="M${cx + k * vw * 0.3} ${vy - h * 0.11} l-4 -4 l4 -12 l4 12 Z" fill="${line}"/>`;
  }
  return out;
}

// A broiler's head and back peeking over a crate's rim.
function henPeek(x, y, s = 1, flip = false) {
  // A negative x scale mirrors the hen about its own origin, so it turns to face right without
  // leaving `x`.
  const t = `translate(${x} ${y}) scale(${flip ? -s : s} ${s})`;
  return `<g transform="${t}">
    <ellipse cx="8" cy="6" rx="17" ry="11" fill="#fbfaf6" stroke="#5b4a3a" stroke-width="1.6"/>
    <circle cx="-8" cy="-6" r="8.5" fill="#fbfaf6" stroke="#5b4a3a" stroke-width="1.6"/>
    <path d="M-14 -13 q2 -7 6 -3 q3 -7 7 -1 q4 -4 4 3 Z" fill="#e53935"/>
    <path d="M-16 -6 l-7 2.5 l7 2.5 Z" fill="#ffb300"/>
    <path d="M-15 -1 q-2 5 1 6 q2 -2 1 -6 Z" fill="#e53935"/>
    <circle cx="-10.5" cy="-7.5" r="1.6" fill="#2b1b10"/>
  </g>`;
}

// A plastic poultry crate (front view) with hens inside.
function crate(x, y, w, h, color, dark, hens = 2, seed = 1) {
  // Each crate has its own generator, so its hens do not depend on what was drawn before it. They
  // are painted first, and the crate's front then hides what lies below the rim.
  const r = rng(seed);
  let out = '';
  if (hens) {
    // The seed also names the clip path, so two crates with hens in one document need different
    // seeds; with a repeated id the hens of one could be cut to the other's box. The clip leaves
    // 40 free above the rim and cuts at the sides.
    const id = `crate-${seed}`;
    out += `<clipPath id="${id}"><rect x="${x + 2}" y="${y - 40}" width="${w - 4}" height="${h + 40}"/></clipPath><g clip-path="url(#${id})">`;
    for (let i = 0; i < hens; i++) {
      // Hens are spread evenly, then nudged by up to 4: two in a crate 64 wide start from 16 and
      // 48. The draws are taken in argument order, x, then size from 0.9 to 1.1, then direction,
      // and reordering them changes the picture.
      out += henPeek(
        x + ((i + 0.5) / hens) * w + (r() - 0.5) * 8,
        y + 4,
        0.9 + r() * 0.2,
        r() > 0.5,
      );
    }
    out += '</g>';
  }
  out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${color}"/>`;
  const cols = Math.max(3, Math.round(w / 18));
  for (let i = 0; i < cols; i++) {
    const cx = x + 6 + ((w - 12) * (i + 0.5)) / cols;
    out += `<rect x="${f1(cx - 3.5)}" y="${y + 7}" width="7" height="${h - 14}" rx="3" fill="${dark}"/>`;
  }
  out += `<rect x="${x}" y="${y}" width="${w}" height="5" rx="2" fill="${dark}" opacity="0.5"/>`;
  return out;
}

// A flat, faceless market figure standing on `ground`.
function person(
  x,
  ground,
  s,
  {
    skin = '#8d5a3b',
    top = '#e2574c',
    bottom = '#f4f1e8',
    hair = '#1f1510',
    saree = false,
    carry = '',
  } = {},
) {
  // All measures of the figure are multiples of `s`, with the feet on `ground` and the crown 170 *
  // s above it: at s = 1.02 that is 173.4.
  const H = 170 * s;
  const head = ground - H;
  // In the saree form `top` colours the whole robe and `bottom` the cloth laid across it, and no
  // legs are drawn; otherwise they colour shirt and trousers.
  const body = saree
    ? `<path d="M${x - 20 * s} ${head + 40 * s} Q${x} ${head + 32 * s} ${x + 20 * s} ${head + 40 * s} L${x + 30 * s} ${ground} L${x - 30 * s} ${ground} Z" fill="${top}"/>
       <path d="M${x + 18 * s} ${head + 38 * s} L${x - 24 * s} ${head + 100 * s} L${x - 12 * s} ${head + 104 * s} L${x + 22 * s} ${head + 50 * s} Z" fill="${bottom}"/>`
    : `<path d="M${x - 20 * s} ${head + 40 * s} Q${x} ${head + 32 * s} ${x + 20 * s} ${head + 40 * s} L${x + 22 * s} ${head + 98 * s} L${x - 22 * s} ${head + 98 * s} Z" fill="${top}"/>
       <path d="M${x - 22 * s} ${head + 96 * s} L${x + 22 * s} ${head + 96 * s} L${x + 25 * s} ${ground - 18 * s} L${x - 25 * s} ${ground - 18 * s} Z" fill="${bottom}"/>
       <rect x="${x - 15 * s}" y="${ground - 20 * s}" width="${9 * s}" height="${20 * s}" fill="${skin}"/>
       <rect x="${x + 6 * s}" y="${ground - 20 * s}" width="${9 * s}" height="${20 * s}" fill="${skin}"/>`;
  // A load on the head raises the hands to near its crown. `carry` is ready SVG drawn about (0,
  // 0), which lands at the crown; it is shifted but not scaled by `s`.
  const arms = carry
    ? `<path d="M${x - 18 * s} ${head + 44 * s} L${x - 26 * s} ${head + 12 * s} M${x + 18 * s} ${head + 44 * s} L${x + 26 * s} ${head + 12 * s}" stroke="${skin}" stroke-width="${8 * s}" stroke-linecap="round"/>`
    : `<path d="M${x - 19 * s} ${head + 44 * s} L${x - 24 * s} ${head + 92 * s} M${x + 19 * s} ${head + 44 * s} L${x + 24 * s} ${head + 92 * s}" stroke="${skin}" stroke-width="${8 * s}" stroke-linecap="round"/>`;
  return `<g>
    <ellipse cx="${x}" cy="${ground}" rx="${30 * s}" ry="${5 * s}" fill="#000" opacity="0.12"/>
    ${arms}${body}
    <rect x="${x - 5 * s}" y="${head + 26 * s}" width="${10 * s}" height="${12 * s}" fill="${skin}"/>
    <circle cx="${x}" cy="${head + 16 * s}" r="${15 * s}" fill="${skin}"/>
    <path d="M${x - 15 * s} ${head + 14 * s} Q${x - 14 * s} ${head - 2 * s} ${x} ${head} Q${x + 15 * s} ${head - 1 * s} ${x + 15 * s} ${head + 13 * s} Q${x} ${head + 6 * s} ${x - 15 * s} ${head + 14 * s} Z" fill="${hair}"/>
    ${saree ? `<circle cx="${x + 12 * s}" cy="${head + 6 * s}" r="${6 * s}" fill="${hair}"/>` : ''}
    ${carry ? `<g transform="translate(${x} ${head - 2 * s})">${carry}</g>` : ''}
  </g>`;
}

// A flat woven basket of hens, carried on the head.
function headBasket() {
  // The origin is the crown of the head below: the basket's bottom is at 4, so it sinks slightly
  // onto the hair. The hens come first so that the weave hides their lower parts.
  return `${henPeek(-14, -16, 0.85)}${henPeek(14, -18, 0.85, true)}
    <path d="M-38 -14 L38 -14 L30 4 L-30 4 Z" fill="#c08a45"/>
    <path d="M-36 -8 L36 -8 M-32 -1 L32 -1" stroke="#8a5a28" stroke-width="2"/>`;
}

function basket(x, y, w, fill, items, seed) {
  const r = rng(seed);
  let pile = '';
  // An item for about every 9 of width in the bottom row, and two fewer in each row above: 80 wide
  // gives rows of 9, 7 and 5.
  const n = Math.round(w / 9);
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < n - row * 2; i++) {
      // Each row is spread evenly from end to end: for w = 80 the bottom row runs from x - 32 to x
      // + 32 in steps of 8. Math.max guards the division when a row has a single item.
      const cx = x - w / 2 + 8 + row * 9 + i * ((w - 16 - row * 18) / Math.max(1, n - row * 2 - 1));
      const cy = y - 4 - row * 9 + (r() - 0.5) * 3;
      // The item shares the generator, so the number of draws it makes shifts all later positions
      // in the pile.
      pile += items(cx, cy, r);
    }
  }
  return `${pile}<path d="M${x - w / 2} ${y - 4} L${x + w / 2} ${y - 4} L${x + w / 2 - 10} ${y + 26} L${x - w / 2 + 10} ${y + 26} Z" fill="${fill}"/>
    <path d="M${x - w / 2 + 3} ${y + 6} L${x + w / 2 - 3} ${y + 6} M${x - w / 2 + 6} ${y + 16} L${x + w / 2 - 6} ${y + 16}" stroke="#6d4321" stroke-width="2.5" opacity="0.6"/>`;
}

const tomato = (cx, cy, r) =>
  `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(6 + r() * 1.5)}" fill="${r() > 0.3 ? '#e2362b' : '#c92a20'}"/><path d="M${f1(cx - 2)} ${f1(cy - 5)} l2 -2 l2 2" stroke="#3c7a2c" stroke-width="1.6" fill="none"/>`;
const egg = (cx, cy, r) =>
  `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="5.2" ry="6.6" fill="${r() > 0.5 ? '#f6e7cf' : '#fff8ec'}" stroke="#c9ad86" stroke-width="0.8"/>`;
const onion = (cx, cy, r) =>
  `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(5.5 + r())}" fill="${r() > 0.5 ? '#b0416a' : '#c25a7c'}"/>`;
const greens = (cx, cy, r) =>
  `<path d="M${f1(cx)} ${f1(cy + 4)} q-9 -10 -3 -18 q6 8 3 18 Z M${f1(cx)} ${f1(cy + 4)} q9 -12 4 -20 q-7 9 -4 20 Z" fill="${r() > 0.5 ? '#3f9a3a' : '#2f7f2f'}"/>`;

function truck(x, ground, body = '#f2a516', trim = '#c2410c') {
  // The truck faces right: `x` is its tail, and the front lies at x + 278. The upper three crates
  // hold hens, and their fixed seeds 41 to 43 name clip paths, so a second truck in one document
  // would repeat those ids.
  const y = ground - 120;
  return `<g>
    <ellipse cx="${x + 140}" cy="${ground}" rx="150" ry="9" fill="#000" opacity="0.14"/>
    <rect x="${x}" y="${y + 20}" width="180" height="80" rx="6" fill="#2c6fb0"/>
    ${crate(x + 6, y - 8, 54, 36, '#e53935', '#b71c1c', 2, 41)}
    ${crate(x + 62, y - 8, 54, 36, '#1e88e5', '#0d5aa8', 2, 42)}
    ${crate(x + 118, y - 8, 54, 36, '#fbc02d', '#c79100', 2, 43)}
    ${crate(x + 6, y + 28, 54, 36, '#43a047', '#2b7a2f', 0, 44)}
    ${crate(x + 62, y + 28, 54, 36, '#e53935', '#b71c1c', 0, 45)}
    ${crate(x + 118, y + 28, 54, 36, '#1e88e5', '#0d5aa8', 0, 46)}
    <rect x="${x}" y="${y + 66}" width="180" height="34" rx="4" fill="${body}"/>
    <path d="M${x + 180} ${y + 100} L${x + 180} ${y + 26} Q${x + 182} ${y + 16} ${x + 196} ${y + 16} L${x + 238} ${y + 16} Q${x + 252} ${y + 16} ${x + 258} ${y + 34} L${x + 272} ${y + 62} Q${x + 278} ${y + 70} ${x + 278} ${y + 80} L${x + 278} ${y + 100} Z" fill="${body}"/>
    <path d="M${x + 192} ${y + 28} L${x + 236} ${y + 28} Q${x + 244} ${y + 28} ${x + 248} ${y + 38} L${x + 258} ${y + 60} L${x + 192} ${y + 60} Z" fill="#bfe3f5"/>
    <rect x="${x}" y="${y + 84}" width="278" height="8" fill="${trim}"/>
    <rect x="${x + 266}" y="${y + 66}" width="12" height="9" rx="2" fill="#fff7c2"/>
    ${[x + 52, x + 226].map((wx) => `<circle cx="${wx}" cy="${ground - 18}" r="20" fill="#262626"/><circle cx="${wx}" cy="${ground - 18}" r="9" fill="#9e9e9e"/>`).join('')}
  </g>`;
}

function awning(x, y, w, h, a, b, n) {
  let out = '';
  // The control point of a strip's lower edge is 14 down, and a quadratic curve reaches half of
  // that, so the scallops hang 7 below `y + h`.
  const sw = w / n;
  for (let i = 0; i < n; i++) {
    out += `<path d="M${f1(x + i * sw)} ${y} L${f1(x + (i + 1) * sw)} ${y} L${f1(x + (i + 1) * sw)} ${y + h} Q${f1(x + (i + 0.5) * sw)} ${y + h + 14} ${f1(x + i * sw)} ${y + h} Z" fill="${i % 2 ? b : a}"/>`;
  }
  return out;
}

// ---------------------------------------------------------------- banners

function marketBannerSvg() {
  const W = 1000;
  const H = 500;
  const defs = `
    <linearGradient id="m-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7cc4ec"/><stop offset="0.55" stop-color="#cdeaf6"/><stop offset="1" stop-color="#ffe0b2"/>
    </linearGradient>
    <radialGradient id="m-sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6c8"/><stop offset="0.45" stop-color="#ffe08a" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe08a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="m-ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e6c491"/><stop offset="1" stop-color="#cf9f62"/>
    </linearGradient>
    <linearGradient id="m-shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7a5a3c"/><stop offset="1" stop-color="#a57f57"/>
    </linearGradient>`;
  const r = rng(7);
  let crates = '';
  const colors = [
    ['#e53935', '#b71c1c'],
    ['#1e88e5', '#0d5aa8'],
    ['#fbc02d', '#c79100'],
    ['#43a047', '#2b7a2f'],
  ];
  for (let col = 0; col < 9; col++) {
    const levels = 2 + Math.floor(r() * 2);
    for (let lv = 0; lv < levels; lv++) {
      // Steps of one per column and three per level keep neighbours, sideways and upwards, in
      // different colours: column 0 goes 0, 3, 2.
      const [c0, c1] = colors[(col + lv * 3) % 4];
      // Columns stand 72 apart for crates 64 wide. The lowest crates end at 352 + 36 = 388, where
      // the ground begins. The top one of a stack holds hens, and 100 + col * 7 + lv gives every
      // crate its own seed because `lv` stays below 7, clear of the truck's 41 to 46.
      crates += crate(
        330 + col * 72,
        352 - lv * 40,
        64,
        36,
        c0,
        c1,
        lv === levels - 1 ? 2 : 0,
        100 + col * 7 + lv,
      );
    }
  }
  // Painted back to front: the sky, then temple and palms, the shed with its sign, crates, ground,
  // truck, people, and the stall with a last figure in front. Moving an element in this list
  // changes what hides it.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#m-sky)"/>
    <circle cx="860" cy="96" r="90" fill="url(#m-sun)"/>
    <circle cx="860" cy="96" r="34" fill="#fff3b8"/>
    <path d="M0 300 L0 250 L60 250 L60 232 L130 232 L130 262 L220 262 L220 240 L300 240 L300 300 Z" fill="#e9cfae"/>
    ${gopuram(170, 300, 130, 230, '#e0ab78', '#c98d57')}
    ${palm(40, 300, 170, -18, '#4c8a52', '#9a7047')}
    ${palm(292, 300, 150, 20, '#4c8a52', '#9a7047')}
    ${palm(968, 300, 160, -14, '#4c8a52', '#9a7047')}
    <rect x="300" y="190" width="700" height="200" fill="url(#m-shade)"/>
    <path d="M286 196 L316 140 L1000 140 L1000 196 Z" fill="#1f7a78"/>
    ${Array.from({ length: 36 }, (_, i) => `<path d="M${316 + i * 19.4} 140 L${296 + i * 19.4} 196" stroke="#15605e" stroke-width="3"/>`).join('')}
    <rect x="286" y="194" width="714" height="12" fill="#145a58"/>
    ${[310, 520, 740, 960].map((px) => `<rect x="${px}" y="204" width="12" height="186" fill="#5d3d22"/>`).join('')}
    <rect x="440" y="212" width="480" height="42" rx="6" fill="#b71c1c" stroke="#ffd54f" stroke-width="3"/>
    <text x="680" y="241" ${FONT} font-weight="bold" font-size="21" fill="#ffe082" text-anchor="middle" letter-spacing="1">WHOLESALE POULTRY MARKET</text>
    <path d="M520 204 L520 212 M840 204 L840 212" stroke="#3b2a1a" stroke-width="3"/>
    ${crates}
    <rect x="0" y="388" width="${W}" height="${H - 388}" fill="url(#m-ground)"/>
    <path d="M0 420 Q300 404 620 430 T1000 418" stroke="#c79a60" stroke-width="6" fill="none" opacity="0.6"/>
    ${truck(18, 470)}
    ${person(360, 470, 0.98, { top: '#e2574c', bottom: '#f4f1e8', carry: headBasket() })}
    ${person(462, 478, 1.02, { top: '#7e57c2', bottom: '#ffb300', skin: '#7a4a2f', saree: true })}
    ${person(560, 466, 0.92, { top: '#2e7d32', bottom: '#e8e4d8', skin: '#946244' })}
    <g>
      ${awning(640, 318, 360, 34, '#d32f2f', '#fafafa', 10)}
      <rect x="652" y="350" width="8" height="110" fill="#5d3d22"/><rect x="980" y="350" width="8" height="110" fill="#5d3d22"/>
      <rect x="640" y="418" width="360" height="60" fill="#8d5a2b"/>
      <rect x="640" y="418" width="360" height="10" fill="#a86d38"/>
      ${basket(690, 410, 80, '#b07a3a', tomato, 3)}
      ${basket(780, 410, 80, '#b07a3a', egg, 4)}
      ${basket(870, 410, 76, '#b07a3a', onion, 5)}
      ${basket(952, 410, 70, '#b07a3a', greens, 6)}
    </g>
    ${person(616, 496, 1.08, { top: '#f9a825', bottom: '#5d4037', skin: '#6f4329' })}`;
  return svgDoc(W, H, body, defs);
}

const BROILER = {
  body: '#fbfaf6',
  breast: '#ffffff',
  wing: '#ece6da',
  wingLine: '#c7bba6',
  tail1: '#e4dccd',
  tail2: '#f1ece2',
  tail3: '#fdfcf8',
};

// A box van with the business name on its side, facing left.
function van(x, ground) {
  const y = ground - 150;
  return `<g>
    <ellipse cx="${x + 150}" cy="${ground}" rx="165" ry="10" fill="#000" opacity="0.15"/>
    <rect x="${x + 96}" y="${y}" width="210" height="118" rx="8" fill="#fdfdfd"/>
    <rect x="${x + 96}" y="${y + 86}" width="210" height="14" fill="#3f51b5"/>
    <text x="${x + 201}" y="${y + 44}" ${FONT} font-weight="bold" font-size="27" fill="#3f51b5" text-anchor="middle">VELMORA</text>
    <text x="${x + 201}" y="${y + 70}" ${FONT} font-weight="bold" font-size="15" fill="#e53935" text-anchor="middle" letter-spacing="2">LIVE BIRDS</text>
    <path d="M${x + 100} ${y + 34} L${x + 48} ${y + 34} Q${x + 34} ${y + 34} ${x + 26} ${y + 50} L${x + 10} ${y + 82} Q${x + 4} ${y + 92} ${x + 4} ${y + 104} L${x + 4} ${y + 128} L${x + 100} ${y + 128} Z" fill="#ffb300"/>
    <path d="M${x + 92} ${y + 44} L${x + 52} ${y + 44} Q${x + 44} ${y + 44} ${x + 40} ${y + 52} L${x + 26} ${y + 80} L${x + 92} ${y + 80} Z" fill="#bfe3f5"/>
    <rect x="${x + 4}" y="${y + 112}" width="302" height="18" rx="4" fill="#37474f"/>
    <rect x="${x + 2}" y="${y + 96}" width="12" height="10" rx="2" fill="#fff7c2"/>
    ${[x + 62, x + 250].map((wx) => `<circle cx="${wx}" cy="${ground - 20}" r="22" fill="#212121"/><circle cx="${wx}" cy="${ground - 20}" r="10" fill="#b0b0b0"/>`).join('')}
    ${[0, 1, 2].map((i) => `<path d="M${x + 320 + i * 6} ${y + 70 + i * 18} l${40 - i * 8} 0" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="${0.8 - i * 0.2}"/>`).join('')}
  </g>`;
}

function farmShed(x, ground, w) {
  const h = 70;
  let windows = '';
  // As many windows as fit with a margin: a shed 210 wide gets floor(170 / 34) = 5, the last
  // ending at 178. The door is painted afterwards and covers part of the middle one.
  for (let i = 0; i < Math.floor((w - 40) / 34); i++) {
    windows += `<rect x="${x + 22 + i * 34}" y="${ground - h + 22}" width="20" height="14" rx="2" fill="#8fb6c9"/>`;
  }
  return `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="#fbf3e4"/>
    ${windows}
    <path d="M${x - 14} ${ground - h + 2} L${x + 20} ${ground - h - 34} L${x + w - 20} ${ground - h - 34} L${x + w + 14} ${ground - h + 2} Z" fill="#c62828"/>
    <path d="M${x - 14} ${ground - h + 2} L${x + w + 14} ${ground - h + 2}" stroke="#8e1b1b" stroke-width="5"/>
    <rect x="${x + w / 2 - 16}" y="${ground - 40}" width="32" height="40" fill="#8d5a2b"/>`;
}

function tree(x, ground, s, c = '#2e7d32') {
  return `<rect x="${x - 5 * s}" y="${ground - 40 * s}" width="${10 * s}" height="${40 * s}" fill="#7a5230"/>
    <circle cx="${x}" cy="${ground - 56 * s}" r="${26 * s}" fill="${c}"/>
    <circle cx="${x - 18 * s}" cy="${ground - 40 * s}" r="${18 * s}" fill="${c}"/>
    <circle cx="${x + 18 * s}" cy="${ground - 42 * s}" r="${19 * s}" fill="${c}"/>`;
}

function farmBannerSvg() {
  const W = 1000;
  const H = 500;
  const defs = `
    <linearGradient id="f-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6ec1f0"/><stop offset="1" stop-color="#e3f4fb"/>
    </linearGradient>
    <linearGradient id="f-panel" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3f51b5"/><stop offset="1" stop-color="#283593"/>
    </linearGradient>
    <linearGradient id="f-road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8d8d8d"/><stop offset="1" stop-color="#6b6b6b"/>
    </linearGradient>`;
  let rows = '';
  for (let i = 0; i < 9; i++) {
    rows += `<path d="M${380 + i * 70} 300 Q${520 + i * 60} 330 ${480 + i * 80} 372" stroke="#6fae3f" stroke-width="5" fill="none" opacity="0.7"/>`;
  }
  // Each entry is x, y, size and pose, where (x, y) is the ground between the feet: the inner
  // translate moves (130, 228) of the bird's box to the origin before scaling, so size and
  // mirroring leave the spot alone. Odd entries are mirrored and face right. `BROILER` leaves
  // comb, beak and legs at their defaults.
  const flock = [
    [600, 484, 0.36, { head: -50, lean: -30, reach: 20 }],
    [700, 494, 0.42, {}],
    [880, 488, 0.38, { head: 4 }],
    [960, 496, 0.44, { head: -58, lean: -34, reach: 28 }],
  ]
    .map(
      ([x, y, s, pose], i) =>
        `<g transform="translate(${x} ${y}) scale(${i % 2 ? -s : s} ${s}) translate(-130 -228)">${bird({ ...pose, colors: BROILER, outline: '#5b4a3a', stroke: 4 })}</g>`,
    )
    .join('');
  // The land starts at x = 300, not 0, because the panel is painted over it afterwards and its
  // curved edge stays between 470 and 580. A panel narrower than that start would show bare sky
  // beside the hills.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#f-sky)"/>
    <circle cx="900" cy="80" r="40" fill="#fff1a8"/>
    <circle cx="900" cy="80" r="62" fill="#fff1a8" opacity="0.35"/>
    <path d="M600 78 q14 -22 36 -10 q14 -16 32 0 q20 -4 20 14 Z" fill="#ffffff" opacity="0.9"/>
    <path d="M760 140 q12 -18 30 -8 q12 -14 28 0 q16 -2 16 12 Z" fill="#ffffff" opacity="0.85"/>
    <path d="M300 300 Q520 200 760 262 T1000 236 L1000 500 L300 500 Z" fill="#8cc152"/>
    ${tree(640, 258, 0.9, '#3c8d40')}${tree(690, 262, 0.7, '#2e7d32')}${tree(985, 242, 1, '#3c8d40')}
    ${farmShed(740, 290, 210)}
    <path d="M300 320 Q560 272 1000 310 L1000 500 L300 500 Z" fill="#7cb342"/>
    ${rows}
    <path d="M300 420 Q600 360 1000 392 L1000 452 Q620 424 300 488 Z" fill="url(#f-road)"/>
    <path d="M330 452 Q610 398 1000 420" stroke="#fff9c4" stroke-width="4" stroke-dasharray="26 22" fill="none"/>
    ${van(560, 440)}
    <path d="M300 470 Q640 430 1000 460 L1000 500 L300 500 Z" fill="#689f38"/>
    ${flock}
    <path d="M0 0 L540 0 C470 150 580 340 470 500 L0 500 Z" fill="url(#f-panel)"/>
    <path d="M540 0 C470 150 580 340 470 500" stroke="#ffeb3b" stroke-width="8" fill="none"/>
    <text x="56" y="118" ${FONT} font-weight="bold" font-size="24" fill="#ffeb3b" letter-spacing="4">VELMORA PROTEINS</text>
    <text x="52" y="192" ${FONT} font-weight="bold" font-size="58" fill="#ffffff">Fresh Live</text>
    <text x="52" y="262" ${FONT} font-weight="bold" font-size="58" fill="#ffffff">Broilers Daily</text>
    <rect x="56" y="292" width="120" height="8" rx="4" fill="#ffeb3b"/>
    <text x="56" y="348" ${FONT} font-size="28" fill="#e8eaf6">Farm to Market,</text>
    <text x="56" y="386" ${FONT} font-size="28" fill="#e8eaf6">every morning.</text>`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------- card pictures

// The cards show their pictures through the linear-to-sRGB gamma curve; storing each channel
// converted sRGB-to-linear makes the curved picture look as drawn.
async function forGammaFilter(svg) {
  // A table, since there are just 256 possible bytes: 128 becomes 0.502, then 0.216 in linear
  // light, then 55. `gammaTable` turns 55 back into 128. The dark end loses steps, as 0 to 6 all
  // round to 0.
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const c = v / 255;
    const lin = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    lut[v] = Math.round(lin * 255);
  }
  // The alpha can be dropped because every card drawing fills its whole area with an opaque
  // rectangle, and the three channels stated below count on it.
  const { data, info } = await raster(svg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) data[i] = lut[data[i]];
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
}

// Full chroma: the curve lifts the dark end, where 4:2:0 smearing would show.
const cardJpeg = async (svg) =>
  (await forGammaFilter(svg))
    .jpeg({ quality: 90, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer();

/**
 * All four cards share this size, and the drawings below also hold plain 800s and 240s and centres
 * that suit them, so a new size means reworking the drawings.
 */
const CARD_W = 800;
const CARD_H = 240;

function drumstick(
  x,
  y,
  angle,
  s = 1,
  meat = '#c8742c',
  dark = '#9a4f17',
  shine = '#e9a35a',
  marks = false,
) {
  // Drawn along the x axis around the meat, with the bone pointing right, so `angle` is the
  // direction of the bone: -118 points it up and to the left. The outlined bone is followed by a
  // plain rectangle that hides the seams where shaft and knuckles meet; the meat then covers the
  // near end.
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <g fill="#f4ead8" stroke="#c9b48e" stroke-width="2.5">
      <circle cx="80" cy="-9" r="10"/><circle cx="80" cy="9" r="10"/>
      <rect x="34" y="-7" width="46" height="14" rx="6"/>
    </g>
    <rect x="36" y="-4.5" width="46" height="9" fill="#f4ead8"/>
    <path d="M-52 0 C-52 -40 -6 -44 22 -18 C32 -10 40 -6 44 0 C40 6 32 10 22 18 C-6 44 -52 40 -52 0 Z" fill="${meat}"/>
    <path d="M-38 8 C-30 26 0 28 18 14" stroke="${dark}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>
    <path d="M-36 -14 C-28 -26 -8 -28 4 -20" stroke="${shine}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>
    ${marks ? [-30, -12, 6].map((mx) => `<path d="M${mx} -26 l14 52" stroke="#3d1a06" stroke-width="6" stroke-linecap="round" opacity="0.75"/>`).join('') : ''}
  </g>`;
}

function heartPath(cx, cy, s) {
  // Returns path data, not an element, so one outline can serve for both the shadow and the heart.
  // It reaches from 74 * s above `cy` to 58 * s below: at cy = 122 and s = 1.36, from about 21 to
  // 201 on a card 240 high.
  return `M${cx} ${cy + 58 * s} C${cx - 40 * s} ${cy + 30 * s} ${cx - 78 * s} ${cy + 4 * s} ${cx - 78 * s} ${cy - 28 * s} C${cx - 78 * s} ${cy - 58 * s} ${cx - 50 * s} ${cy - 74 * s} ${cx - 28 * s} ${cy - 74 * s} C${cx - 12 * s} ${cy - 74 * s} ${cx - 4 * s} ${cy - 66 * s} ${cx} ${cy - 56 * s} C${cx + 4 * s} ${cy - 66 * s} ${cx + 12 * s} ${cy - 74 * s} ${cx + 28 * s} ${cy - 74 * s} C${cx + 50 * s} ${cy - 74 * s} ${cx + 78 * s} ${cy - 58 * s} ${cx + 78 * s} ${cy - 28 * s} C${cx + 78 * s} ${cy + 4 * s} ${cx + 40 * s} ${cy + 30 * s} ${cx} ${cy + 58 * s} Z`;
}

function plate(cx, cy, r, food) {
  // `food` is placed as it comes, in the card's coordinates, so moving a plate means moving the
  // drawing on it as well.
  return `<ellipse cx="${cx + 6}" cy="${cy + 10}" rx="${r}" ry="${r * 0.86}" fill="#000" opacity="0.28"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#f7f3ea"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#ece5d6"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="#f7f3ea"/>
    ${food}`;
}

function label(cx, y, text, bg, fg) {
  // The width is an estimate of 13 per letter plus 28 of padding, as nothing here measures text:
  // ROAST gives 93. A wider font or a larger size needs another factor.
  const w = text.length * 13 + 28;
  return `<rect x="${cx - w / 2}" y="${y - 18}" width="${w}" height="28" rx="14" fill="${bg}"/>
    <text x="${cx}" y="${y + 2}" ${FONT} font-weight="bold" font-size="16" fill="${fg}" text-anchor="middle" letter-spacing="2">${text}</text>`;
}

function dishesCardSvg() {
  const defs = `<linearGradient id="c1-wood" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8a5a34"/><stop offset="1" stop-color="#6e4426"/>
    </linearGradient>`;
  let planks = '';
  for (let i = 1; i < 6; i++)
    planks += `<path d="M0 ${i * 44} L800 ${i * 44 - 6}" stroke="#5c3820" stroke-width="3" opacity="0.7"/>`;
  const r = rng(11);
  let grain = '';
  for (let i = 0; i < 40; i++) {
    const y = r() * 240;
    const x = r() * 800;
    grain += `<path d="M${f1(x)} ${f1(y)} q40 -4 90 0" stroke="#9c6a40" stroke-width="2" fill="none" opacity="0.6"/>`;
  }
  const leaf = `<path d="M-20 170 C160 40 620 10 830 60 L830 200 C600 170 180 230 -20 240 Z" fill="#3f8f3a"/>
    <path d="M-20 200 C200 130 600 90 830 120" stroke="#7bc06a" stroke-width="4" fill="none"/>
    ${Array.from({ length: 16 }, (_, i) => `<path d="M${i * 54} ${196 - i * 5} l30 -52" stroke="#56a64b" stroke-width="2" opacity="0.8"/>`).join('')}`;
  // The drumsticks are painted twice. In the first pass, shapes with no stroke of their own
  // inherit the dark one from the group; the second pass covers its inner half and leaves the
  // outer contour.
  const roast = `
    <path d="M90 132 q-10 -22 12 -30 q4 -22 28 -16 q20 -18 44 -2 q24 -6 30 18 q22 8 10 30 q6 26 -24 28 l-80 0 q-28 -2 -20 -28 Z" fill="#43a047"/>
    <path d="M100 136 q-6 -12 8 -18 M196 136 q6 -12 -8 -18" stroke="#7cc576" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M100 126 C96 94 128 82 152 82 C176 82 208 94 204 126 C202 152 178 162 152 162 C126 162 102 152 100 126 Z" fill="#b35a1c"/>
    <path d="M112 116 C116 98 134 90 150 90" stroke="#e8a050" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M110 140 C124 154 176 156 194 140" stroke="#7f3d12" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.6"/>
    <g stroke="#7f3d12" stroke-width="5">
      ${drumstick(128, 132, -118, 0.5, '#c96e26', '#8a4413', '#eaa458')}
      ${drumstick(176, 132, -62, 0.5, '#c96e26', '#8a4413', '#eaa458')}
    </g>
    <g>
      ${drumstick(128, 132, -118, 0.5, '#c96e26', '#8a4413', '#eaa458')}
      ${drumstick(176, 132, -62, 0.5, '#c96e26', '#8a4413', '#eaa458')}
    </g>
    <circle cx="92" cy="150" r="10" fill="#e53935"/><circle cx="88" cy="147" r="3" fill="#ff8a80"/>
    <circle cx="212" cy="150" r="10" fill="#e53935"/><circle cx="208" cy="147" r="3" fill="#ff8a80"/>`;
  const curry = `
    <circle cx="400" cy="118" r="76" fill="#6d2a12"/>
    <circle cx="400" cy="118" r="66" fill="#c2410c"/>
    <circle cx="392" cy="110" r="50" fill="#d9551a" opacity="0.8"/>
    ${[
      [372, 100],
      [418, 96],
      [396, 134],
      [430, 128],
      [366, 132],
      [404, 112],
    ]
      .map(
        ([x, y], i) =>
          `<path d="M${x - 12} ${y} q2 -12 14 -10 q12 4 8 14 q-6 10 -16 6 q-8 -2 -6 -10 Z" fill="${i % 2 ? '#8a3a12' : '#a4481a'}"/>`,
      )
      .join('')}
    <path d="M372 88 q30 -14 56 6" stroke="#f3d9b0" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.9"/>
    ${[
      [384, 120],
      [420, 112],
      [406, 142],
      [360, 116],
      [438, 142],
    ]
      .map(([x, y]) => `<path d="M${x} ${y} l5 -7 l5 7 l-5 4 Z" fill="#2e7d32"/>`)
      .join('')}`;
  const grill = `
    ${drumstick(622, 80, 10, 0.6, '#a85618', '#5a2a0c', '#d98a3e', true)}
    ${drumstick(640, 114, -8, 0.6, '#a85618', '#5a2a0c', '#d98a3e', true)}
    ${drumstick(620, 146, 12, 0.56, '#a85618', '#5a2a0c', '#d98a3e', true)}
    <path d="M694 76 a26 26 0 0 1 4 50 Z" fill="#fdd835"/><path d="M694 76 a22 22 0 0 1 3 42 Z" fill="#fff59d"/>
    <circle cx="584" cy="160" r="12" fill="none" stroke="#ce93d8" stroke-width="4"/>
    <circle cx="570" cy="150" r="9" fill="none" stroke="#ce93d8" stroke-width="4"/>`;
  // The plates stand 248 apart at 152, 400 and 648, and the labels use the same centres. The shift
  // by -8 lifts plates and food together; the labels stay outside it.
  const body = `
    <rect width="${CARD_W}" height="${CARD_H}" fill="url(#c1-wood)"/>
    ${planks}${grain}${leaf}
    <g transform="translate(0 -8)">
    ${plate(152, 118, 92, roast)}
    ${plate(400, 118, 92, curry)}
    ${plate(648, 118, 92, grill)}
    </g>
    ${label(152, 202, 'ROAST', '#f9a825', '#3e2200')}
    ${label(400, 202, 'CURRY', '#f9a825', '#3e2200')}
    ${label(648, 202, 'GRILL', '#f9a825', '#3e2200')}`;
  return svgDoc(CARD_W, CARD_H, body, defs);
}

function ecg(y, x0, x1, beats) {
  let d = `M${x0} ${y}`;
  for (const bx of beats) {
    // The relative steps of one beat add up to 84 across and 0 down, so the line comes back to `y`
    // by itself: a beat at 262 runs from 232 to 316. Beats must be listed from left to right and
    // at least 84 apart, or the line doubles back.
    d += ` L${bx - 30} ${y} l8 -10 l8 10 l6 0 l6 -54 l10 92 l8 -50 l6 12 l12 0 q10 -16 20 0`;
  }
  return `${d} L${x1} ${y}`;
}

function steak(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-56 -10 C-60 -40 -10 -50 30 -40 C64 -32 66 8 44 26 C20 44 -30 44 -48 26 C-58 16 -54 4 -56 -10 Z" fill="#f3e1d5"/>
    <path d="M-48 -10 C-50 -34 -10 -42 26 -34 C54 -26 56 6 38 20 C18 34 -26 34 -40 20 C-48 12 -46 2 -48 -10 Z" fill="#a3222a"/>
    <path d="M-30 -6 q16 -10 34 2 q14 8 30 -4 M-20 14 q18 -6 40 4" stroke="#e7a4a0" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="10" cy="-16" r="7" fill="#f3e1d5"/>
  </g>`;
}

function heartCardSvg() {
  const defs = `<linearGradient id="c2-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0d3f8f"/><stop offset="1" stop-color="#1565c0"/>
    </linearGradient>
    <radialGradient id="c2-glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#64b5f6" stop-opacity="0.55"/><stop offset="1" stop-color="#64b5f6" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="c2-line" gradientUnits="userSpaceOnUse" x1="214" y1="0" x2="560" y2="0">
      <stop offset="0" stop-color="#80deea" stop-opacity="0"/><stop offset="0.12" stop-color="#80deea"/>
      <stop offset="0.85" stop-color="#80deea"/><stop offset="1" stop-color="#80deea" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="c2-heart" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff5252"/><stop offset="1" stop-color="#c62828"/>
    </linearGradient>`;
  let dots = '';
  for (let y = 16; y < 240; y += 28) {
    // Every other row is shifted by half a step: y = 16 gives 16 / 28 * 14 = 8 and a start at 24,
    // y = 44 gives 22 and a start at 38, and y = 72 is back to 24.
    for (let x = 16 + ((y / 28) % 2) * 14; x < 800; x += 28)
      dots += `<circle cx="${x}" cy="${y}" r="1.6"/>`;
  }
  // The trace is drawn before the heart and passes behind it. Its ends, 214 and 560, are repeated
  // in the gradient `c2-line`, which fades the line out there; move both together.
  const body = `
    <rect width="${CARD_W}" height="${CARD_H}" fill="url(#c2-bg)"/>
    <g fill="#5c9ce6" opacity="0.35">${dots}</g>
    <circle cx="400" cy="120" r="150" fill="url(#c2-glow)"/>
    <path d="${ecg(120, 214, 560, [262])}" stroke="url(#c2-line)" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="${heartPath(400, 126, 1.36)}" fill="#7f1018" transform="translate(6 8)" opacity="0.45"/>
    <path d="${heartPath(400, 122, 1.36)}" fill="url(#c2-heart)"/>
    <path d="M338 60 C350 46 372 46 384 60" stroke="#ff8a80" stroke-width="9" fill="none" stroke-linecap="round"/>
    ${drumstick(386, 124, -32, 0.86, '#f6d7b8', '#d9a77c', '#fff1e0')}
    <g>
      ${steak(92, 120, 0.95)}
      <path d="M36 174 L150 62" stroke="#ff5252" stroke-width="10" stroke-linecap="round"/>
      <path d="M162 120 l46 0 m-16 -16 l16 16 l-16 16" stroke="#ffeb3b" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <text x="648" y="104" ${FONT} font-weight="bold" font-size="34" fill="#ffffff" text-anchor="middle">HEART</text>
    <text x="648" y="142" ${FONT} font-weight="bold" font-size="34" fill="#ffffff" text-anchor="middle">HEALTHY</text>
    <text x="648" y="176" ${FONT} font-size="19" fill="#ffeb3b" text-anchor="middle" letter-spacing="1.5">lean protein</text>`;
  return svgDoc(CARD_W, CARD_H, body, defs);
}

function dumbbell(x, y, s, c = '#263238', plates = '#37474f', shine = '#78909c') {
  // The two sides are written out rather than mirrored, which keeps the highlight 3 in from the
  // left edge on both inner plates: 55 against 52 on the right, -67 against -70 on the left.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-90" y="-7" width="180" height="14" rx="5" fill="#b0bec5"/>
    ${[-1, 1]
      .map(
        (
          k,
        ) => `<rect x="${k > 0 ? 52 : -70}" y="-44" width="18" height="88" rx="6" fill="${plates}"/>
        <rect x="${k > 0 ? 72 : -86}" y="-32" width="14" height="64" rx="5" fill="${c}"/>
        <rect x="${k > 0 ? 55 : -67}" y="-38" width="5" height="60" rx="2.5" fill="${shine}"/>`,
      )
      .join('')}
  </g>`;
}

function hexChain(x, y, s, color) {
  const hex = (cx, cy) => {
    let d = '';
    for (let i = 0; i < 6; i++) {
      // The 30 degree start stands the hexagon on a corner, with its side corners about 19 across
      // and 11 up or down from the centre. That is why the steps of 38 and 22 below make
      // neighbours touch at a corner: the first and second share (19, 11).
      const a = (Math.PI / 3) * i + Math.PI / 6;
      d += `${i ? 'L' : 'M'}${f1(cx + 22 * Math.cos(a))} ${f1(cy + 22 * Math.sin(a))} `;
    }
    return `<path d="${d}Z" fill="none" stroke="${color}" stroke-width="5" stroke-linejoin="round"/>`;
  };
  return `<g transform="translate(${x} ${y}) scale(${s})">
    ${hex(0, 0)}${hex(38, 22)}${hex(76, 0)}
    <path d="M95 -11 L120 -26 M-19 11 L-40 24" stroke="${color}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="124" cy="-28" r="8" fill="${color}"/><circle cx="-44" cy="26" r="8" fill="${color}"/>
  </g>`;
}

function bone(x, y, angle, s, fill) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" fill="${fill}">
    <rect x="-40" y="-9" width="80" height="18" rx="8"/>
    <circle cx="-42" cy="-11" r="13"/><circle cx="-42" cy="11" r="13"/>
    <circle cx="42" cy="-11" r="13"/><circle cx="42" cy="11" r="13"/>
  </g>`;
}

function fitnessCardSvg() {
  const defs = `<linearGradient id="c3-bg" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1b5e20"/><stop offset="0.5" stop-color="#2e7d32"/><stop offset="1" stop-color="#1b5e20"/>
    </linearGradient>`;
  let stripes = '';
  // The stripes lean 120 to the right over the card's height, so they start left of the card and
  // run on past its right edge to leave no corner bare.
  for (let i = -4; i < 20; i++)
    stripes += `<path d="M${i * 60} 240 L${i * 60 + 120} 0" stroke="#43a047" stroke-width="18" opacity="0.25"/>`;
  const body = `
    <rect width="${CARD_W}" height="${CARD_H}" fill="url(#c3-bg)"/>
    ${stripes}
    <circle cx="150" cy="120" r="92" fill="#a5d6a7" opacity="0.25"/>
    ${dumbbell(150, 120, 0.95)}
    ${drumstick(136, 126, -38, 0.9, '#d9822b', '#a0521a', '#f3b25f')}
    <text x="400" y="108" ${FONT} font-weight="bold" font-size="36" fill="#ffffff" text-anchor="middle">LEAN PROTEIN</text>
    <rect x="300" y="124" width="200" height="6" rx="3" fill="#ffeb3b"/>
    <text x="400" y="160" ${FONT} font-size="19" fill="#e8f5e9" text-anchor="middle" letter-spacing="1">amino acids · muscle · bone</text>
    ${hexChain(612, 96, 0.9, '#c5e1a5')}
    ${bone(668, 158, -12, 0.75, '#f1f8e9')}`;
  return svgDoc(CARD_W, CARD_H, body, defs);
}

function fillet(x, y, angle, s) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <path d="M-70 6 C-74 -26 -30 -44 10 -40 C50 -36 78 -16 76 4 C74 22 40 30 4 30 C-36 30 -66 30 -70 6 Z" fill="#f2a39b"/>
    <path d="M-56 0 C-50 -22 -10 -32 20 -28 C46 -24 62 -12 62 0" stroke="#fbd0c8" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M-40 16 C-10 22 30 20 54 10" stroke="#d9786f" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>
  </g>`;
}

function sprig(x, y, angle, s) {
  let leaves = '';
  for (let i = 0; i < 7; i++) {
    leaves += `<path d="M${i * 12} 0 q6 -12 16 -14 q-4 10 -16 14 Z M${i * 12} 0 q6 12 16 14 q-4 -10 -16 -14 Z" fill="#388e3c"/>`;
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})"><path d="M-6 0 L92 0" stroke="#5d4037" stroke-width="3"/>${leaves}</g>`;
}

function b12CardSvg() {
  const defs = `<linearGradient id="c4-bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#b71c1c"/><stop offset="1" stop-color="#7f1010"/>
    </linearGradient>
    <radialGradient id="c4-badge" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ffe57f"/><stop offset="1" stop-color="#f9a825"/>
    </radialGradient>`;
  let rays = '';
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    // Wedges 0.12 radians wide at a pitch of about 0.262, so slightly less than half the circle is
    // covered. They spread from x = 552, where the badge drawn at 640 lands after its group's
    // shift of -88; the two have to move together.
    rays += `<path d="M552 120 L${f1(552 + 300 * Math.cos(a))} ${f1(120 + 300 * Math.sin(a))} L${f1(552 + 300 * Math.cos(a + 0.12))} ${f1(120 + 300 * Math.sin(a + 0.12))} Z"/>`;
  }
  let scallop = '';
  for (let i = 0; i < 20; i++) {
    const a = (i / 20) * Math.PI * 2;
    // Twenty discs with centres 70 out lie about 21.9 apart, less than their diameter of 24, so
    // they overlap into a closed wavy rim reaching 82.
    scallop += `<circle cx="${f1(640 + 70 * Math.cos(a))}" cy="${f1(120 + 70 * Math.sin(a))}" r="12"/>`;
  }
  const body = `
    <rect width="${CARD_W}" height="${CARD_H}" fill="url(#c4-bg)"/>
    <g fill="#d32f2f" opacity="0.45">${rays}</g>
    <g transform="translate(-20 0)">
    <rect x="58" y="38" width="360" height="164" rx="26" fill="#5a3417" transform="translate(6 8)" opacity="0.5"/>
    <rect x="58" y="38" width="360" height="164" rx="26" fill="#c98b50"/>
    <rect x="404" y="100" width="48" height="40" rx="14" fill="#c98b50"/>
    <circle cx="436" cy="120" r="8" fill="#7f1010"/>
    <path d="M80 70 q120 -10 320 4 M80 170 q140 8 320 -6" stroke="#b27438" stroke-width="3" fill="none" opacity="0.8"/>
    ${fillet(170, 96, -6, 0.95)}
    ${fillet(300, 142, 8, 0.9)}
    ${sprig(96, 176, -18, 0.8)}
    ${sprig(320, 70, 12, 0.7)}
    </g>
    <g transform="translate(-88 0)">
    <g fill="#c62828">${scallop}</g>
    <circle cx="640" cy="120" r="72" fill="#c62828"/>
    <circle cx="640" cy="120" r="64" fill="url(#c4-badge)"/>
    <circle cx="640" cy="120" r="56" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="6 6"/>
    <text x="640" y="101" ${FONT} font-weight="bold" font-size="15" fill="#7f1010" text-anchor="middle" letter-spacing="2">VITAMIN</text>
    <text x="640" y="146" ${FONT} font-weight="bold" font-size="48" fill="#7f1010" text-anchor="middle">B12</text>
    </g>
    <text x="700" y="96" ${FONT} font-weight="bold" font-size="26" fill="#ffffff" text-anchor="middle">HIGH</text>
    <text x="700" y="126" ${FONT} font-weight="bold" font-size="26" fill="#ffffff" text-anchor="middle">PROTEIN</text>
    <rect x="670" y="138" width="60" height="5" rx="2.5" fill="#ffeb3b"/>
    <text x="700" y="172" ${FONT} font-weight="bold" font-size="24" fill="#ffeb3b" text-anchor="middle">LOW FAT</text>`;
  return svgDoc(CARD_W, CARD_H, body, defs);
}

// ---------------------------------------------------------------- animated hen

// Shown 220 high at the card's bottom right: the hen keeps to the right and below the top
// fifth, clear of the rate texts on the left and the ribbon at the top right.
const GIF_W = 390;
const GIF_H = 330;

// One cycle: a look up and a blink, two pecks, back up; the last frame leads into the first.
const PECK = [
  { ms: 220 },
  { head: 3, lean: 2, bob: -2, ms: 90 },
  { head: 4, lean: 2, bob: -3, blink: true, ms: 110 },
  { head: 2, lean: 1, bob: -1, ms: 90 },
  { head: -20, lean: -12, reach: 5, ms: 70 },
  { head: -44, lean: -26, reach: 18, ms: 70 },
  { head: -58, lean: -34, reach: 28, ms: 130 },
  { head: -47, lean: -28, reach: 20, ms: 70 },
  { head: -58, lean: -34, reach: 28, ms: 130 },
  { head: -44, lean: -26, reach: 18, ms: 70 },
  { head: -24, lean: -14, reach: 8, ms: 70 },
  { head: -8, lean: -4, reach: 2, ms: 80 },
];

function henFrameSvg(pose, i) {
  // The grains lie where the beak comes down: in the lowest pose of `PECK` its tip, (28, 63) in
  // the bird's box, ends near (140, 314) here. A change to that pose, or to the shift and scale
  // below, moves the peck away from them.
  const grains = [
    [128, 314],
    [146, 320],
    [162, 313],
    [118, 322],
    [176, 321],
    [138, 309],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4.5" ry="3" fill="#d99a1e"/>`)
    .join('');
  // The sway follows one full sine over the twelve frames, 0 at the first, 3 degrees at i = 3 and
  // -3 at i = 9, so the loop closes without a jump. The pose's `ms` reaches `bird` too and is
  // ignored there.
  const body = `
    <ellipse cx="250" cy="319" rx="104" ry="8" fill="#efe5d8"/>
    ${grains}
    <g transform="translate(86 34) scale(1.25)">${bird({ ...pose, tailSway: Math.sin((i / PECK.length) * Math.PI * 2) * 3 })}</g>`;
  return svgDoc(GIF_W, GIF_H, body);
}

/**
 * Works in three passes: render every frame, choose one palette from all of them, then index each
 * frame against it. A palette per frame could make the same feather change shade from one frame to
 * the next.
 */
async function makeGif() {
  const frames = [];
  for (let i = 0; i < PECK.length; i++) {
    // ensureAlpha guarantees four bytes a pixel, which the steps of 4 and the offsets of 3 below
    // rely on.
    const { data } = await raster(henFrameSvg(PECK[i], i))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // GIF has 1-bit alpha: blend edge pixels onto the card's white, cut the faint rest.
    const px = new Uint8Array(data.length);
    for (let p = 0; p < data.length; p += 4) {
      const a = data[p + 3] / 255;
      // Skipping leaves the four zeros the array was created with, so alpha 0 marks the pixel as
      // transparent from here on. Alpha 89 is skipped and 90 is kept; a black pixel at alpha 128
      // comes out as 127, opaque.
      if (a < 0.35) continue;
      px[p] = Math.round(data[p] * a + 255 * (1 - a));
      px[p + 1] = Math.round(data[p + 1] * a + 255 * (1 - a));
      px[p + 2] = Math.round(data[p + 2] * a + 255 * (1 - a));
      px[p + 3] = 255;
    }
    frames.push(px);
  }
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((f, i) => all.set(f, i * f.length));
  // `i - (i % 4) + 3` is the alpha byte of the pixel that byte i belongs to, 11 for i = 9, so a
  // pixel's four bytes stay or go together. Transparent pixels are left out, since their zeros
  // would count as colour and could take a share of the palette.
  const opaque = all.filter((_, i) => all[i - (i % 4) + 3] === 255);
  // Slot 0 is kept for transparency, which leaves 255 of the 256 colours a GIF table can hold.
  const palette = [[0, 0, 0], ...quantize(opaque, 255)];
  const gif = GIFEncoder();
  frames.forEach((f, i) => {
    // Matching is done against the colours without slot 0 and the result is moved up by one, so no
    // opaque pixel, however dark, can come out as the transparent index. The highest is 254 + 1 =
    // 255 and still fits a byte.
    const index = applyPalette(f, palette.slice(1));
    for (let p = 0; p < index.length; p++) index[p] = f[p * 4 + 3] ? index[p] + 1 : 0;
    // The palette goes with the first frame as the shared table; later frames pass none and use
    // that one. Disposal 2 clears each frame before the next; without it earlier poses would show
    // through the transparent pixels. The delays are multiples of 10 ms, the unit in which GIF
    // counts.
    gif.writeFrame(index, GIF_W, GIF_H, {
      palette: i === 0 ? palette : undefined,
      delay: PECK[i].ms,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------- the gamma curve

// The curve the cards' pictures go through: the linear-to-sRGB transfer per colour channel,
// as the sRGB standard writes it (a straight segment at the dark end, then a 1/2.4 power). A plain
// 1/2.2 power is close in the middle but lifts the darkest values almost twice as much. Done here
// once, so that a start of the app does no image work for it.
const CARD_PICTURES = ['pelto1.jpg', 'pelto2.jpg', 'pelto4.webp', 'pelto5.jpg'];

/** Linear light (0-1) to its sRGB-encoded value (0-1). */
function linearToSrgb(v) {
  // The two pieces meet at about 0.04045, so there is no visible step between them. An input of
  // 0.5 gives about 0.735.
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}

/**
 * The counterpart of the table in `forGammaFilter`, rounded to bytes. It is steep at the dark end,
 * where 1 becomes 13, so small errors in dark stored pixels grow: a drawn 7 is stored as 1 and
 * comes out as 13.
 */
function gammaTable() {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) table[i] = Math.round(255 * linearToSrgb(i / 255));
  return table;
}

/** The picture's pixels through the curve: colour channels only, alpha (if any) stays. */
async function curvedPixels(input) {
  const { data, info } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
  const table = gammaTable();
  // Three or four channels are taken as colour with or without alpha, one or two as grey with or
  // without it.
  const colours = info.channels >= 3 ? 3 : 1;
  // Steps a whole pixel at a time, so a last alpha byte is passed over. The buffer is changed in
  // place and is the one returned.
  for (let i = 0; i < data.length; i += info.channels) {
    for (let c = 0; c < colours; c++) data[i + c] = table[data[i + c]];
  }
  return { data, info };
}

// Each copy keeps its picture's format, at the quality the app's own pictures are made at; JPEG
// at full chroma (the curve lifts the dark end, where 4:2:0 smearing would show).
async function curvedCopy(input, name) {
  const { data, info } = await curvedPixels(input);
  const image = sharp(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  });
  // The format comes from the extension, in any letter case, and not from the content, because the
  // copy ships under the same name.
  const type = name.split('.').pop().toLowerCase();
  if (type === 'jpg' || type === 'jpeg')
    return image.jpeg({ quality: 90, mozjpeg: true, chromaSubsampling: '4:4:4' }).toBuffer();
  if (type === 'webp')
    return image.webp({ quality: 90, smartSubsample: true, effort: 6 }).toBuffer();
  if (type === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  // `curveCards` gathers all copies before its caller writes them, so one unsuitable name stops
  // the run before a file goes into public/assets/.
  throw new Error(`${name}: a card picture is a JPEG, WebP or PNG file`);
}

/** Writes the shipped copy of every card picture in pictures/cards/ into public/assets/. */
async function curveCards() {
  // Reads from pictures/cards/, one picture after another, and returns the encoded copies by file
  // name; `main` passes them to `writeAll`. A missing picture rejects the whole call.
  const files = {};
  for (const name of CARD_PICTURES) {
    files[name] = await curvedCopy(fileURLToPath(new URL(name, CARDS)), name);
  }
  return files;
}

// ---------------------------------------------------------------- main

async function writeAll(dir, files) {
  // The folder has to exist and its URL has to end in a slash. Files of the same name are
  // overwritten, one at a time, and the returned byte count feeds the total line.
  let total = 0;
  for (const [name, buf] of Object.entries(files)) {
    await writeFile(new URL(name, dir), buf);
    total += buf.length;
    console.log(`${name.padEnd(16)} ${(buf.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  return total;
}

async function main() {
  await mkdir(OUT, { recursive: true });
  // This path leaves pictures/cards/ as it is and refreshes the copies alone. A run without the
  // flag goes on to redraw the four card pictures and overwrites the files of those names there,
  // replaced ones included.
  if (process.argv.includes('--cards')) {
    await writeAll(OUT, await curveCards());
    return;
  }
  await mkdir(CARDS, { recursive: true });
  console.log('pictures/cards/');
  // These have to be on disk before `curveCards` reads them further down; the other order would
  // curve the pictures of the previous run. They are stored through the inverse curve, so a drawn
  // 128 is about 55 here and about 128 again in the copy that ships.
  await writeAll(CARDS, {
    'pelto1.jpg': await cardJpeg(dishesCardSvg()),
    'pelto2.jpg': await cardJpeg(heartCardSvg()),
    'pelto4.webp': await (
      await forGammaFilter(fitnessCardSvg())
    )
      .webp({ quality: 90, effort: 6 })
      .toBuffer(),
    'pelto5.jpg': await cardJpeg(b12CardSvg()),
  });
  console.log('public/assets/');
  // All of these are built in memory before the first write to public/assets/, so a drawing that
  // fails leaves the files there as they were.
  const files = {
    'velmologo.png': await raster(logoSvg())
      .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
      .toBuffer(),
    'ban1.jpg': await raster(marketBannerSvg()).jpeg({ quality: 86, mozjpeg: true }).toBuffer(),
    'ban7.jpeg': await raster(farmBannerSvg()).jpeg({ quality: 86, mozjpeg: true }).toBuffer(),
    'chickgif.gif': await makeGif(),
    ...(await curveCards()),
  };
  const total = await writeAll(OUT, files);
  console.log(`${'total'.padEnd(16)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
}

// Importable for previews without writing anything.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();

/**
 * The drawing functions return SVG text and touch no file, so a preview can call them in any
 * order; `curveCards` needs the pictures in pictures/cards/ to be there.
 */
export {
  bird,
  svgDoc,
  raster,
  logoSvg,
  marketBannerSvg,
  farmBannerSvg,
  dishesCardSvg,
  heartCardSvg,
  fitnessCardSvg,
  b12CardSvg,
  henFrameSvg,
  CARD_PICTURES,
  linearToSrgb,
  gammaTable,
  curvedPixels,
  curveCards,
};
