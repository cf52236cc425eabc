// Development start: the local rate service and the app in Vite's dev server, stopped together.
// RATE_SERVICE_PORT (default 8787) moves the rate service and the app's calls to it together;
// APP_PORT (default 5173) moves the dev server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const STOP_GRACE_MS = 2000;

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name}: "${text}" is not a port number from 1 to 65535`);
    process.exit(2);
  }
  return port;
}

const ratePort = portSetting('RATE_SERVICE_PORT', 8787);
const appPort = portSetting('APP_PORT', 5173);

// Vite runs straight from its package: through npx a shell sits between us and it and eats the
// signal we send.
const viteBin = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);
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

// A port that already answers would pass for ours below.
for (const [name, port] of [
  ['RATE_SERVICE_PORT', ratePort],
  ['APP_PORT', appPort],
]) {
  if (await accepts(port)) {
    console.error(
      `Velmora rates: ${HOST}:${port} is in use (another npm start?); stop it or set ${name}`,
    );
    process.exit(1);
  }
}

// One start per checkout. Vite keeps a lock of its own, but its check was seen to let a second
// start through on a loaded machine; ours is read before anything starts.
const LOCK_FILE = fileURLToPath(
  new URL('../node_modules/.cache/velmora-start.json', import.meta.url),
);
function runningStart() {
  try {
    const { pid, port } = JSON.parse(readFileSync(LOCK_FILE, 'utf8'));
    process.kill(pid, 0);
    return { pid, port };
  } catch {
    return undefined;
  }
}
const other = runningStart();
if (other && (await accepts(other.port))) {
  console.error(
    `Velmora rates: another development server of this checkout is running at http://${HOST}:${other.port}/ ` +
      `(process ${other.pid}, from npm start). Use that one, or stop it first.`,
  );
  process.exit(1);
}
mkdirSync(dirname(LOCK_FILE), { recursive: true });
writeFileSync(LOCK_FILE, JSON.stringify({ pid: process.pid, port: appPort }));
process.on('exit', () => {
  if (runningStart()?.pid === process.pid) rmSync(LOCK_FILE, { force: true });
});

const env = { ...process.env, RATE_SERVICE_PORT: String(ratePort) };
const children = [
  spawn(process.execPath, ['rate-service/server.mjs', '--port', String(ratePort)], {
    stdio: 'inherit',
    env,
  }),
  // Arguments after `npm start --` go to Vite.
  spawn(
    process.execPath,
    [viteBin, '--host', HOST, '--port', String(appPort), '--strictPort', ...process.argv.slice(2)],
    { stdio: ['inherit', 'inherit', 'pipe'], env },
  ),
];

// Vite allows one development server per checkout and refuses a second with a stack trace; say
// it plainly instead. Anything else Vite writes to stderr passes through as it comes.
const LOCKED = /Found another Vite dev process for this project(?: at (\S+))? \(PID (\d+)\)/;
let viteErrors = '';
children[1].stderr.on('data', (chunk) => {
  const text = chunk.toString();
  if (viteErrors !== '' || text.includes('error when starting dev server')) viteErrors += text;
  else process.stderr.write(chunk);
});
children[1].once('exit', () => {
  const locked = LOCKED.exec(viteErrors);
  if (!locked) {
    process.stderr.write(viteErrors);
    return;
  }
  const where = locked[1] ? ` at ${locked[1]}` : '';
  console.error(
    `Velmora rates: another development server of this checkout is running${where} ` +
      `(process ${locked[2]}, from npm start or npm run dev). Use that one, or stop it first.`,
  );
});

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));

// npm passes a TERM to its shell, not to us: when whoever started us is gone, stop as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 250).unref();

async function whenListening(port) {
  while (!stopping && !(await accepts(port))) await new Promise((r) => setTimeout(r, 100));
}

await Promise.all([whenListening(ratePort), whenListening(appPort)]);
if (!stopping) {
  console.log(
    `Velmora rates: open http://${HOST}:${appPort}/ (phone size: 412 x 915 in the devtools device bar)`,
  );
}
