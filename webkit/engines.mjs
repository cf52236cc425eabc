// The two engines behind the walk's small driver: WebKitGTK over W3C WebDriver (WebdriverIO,
// Debian's WebKitWebDriver given explicitly, under Xvfb) and Chromium through Playwright.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { remote } from 'webdriverio';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PYTHON, WEBKIT_DRIVER } from './packages.mjs';

/**
 * Ends with a slash, so script names are appended to it directly.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
/**
 * Both engines get this size: WebKit's window as arguments, Chromium as its context's viewport.
 */
export const VIEWPORT = { width: 412, height: 915 };
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves with the regex match, so a caller can read its groups. Output is gathered before
 * matching, so a line split over two chunks is still found. Timeout and early exit reject with
 * everything seen so far; an exit after the match changes nothing, as the promise is already
 * settled.
 */
function waitForLine(child, pattern, what, timeout = 60_000) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`${what}: nothing after ${timeout / 1000} s\n${seen}`)),
      timeout,
    );
    const onData = (chunk) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    // Error output is kept for the failure message but not matched against the pattern.
    child.stderr?.on('data', (chunk) => (seen += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) before it was ready\n${seen}`));
    });
  });
}

/**
 * Any status below 500 counts as up, even a 404; a refused connection or a 5xx is tried again
 * after 200 ms. The deadline is checked after a try, so at least one request is made.
 */
async function waitForHttp(url, what, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what}: no answer at ${url} in ${timeout / 1000} s`);
    await sleep(200);
  }
}

// The browser's inspector server opens a moment after its main loop starts; a driver started
// before that waits on it for ever.
async function waitForPort(port, what, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      // A refused connection resolves to false instead of rejecting, so the loop can try again.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until)
      throw new Error(`${what}: port ${port} not open in ${timeout / 1000} s`);
    await sleep(100);
  }
}

/** Children are ended by their own pid, one by one, newest first. */
function stopAll(children) {
  for (const child of children.reverse()) {
    // A child ended by a signal has a null exitCode, so both fields must be null before it counts
    // as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

/**
 * Each step feeds the next: Xvfb gives the display, the browser opens its inspector on
 * inspectorPort, and the driver attaches there and listens on driverPort. Each child is recorded
 * as soon as it is spawned, so a failure in any later wait still stops it.
 */
export async function startWebKit({ driverPort, inspectorPort }) {
  const children = [];
  try {
    // Xvfb picks a free display and says which.
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(xvfb);
    // File descriptor 1 is stdout, so the number arrives there: a printed 99 becomes DISPLAY
    // ":99".
    const [, display] = await waitForLine(xvfb, /^(\d+)\s*$/m, 'Xvfb');
    const env = {
      ...process.env,
      DISPLAY: `:${display}`,
      WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspectorPort}`,
    };
    const browser = spawn(
      PYTHON,
      [`${HERE}browser.py`, String(VIEWPORT.width), String(VIEWPORT.height)],
      {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(browser);
    await waitForLine(browser, /^ready$/m, 'the WebKitGTK window');
    await waitForPort(inspectorPort, "the WebKitGTK window's inspector server");
    const driver = spawn(
      WEBKIT_DRIVER,
      [`--port=${driverPort}`, `--target=127.0.0.1:${inspectorPort}`],
      {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(driver);
    await waitForHttp(`http://127.0.0.1:${driverPort}/status`, 'WebKitWebDriver');
    // The capability keeps WebdriverIO on the classic protocol instead of WebDriver BiDi.
    const session = await remote({
      hostname: '127.0.0.1',
      port: driverPort,
      path: '/',
      logLevel: 'error',
      connectionRetryTimeout: 90_000,
      connectionRetryCount: 3,
      capabilities: { 'wdio:enforceWebDriverClassic': true },
    });
    await session.setTimeout({ script: 60_000, pageLoad: 120_000 });
    const version = await session.execute(() => navigator.userAgent);
    return {
      name: 'WebKit',
      version,
      open: (url) => session.url(url),
      // The function is sent to the page as source text, so it can use its argument but no
      // variables from this module.
      evaluate: (fn, arg) => session.execute(fn, arg),
      click: async (css) => (await session.$(css)).click(),
      // WebDriver takes Escape as a special code point, whereas Playwright accepts the key's name.
      key: (key) => session.keys(key === 'Escape' ? '\uE00C' : key),
      async close() {
        // A failed session end is ignored so that the processes are still stopped.
        await session.deleteSession().catch(() => undefined);
        stopAll(children);
      },
    };
  } catch (error) {
    stopAll(children);
    throw error;
  }
}

/** Chromium as an Android WebView is driven; `oldEngine` takes away what the floor lacks. */
export async function startChromium({ oldEngine = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium was not found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // Playwright's tap, used by click below, needs a context with hasTouch.
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    // Init scripts run before a page's own scripts on every navigation, so they are added before
    // the first page is opened.
    if (oldEngine) await context.addInitScript({ path: `${HERE}old_engine.js` });
    await context.addInitScript({ path: `${HERE}probe.js` });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    return {
      name: oldEngine ? 'Chromium at the floor' : 'Chromium',
      version: browser.version(),
      open: (url) => page.goto(url),
      evaluate: (fn, arg) => page.evaluate(fn, arg),
      click: (css) => page.locator(css).tap(),
      key: (key) => page.keyboard.press(key),
      // Only this engine's driver has this method; it gives an empty list when the page has set
      // nothing.
      removed: () => page.evaluate(() => window.__laneRemoved ?? []),
      close: () => browser.close(),
    };
  } catch (error) {
    // Without this, a failure after launch would leave the browser running, since the caller never
    // receives a close to call.
    await browser.close();
    throw error;
  }
}
