// Firefox ESR for the lane, over WebDriver BiDi, which Firefox speaks itself
// (--remote-debugging-port): Debian has no geckodriver, and Playwright's Firefox is a patched
// build that cannot be downloaded here. A driver of the few commands the walk uses.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { FIREFOX } from './packages.mjs';

// A fresh profile that opens nothing of its own and stays off the network.
const PREFS = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.startup.page': 0,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'extensions.update.enabled': false,
  'remote.prefs.recommended': true,
};

/**
 * A small request and reply layer over one WebSocket. Each command carries its own id, and the
 * promise for it stays in the waiting map under that id until the answer comes, so answers may
 * arrive in another order than the commands were sent.
 */
function bidi(url) {
  const socket = new WebSocket(url);
  let next = 1;
  const waiting = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const call = waiting.get(message.id);
    // A message whose id belongs to no waiting command, such as an event without an id, is dropped
    // here.
    if (!call) return;
    waiting.delete(message.id);
    if (message.type === 'error') call.reject(new Error(`${message.error}: ${message.message}`));
    else call.resolve(message.result);
  });
  const opened = new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Without this a command in flight when the browser goes away would leave its caller waiting
  // without end.
  socket.on('close', () => {
    for (const call of waiting.values()) call.reject(new Error('Firefox closed the connection'));
    waiting.clear();
  });
  return {
    opened,
    // The promise rejects when the browser answers with an error or the connection closes; there
    // is no time limit here. The call is entered in the map before the message goes out, so its
    // answer finds it.
    send(method, params = {}) {
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    close: () => socket.close(),
  };
}

export async function startFirefox({ port, viewport }) {
  // A new directory for each start, so no state carries over from an earlier run; stop() deletes
  // it.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-firefox-'));
  // Firefox reads user.js from the profile as it starts, so the file must be written before the
  // process is spawned.
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
      .join('\n'),
  );
  // Both outputs are piped because the BiDi address is read from what Firefox prints, and the same
  // text goes into the error when the start fails.
  const child = spawn(
    FIREFOX,
    ['--headless', '--no-remote', '--profile', profile, `--remote-debugging-port=${port}`],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Signals the process only if it has neither exited nor been ended by a signal. With force, a
  // directory that is already gone raises no error.
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const endpoint = await new Promise((resolve, reject) => {
      // Output is gathered across chunks, since the line looked for may be split between two of
      // them.
      let seen = '';
      const timer = setTimeout(
        () => reject(new Error(`Firefox: no BiDi port in 60 s\n${seen}`)),
        60_000,
      );
      const onData = (chunk) => {
        seen += chunk;
        const match = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // A browser that ends early fails the start at once instead of after 60 s. Once the address
      // is known this reject changes nothing, so an ordinary exit later on is harmless.
      child.once('exit', (code) => reject(new Error(`Firefox ended (${code})\n${seen}`)));
    });
    // One trailing slash is cut from the address so that the path does not become //session.
    const connection = bidi(`${endpoint.replace(/\/$/, '')}/session`);
    await connection.opened;
    // The session has to exist before the browsing context and script commands below can work, and
    // the capabilities returned here supply the version text.
    const { capabilities } = await connection.send('session.new', { capabilities: {} });
    const { contexts } = await connection.send('browsingContext.getTree', {});
    // The first top-level context, the tab Firefox starts with, is the one that every later
    // command works in.
    const context = contexts[0].context;
    await connection.send('browsingContext.setViewport', {
      context,
      viewport,
      devicePixelRatio: 1,
    });
    // Values cross as JSON: what the walk's functions return is plain data.
    const evaluate = async (fn, arg) => {
      // The function is pasted in as source text, so it cannot see variables of this process; what
      // it needs must come through arg. The argument travels as a JSON string and is parsed in the
      // page: 'home-page' goes over with its quotes, and a missing argument arrives as null.
      const reply = await connection.send('script.callFunction', {
        functionDeclaration: `async (arg) => JSON.stringify(await (${fn})(JSON.parse(arg)))`,
        arguments: [{ type: 'string', value: JSON.stringify(arg ?? null) }],
        target: { context },
        awaitPromise: true,
      });
      // A function that throws in the page still gets a successful protocol reply, marked as an
      // exception, so the failure has to be raised here.
      if (reply.type === 'exception') throw new Error(reply.exceptionDetails.text);
      // JSON.stringify gives undefined for undefined, so a function that returns nothing yields a
      // reply that is not a string, and the caller gets undefined.
      return reply.result.type === 'string' ? JSON.parse(reply.result.value) : undefined;
    };
    const key = (value) =>
      connection.send('input.performActions', {
        context,
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value },
              { type: 'keyUp', value },
            ],
          },
        ],
      });
    return {
      name: 'Firefox',
      version: `${capabilities.browserName} ${capabilities.browserVersion}`,
      open: (url) =>
        connection.send('browsingContext.navigate', { context, url, wait: 'complete' }),
      evaluate,
      // Finds the element's middle in the page, then taps that point in viewport coordinates. A
      // box at x 40 that is 100 wide is tapped at x 90. If nothing matches the selector, the page
      // function throws and the click rejects without any tap.
      async click(css) {
        const at = await evaluate((selector) => {
          const box = document.querySelector(selector).getBoundingClientRect();
          return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
        }, css);
        await connection.send('input.performActions', {
          context,
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'touch' },
              actions: [
                { type: 'pointerMove', x: at.x, y: at.y },
                { type: 'pointerDown', button: 0 },
                { type: 'pause', duration: 60 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
      },
      // BiDi takes a key as one character, with a code of its own for a key such as Escape; other
      // names pass through unchanged.
      key: (name) => key(name === 'Escape' ? '\uE00C' : name),
      async close() {
        // A failed session end is ignored so that the socket is still closed and the process and
        // profile are still cleaned up.
        await connection.send('session.end', {}).catch(() => undefined);
        connection.close();
        stop();
      },
    };
  } catch (error) {
    // Covers every failure after the spawn: the process and its profile go first, then the caller
    // sees the original error.
    stop();
    throw error;
  }
}
