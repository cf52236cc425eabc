/*
 * Plays the idle scheduler by hand: a queue set up before each test holds what was asked for until
 * idle.moment() lets it run, so a test decides how many moments come and how much room each has.
 * Steps therefore advance only between a test's own calls, and awaiting done confirms that the run
 * settled. The second group then removes requestIdleCallback, which sends requestIdle down its
 * other branch, where a task after the next frame races a timer.
 */
import { idleMoment, idleSteps, requestIdle, whenIdle } from './idle';
import { installIdleQueue } from '../test_idle';

let idle: ReturnType<typeof installIdleQueue>;
beforeEach(() => {
  idle = installIdleQueue();
});
afterEach(() => idle.restore());

describe('idleSteps', () => {
  it('runs one step per moment, in order, each asked with the timeout, and then is done', async () => {
    const ran: number[] = [];
    const run = idleSteps(
      'test',
      [1, 2, 3].map((n) => () => void ran.push(n)),
      { timeout: 700 },
    );
    // Starting a run only asks for a moment; even the first step waits for it.
    expect(ran).toEqual([]);
    idle.moment();
    expect(ran).toEqual([1]);
    idle.moment();
    idle.moment();
    await run.done;
    expect(ran).toEqual([1, 2, 3]);
    // The third step empties the queue, so the run finishes without asking for a fourth moment.
    expect(idle.pending()).toBe(0);
    expect(idle.timeouts).toEqual([700, 700, 700]);
  });

  it.each([
    // room asked, room each moment has, the moment the first step runs in
    { room: 12, rooms: [40], runsIn: 1 },
    { room: 12, rooms: [2, 2, 40], runsIn: 3 },
    // After three moments passed over the step runs all the same: some clocks report no room.
    { room: 12, rooms: [0, 0, 0, 0], runsIn: 4 },
  ])('waits for a moment with $room ms left (moments of $rooms)', ({ room, rooms, runsIn }) => {
    const step = vi.fn();
    idleSteps('test', [step], { room });
    // Checking after every moment catches a step that runs too early as well as one that never
    // does. With rooms 2, 2, 40 the first two are passed over and 40 >= 12 lets the step run.
    rooms.forEach((left, index) => {
      idle.moment(left);
      expect(step).toHaveBeenCalledTimes(index + 1 >= runsIn ? 1 : 0);
    });
  });

  it('takes at most perMoment steps in one roomy moment', () => {
    const ran: number[] = [];
    idleSteps(
      'test',
      [1, 2, 3, 4, 5].map((n) => () => void ran.push(n)),
      { perMoment: 2 },
    );
    // The default room is 0, so perMoment alone ends each batch: five steps go 2, then 2, and the
    // fifth is still queued at the end.
    idle.moment(50);
    expect(ran).toEqual([1, 2]);
    idle.moment(50);
    expect(ran).toEqual([1, 2, 3, 4]);
  });

  it('waits for a step that hands back a promise before asking for the next moment', async () => {
    // Assigned when the step runs, so it can be called only after the first moment.
    let finish!: () => void;
    const second = vi.fn();
    idleSteps('test', [() => new Promise<void>((resolve) => (finish = resolve)), second]);
    idle.moment();
    expect(idle.pending()).toBe(0);
    finish();
    // The step's promise asks for the next moment in a microtask; without these turns
    // idle.moment() would come before the request.
    await Promise.resolve();
    await Promise.resolve();
    idle.moment();
    expect(second).toHaveBeenCalledOnce();
  });

  // The two ways to fail: a throw is caught around the step's call, a rejection arrives through
  // the promise it returned.
  it.each([
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken'))],
  ])(
    'stops at the first step that %s, logs it once, and lets go of its work',
    async (_name, bad) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const onStop = vi.fn();
      const after = vi.fn();
      const run = idleSteps('The warm-up', [bad, after, after], { onStop });
      await idle.drain();
      await run.done;
      expect(after).not.toHaveBeenCalled();
      expect(onStop).toHaveBeenCalledOnce();
      expect(error).toHaveBeenCalledOnce();
      expect(error.mock.calls[0][0]).toBe('The warm-up stopped:');
      expect(String(error.mock.calls[0][1])).toContain('broken');
      error.mockRestore();
    },
  );

  it('cancel drops the steps not yet run, and settles done', async () => {
    const step = vi.fn();
    const onStop = vi.fn();
    const run = idleSteps('test', [step, step], { onStop });
    idle.moment();
    run.cancel();
    // A second cancel returns at the stopped flag, which is why onStop still counts one call.
    run.cancel();
    await run.done;
    expect(idle.pending()).toBe(0);
    expect(step).toHaveBeenCalledOnce();
    expect(onStop).toHaveBeenCalledOnce();
  });
});

describe('without requestIdleCallback (WebKit)', () => {
  beforeEach(() => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('cancelIdleCallback', undefined);
  });

  it('runs in a task after the next frame, with a deadline of a frame at most', async () => {
    const moments: { didTimeout: boolean; left: number }[] = [];
    requestIdle((moment) =>
      moments.push({ didTimeout: moment.didTimeout, left: moment.timeRemaining() }),
    );
    expect(moments).toEqual([]);
    // After the next frame, however long a busy machine takes to make it.
    await vi.waitFor(() => expect(moments).toHaveLength(1), { timeout: 5000, interval: 5 });
    // False shows that the frame's task won over the timer, which has the default 2000 ms here.
    expect(moments[0].didTimeout).toBe(false);
    expect(moments[0].left).toBeGreaterThanOrEqual(0);
    expect(moments[0].left).toBeLessThanOrEqual(16);
  });

  it('keeps its timeout where no frame comes, and cancels', async () => {
    // Only the timeout is faked, so the test can step to either side of 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A page that makes no frames (hidden): the next frame never comes.
    vi.stubGlobal(
      'MessageChannel',
      class {
        port1 = {};
        /**
         * The wait for a frame ends in a posted message; one that is never delivered leaves only
         * the timer to call fn.
         */
        port2 = { postMessage: () => undefined };
      },
    );
    try {
      const timedOut = vi.fn();
      const cancelled = vi.fn();
      requestIdle((moment) => timedOut(moment.didTimeout), { timeout: 500 });
      // The trailing call cancels at once, before either the timer or the frame can fire.
      requestIdle(cancelled, { timeout: 500 })();
      vi.advanceTimersByTime(499);
      expect(timedOut).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(timedOut).toHaveBeenCalledWith(true);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drives whenIdle and idleMoment to the end', async () => {
    const step = vi.fn();
    await whenIdle('test', step).done;
    await idleMoment({ room: 12 });
    expect(step).toHaveBeenCalledOnce();
  });
});
