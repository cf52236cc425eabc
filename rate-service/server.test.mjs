// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRateService, portFrom } from './server.mjs';
import { decodeRateReply } from '../src/rate_reply.ts';
import { displayDate, rateText } from '../src/rate_record.ts';

const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));
/**
 * Has no leading slash because `base` already ends in one.
 */
const RATES = 'api/App/SelectRateDetailsApp';
/**
 * Months count from 0, so 11 is December. The time of day checks that the list uses the calendar
 * day only: the first record still reads T00:00:00.
 */
const TODAY = new Date(2026, 11, 19, 15, 30); // local time, mid-afternoon

let service;
let base;
// One service for the whole file, on a free port and with a fixed day so that the expected dates
// hold. The tests only read from it, so they can share it.
beforeAll(async () => {
  service = createRateService({
    port: 0,
    today: TODAY,
    routes: { 'PUT /extra': (_req, res) => res.end('extra') },
  });
  base = await service.listen();
});
afterAll(() => service.close());

describe('rate service', () => {
  it('serves the sample list for company 4, newest first, with rates as written', async () => {
    const res = await fetch(`${base}${RATES}?Comid=4`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Decoded by the app's own code, not res.json(), which would turn 120.0 into the number 120
    // and lose the text checked below.
    const list = decodeRateReply(
      new Uint8Array(await res.arrayBuffer()),
      res.headers.get('content-type'),
    );
    expect(list).toHaveLength(60);
    const dates = list.map((r) => displayDate(r.Date));
    expect(dates.slice(0, 3)).toEqual(['19-12-2026', '18-12-2026', '17-12-2026']);
    // The 60th record lies 59 days back: 19 days reach 30 November, 30 more reach 31 October, and
    // the last 10 reach 21 October.
    expect(dates.at(-1)).toBe('21-10-2026');
    expect(list[0].Date).toBe('2026-12-19T00:00:00');
    const texts = list.map((r) => rateText(r.WholeSaleRate));
    expect(texts.slice(0, 2)).toEqual(['120', '118.5']);
    // toContain compares whole strings, so the plain '120' at the head of the list does not
    // satisfy this.
    expect(texts).toContain('120.0');
    const values = list.map((r) => Number(rateText(r.WholeSaleRate)));
    // The sample runs from 96.5 to 139.5, so these bounds leave a little room on both sides.
    expect(Math.min(...values)).toBeGreaterThanOrEqual(95);
    expect(Math.max(...values)).toBeLessThanOrEqual(140);
    // Comparing sets ignores order and repeats: each name must occur at least once, and no other
    // may.
    expect(new Set(list.map((r) => r.ProductName))).toEqual(
      new Set(['Live Broiler', 'Country Chicken', 'Broiler Chicken Live (Big)']),
    );
  });

  it('gives the same list to every request', async () => {
    const read = () => fetch(`${base}${RATES}?Comid=4`, { method: 'POST' }).then((r) => r.text());
    expect(await read()).toBe(await read());
  });

  // The company is compared as text, so `04` is not `4`; without a query the parameter is null and
  // matches nothing either.
  it.each([['?Comid=5'], ['?Comid=04'], ['']])('gives [] for the query %j', async (query) => {
    const res = await fetch(`${base}${RATES}${query}`, { method: 'POST' });
    expect([res.status, await res.text()]).toEqual([200, '[]']);
  });

  // Paths match exactly, which makes the trailing slash a 404. The `extra` row shows that added
  // routes count towards Allow too, and null means the header is absent.
  it.each([
    ['GET', RATES, 405, 'POST, OPTIONS'],
    ['PUT', RATES, 405, 'POST, OPTIONS'],
    ['POST', 'health', 405, 'GET, OPTIONS'],
    ['GET', 'extra', 405, 'PUT, OPTIONS'],
    ['GET', 'api/App/Other', 404, null],
    ['POST', `${RATES}/`, 404, null],
  ])('answers %s /%s with %i', async (method, path, status, allow) => {
    const res = await fetch(`${base}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('allow')).toBe(allow);
    // Error replies carry the header as well, so a page on another origin can read the status
    // instead of seeing a bare network failure.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers the CORS preflight of the rate path', async () => {
    const res = await fetch(`${base}${RATES}?Comid=4`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Only POST: OPTIONS is filtered out of this header and listed in Allow instead.
    expect(res.headers.get('access-control-allow-methods')).toBe('POST');
    // The service repeats the requested header names, so this is the value sent above.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('serves health and extra routes', async () => {
    expect(await fetch(`${base}health`).then((r) => r.text())).toBe('ok');
    // The extra handler writes its own reply, so the text shows that the request reached it
    // through the shared table.
    expect(await fetch(`${base}extra`, { method: 'PUT' }).then((r) => r.text())).toBe('extra');
  });
});

describe('port', () => {
  // The command line wins over the environment, and an empty RATE_SERVICE_PORT counts as not set.
  it.each([
    [[], {}, 8787],
    [['--port', '9000'], {}, 9000],
    [['--port=9001'], {}, 9001],
    [[], { RATE_SERVICE_PORT: '9002' }, 9002],
    [[], { RATE_SERVICE_PORT: '' }, 8787],
    [['--port', '9003'], { RATE_SERVICE_PORT: '9002' }, 9003],
  ])('%j with %j gives %i', (argv, env, port) => {
    expect(portFrom(argv, env)).toBe(port);
  });

  // A bare `--port` and `--port=` both give an empty text, which is an error and does not fall
  // back to the default. 8.5 lies within the range but fails the digits-only pattern.
  it.each([
    [['--port', 'abc']],
    [['--port']],
    [['--port=']],
    [['--port', '0']],
    [['--port', '70000']],
    [['--port=8.5']],
  ])('rejects %j', (argv) => {
    expect(() => portFrom(argv, {})).toThrow(/is not a number from 1 to 65535/);
  });

  it('says where it listens when started from the command line', async () => {
    // Borrows a free port from the system and releases it before the child starts, since the
    // command line refuses port 0.
    const port = await new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, [SERVER, '--port', String(port)]);
    try {
      // Takes the first output as the whole line. Listening for the exit makes a failed start
      // report its code at once; the exit caused by the kill below comes after the promise has
      // settled and changes nothing.
      const line = await new Promise((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', resolve);
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toBe(`Rate service listening on http://127.0.0.1:${port}/\n`);
      expect(await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.text())).toBe('ok');
    } finally {
      // In `finally`, so a failed expectation does not leave the child running and holding the
      // port.
      child.kill('SIGTERM');
    }
  });
});
