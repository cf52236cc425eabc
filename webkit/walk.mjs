// The main walk, the same on every engine. A driver gives: open(url), evaluate(fn, arg) (fn is
// sent as source: it must stand alone), click(css), key('Escape'). Every wait is long and polls
// what the trader would see: a busy machine makes the walk slower, never wrong.

const WAIT_MS = Number(process.env.WEBKIT_WAIT_MS ?? 30_000);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs fn in the page again and again until it returns something truthy, and passes that value on.
 * Page functions therefore return false for "not yet" and a description or an object for "seen".
 * An error thrown inside fn is not retried: it ends the wait at once.
 */
async function waitFor(driver, what, fn, arg, timeout = WAIT_MS) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    last = await driver.evaluate(fn, arg);
    if (last) return last;
    // The deadline is checked after an attempt, so the page is looked at least once however short
    // the timeout.
    if (Date.now() > until) throw new Error(`${what}: not seen in ${timeout / 1000} s`);
    await sleep(100);
  }
}

// In-page: marks the element to click (in the top layer, or the whole document) and says
// whether there is one.
function markTarget({ css, text, inTop }) {
  // Earlier marks are cleared first, since the click takes the first element carrying the
  // attribute and an old mark could win.
  for (const el of document.querySelectorAll('[data-lane-target]'))
    el.removeAttribute('data-lane-target');
  // Layers are taken in document order, and the last one counts as the top.
  const layers = document.querySelectorAll('[data-nav-entry]');
  const scope = inTop ? layers[layers.length - 1] : document;
  if (!scope) return false;
  // The text must match whole once trimmed: 'Ok' does not match a button reading 'Ok, close'.
  // Without a text the first element matching the selector is taken.
  const found = [...scope.querySelectorAll(css)].find(
    (el) => text === undefined || el.textContent.trim() === text,
  );
  if (!found) return false;
  found.setAttribute('data-lane-target', '');
  return true;
}

/**
 * Marking and clicking are separate calls because the driver clicks by selector only, while the
 * target may be chosen by its text or layer. The mark gives it a selector.
 */
async function clickOn(driver, what, target) {
  await waitFor(driver, what, markTarget, target);
  await driver.click('[data-lane-target]');
}

/**
 * Gives the number of layers as a string, such as "2", once the wanted page is in the top layer,
 * no transition is running and the layer is not inert; otherwise false.
 */
function settledOnTop(testid) {
  const layers = document.querySelectorAll('[data-nav-entry]');
  const top = layers[layers.length - 1];
  if (!top || document.documentElement.hasAttribute('data-nav-transition')) return false;
  const page = top.querySelector(`[data-testid=${testid}]`);
  if (!page || top.hasAttribute('inert')) return false;
  // Less than one pixel of offset is accepted for rounding: a layer at x 0.4 has arrived, while
  // one at x 412 is still beside a 412 px wide screen.
  const box = top.getBoundingClientRect();
  // Where the page stands: on the screen, not still on its way.
  return Math.abs(box.x) < 1 && Math.abs(box.y) < 1 && box.width > 0 ? `${layers.length}` : false;
}

/**
 * Starts a recorder that notes the dialog's state at every animation frame, and returns at once.
 * The frames and the done flag live on window, because dialogFrames reads them in a later,
 * separate call. It must start before the key is pressed, or there are no resting frames to
 * compare with.
 */
