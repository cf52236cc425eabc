// A hurried trader: double taps, backs that come together, and a long random walk over every
// control. Whatever is done, the app must end each step showing a page with a control that works.
import { expect, test, type CDPSession, type Page, type TestInfo } from '@playwright/test';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/** What the trader is left with once the app has settled: 'ok', or why it is stranded. */
function standing(page: Page): Promise<string> {
  return page.evaluate(() => {
    // "Ok" in the exit dialog ends the app: a legal end, not a stranding.
    if (document.documentElement.dataset.exitCode === '0') return 'exited';
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return 'the root is empty';
    const live = Array.from(document.querySelectorAll<HTMLElement>('[data-nav-entry]')).filter(
      (layer) => !layer.closest('[inert]'),
    );
    if (live.length === 0) return 'no layer takes input';
    const top = live.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
    if (top.querySelector('[data-testid=splash]')) return 'the start screen is alone';
    // A control that a finger on its centre would reach.
    const controls = top.querySelectorAll<HTMLElement>('button, [role=button], a[href]');
    for (const control of controls) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && control.contains(hit)) return 'ok';
    }
    return `no working control on the top layer (${top.dataset.navKind})`;
  });
}

/**
 * Lets page changes and finite animations end: stranding is judged on a settled app only. The
 * banner strips slide on their own every few seconds and never settle, so they are not waited
 * for; nor is anything longer than the wait (the judgement comes all the same).
 */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            !document.documentElement.hasAttribute('data-nav-transition') &&
            document.getAnimations().every((a) => {
              if (a.playState !== 'running') return true;
              if (a.effect?.getComputedTiming().endTime === Infinity) return true;
              const target = (a.effect as KeyframeEffect | null)?.target;
              return !!target?.closest('[data-testid=banner-carousel]');
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(true)
    .catch(() => undefined);
}

/** Settles, then expects a page with a working control; a stranded app stays stranded. */
async function expectStanding(page: Page, context = ''): Promise<void> {
  await settle(page);
  await expect.poll(() => standing(page), { timeout: 10_000, message: context }).toBe('ok');
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const topLayer = (page: Page) => page.locator('[data-nav-entry]:not([inert])').last();

async function openHome(page: Page) {
  await page.goto('./');
  await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
    'CHICKEN LIVE',
  );
  await settle(page);
}

async function openPriceHistory(page: Page) {
  await topLayer(page).getByRole('button', { name: 'Open navigation menu' }).tap();
  await topLayer(page).getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible({
    timeout: 20_000,
  });
  await settle(page);
}

/**
 * The home page is the top one, in place, and its menu control answers. On a busy machine the
 * second of two quick taps on the back arrow can come after the page has gone, and land on the
 * home page's menu control, which sits where the arrow was: the drawer is then open already,
 * which is what that tap asks for.
 */
async function expectHomeOnTop(page: Page) {
  await expectStanding(page);
  const top = topLayer(page);
  await expect(top.getByTestId('home-page')).toBeVisible();
  const box = (await top.boundingBox())!;
  expect(box.y).toBe(0);
  const drawer = top.getByRole('dialog', { name: 'Navigation menu' });
  if (!(await drawer.isVisible())) {
    // A finger on the control's place, once.
    const menu = (await top.getByRole('button', { name: 'Open navigation menu' }).boundingBox())!;
    await page.touchscreen.tap(menu.x + menu.width / 2, menu.y + menu.height / 2);
  }
  await expect(drawer).toBeVisible();
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
}

const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Are you sure?' });

test.describe('never stranded', () => {
  for (const rate of [1, 4, 6]) {
    test(`two taps on the price history's back arrow with no gap, at ${rate}x CPU, leave the home page`, async ({
      page,
    }) => {
      await openHome(page);
      await openPriceHistory(page);
      await throttle(page, rate);
      const arrow = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
      const x = arrow.x + arrow.width / 2;
      const y = arrow.y + arrow.height / 2;
      // Sent back to back: the second lands while the page is on its way out.
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
      await expectHomeOnTop(page);
      await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toHaveCount(0);
    });
  }

  for (const source of ['popstate events', 'Escape keydowns']) {
    test(`two ${source} in one task leave the home page with the exit dialog open`, async ({
      page,
    }) => {
      await openHome(page);
      await page.evaluate((source) => {
        const back = source.startsWith('popstate')
          ? () => window.dispatchEvent(new PopStateEvent('popstate'))
          : () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        back();
        back();
      }, source);
      await expectStanding(page);
      await expect(exitDialog(page)).toBeVisible();
      await expect(exitDialog(page)).toContainText('You are going to exit the application!!.....');
      const card = (await exitDialog(page).boundingBox())!;
      expect(card.x).toBeCloseTo(40, 0);
      expect(card.y).toBeGreaterThan(0);
      expect(card.y + card.height).toBeLessThan(PORTRAIT.height);
      await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toHaveCount(1);
      // Cancel closes it and leaves the home page working.
      await exitDialog(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(exitDialog(page)).toHaveCount(0);
      await expectHomeOnTop(page);
    });
  }
});

// The random walk. MONKEY_SEED replays one seed; MONKEY_ACTIONS sets the walk's length.
const SEEDS = process.env.MONKEY_SEED ? [Number(process.env.MONKEY_SEED)] : [24, 2401, 90210];
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 500);
// A walk ends at its length or after this long: a machine busy on every core walks slower, and
// only a stranded app may fail the test, not a slow one. What was walked is printed.
const WALK_MS = Number(process.env.MONKEY_WALK_MS ?? 600_000);

/** A small seeded generator (mulberry32): the same seed walks the same way. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, below: (n: number) => Math.floor(next() * n) };
}

interface Target {
  x: number;
  y: number;
  label: string;
}

/**
 * The controls a finger would reach now, wherever they are (a page on its way out too). Not the
 * exit dialog's "Ok", which ends the app, nor links, which leave it.
 */
function reachable(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const found: { x: number; y: number; label: string }[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('button, [role=button]')) {
      const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
      if (label === 'Ok') continue;
      const r = control.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (r.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && control.contains(hit) && !hit.closest('a[href]')) found.push({ x, y, label });
    }
    return found;
  });
}

