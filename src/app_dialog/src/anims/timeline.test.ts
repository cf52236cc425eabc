/*
 * Checks the values a `Timeline` gives at chosen times, then how `playTimeline` draws them over
 * display frames. The playback tests hand out each frame with a timestamp of their own and compare
 * the full list of drawn values, so one draw too many or too few fails.
 */
import { Curves } from './cubic';
import { Timeline, playTimeline } from './timeline';
import { installManualFrames } from '../test_frames';

describe('Timeline', () => {
  const timeline = new Timeline({
    a: [
      { from: 0, to: 10, duration: 100 },
      { from: 10, to: 0, duration: 100, curve: Curves.easeIn },
    ],
    b: [{ from: 5, to: 6, duration: 50 }],
  });

  it('lasts as long as its longest track', () => {
    expect(timeline.duration).toBe(200);
  });

  // At 150 ms track a is halfway through its second segment, while b ended at 50 ms and holds 6.
  it.each([
    [-10, 0, 5],
    [0, 0, 5],
    [25, 2.5, 5.5],
    [50, 5, 6],
    [100, 10, 6],
    [150, 10 - 10 * Curves.easeIn(0.5), 6],
    [200, 0, 6],
    [1000, 0, 6],
  ])('at %i ms: a = %f, b = %f (segments follow, short tracks hold)', (time, a, b) => {
    const values = timeline.valuesAt(time);
    expect(values.a).toBeCloseTo(a, 9);
    expect(values.b).toBeCloseTo(b, 9);
  });
});

describe('playTimeline', () => {
  let frames: ReturnType<typeof installManualFrames>;
  beforeEach(() => {
    frames = installManualFrames();
  });
  afterEach(() => frames.restore());

  const timeline = new Timeline({ v: [{ from: 0, to: 1, duration: 100 }] });

  it('draws the start at once, times from the first frame, stops after drawing the end', () => {
    const drawn: number[] = [];
    playTimeline(timeline, 0, (values) => drawn.push(values.v));
    expect(drawn).toEqual([0]);
    frames.frame(1000); // first shown frame: time 0 whatever the clock says
    frames.frame(1050);
    // 120 ms is past the end, so the value is clamped to 1 and no further frame is requested.
    frames.frame(1120);
    expect(drawn).toEqual([0, 0, 0.5, 1]);
    expect(frames.pending()).toBe(0);
  });

  it('waits out the start delay, then plays', () => {
    const drawn: number[] = [];
    playTimeline(timeline, 30, (values) => drawn.push(values.v));
    frames.frame(0);
    frames.frame(20);
    // 80 ms less the delay of 30 leaves 50 of 100 ms, hence 0.5.
    frames.frame(80);
    frames.frame(130);
    expect(drawn).toEqual([0, 0, 0, 0.5, 1]);
  });

  it('stops drawing once stopped', () => {
    const drawn: number[] = [];
    const stop = playTimeline(timeline, 0, (values) => drawn.push(values.v));
    frames.frame(0);
    stop();
    frames.frame(50);
    expect(drawn).toEqual([0, 0]);
    expect(frames.pending()).toBe(0);
  });
});
