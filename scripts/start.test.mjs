// @vitest-environment node
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const HOST = '127.0.0.1';
const started = [];
// Vite allows one dev server per checkout; a developer's own `npm start` may be running.
const BYPASS = ['--bypass-lock'];
// Vitest puts the app's VITE_ settings into the environment; a developer's start has none.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
);

// Below the ephemeral range (32768 and up on Linux): a port the system hands to another test's
// server (port 0) meanwhile would make a start look ready on someone else's socket.
function bindable(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

async function freePort() {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    if (await bindable(port)) return port;
  }
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function portsFreeWithin(ports, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const busy = (await Promise.all(ports.map(accepts))).some(Boolean);
    if (!busy) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts `command` with both ports set and resolves once it prints the address to open. */
async function start(command, args) {
  const ports = { rate: await freePort(), app: await freePort() };
  const child = spawn(command, args, {
    env: { ...baseEnv, RATE_SERVICE_PORT: String(ports.rate), APP_PORT: String(ports.app) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = await new Promise((resolve) => {
    const seen = (chunk) => {
      output += chunk;
      if (output.includes(`open http://${HOST}:${ports.app}/`)) resolve(true);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    exited.then(() => resolve(false));
  });
  return { child, ports, ready, exited, output: () => output };
}

afterEach(() => {
  // A failed check must not leave servers behind: each run is a process group of its own.
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'])(
    'frees both ports within 3 s of a %s to start.mjs',
    async (signal) => {
      const run = await start(process.execPath, ['scripts/start.mjs', ...BYPASS]);
      expect(run.ready, run.output()).toBe(true);
      // The rate service answers on its port and the app was built to call it there.
      // Asked again for a while: on a busy machine the line can come a moment before the port
      // takes connections.
      const config = await vi.waitFor(
        () => fetch(`http://${HOST}:${run.ports.app}/src/settings.ts`),
        { timeout: 10_000, interval: 200 },
      );
      expect(await config.text()).toContain(`http://${HOST}:${run.ports.rate}/`);
      run.child.kill(signal);
      expect(await portsFreeWithin([run.ports.rate, run.ports.app], 3000)).toBe(true);
      expect(await run.exited).toBe(0);
    },
    30_000,
  );

  it.each(['SIGTERM', 'SIGINT'])(
    'frees both ports within 3 s of a %s to npm itself',
    async (signal) => {
      const run = await start('npm', ['start', '--silent', '--', ...BYPASS]);
      expect(run.ready, run.output()).toBe(true);
      run.child.kill(signal);
      expect(await portsFreeWithin([run.ports.rate, run.ports.app], 3000)).toBe(true);
    },
    30_000,
  );

  it('refuses a second start in the same checkout with a plain message, no stack trace', async () => {
    // Without the bypass: the first start holds Vite's lock for this checkout.
    const first = await start(process.execPath, ['scripts/start.mjs']);
    expect(first.ready, first.output()).toBe(true);
    const second = await start(process.execPath, ['scripts/start.mjs']);
    expect(second.ready).toBe(false);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `Velmora rates: another development server of this checkout is running at http://${HOST}:${first.ports.app}/`,
    );
    expect(second.output()).not.toMatch(/^\s+at /m);
    // The rate service the second start had begun is stopped with it.
    expect(await portsFreeWithin([second.ports.rate], 3000)).toBe(true);
  }, 30_000);

  it('refuses a port in use, without printing the address to open', async () => {
    const taken = createServer();
    await new Promise((resolve) => taken.listen(0, HOST, resolve));
    const port = taken.address().port;
    try {
      const child = spawn(process.execPath, ['scripts/start.mjs'], {
        env: { ...baseEnv, RATE_SERVICE_PORT: String(port), APP_PORT: String(await freePort()) },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      started.push(child);
      let output = '';
      child.stdout.on('data', (c) => (output += c));
      child.stderr.on('data', (c) => (output += c));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(output).toContain(`${HOST}:${port} is in use`);
      expect(output).not.toContain('open http');
    } finally {
      taken.close();
    }
  }, 30_000);
});
