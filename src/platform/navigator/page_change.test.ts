import { createNavigator, type Entry, type NavigatorInternals } from './stack';
import { answeringTap, createPageChanges, type Drawing } from './page_change';
import { layerStates } from './host';
import type { Direction, TransitionSteps } from './transition';

// The sequence driven by hand: tasks and frames run only when a step says so, and each slide is
// a fake animation the step starts or finishes. Layers are entry ids.
interface FakeSlide {
  direction: Direction;
  upper: number;
  lower: number;
  steps: TransitionSteps;
  over: boolean;
  /** The animations have finished by themselves. */
  end(): void;
}

function harness({
  pages,
  motion = true,
  builtAhead = false,
}: {
  pages: number;
  motion?: boolean;
  /** Every page pushed was built ahead (prepared), its layer drawn out of sight. */
  builtAhead?: boolean;
}) {
  const nav = createNavigator() as NavigatorInternals;
  for (let i = 0; i < pages; i++) void nav.push(null);
  let drawing: Drawing<Entry> = {
    entries: [...nav.rendered()],
    pending: null,
    settling: null,
    leaving: null,
  };
  let tasks: (() => void)[] = [];
  let renders: (() => void)[] = [];
  let frames: (() => void)[] = [];
  let mark: Direction | null = null;
  const slides: FakeSlide[] = [];
  // Slides asked for in the task that drew their layers.
  const justDrawn: string[] = [];
  const revealed: number[] = [];
  // How each page built for a push was drawn: in one go (flushSync) or in React's slices.
  const builds: string[] = [];
  const state = (id: number) => layerStates(drawing).layers.find((l) => l.entry.id === id);

  const changes = createPageChanges<Entry, number>(
    {
      inNextTask: (fn) => void tasks.push(fn),
      afterNextFrame: (fn) => void frames.push(fn),
      canAnimate: () => motion,
      mark: (direction) => void (mark = direction),
      // At once when asked so (flushSync); else React renders it in a task of its own, before
      // the next task or frame the sequence queued.
      draw: (patch, now) => {
        if (patch.pending != null) builds.push(now ? 'at once' : 'at React pace');
        const apply = () => void (drawing = { ...drawing, ...(patch as Partial<Drawing<Entry>>) });
        if (now) apply();
        else renders.push(apply);
      },
      // The slices end in a task of their own, which commits the drawing, if still wanted.
      drawInSlices: (patch, drawn) =>
        void tasks.push(() => {
          const change = patch();
          if (!change) return;
          builds.push('in slices');
          drawing = { ...drawing, ...(change as Partial<Drawing<Entry>>) };
          drawn();
        }),
      layer: (id) => (state(id) ? id : null),
      isBuilt: () => builtAhead,
      isCovered: (id) => state(id)?.covered ?? false,
      reveal: (id) => void revealed.push(id),
      // Like the real slide: it marks the document while it runs, and ends once.
      play(direction, upper, lower, steps) {
        const slide: FakeSlide = {
          direction,
          upper,
          lower,
          steps,
          over: false,
          end() {
            if (slide.over) return;
            slide.over = true;
            if (direction === 'push') steps.reveal();
            mark = null;
            steps.done();
          },
        };
        slides.push(slide);
        if (steps.justDrawn) justDrawn.push(`${direction} ${upper} over ${lower}`);
        mark = direction;
        return { finish: slide.end };
      },
    },
    drawing.entries,
  );
  nav.subscribe(() => changes.change([...nav.rendered()]));

  const running = () => {
    const slide = slides.at(-1);
    if (!slide || slide.over) throw new Error('no slide is running');
    return slide;
  };
  const run = (queue: (() => void)[]) => queue.forEach((fn) => fn());
  const actions: Record<Action, () => void> = {
    push: () => void nav.push(null),
    tap: () => answeringTap(() => void nav.push(null)),
    dialog: () => void nav.push(null, { kind: 'dialog' }),
    pop: () => nav.pop(),
    render: () => {
      const now = renders;
      renders = [];
      run(now);
    },
    task: () => {
      actions.render();
      const now = tasks;
      tasks = [];
      run(now);
    },
    frame: () => {
      actions.render();
      const now = frames;
      frames = [];
      run(now);
    },
    started: () => running().steps.started?.(),
    finished: () => running().end(),
  };

  /** Each drawn layer as "id:state", states being top, pending, leaving, under, covered, behind. */
  const describe = () =>
    layerStates(drawing)
      .layers.map(({ entry, covered, under, pending, inert }) => {
        const words = [
          pending && 'pending',
          !drawing.entries.includes(entry) && 'leaving',
          !inert && 'top',
          under && 'under',
          covered && 'covered',
        ].filter(Boolean);
        return `${entry.id}:${words.join('+') || 'behind'}`;
      })
      .join(' ');

  return {
    act: (action: Action) => actions[action](),
    describe,
    held: () => ({
      mark,
      pending: drawing.pending,
      settling: drawing.settling,
      leaving: drawing.leaving?.id ?? null,
      queued: tasks.length + frames.length + renders.length,
      running: slides.filter((s) => !s.over).length,
    }),
    slides: () => slides.map((s) => `${s.direction} ${s.upper} over ${s.lower}`),
    revealed,
    justDrawn,
    builds,
    markNow: () => mark,
  };
}

