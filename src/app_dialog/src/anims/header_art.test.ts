/*
 * Checks how header artwork data becomes key-frame steps, drawable layers and a fitted stage. A
 * hand-made track compares the steps of a segment with the values at single frames. Small made-up
 * documents then show what the reader refuses and in which order it stacks what it accepts, and
 * the real question artwork is used for the fitting sums.
 */
import {
  buildArtwork,
  fitStage,
  readHeaderArt,
  segmentSteps,
  valueAt,
  type Track,
} from './header_art';

const artwork = import.meta.glob<{ markers: { cm: string }[] }>('../../assets/flare/*.json', {
  eager: true,
  import: 'default',
});

describe('segmentSteps', () => {
  // 0 -> 10 eased over frames 0..10, held at 10 until 20, then 10 -> 0 linear to 30.
  const track: Track = {
    keys: [
      { t: 0, v: [0], ease: [0.4, 0, 0.2, 1] },
      { t: 10, v: [10], ease: 'hold' },
      { t: 20, v: [20], ease: [0, 0, 1, 1] },
      { t: 30, v: [0], ease: 'hold' },
    ],
  };

  it('keeps whole key intervals as they are: their curve, a hold as a step', () => {
    // An offset is the key's place within the segment, so frame 10 of 30 is 1/3. `toEqual`
    // compares numbers exactly, hence the expected offsets are rounded to the four decimals that
    // the steps carry. The last step has nothing after it to ease towards and is plain `linear`.
    expect(segmentSteps(track, 0, 30)).toEqual(
      [
        { offset: 0, value: [0], easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
        { offset: 1 / 3, value: [10], easing: 'steps(1, end)' },
        { offset: 2 / 3, value: [20], easing: 'cubic-bezier(0, 0, 1, 1)' },
        { offset: 1, value: [0], easing: 'linear' },
      ].map((s) => ({ ...s, offset: Math.round(s.offset * 1e4) / 1e4 })),
    );
  });

  it('follows an interval cut by the segment frame by frame, on the curve', () => {
    // Frame 5 lies inside the eased interval 0 to 10, whose curve describes the whole interval and
    // not its second half. The result is one step per frame, six for frames 5 to 10, joined by
    // straight lines.
    const steps = segmentSteps(track, 5, 10);
    expect(steps.map((s) => s.offset)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    for (const [n, step] of steps.entries()) {
      expect(step.value[0]).toBeCloseTo(valueAt(track, 5 + n)[0], 9);
      expect(step.easing).toBe('linear');
    }
  });

  it('ends a segment on what the hold before its end leaves, not on the key after it', () => {
    // A cut hold needs no step per frame, as its value stays 10 throughout.
    expect(segmentSteps(track, 12, 20)).toEqual([
      { offset: 0, value: [10], easing: 'steps(1, end)' },
      { offset: 1, value: [10], easing: 'linear' },
    ]);
    // Asked for by itself, frame 20 already belongs to the next key and gives 20; only a segment
    // ending there keeps the 10.
    expect(valueAt(track, 20)).toEqual([20]);
  });

  it('holds the first and last values outside the keys', () => {
    expect(valueAt(track, -5)).toEqual([0]);
    expect(valueAt(track, 99)).toEqual([0]);
    expect(segmentSteps(track, 30, 40).every((s) => s.value[0] === 0)).toBe(true);
  });
});

describe('readHeaderArt', () => {
  // `extra` is spread last and replaces whole fields without merging, so a case that passes `ks`
  // has to repeat the anchor and position it still wants.
  const shapeLayer = (extra: object = {}, shapes: unknown[] = []) => ({
    ty: 4,
    nm: 'l',
    ip: 0,
    op: 60,
    ks: { a: { a: 0, k: [0, 0, 0] }, p: { a: 0, k: [0, 0, 0] } },
    shapes,
    ...extra,
  });
  const art = (layers: unknown[], extra: object = {}) => ({
    w: 110,
    h: 110,
    fr: 60,
    ip: 0,
    op: 60,
    layers,
    markers: [{ tm: 10, dr: 50, cm: 'loop' }],
    ...extra,
  });
  // The hold on the first key stands in for a curve, which leaves the movement itself as the thing
  // under test.
  const moving = {
    a: 1,
    k: [
      { t: 0, s: [0, 0], h: 1 },
      { t: 10, s: [5, 5] },
    ],
  };

  it.each([
    ['no object', null],
    ['a text', 'question'],
    ['no layers', art('nope' as never)],
    ['a zero size', art([], { w: 0 })],
    ['an image layer', art([shapeLayer({ ty: 2 })])],
    ['a masked layer', art([shapeLayer({ hasMask: true })])],
    ['a parented layer', art([shapeLayer({ parent: 1 })])],
    ['a layer shown part of the time', art([shapeLayer({ ip: 5 })])],
    ['a moving anchor', art([shapeLayer({ ks: { a: moving, p: { a: 0, k: [0, 0] } } })])],
    ['a moving group', art([shapeLayer({}, [{ ty: 'gr', it: [{ ty: 'tr', p: moving }] }])])],
    ['an unknown item', art([shapeLayer({}, [{ ty: 'gr', it: [{ ty: 'mm' }] }])])],
    [
      'a key with no curve',
      art([
        shapeLayer({
          ks: {
            a: { a: 0, k: [0, 0] },
            p: {
              a: 1,
              k: [
                { t: 0, s: [0, 0] },
                { t: 9, s: [1, 1] },
              ],
            },
          },
        }),
      ]),
    ],
    [
      'keys out of order',
      art([
        shapeLayer({
          ks: {
            a: { a: 0, k: [0, 0] },
            o: {
              a: 1,
              k: [
                { t: 9, s: [0], h: 1 },
                { t: 2, s: [1] },
              ],
            },
          },
        }),
      ]),
    ],
  ])('refuses %s', (_, data) => {
    // The pattern demands the reader's own message: a plain TypeError from reaching into null
    // would not match.
    expect(() => readHeaderArt(data, 'loop')).toThrow(/header artwork/);
  });

  it('loops the whole artwork without its marker, and says so', () => {
    // No marker is called `other`, so the range falls back to the artwork's own 0 to 60. The
    // marker `loop` starts at 10 and lasts 50, giving 10 to 60.
    const read = readHeaderArt(art([shapeLayer()]), 'other');
    expect([read.marked, read.loopFrom, read.loopTo]).toEqual([false, 0, 60]);
    expect(readHeaderArt(art([shapeLayer()]), 'loop')).toMatchObject({
      marked: true,
      loopFrom: 10,
      loopTo: 60,
    });
  });

  it('draws the first layer on top, and a group’s first style above the ones after it', () => {
    const dot = { ty: 'el', p: { a: 0, k: [5, 5] }, s: { a: 0, k: [4, 4] } };
    const fill = { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 50 } };
    const stroke = {
      ty: 'st',
      c: { a: 0, k: [0, 0, 1, 1] },
      o: { a: 0, k: 100 },
      w: { a: 0, k: 2 },
      lc: 2,
      lj: 2,
    };
    const read = readHeaderArt(
      art([
        shapeLayer({ nm: 'top' }, [{ ty: 'gr', it: [dot, fill, stroke] }]),
        shapeLayer({ nm: 'under' }),
      ]),
      'loop',
    );
    // Layers come out in painting order, lowest first, the reverse of the order in the data.
    expect(read.layers.map((l) => l.name)).toEqual(['layer under', 'layer top']);
    // Paths are reversed likewise: the fill is listed before the stroke, so it comes last and
    // covers it.
    const [below, above] = read.layers[1].paths;
    expect(below.attributes).toMatchObject({ stroke: 'rgb(0 0 255)', 'stroke-linecap': 'round' });
    expect(above.attributes).toMatchObject({ fill: 'rgb(255 0 0)', 'fill-opacity': '0.5' });
  });
});

describe('fitStage', () => {
  // The artwork is 110 x 110. `cover` takes the larger of the two ratios and centres the overflow:
  // in 220 x 110 the scale is 2, the drawing 220 high, and half the extra 110 gives -55. `fill`
  // scales each axis by itself, so nothing overflows but the shape may stretch.
  const read = readHeaderArt(artwork['../../assets/flare/question.json'], 'anim_loop');
  it.each([
    ['cover', 110, 110, 'translate(0px, 0px) scale(1)'],
    ['cover', 220, 110, 'translate(0px, -55px) scale(2)'],
    ['cover', 55, 110, 'translate(-27.5px, 0px) scale(1)'],
    ['fill', 220, 110, 'scale(2, 1)'],
  ] as const)('%s in %i x %i', (fit, width, height, transform) => {
    const stage = buildArtwork(read);
    fitStage(read, stage, fit, width, height);
    expect(stage.style.transform).toBe(transform);
  });
});
