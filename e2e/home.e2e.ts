/*
 * Drives the home page in a browser and checks its layout, its rate card under good and bad
 * replies, the loading of the price history code and the order in which pictures arrive. Tests
 * that use startAtHome run on a page clock that stands still, so timers fire when a test moves the
 * clock, while animations and network traffic still take real time. Routes and listeners therefore
 * go in before the page is opened, and real events are polled for before the clock is moved on.
 * The misbehaving-service tests share one variable, filled afresh before each test, whose counters
 * show which requests arrived, were answered or were dropped.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { screenshotPath } from './screenshots';
import {
  finishTransitions,
  holdRateReplies,
  LAYERS,
  openDrawer,
  pageTransitionDone,
  picturesLoaded,
  RATE_URL,
  settled,
  startAtHome,
  topLayer,
} from './home_steps';
import {
  FAILURES,
  GOOD_BODY,
  refusingBase,
  sendRateRequestsTo,
  startMisbehavingService,
  type MisbehavingService,
} from './misbehaving_service';

// The app's limit (its constant); the tests move the page clock past it, they never wait it out.
const RATE_REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
// The local rate service's newest record is dated the day it started, at 120.
function serviceDay(): string {
  // This is the real date of the test process, not the page clock, which stands in December 2026.
  // getMonth() counts from 0, hence the + 1 below: 5 March 2027 gives "05-03-2027".
  const d = new Date();
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

test("the home page loads today's rate from the local rate service", async ({ page }) => {
  // The hold must be in place before the app opens, or the first rate request could be answered
  // before "Loading..." is looked at.
  const hold = await holdRateReplies(page);
  const home = await startAtHome(page);
  const texts = home.getByTestId('rate-texts');
  await expect(texts).toHaveText('Loading...');
  // The banner strip is there before any reply.
  await expect(home.getByTestId('banner-carousel').locator('img').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('home-loading.png') });

  // Cross-origin POST from the page to the service: the reply must get through CORS.
  const reply = page.waitForResponse(RATE_URL);
  // The wait for the response was set up before this release, so a fast reply cannot slip past it.
  await hold.release();
  expect((await reply).status()).toBe(200);
  await expect(texts).toContainText('CHICKEN LIVE');
  // The raw textContent is read here because toHaveText folds white space, which would hide the
  // newline after "Market Rate".
  const lines = await texts.evaluate((el) => Array.from(el.children, (c) => c.textContent));
  expect(lines).toEqual(['CHICKEN LIVE', 'TODAY', serviceDay(), 'Market Rate\n', 'Rs.120/-']);
  // "Market Rate\n" leaves an empty line under it: its box is two lines high.
  const [one, market] = await texts.evaluate((el) =>
    [el.children[1], el.children[3]].map((c) => c.getBoundingClientRect().height),
  );
  // A factor of 1.8 rather than 2 leaves room for rounding: with a 20 px line the box must be
  // taller than 36 px, which a single line cannot reach.
  expect(market).toBeGreaterThan(1.8 * one);
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('home.png') });

  // The four info cards, scrolled to, their pictures as shipped (the colour curve baked in).
  const cards = home.getByTestId('info-card');
  await expect(cards).toHaveCount(4);
  await cards.nth(1).scrollIntoViewIfNeeded();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('info-cards.png') });
  await cards.nth(3).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('info-cards-end.png') });
});

test('the home page is laid out as the design says', async ({ page }) => {
  // Some forty checks, one of them a walk of the whole DOM through CDP: on a machine loaded to
  // every core this took longer than the usual minute.
  test.slow();
  const home = await startAtHome(page);
  // Boxes are measured from the viewport's corner, so the differences taken below hold only while
  // nothing scrolls between two measurements. A missing element gives null, and the test then
  // fails at the first use of the box.
  const box = async (testId: string) => (await home.getByTestId(testId).first().boundingBox())!;

  const bar = (await home.locator('header').boundingBox())!;
  await expect(home.locator('header')).toHaveCSS('background-color', 'rgb(63, 81, 181)');
  const title = home.getByRole('heading', { name: 'வெல்மோரா புரோடீன்ஸ்' });
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(title).toHaveCSS('font-size', '20px');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The quotes are optional in the pattern because a browser may write a one-word family name with
  // or without them. The order matters: Andika comes first, and the Tamil face serves the glyphs
  // it lacks.
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^"?Andika"?, "?Noto Sans Tamil"?/,
  );
  // The title box is 8 % of the screen height.
  expect(
    await title.evaluate((el) => el.parentElement!.getBoundingClientRect().height),
  ).toBeCloseTo(915 * 0.08, 0);
  expect(bar.y).toBe(0);
  // The Tamil glyphs come from the packaged fonts, not from a system font.
  expect(await page.evaluate(() => document.fonts.check('700 20px "Noto Sans Tamil"', 'வெல்'))).toBe(
    true,
  );

  const list = home.getByTestId('home-list');
  expect(await list.evaluate((el) => el.children.length)).toBe(12);
  const carousel = await box('banner-carousel');
  expect(carousel.width).toBe(412);
  // With 0 digits toBeCloseTo accepts a difference under half a pixel, so heights between 205.5
  // and 206.5 pass. The strip is half as high as its 412 px width.
  expect(carousel.height).toBeCloseTo(206, 0);
  expect(carousel.y - (bar.y + bar.height)).toBeCloseTo(25, 0);
  const centre = (await home
    .getByTestId('banner-carousel')
    .locator('[data-current]')
    .boundingBox())!;
  // The centre slide takes 80 % of the strip, 329.6 px, which leaves 41.2 px at either side where
  // the neighbouring slides show.
  expect(centre.width).toBeCloseTo(412 * 0.8, 0);
  const dot = (await home.getByTestId('banner-dots').locator('div').first().boundingBox())!;
  expect([dot.width, dot.height]).toEqual([8, 8]);

  const panel = await box('rate-panel');
  expect([panel.width, panel.height]).toEqual([412, 420]);
  const card = await box('rate-card');
  expect(card.height).toBeCloseTo(280, 0);
  const gif = (await home.locator('img[src="assets/chickgif.gif"]').boundingBox())!;
  expect(gif.height).toBe(220);
  expect(gif.x - card.x).toBe(120);
  // The picture stands on the card's bottom edge: its top plus its height must meet the card's top
  // plus its height.
  expect(gif.y + gif.height).toBeCloseTo(card.y + card.height, 0);
  const texts = await box('rate-texts');
  expect(texts.x - card.x).toBe(15);
  expect(card.y + card.height - (texts.y + texts.height)).toBeCloseTo(35, 0);
  const glow = home.getByText('ஒவந்தூர் வெல்மோரா புரோடீன்ஸ்', { exact: false });
  await expect(glow).toHaveCSS('text-shadow', 'rgb(0, 0, 0) 0px 2px 12px');
  // Its Tamil letters are drawn from the packaged face, whatever the system has: here a system
  // face matched for Helvetica claims them and draws empty boxes. Only the three blanks are not.
  const cdp = await page.context().newCDPSession(page);
  // The order of these calls matters: getDocument also switches on the DOM domain, which
  // CSS.enable needs, and it hands out the node ids that the later calls take.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('CSS.enable');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '.rate-panel-glow',
  });
  // This reports the faces that really drew the glyphs and how many each drew, whereas the
  // computed font-family is just the list that was asked for.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds[0] });
  // Adds up the glyphs of the faces that were not loaded by the page. Two system faces with 2 and
  // 1 glyphs give 3, which still passes; one Tamil letter drawn by a system face would make it 4.
  const systemGlyphs = fonts.filter((f) => !f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
  expect(systemGlyphs).toBeLessThanOrEqual(3);
  expect(fonts).toContainEqual(expect.objectContaining({ familyName: 'Noto Sans Tamil' }));

  const cards = home.getByTestId('info-card');
  await expect(cards).toHaveCount(4);
  const colours = await cards.evaluateAll((els) =>
    els.map((el) => getComputedStyle(el).backgroundColor),
  );
  expect(colours).toEqual([
    'rgb(255, 235, 59)',
    'rgb(33, 150, 243)',
    'rgb(76, 175, 80)',
    'rgb(244, 67, 54)',
  ]);
  const pictures = await cards.evaluateAll((els) =>
    els.map((el) => {
      const img = el.querySelector('img')!;
      return {
        height: img.getBoundingClientRect().height,
        fit: getComputedStyle(img).objectFit,
      };
    }),
  );
  expect(pictures).toEqual(Array(4).fill({ height: 100, fit: 'cover' }));
  // Each picture is shown through the linear-to-sRGB curve: the packaged file is the supplied
  // picture's curved copy, drawn as it is.
  const supplied = ['pelto1.jpg', 'pelto2.jpg', 'pelto4.webp', 'pelto5.jpg'];
  // The src property is the resolved absolute address, so only its ending is compared. The cards
  // must also come in the order of the list, because the pixel check below pairs them by index.
  expect(await cards.evaluateAll((els) => els.map((el) => el.querySelector('img')!.src))).toEqual(
    supplied.map((name) => expect.stringMatching(new RegExp(`/assets/${name}$`))),
  );
  // A CSS filter does not show in pixels copied to a canvas, so the check below could not notice
  // one. With a filter on top of the curved file, the curve would be applied twice on screen.
  expect(
    await cards.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el.querySelector('img')!).filter),
    ),
  ).toEqual(Array(4).fill('none'));
  // Reads each picture's pixels inside the page and passes them to the test as plain arrays of
  // red, green, blue and alpha bytes.
  const drawn = await cards.evaluateAll(async (els) =>
    Promise.all(
      els.map(async (el) => {
        const picture = el.querySelector('img')!;
        // Drawing before the picture is decoded could leave the canvas blank, so the decoding is
        // awaited first.
        await picture.decode();
        const canvas = document.createElement('canvas');
        // At the natural size nothing is resampled: one canvas pixel is one file pixel, so an
        // index means the same spot here and in the source read by sharp.
        [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
      }),
    ),
  );
  // The sRGB transfer as its standard writes it: a line at the dark end, then a 1/2.4 power.
  const linearToSrgb = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);
  for (const [index, name] of supplied.entries()) {
    // ensureAlpha gives the source four bytes per pixel even where the file has no alpha, which
    // matches the canvas layout. The path is relative to the directory the tests are run from.
    const source = await sharp(`pictures/cards/${name}`)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Equal lengths are needed before the loop: past the end of a shorter array the difference
    // would be NaN, and the sums would mean nothing.
    expect(drawn[index]).toHaveLength(source.data.length);
    let sum = 0;
    let count = 0;
    let far = 0;
    for (let i = 0; i < source.data.length; i += 4) {
      // The fourth byte is alpha, which the curve does not touch, so it is left out of the sums.
      for (let c = 0; c < 3; c += 1) {
        // The curve works on 0 to 1, hence the division by 255 and the multiplication back. A
        // source level of 128 is 0.502, which the curve takes to about 0.737, so a level near 188
        // is expected.
        const off = Math.abs(drawn[index][i + c] - 255 * linearToSrgb(source.data[i + c] / 255));
        sum += off;
        count += 1;
        if (off > 16) far += 1;
      }
    }
    // Within what one high-quality JPEG encoding leaves; uncurved, it is off by about 45 levels.
    expect(sum / count, name).toBeLessThan(2);
    // The mean alone could hide a small damaged area: if 1 % of the samples were 45 levels off,
    // the mean would rise by just 0.45. This bounds the share of samples that are more than 16
    // levels off.
    expect(far / count, name).toBeLessThan(0.01);
  }
});

test('the rate card only ripples when tapped', async ({ page }) => {
  const home = await startAtHome(page);
  await expect(home.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
  await home.getByTestId('rate-card').tap();
  // The ripple's element is added by the tap, so this waits until the ripple root has at least one
  // child.
  await expect(home.getByTestId('rate-card').locator('.MuiTouchRipple-root > *')).not.toHaveCount(
    0,
  );
  // Home is the second layer of the stack. A third would mean that the tap had opened a page.
  await expect(page.locator('[data-nav-entry]')).toHaveCount(2);
});

/** Error lines of the page's console. */
function consoleErrors(page: Page): string[] {
  // The array is returned at once and keeps filling as messages come. Call this before the page is
  // opened, and read the array once the expected event has been seen.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

/**
 * The two lines stand in separate elements, and their texts are joined without a space when the
 * container is read as a whole. The button's accessible name, checked below, has a full stop and a
 * space between them.
 */
const FAILED = "Could not load today's rateTap to try again";

test.describe('a rate service that misbehaves', () => {
  let service: MisbehavingService;
  test.beforeEach(async () => {
    // A new service for each test starts its counters at zero, which the exact request counts
    // below rely on.
    service = await startMisbehavingService('stall');
  });
  // close() cuts the open connections first; a stalled request would otherwise keep the server
  // from ever finishing its close.
  test.afterEach(() => service.close());

  // Makes one test per row. The name goes into the title, so it must be unique, and the pattern is
  // what the app's log line has to match.
  for (const [name, behaviour, logged] of FAILURES) {
    test(`after ${name}: the failure, logged once, and a tap loads again`, async ({ page }) => {
      const errors = consoleErrors(page);
      // A listening server cannot refuse a connection, so this case goes to a port where nothing
      // listens. The others set the behaviour before the app opens, because the service reads it
      // as a request arrives.
      if (behaviour === 'refused') await sendRateRequestsTo(page, await refusingBase());
      else {
        service.behave(behaviour);
        await service.take(page);
      }
      const home = await startAtHome(page);
      const texts = home.getByTestId('rate-texts');
      await expect(texts).toHaveText(FAILED);
      // In the card's text column, clear of the picture, both lines in red.
      const card = (await home.getByTestId('rate-card').boundingBox())!;
      // Both lines are measured in one call, so their positions belong to the same layout.
      const [first, second] = await texts.evaluate((el) =>
        Array.from(el.children, (line) => {
          const r = line.getBoundingClientRect();
          return {
            x: r.x,
            y: r.y,
            right: r.right,
            bottom: r.bottom,
            size: getComputedStyle(line).fontSize,
            colour: getComputedStyle(line).color,
          };
        }),
      );
      expect(first.x).toBeGreaterThanOrEqual(card.x + 15);
      expect(first.right).toBeLessThanOrEqual(card.x + 200);
      expect(second.y).toBeGreaterThanOrEqual(first.bottom);
      // The text ends 35 px above the card's bottom, with 1 px for rounding: on a card 280 px
      // high, at most 246 px below its top.
      expect(second.bottom).toBeLessThanOrEqual(card.y + card.height - 35 + 1);
      expect([first.colour, second.colour]).toEqual(['rgb(244, 67, 54)', 'rgb(244, 67, 54)']);
      expect(parseFloat(second.size)).toBeLessThan(parseFloat(first.size));
      await expect(home.getByTestId('rate-live')).toHaveAttribute('aria-live', 'polite');
      await expect(
        home.getByRole('button', { name: "Could not load today's rate. Tap to try again" }),
      ).toBeVisible();
      // The browser writes its own error line for a failed load, so only lines with the app's
      // wording are counted.
      const failures = errors.filter((line) => line.startsWith("Could not load today's rate"));
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(logged);

      if (behaviour === 'refused') {
        // The route to the dead port is swapped for one to the service, so from here the refused
        // case takes the same steps as the others.
        await page.unrouteAll();
        await service.take(page);
      }
      service.behave('stall');
      // The count is taken relative to this point because in the refused case the first request
      // never reached the service.
      const before = service.requests();
      await home.getByTestId('rate-card').tap();
      // Exactly as a fresh page: "Loading..." while its one request runs.
      await expect(texts).toHaveText('Loading...');
      // The request must have arrived before the behaviour changes. The service fixes its answer
      // on arrival, so this one stays stalled afterwards; changed too early, it would get the good
      // body and never time out.
      await expect.poll(() => service.requests()).toBe(before + 1);
      service.behave({ status: 200, contentType: 'application/json', body: GOOD_BODY });
      await page.clock.runFor(RATE_REQUEST_TIME_LIMIT_MS);
      await expect(texts).toHaveText(FAILED);
      await home.getByTestId('rate-card').tap();
      await expect(texts).toContainText('Rs.131/-');
      // Two taps make two requests, the stalled one and the answered one, so the app does not
      // retry by itself. The log likewise holds two failures: the first reply and the time limit.
      expect(service.requests()).toBe(before + 2);
      expect(errors.filter((line) => line.startsWith("Could not load today's rate"))).toHaveLength(
        2,
      );
    });
  }

  test('an empty list is a real answer: "Loading..." stays and nothing is logged', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    service.behave({ status: 200, contentType: 'application/json', body: '[]' });
    await service.take(page);
    const home = await startAtHome(page);
    await expect.poll(() => service.requests()).toBe(1);
    // This is real time, since nothing visible marks the moment the reply has been handled. It
    // gives a wrong message or log line the chance to appear before the checks.
    await page.waitForTimeout(300);
    await expect(home.getByTestId('rate-texts')).toHaveText('Loading...');
    expect(errors).toEqual([]);
  });

  test('a reply that stops after its headers fails at the time limit', async ({ page }) => {
    const errors = consoleErrors(page);
    service.behave('headers then stall');
    await service.take(page);
    const home = await startAtHome(page);
    const texts = home.getByTestId('rate-texts');
    // An answer with its headers sent but no end still counts as waiting. Seeing it here proves
    // that the request is under way before the clock moves.
    await expect.poll(() => service.waiting()).toBe(1);
    // At 29 s the card must still be loading, and the next 1000 ms bring it to exactly 30 s. The
    // two steps catch a limit that is too short as well as one that is too long.
    await page.clock.runFor(RATE_REQUEST_TIME_LIMIT_MS - 1000);
    await expect(texts).toHaveText('Loading...');
    await page.clock.runFor(1000);
    await expect(texts).toHaveText(FAILED);
    expect(errors.filter((line) => /within 30 s/.test(line))).toHaveLength(1);
    // The request is let go: its connection closes.
    await expect.poll(() => service.waiting()).toBe(0);
    // Moving the clock by 30 s also fired the carousel's 4 s timer, so a slide may be under way;
    // the screenshot waits for it to end.
    await settled(home);
    await picturesLoaded(page);
    await page.screenshot({ path: screenshotPath('home-failed.png') });
  });

  test('pages closed while the service stalls let go of their requests: after its recovery a new home page shows the rate', async ({
    page,
  }) => {
    await service.take(page);
    await startAtHome(page);
    await expect.poll(() => service.waiting()).toBe(1);
    // Browsers commonly allow six HTTP/1.1 connections to one host. If the six closed pages and
    // the first home page all kept theirs, the new home page's request would have to queue and its
    // rate would not show.
    for (let i = 1; i <= 6; i++) {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Price History' }).tap();
      await pageTransitionDone(page);
      await finishTransitions(page);
      await expect(
        topLayer(page).getByRole('heading', { name: 'DAILY PRICE DETAILS' }),
      ).toBeVisible();
      await topLayer(page).getByRole('button', { name: 'Back' }).tap();
      await pageTransitionDone(page);
      await finishTransitions(page);
      // The history layer must be gone before the next round, because openDrawer looks for the
      // menu button in the top layer.
      await expect(page.locator(LAYERS)).toHaveCount(2);
    }

    service.behave({ status: 200, contentType: 'application/json', body: GOOD_BODY });
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Home' }).tap();
    await pageTransitionDone(page);
    await expect(topLayer(page).getByTestId('rate-texts')).toContainText('Rs.131/-');
    // Each closed page closed its connection; only the first home page, still there, waits.
    expect(service.requests()).toBe(1 + 6 + 1);
    // The eight requests divide into six closed by the client, one answered and one still waiting.
    // The service learns of a closed connection a little later, so this count is polled.
    await expect.poll(() => service.closedByClient()).toBe(6);
    expect(service.waiting()).toBe(1);
  });
});