type Step = { name: string; weight: number; run: () => Promise<string> };

async function walk(page: Page, seed: number, info: TestInfo) {
  const rng = random(seed);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /^(Page failed|The app failed)/.test(message.text())) {
      problems.push(`page error: ${message.text().slice(0, 300)}`);
    }
  });
  let portrait = true;
  const tapAt = async (t: Target) => {
    await page.touchscreen.tap(t.x, t.y);
    return `tap "${t.label.slice(0, 30)}"`;
  };
  const tapNamed = async (names: string[]) => {
    const targets = (await reachable(page)).filter((t) => names.includes(t.label));
    return targets.length ? tapAt(targets[rng.below(targets.length)]) : 'nothing to tap';
  };
  const steps: Step[] = [
    {
      name: 'control',
      weight: 22,
      run: async () => {
        const targets = await reachable(page);
        return targets.length ? tapAt(targets[rng.below(targets.length)]) : 'no control';
      },
    },
    {
      name: 'double tap',
      weight: 8,
      run: async () => {
        const targets = await reachable(page);
        if (!targets.length) return 'no control';
        const t = targets[rng.below(targets.length)];
        await Promise.all([page.touchscreen.tap(t.x, t.y), page.touchscreen.tap(t.x, t.y)]);
        return `double tap "${t.label.slice(0, 30)}"`;
      },
    },
    {
      name: 'anywhere',
      weight: 5,
      run: async () => {
        const size = page.viewportSize()!;
        const t = { x: rng.below(size.width), y: rng.below(size.height), label: 'anywhere' };
        // Not on a link (it leaves the app), nor on "Ok" (it ends it).
        const skip = await page.evaluate(({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          const control = hit?.closest('button, [role=button]');
          return !!hit?.closest('a[href]') || control?.textContent?.trim() === 'Ok';
        }, t);
        return skip ? 'skipped' : tapAt(t);
      },
    },
    {
      name: 'drawer',
      weight: 18,
      run: async () => {
        // With the drawer open, a choice (mostly the price history: a home page is never removed, so each one opened deepens the stack), else the menu control.
        const choices = (await reachable(page)).filter((t) =>
          ['Home', 'Price History'].includes(t.label),
        );
        if (!choices.length) return tapNamed(['Open navigation menu']);
        const history = choices.find((t) => t.label === 'Price History');
        return tapAt(history && rng.next() < 0.9 ? history : choices[rng.below(choices.length)]);
      },
    },
    {
      name: 'back arrow',
      weight: 14,
      run: async () => {
        const arrow = (await reachable(page)).find((t) => t.label === 'Back');
        if (!arrow) return 'no back arrow';
        if (rng.next() < 0.5) return tapAt(arrow);
        // A hurried trader's second tap, with no gap.
        await Promise.all([
          page.touchscreen.tap(arrow.x, arrow.y),
          page.touchscreen.tap(arrow.x, arrow.y),
        ]);
        return 'double tap "Back"';
      },
    },
    {
      name: 'two Escapes',
      weight: 4,
      run: async () => {
        await Promise.all([page.keyboard.press('Escape'), page.keyboard.press('Escape')]);
        return 'two Escapes';
      },
    },
    {
      name: 'system back',
      weight: 12,
      run: async () => {
        // Waits for the app's own handler to have run (it re-arms its history guard).
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              addEventListener('popstate', () => setTimeout(resolve), { once: true });
              history.back();
            }),
        );
        return 'system back';
      },
    },
    {
      name: 'Escape',
      weight: 12,
      run: async () => {
        await page.keyboard.press('Escape');
        return 'Escape';
      },
    },
    {
      name: 'rotate',
      weight: 4,
      run: async () => {
        portrait = !portrait;
        await page.setViewportSize(portrait ? PORTRAIT : LANDSCAPE);
        return portrait ? 'rotate to portrait' : 'rotate to landscape';
      },
    },
  ];
  const total = steps.reduce((sum, s) => sum + s.weight, 0);
  const pick = () => {
    let n = rng.next() * total;
    for (const step of steps) if ((n -= step.weight) < 0) return step;
    return steps[0];
  };

  const done: string[] = [];
  let actions = 0;
  const fail = (why: string) => {
    const last = done.slice(-12).join(' | ');
    throw new Error(
      `seed ${seed} (replay: MONKEY_SEED=${seed}), after ${actions} actions: ${why}\nlast: ${last}`,
    );
  };
  const started = Date.now();
  for (let i = 0; i < ACTIONS && Date.now() - started < WALK_MS; i++) {
    done.push(await pick().run());
    actions++;
    await page.waitForTimeout(rng.below(251));
    if (problems.length) fail(problems.join('; '));
    const now = await standing(page);
    if (now === 'ok') continue;
    if (now === 'exited') {
      // A tap that landed on "Ok" as the dialog rose under it: start the app again.
      done.push('the app ended: reload');
      await openHome(page);
      await throttle(page, 4);
      continue;
    }
    // Mid-change a page may have no control under a finger: judge it once all has settled.
    await settle(page);
    const state = await expect
      .poll(() => standing(page), { timeout: 10_000 })
      .toBe('ok')
      .then(
        () => 'ok',
        async () => standing(page),
      );
    if (state !== 'ok') {
      await page.screenshot({ path: info.outputPath(`stranded-${seed}.png`) });
      fail(state);
    }
  }
  const exits = done.filter((d) => d.startsWith('the app ended')).length;
  console.log(`monkey seed ${seed}: the app ended by "Ok" ${exits} times and was started again`);
  return actions;
}

