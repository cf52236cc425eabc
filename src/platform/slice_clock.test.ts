/*
 * Moves a mocked clock by hand to show when a slice is used up and how a pause starts the next
 * one.
 */
import { sliceClock } from './slice_clock';

describe('sliceClock', () => {
  it('pauses only once a slice is used up, reading the clock every few items', async () => {
    let now = 0;
    const clockReads = vi.spyOn(performance, 'now').mockImplementation(() => now);
    const pause = vi.fn(() => Promise.resolve());
    const clock = sliceClock({ sliceMs: 10, checkEvery: 2, pause });
    now = 9;
    expect([clock.due(), clock.due()]).toEqual([false, false]);
    now = 10;
    // Only the second of each pair reads the clock.
    expect([clock.due(), clock.due()]).toEqual([false, true]);
    // Creation reads once and sets the end to 10; each pair adds one read.
    expect(clockReads).toHaveBeenCalledTimes(3);
    await clock.pause();
    expect([clock.due(), clock.due()]).toEqual([false, false]);
    // The pause at 10 moved the end to 20.
    now = 20;
    expect([clock.due(), clock.due()]).toEqual([false, true]);
    expect(pause).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