type Action =
  'push' | 'tap' | 'dialog' | 'pop' | 'task' | 'frame' | 'render' | 'started' | 'finished';
type Step = [Action, string];

const nothingHeld = {
  mark: null,
  pending: null,
  settling: null,
  leaving: null,
  queued: 0,
  running: 0,
};

describe('a page change, step by step', () => {
  it.each<[string, { pages: number; motion?: boolean }, Step[], string[]]>([
    [
      'push: built hidden, shown once its slide has started',
      { pages: 1 },
      [
        ['push', '1:top'],
        ['task', '1:top+under 2:pending'],
        ['started', '1:top+under 2:pending'],
        ['render', '1:under 2:top'],
        ['finished', '1:under 2:top'],
        ['frame', '1:under 2:top'],
        ['render', '1:under 2:top'],
      ],
      ['push 2 over 1'],
    ],
    [
      'push onto two pages: the page that was under stays drawn until the slide starts',
      { pages: 2 },
      [
        ['push', '1:under 2:top'],
        ['task', '1:behind 2:top+under 3:pending'],
        ['started', '1:behind 2:top+under 3:pending'],
        ['render', '1:covered 2:under 3:top'],
        ['finished', '1:covered 2:under 3:top'],
        ['frame', '1:covered 2:under 3:top'],
        ['render', '1:covered 2:under 3:top'],
      ],
      ['push 3 over 2'],
    ],
    [
      'pop: the page under moves at once, the top one is drawn leaving',
      { pages: 2 },
      [
        ['pop', '1:under 2:top'],
        ['task', '1:under 2:top'],
        ['started', '1:under 2:top'],
        ['render', '1:top 2:leaving'],
        ['finished', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['render', '1:top'],
      ],
      ['pop 2 over 1'],
    ],
    [
      // Uncovered at once (flushSync) in the task that asks for the slide, so that the frame
      // before the slide draws it; at React's pace it would still be covered when it moves.
      'two backs in a row: the covered page is drawn first, and slides a frame later',
      { pages: 3 },
      [
        ['pop', '1:covered 2:under 3:top'],
        ['pop', '1:covered 2:under 3:top'],
        ['task', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['started', '1:top 2:leaving'],
        ['finished', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['render', '1:top'],
      ],
      // The first back's slide is asked for at once, and cut short by the second before it
      // could start.
      ['pop 3 over 2', 'pop 2 over 1'],
    ],
    [
      'a back during a push slide: the push ends at once, the page slides back',
      { pages: 1 },
      [
        ['push', '1:top'],
        ['task', '1:top+under 2:pending'],
        ['started', '1:top+under 2:pending'],
        ['render', '1:under 2:top'],
        ['pop', '1:under 2:top'],
        ['frame', '1:under 2:top'],
        ['task', '1:under 2:top'],
        ['started', '1:under 2:top'],
        ['render', '1:top 2:leaving'],
        ['finished', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['render', '1:top'],
      ],
      ['push 2 over 1', 'pop 2 over 1'],
    ],
    [
      'a push during a pop slide: the pop ends at once, the new page slides in',
      { pages: 2 },
      [
        ['pop', '1:under 2:top'],
        ['task', '1:under 2:top'],
        ['started', '1:under 2:top'],
        ['render', '1:top 2:leaving'],
        ['push', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['task', '1:top+under 3:pending'],
        ['started', '1:top+under 3:pending'],
        ['render', '1:under 3:top'],
        ['finished', '1:under 3:top'],
        ['frame', '1:under 3:top'],
        ['render', '1:under 3:top'],
      ],
      ['pop 2 over 1', 'push 3 over 1'],
    ],
    [
      'a page gone before its slide starts: nothing slides',
      { pages: 1 },
      [
        ['push', '1:top'],
        ['pop', '1:top'],
        ['task', '1:top'],
        ['render', '1:top'],
      ],
      [],
    ],
    [
      'a page gone after it was built, before its slide starts: it slides back from where it waits',
      { pages: 1 },
      [
        ['push', '1:top'],
        // Built, its slide asked for: it has not moved yet when the back cuts it short.
        ['task', '1:top+under 2:pending'],
        ['pop', '1:top+under 2:pending'],
        ['task', '1:top+under 2:pending'],
        ['started', '1:top+under 2:pending'],
        ['render', '1:top 2:leaving'],
        ['finished', '1:top 2:leaving'],
        ['frame', '1:top 2:leaving'],
        ['render', '1:top'],
      ],
      ['push 2 over 1', 'pop 2 over 1'],
    ],
    [
      'reduced motion: each change is drawn as it comes, without a slide',
      { pages: 1, motion: false },
      [
        ['push', '1:top'],
        ['render', '1:under 2:top'],
        ['push', '1:under 2:top'],
        ['render', '1:covered 2:under 3:top'],
        ['pop', '1:covered 2:under 3:top'],
        ['render', '1:under 2:top'],
      ],
      [],
    ],
    [
      'a dialog: drawn over the page as it comes, without a slide',
      { pages: 1 },
      [
        ['dialog', '1:top'],
        ['render', '1:behind 2:top'],
        ['pop', '1:behind 2:top'],
        ['render', '1:top'],
      ],
      [],
    ],
  ])('%s', (_name, options, steps, slides) => {
    const h = harness(options);
    for (const [index, [action, layers]] of steps.entries()) {
      h.act(action);
      expect([index, action, h.describe()]).toEqual([index, action, layers]);
    }
    expect(h.slides()).toEqual(slides);
    expect(h.held()).toEqual(nothingHeld);
  });

  it('asks for a push slide in the task that builds the page, and a back slide in the back itself', () => {
    const h = harness({ pages: 2 });
    h.act('push');
    h.act('task');
    // Once the build's slices are committed, its slide is asked for at once, to start in the
    // frame that paints the page; nothing else is queued by the sequence.
    expect(h.slides()).toEqual(['push 3 over 2']);
    expect(h.held().queued).toBe(0);
    h.act('started');
    // The page under is drawn: its slide waits for no task (a task after a tap can wait behind
    // several frames).
    h.act('pop');
    expect(h.slides()).toEqual(['push 3 over 2', 'pop 3 over 2']);
    h.act('frame');
    h.act('task');
    expect(h.slides()).toEqual(['push 3 over 2', 'pop 3 over 2']);
    expect(h.justDrawn).toEqual(['push 3 over 2']);
  });

  it('marks the document from the ask until the slide has ended', () => {
    const h = harness({ pages: 1 });
    h.act('push');
    expect(h.markNow()).toBe('push');
    h.act('task');
    h.act('started');
    expect(h.markNow()).toBe('push');
    h.act('finished');
    expect(h.markNow()).toBeNull();
    // The pushed page ends where its slide does, revealed once.
    expect(h.revealed).toEqual([2]);
  });

  // A tap waits for its page: built in one task, its slide asked for there. The start's push
  // is built in slices, so that the start screen keeps its frames.
  it.each([
    ['a push a tap asks for', 'tap', ['at once']],
    ['any other push', 'push', ['in slices']],
  ] as const)('%s: its page is built in one go only for a tap', (_name, action, builds) => {
    const h = harness({ pages: 1 });
    h.act(action);
    expect(h.builds).toEqual([]);
    h.act('task');
    expect(h.builds).toEqual(builds);
    expect(h.describe()).toBe('1:top+under 2:pending');
    expect(h.justDrawn).toEqual(['push 2 over 1']);
    expect(h.held().queued).toBe(0);
  });

  // Built ahead, the page has nothing left to build: a tap draws it on the stack in its own task
  // and asks for the slide there, to start in the frame that answers the tap. Any other push of
  // it waits for React's pace as before.
  it.each([
    ['a tap', 'tap', ['at once'], 'push 2 over 1'],
    ['any other push', 'push', [], undefined],
  ] as const)('a page built ahead, pushed by %s', (_name, action, builds, slide) => {
    const h = harness({ pages: 1, builtAhead: true });
    h.act(action);
    expect(h.builds).toEqual(builds);
    expect(h.justDrawn.at(0)).toBe(slide);
    if (action === 'tap') {
      expect(h.describe()).toBe('1:top+under 2:pending');
      expect(h.held().queued).toBe(0);
    }
  });

  it('builds nothing for a tap whose page is gone before its build', () => {
    const h = harness({ pages: 1 });
    h.act('tap');
    h.act('pop');
    h.act('task');
    h.act('render');
    expect(h.builds).toEqual([]);
    expect(h.describe()).toBe('1:top');
    expect(h.held()).toEqual(nothingHeld);
  });

  it('builds in slices again after a tap whose answer threw', () => {
    const h = harness({ pages: 1 });
    expect(() =>
      answeringTap(() => {
        throw new Error('no page');
      }),
    ).toThrow('no page');
    h.act('push');
    h.act('task');
    expect(h.builds).toEqual(['in slices']);
  });
});