function recordDialogFrames() {
  const frames = [];
  window.__laneFrames = frames;
  window.__laneFramesDone = false;
  const record = () => {
    const card = document.querySelector('[data-testid=dialog-card]');
    const area = document.querySelector('[data-testid=dialog-area]');
    const header = document.querySelector('[data-testid=dialog-header]');
    // The opacity is read from the inline style of the area's parent, and a missing area counts as
    // 0. The computed style is not consulted.
    const opacity = Number(area?.parentElement?.style.opacity ?? 0);
    frames.push({
      t: performance.now(),
      seen: card !== null && opacity > 0,
      opacity,
      drawn: header?.querySelector('svg path') != null,
    });
    // Counts the frames from the first fully opaque one to the latest. With 60 frames and the
    // first opaque one at index 49 this is 11, so recording stops. When there is none, findIndex
    // gives -1 and the count would be too high, which is why the next line also asks for such a
    // frame.
    const shownFor = frames.length - frames.findIndex((f) => f.opacity === 1);
    const shown = frames.some((f) => f.opacity === 1) && shownFor > 10;
    // The cap of 3000 frames ends the recording even if the dialog never becomes opaque; the
    // figures are then read from what there is.
    if (shown || frames.length > 3000) window.__laneFramesDone = true;
    else requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
  return true;
}

/**
 * Waits for the home page's layer to become inert, then asks the browser what lies at the middle
 * of that layer's first button. The answer is the kind of the layer hit, else the tag hit, else
 * 'nothing'.
 */
function pageUnderDialog() {
  const page = document.querySelector('[data-testid=home-page]')?.closest('[data-nav-entry]');
  if (!page?.hasAttribute('inert')) return false;
  const menu = page.querySelector('button')?.getBoundingClientRect();
  if (!menu) return false;
  const hit = document.elementFromPoint(menu.x + menu.width / 2, menu.y + menu.height / 2);
  const layer = hit?.closest('[data-nav-entry]');
  return { tapReaches: layer?.getAttribute('data-nav-kind') ?? hit?.tagName ?? 'nothing' };
}

// Frames, not only milliseconds: an engine that paints slowly here (WebKitGTK under Xvfb) takes
// longer per frame, which says nothing of how many frames the app makes it wait.
function dialogFrames() {
  if (!window.__laneFramesDone) return false;
  const frames = window.__laneFrames;
  const backAt = window.__laneBackAt;
  const seen = frames.filter((f) => f.seen);
  const first = frames.find((f) => f.seen);
  const full = frames.find((f) => f.opacity === 1);
  const card = document.querySelector('[data-testid=dialog-card]')?.getBoundingClientRect();
  const times = frames.map((f) => f.t);
  // Differences between neighbours: times 0, 16 and 33 give 16 and 17. A list of one gives an
  // empty list.
  const gaps = (list) => list.slice(1).map((t, i) => t - list[i]);
  const median = (list) => {
    // Sorts a copy. With an even count the upper middle value is taken: 15, 16, 17, 18 gives 17.
    const sorted = [...list].sort((a, b) => a - b);
    return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
  };
  // Frames up to the key show the engine's pace at rest; the median keeps a single slow frame from
  // shifting it.
  const before = times.filter((t) => t <= backAt);
  // From the key to the first frame that shows the dialog: each frame's start after the last.
  const toSeen = first ? times.filter((t) => t > backAt && t <= first.t) : [];
  // With the key at 1000 and frames at 990, 1010 and 1027, the last being the first to show the
  // dialog, framesToSeen is 2, frameGaps is 10 and 17, and firstSeen is 27. If no frame showed it,
  // framesToSeen and firstSeen are null and frameGaps is empty.
  return {
    framesToSeen: first ? toSeen.length : null,
    frameGaps: gaps([backAt, ...toSeen]),
    restFrame: median(gaps(before)),
    inPage: window.__laneDialogInAt == null ? null : window.__laneDialogInAt - backAt,
    seen: seen.length,
    undrawn: seen.filter((f) => !f.drawn).length,
    firstSeen: first ? first.t - backAt : null,
    fullyShown: full ? full.t - backAt : null,
    card: card ? { x: card.x, width: card.width } : null,
    text: document.querySelector('[role=dialog]')?.textContent ?? '',
  };
}

/** The steps: each returns what it saw, or throws what it missed. */
export const STEPS = [
  [
    'start screen',
    async (d, base) => {
      await d.open(base);
      return waitFor(d, 'the indigo start screen', () => {
        const splash = document.querySelector('[data-testid=splash], [data-boot-splash]');
        if (!splash) return false;
        const box = splash.getBoundingClientRect();
        const colour = getComputedStyle(splash).backgroundColor;
        // The colour must match exactly as computed, and the splash must span the full width from
        // the top edge.
        return colour === 'rgb(63, 81, 181)' && box.width === innerWidth && box.y === 0
          ? `${box.width} x ${box.height}, ${colour}`
          : false;
      });
    },
  ],
  [
    'home at 3 s with the rate',
    async (d) => {
      await waitFor(d, 'the home page on top', settledOnTop, 'home-page');
      const at = await d.evaluate(() => window.__laneHomeAt);
      // Written as a negation so that a missing time fails too, since undefined >= 2900 is false.
      // The limit leaves 100 ms of slack below 3 s.
      if (!(at >= 2900)) throw new Error(`the home page came at ${Math.round(at)} ms, before 3 s`);
      const rate = await waitFor(d, 'the rate', () => {
        const texts = document.querySelector('[data-testid=rate-texts]');
        const line = texts?.textContent ?? '';
        const box = texts?.getBoundingClientRect();
        // The text must hold an amount and also be laid out within the screen's right edge, so a
        // rate that is cut off there does not count.
        return /Rs\.\d/.test(line) && box.width > 0 && box.right <= innerWidth
          ? line.match(/Rs\.[\d.]+\/-/)[0]
          : false;
      });
      return `home at ${Math.round(at)} ms, ${rate}`;
    },
  ],
  [
    'carousel moving',
    async (d) => {
      const before = await d.evaluate(
        () => document.querySelector('[data-testid=banner-carousel]')?.dataset.index ?? null,
      );
      if (before === null) throw new Error('no carousel');
      // The earlier index is handed over as the argument because the function runs in the page and
      // cannot reach this variable. A slide still animating is not accepted, so the position is
      // measured at rest.
      await waitFor(
        d,
        'a slide after 4 s',
        (was) => {
          const box = document.querySelector('[data-testid=banner-carousel]');
          return box.dataset.index !== was && box.dataset.animating !== 'true';
        },
        before,
      );
      // Where the new slide stands: in the middle of the strip.
      return waitFor(d, 'the current slide in the middle', () => {
        const strip = document.querySelector('[data-testid=banner-carousel]');
        const box = strip.getBoundingClientRect();
        const current = strip.querySelector('[data-current]')?.getBoundingClientRect();
        if (!current) return false;
        // Distance between the two middles: in a strip at x 0 that is 412 wide, a slide at x 20
        // that is 372 wide has its middle at 206, so the result is 0.
        const off = current.x + current.width / 2 - (box.x + box.width / 2);
        return Math.abs(off) < 1.5
          ? `slide ${strip.dataset.index}, centred (${off.toFixed(1)})`
          : false;
      });
    },
  ],
  [
    'the four cards drawn',
    (d) =>
      waitFor(d, 'four cards with their pictures', () => {
        const cards = [...document.querySelectorAll('[data-nav-entry] [data-testid=info-card]')];
        if (cards.length !== 4) return false;
        const boxes = cards.map((c) => c.getBoundingClientRect());
        const pictures = cards.every((c) => {
          const img = c.querySelector('img');
          return (
            img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0
          );
        });
        // Each card must start strictly below the one before it, which rules out overlaid cards
        // with the same top.
        const stacked = boxes.every((b, i) => b.height > 0 && (i === 0 || b.y > boxes[i - 1].y));
        const inside = boxes.every((b) => b.x >= 0 && b.right <= innerWidth);
        // Their pictures load lazily: an engine that waits until they come near (Firefox) is
        // shown them, as the trader scrolling down would; the list goes back up after.
        if (!pictures) cards[3].scrollIntoView({ block: 'end' });
        // After a scroll this attempt still fails; the next poll measures again once the pictures
        // have had time to load.
        if (!(pictures && stacked && inside)) return false;
        const list = document.querySelector('[data-testid=home-list]');
        if (list) list.scrollTop = 0;
        return `4 cards, heights ${boxes.map((b) => Math.round(b.height)).join('/')}`;
      }),
  ],
  [
    'drawer',
    async (d) => {
      await clickOn(d, 'the menu button', {
        css: '[aria-label="Open navigation menu"]',
        inTop: true,
      });
      // A drawer that is still sliding in has a negative x, so the wait lasts until it has reached
      // the edge.
      return waitFor(d, 'the drawer at the left edge', () => {
        const paper = document.querySelector('[aria-label="Navigation menu"]');
        const box = paper?.getBoundingClientRect();
        return box && box.width > 0 && Math.abs(box.x) < 1
          ? `open, ${Math.round(box.width)} px wide`
          : false;
      });
    },
  ],
  [
    'price history with chart and rows',
    async (d) => {
      // Here the whole document is searched, not only the top layer, for a button with exactly
      // this text.
      await clickOn(d, 'Price History', { css: '[role=button], button', text: 'Price History' });
      await waitFor(d, 'the price history on top', settledOnTop, 'rate-report-body');
      return waitFor(d, 'the chart drawn and the rows', () => {
        const layers = document.querySelectorAll('[data-nav-entry]');
        const top = layers[layers.length - 1];
        const canvas = top.querySelector('[data-testid=chart-box] canvas');
        if (!canvas || !canvas.width) return false;
        const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
        let ink = 0;
        // Each pixel takes four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
        // reads only the alpha, so every pixel that is not fully transparent counts as ink.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink++;
        // A row counts only if its top edge is on the screen and it contains a digit, so empty
        // placeholders and rows beyond the screen are left out.
        const rows = [...top.querySelectorAll('[data-index]')].filter((r) => {
          const box = r.getBoundingClientRect();
          return box.height > 0 && box.y >= 0 && box.y < innerHeight && /\d/.test(r.textContent);
        });
        return ink > 200 && rows.length > 0
          ? `chart ${ink} px inked, ${rows.length} rows shown`
          : false;
      });
    },
  ],
  [
    'back',
    async (d) => {
      await clickOn(d, 'the Back button', { css: '[aria-label="Back"]', inTop: true });
      const layers = await waitFor(d, 'the home page on top again', settledOnTop, 'home-page');
      // Let the home page settle as a trader's would before the next back.
      await sleep(1500);
      return `home on top, ${layers} layers`;
    },
  ],
  [
    'exit dialog, header in every frame',
    async (d, _base, figures) => {
      await d.evaluate(recordDialogFrames);
      // The engine's pace at rest, from frames before the key.
      await waitFor(d, 'frames at rest', () => window.__laneFrames.length >= 30);
      await d.key('Escape');
      const seen = await waitFor(d, 'the dialog fully shown', dialogFrames);
      if (!seen.text.includes('Are you sure?')) throw new Error(`dialog text: ${seen.text}`);
      if (seen.seen === 0) throw new Error('no frame showed the dialog');
      // One frame without the header is enough to fail, even if the dialog ends up complete.
      if (seen.undrawn > 0)
        throw new Error(
          `${seen.undrawn} of ${seen.seen} frames showed the dialog without its header`,
        );
      // The card's left edge may lie between 38.5 and 41.5 px.
      if (!seen.card || Math.abs(seen.card.x - 40) > 1.5)
        throw new Error(`the card stands at ${JSON.stringify(seen.card)}`);
      // The figures are handed out only after the checks above have passed, through the object
      // that walk() shares with the steps. They stay available to the caller even if a later step
      // fails.
      Object.assign(figures, seen);
      // Under the standing dialog the page takes no tap and turns inert (WebKit a while later).
      const under = await waitFor(d, 'the page under the dialog inert', pageUnderDialog);
      if (under.tapReaches !== 'dialog')
        throw new Error(`a tap on the page under the dialog reaches ${under.tapReaches}`);
      const ms = (v) => (v == null ? '?' : `${Math.round(v)}`);
      return (
        `first seen ${ms(seen.firstSeen)} ms in ${seen.framesToSeen} frames ` +
        `(in the page at ${ms(seen.inPage)} ms; frames ${seen.frameGaps.map(ms).join('+')} ms; ` +
        `at rest ${seen.restFrame?.toFixed(1)} ms), fully shown ${ms(seen.fullyShown)} ms, ` +
        `header in ${seen.seen}/${seen.seen} frames`
      );
    },
  ],
  [
    'Cancel',
    async (d) => {
      await clickOn(d, 'Cancel', {
        css: '[role=dialog] button, [role=dialog] [role=button]',
        text: 'Cancel',
      });
      await waitFor(
        d,
        'the dialog gone',
        () => !document.querySelector('[data-testid=dialog-card]'),
      );
      // Waiting for the settled home page also makes sure that its layer is no longer inert before
      // the next step sends the back key.
      return `dialog closed, ${await waitFor(d, 'the home page on top', settledOnTop, 'home-page')} layers`;
    },
  ],
  [
    'Ok',
    async (d) => {
      await d.key('Escape');
      // Full opacity is awaited before the button is looked for. While the area is missing,
      // Number(undefined) is NaN, which never equals 1, so the wait goes on.
      await waitFor(d, 'the dialog again', () => {
        const area = document.querySelector('[data-testid=dialog-area]');
        return Number(area?.parentElement?.style.opacity) === 1;
      });
      await clickOn(d, 'Ok', {
        css: '[role=dialog] button, [role=dialog] [role=button]',
        text: 'Ok',
      });
      // Both signs are needed: the exit code on the root element and a body without child
      // elements.
      return waitFor(d, 'the app torn down', () =>
        document.documentElement.dataset.exitCode === '0' && document.body.childElementCount === 0
          ? 'app ended (exit code 0, page emptied)'
          : false,
      );
    },
  ],
];

/** Runs the walk; a failed step ends it. Rows: [step, result, detail]; then the errors row. */
export async function walk(driver, base) {
  const rows = [];
  const figures = {};
  let failed = false;
  for (const [name, step] of STEPS) {
    // Each step builds on the state left by the one before, so after a failure the rest are only
    // listed, which keeps the table the same length on every engine.
    if (failed) {
      rows.push([name, 'not reached', '']);
      continue;
    }
    try {
      // The step is awaited before the row is pushed, so a step that throws leaves no 'ok' row
      // behind.
      rows.push([name, 'ok', String(await step(driver, base, figures))]);
    } catch (error) {
      failed = true;
      // Only the first line of the message is kept, so that the table row stays on one line.
      rows.push([name, 'FAILED', error.message.split('\n')[0]]);
    }
  }
  let errors;
  try {
    // Read even after a failed step, as the page's errors may explain it. If the page cannot be
    // asked, or the probe's list is absent, that itself becomes an error, so silence is not taken
    // for a clean page.
    errors = await driver.evaluate(() => window.__laneErrors ?? null);
  } catch (error) {
    errors = [`could not read the page's errors: ${error.message}`];
  }
  if (errors === null) errors = ['the error probe was not loaded'];
  rows.push([
    'console errors, uncaught exceptions',
    errors.length === 0 ? 'ok' : 'FAILED',
    errors.length === 0 ? '0' : `${errors.length}: ${errors.slice(0, 5).join(' | ')}`,
  ]);
  // A walk passes only if every step succeeded and the page reported no errors.
  return { rows, figures, passed: !failed && errors.length === 0, errors };
}

/**
 * The exit dialog's floor in the same engine: a plain page showing a dialog of the same build at
 * once on the back key. Its back-to-first-seen is what the engine itself needs for that here.
 */
export async function dialogFloor(driver, base) {
  await driver.open(`${base}lane-dialog-floor.html`);
  // The recorder is started after the new page has opened, because its state on window belongs to
  // the page it runs in.
  await driver.evaluate(recordDialogFrames);
  await waitFor(driver, 'frames at rest on the floor page', () => window.__laneFrames.length >= 30);
  await driver.key('Escape');
  // Gives the same figures as the app's own dialog step, measured by the same code, so the two can
  // be set against each other; the header, card position and text are not checked here.
  return waitFor(driver, "the floor's dialog fully shown", dialogFrames);
}