test.describe('monkey', () => {
  for (const seed of SEEDS) {
    test(`a random walk of up to ${ACTIONS} actions at 4x CPU never strands the trader (seed ${seed})`, async ({
      page,
    }, info) => {
      // Generous: a busy machine walks slower, and only a stranded app fails.
      test.setTimeout(900_000);
      console.log(`monkey seed ${seed}: replay with MONKEY_SEED=${seed}`);
      await openHome(page);
      await throttle(page, 4);
      const count = await walk(page, seed, info);
      expect(count).toBeGreaterThan(0);
      await expectStanding(page, `seed ${seed}`);
      console.log(
        `monkey seed ${seed}: ${count} of ${ACTIONS} actions${count < ACTIONS ? ` in ${WALK_MS / 1000} s` : ''}, the app stands`,
      );
    });
  }
});

test.describe('texts of any length', () => {
  test('a reply with a 1 MB name shows it cut, and the page keeps answering', async ({ page }) => {
    const name = 'N'.repeat(1 << 20);
    const body = JSON.stringify([
      { Date: '2024-03-31T00:00:00', ProductName: name, WholeSaleRate: 120 },
      { Date: '2024-03-30T00:00:00', ProductName: 'Broiler', WholeSaleRate: 118 },
    ]);
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await openHome(page);
    // The price history's reply waits until the page stands: then only the reply's work counts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/App/SelectRateDetailsApp?Comid=4', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    await openPriceHistory(page);
    await throttle(page, 4);
    const from = await page.evaluate(() => performance.now());
    release();
    const cell = page.locator('.rate-cell-name').first();
    await expect(cell).toHaveText(`${'N'.repeat(999)}\u2026`, { timeout: 30_000 });
    const to = await page.evaluate(() => performance.now());
    await settle(page);
    const tasks = await page.evaluate(
      ({ from, to }) =>
        (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((t) => t.start >= from && t.start <= to)
          .map((t) => Math.round(t.duration)),
      { from, to },
    );
    // A measurement, printed for the note; not a pass mark (the machine is shared).
    console.log(
      `1 MB name at 4x: reply to rows drawn ${Math.round(to - from)} ms; long tasks (ms): ${
        tasks.length ? tasks.join(', ') : 'none'
      }; longest ${tasks.length ? Math.max(...tasks) : 0} ms`,
    );
    // Still answering: the second row is there, and back leaves the page.
    await expect(page.locator('.rate-cell-name').nth(1)).toHaveText('Broiler');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expectHomeOnTop(page);
  });
});