test.describe('the price history code', () => {
  test('is fetched in an idle moment after the rate shows, so "Price History" opens offline', async ({
    page,
    context,
  }) => {
    const chunks: string[] = [];
    page.on('requestfinished', (request) => {
      // The event fires when a download has completed, so an address listed here belongs to a file
      // that has fully arrived. The listener goes in before the app opens so that no early fetch
      // is missed.
      if (/\/assets\/rate_(report|chart)[^/]*\.js$/.test(request.url())) chunks.push(request.url());
    });
    const home = await startAtHome(page);
    await expect(home.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
    await page.clock.runFor(2500);
    // Both files, the report and the chart, must be in before the network is cut, or the page
    // could not open offline.
    await expect.poll(() => chunks.length).toBe(2);

    await context.setOffline(true);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Price History' }).tap();
    await pageTransitionDone(page);
    const history = topLayer(page);
    await expect(history.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
    // Offline, its own request fails, and says so.
    await expect(history.getByTestId('no-record')).toContainText(
      'Could not load the price history',
    );
    expect(await history.locator('canvas').count()).toBe(1);
  });

  test('that cannot be loaded leaves the drawer open and usable, with a word on why', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // Blocked before the app opens, so the fetch made ahead of time fails as well and the tap
    // finds no code ready.
    await page.route(/\/assets\/rate_report[^/]*\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    const home = await startAtHome(page);
    await expect(home.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
    await page.clock.runFor(2500);
    const drawer = await openDrawer(page);
    await finishTransitions(page);
    const message = drawer.getByTestId('drawer-open-failed');
    // The message element is already there and empty, so the text checked after the tap is known
    // to come from the tap.
    await expect(message).toHaveText('');
    await drawer.getByRole('button', { name: 'Price History' }).tap();
    await expect(message).toHaveText('The page could not be opened. Check the connection.');
    await finishTransitions(page);
    // Still open, still in place, nothing pushed.
    await expect(page.locator(LAYERS)).toHaveCount(2);
    const paper = (await drawer.boundingBox())!;
    expect(paper.x).toBe(0);
    const row = (await drawer.getByRole('button', { name: 'Price History' }).boundingBox())!;
    expect(message).toBeVisible();
    const at = (await message.boundingBox())!;
    // The message stands under the row that was tapped, with 1 px allowed for rounding.
    expect(at.y).toBeGreaterThanOrEqual(row.y + row.height - 1);
    expect(
      errors.some((line) => line.startsWith('The price history page could not be loaded')),
    ).toBe(true);

    // Back online, the same drawer opens it.
    await page.unrouteAll();
    // The same row is tapped again without a reload, so this passes only if the earlier failure
    // does not stick.
    await drawer.getByRole('button', { name: 'Price History' }).tap();
    await pageTransitionDone(page);
    await expect(
      topLayer(page).getByRole('heading', { name: 'DAILY PRICE DETAILS' }),
    ).toBeVisible();
  });
});

test('on a slow network the logo arrives before the card pictures', async ({ page }) => {
  // Every picture takes its time to come, as over a slow line.
  await page.route(/\/assets\/[^/]+\.(png|jpe?g|webp|gif)$/, async (route) => {
    // This delay runs in the test process in real time and is the same for every picture, so the
    // order of arrival comes from the order in which the page asks for them.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  // The page clock is not installed here: the start screen passes in real time, hence the longer
  // timeout below.
  await page.goto('./');
  const home = page.locator('[data-nav-entry]').nth(1);
  await expect(home.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await picturesLoaded(page);
  // When each picture first arrived: the logo is fetched again later for other uses (the
  // drawer's header, the pages built ahead), and such a fetch may end after a card's.
  const ends = await page.evaluate(() => {
    const first: Record<string, number> = {};
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!/\/assets\/(velmologo|pelto)/.test(e.name)) continue;
      const name = e.name.split('/').pop()!;
      // A name not seen before counts as Infinity, so its first time is taken as it is. If the
      // logo ends at 900 ms and again at 2100 ms, 900 is kept.
      first[name] = Math.min(first[name] ?? Infinity, e.responseEnd);
    }
    return first;
  });
  // Checks that all five names were recorded before they are compared, so a missing picture shows
  // up as such and not as a failed comparison with undefined.
  expect(Object.keys(ends).sort()).toEqual([
    'pelto1.jpg',
    'pelto2.jpg',
    'pelto4.webp',
    'pelto5.jpg',
    'velmologo.png',
  ]);
  for (const card of ['pelto1.jpg', 'pelto2.jpg', 'pelto4.webp', 'pelto5.jpg']) {
    expect(ends['velmologo.png'], card).toBeLessThan(ends[card]);
  }
});
