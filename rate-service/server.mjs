// Local rate service for development, browser tests and benchmarks. Loopback only.
//
//   node rate-service/server.mjs [--port N]      (or RATE_SERVICE_PORT; default 8787)
//
//   POST /api/App/SelectRateDetailsApp?Comid=4   the sample rate list (sample_data.mjs)
//   POST ...?Comid=<anything else or missing>    []  (no rates for that company)
//   GET  /health                                 "ok"
//
// The service's replies carry Access-Control-Allow-Origin: *; OPTIONS on a known path answers
// the CORS preflight. Unknown paths get 404, other methods on a known path 405 with Allow.
//
// Routes are a table { 'METHOD /path': (req, res, url) => void }, the shape the push channel's
// `routes` has. Extra routes (createRateService({ routes })) take care of their own CORS
// headers and may bring their own 'OPTIONS /path' entry.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { sampleReplyText } from './sample_data.mjs';
import { createPushChannel } from './push_channel.mjs';

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const RATE_PATH = '/api/App/SelectRateDetailsApp';
export const COMPANY_ID = '4';

/** Writes a whole reply with a length. */
export function send(res, status, body = '', headers = {}) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const TEXT_TYPE = { 'Content-Type': 'text/plain; charset=utf-8' };

/** The service's own routes; the rate list is written once, at start. */
export function rateRoutes({ today = new Date() } = {}) {
  const rateList = Buffer.from(sampleReplyText(today), 'utf8');
  const open = (handle) => (req, res, url) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    handle(req, res, url);
  };
  return {
    [`POST ${RATE_PATH}`]: open((req, res, url) => {
      req.resume(); // the app sends no body; drain whatever a client sends
      const ours = url.searchParams.get('Comid') === COMPANY_ID;
      send(res, 200, ours ? rateList : '[]', JSON_TYPE);
    }),
    'GET /health': open((_req, res) => send(res, 200, 'ok', TEXT_TYPE)),
  };
}

function preflight(req, res, methods) {
  const allowed = methods.filter((m) => m !== 'OPTIONS').join(', ');
  const headers = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': allowed,
    'Access-Control-Max-Age': '600',
    Allow: `${allowed}, OPTIONS`,
  };
  const asked = req.headers['access-control-request-headers'];
  if (asked) headers['Access-Control-Allow-Headers'] = asked;
  send(res, 204, '', headers);
}

/**
 * A rate service on 127.0.0.1. `port` 0 picks a free port; `routes` adds routes to the table.
 * Returns { server, listen, close, url }: `await listen()` resolves with the base URL
 * ("http://127.0.0.1:PORT/"), `close()` also ends open connections (event streams too).
 */
export function createRateService({ port = DEFAULT_PORT, routes = {}, today } = {}) {
  const table = new Map(Object.entries({ ...rateRoutes({ today }), ...routes }));
  const methodsOf = (path) =>
    [...table.keys()].filter((key) => key.endsWith(` ${path}`)).map((key) => key.split(' ')[0]);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const handle = table.get(`${req.method} ${url.pathname}`);
    if (handle) return handle(req, res, url);
    const methods = methodsOf(url.pathname);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (methods.length === 0) return send(res, 404, 'Not found\n', TEXT_TYPE);
    if (req.method === 'OPTIONS') return preflight(req, res, methods);
    const allow = [...new Set([...methods, 'OPTIONS'])].join(', ');
    send(res, 405, 'Method not allowed\n', { ...TEXT_TYPE, Allow: allow });
  });
  const service = {
    server,
    url: undefined,
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          service.url = `http://${HOST}:${server.address().port}/`;
          resolve(service.url);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
  return service;
}

/** The port from `--port N` / `--port=N`, else RATE_SERVICE_PORT, else the default. */
export function portFrom(argv, env) {
  let text = env.RATE_SERVICE_PORT || undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') text = argv[++i] ?? '';
    else if (argv[i].startsWith('--port=')) text = argv[i].slice('--port='.length);
  }
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`Rate service: port "${text}" is not a number from 1 to 65535`);
  }
  return port;
}

async function main() {
  let port;
  try {
    port = portFrom(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const routes = createPushChannel().routes;
  const service = createRateService({ port, routes });
  try {
    console.log(`Rate service listening on ${await service.listen()}`);
  } catch (error) {
    console.error(`Rate service: cannot listen on ${HOST}:${port}: ${error.message}`);
    process.exit(1);
  }
  const stop = () => service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
