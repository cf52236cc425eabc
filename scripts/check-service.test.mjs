// @vitest-environment node
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createRateService } from '../rate-service/server.mjs';
import { serve } from '../src/test_http_server.mjs';
import { checkService as checkServiceHere } from './check-service.mjs';

/**
 * Resolved against this module's URL, so the child finds the script whatever directory the tests
 * are run from.
 */
const SCRIPT = fileURLToPath(new URL('./check-service.mjs', import.meta.url));

/**
 * Runs the script as its own process under the same Node binary and resolves in every case, so
 * tests can assert on failures as on successes. `execFile` passes a null error for exit code 0;
 * otherwise `error.code` holds the exit code. A child killed at the 30 s timeout has a null code,
 * which matches none of the expected 0, 1 or 2.
 */
function checkServiceWith(env, ...args) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [SCRIPT, ...args],
      { timeout: 30_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? error.code : 0, out: stdout, err: stderr }),
    );
  });
}
const checkService = (...args) => checkServiceWith({}, ...args);

/**
 * Builds a request handler that gives the same answer to whatever it is asked. `headers` is spread
 * last, so a caller can replace the default Content-Type by passing that key in the same spelling.
 */
const reply =
  (status, body, headers = {}) =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(body);
  };
const open = { 'Access-Control-Allow-Origin': '*' };
/**
 * Kept as literal text because `JSON.stringify` would write the rate as 120, and the first test
 * expects the trailing `.0` to reach the home page line.
 */
const RATES = '[{"Date":"2026-12-20T00:00:00","ProductName":"Live Broiler","WholeSaleRate":120.0}]';

let service;
let serviceBase;
/**
 * Whatever is pushed here needs just a `close()`, which `afterAll` calls, even on a server that a
 * test has already closed itself.
 */
const servers = [];
beforeAll(async () => {
  // Port 0 takes any free port, and the pinned day fixes the date the home page line must show,
  // 20-12-2026.
  service = createRateService({ port: 0, today: new Date('2026-12-20T09:00:00') });
  serviceBase = await service.listen();
});
afterAll(async () => {
  await service.close();
  await Promise.all(servers.map((s) => s.close()));
});

async function server(handler) {
  const s = await serve(handler);
  servers.push(s);
  return s;
}

// Each check starts a Vite runner (a child process, for most): on a busy machine that alone can
// take seconds.
describe('check-service', { timeout: 30_000 }, () => {
  it('passes the local rate service, sending the app request with each phone origin', async () => {
    // Echoes the caller's origin, so both phone origins are allowed by one server, which keeps the
    // requests it received for the assertions below.
    const recorder = await server((req, res) =>
      reply(200, RATES, { 'Access-Control-Allow-Origin': req.headers.origin })(req, res),
    );
    const [local, recorded] = await Promise.all([
      checkService(serviceBase),
      checkService(recorder.base),
    ]);
    expect(local.code).toBe(0);
    expect(local.out).toMatch(/^status: +200 OK$/m);
    expect(local.out).toMatch(/^records: +60$/m);
    expect(local.out).toMatch(/^home page: +"Rs\.120\/-", dated 20-12-2026$/m);
    expect(local.out).toMatch(/^result: +a phone would show the rate$/m);

    expect(recorded.code).toBe(0);
    // numbers and dates through the app's own rules: 120.0 stays 120.0
    expect(recorded.out).toMatch(/^home page: +"Rs\.120\.0\/-", dated 20-12-2026$/m);
    // Sorted because the two requests may arrive in either order. Exactly two entries also means
    // that no preflight OPTIONS request was sent.
    expect(recorder.received.map((r) => r.headers.origin).sort()).toEqual([
      'capacitor://localhost',
      'https://localhost',
    ]);
    for (const request of recorder.received) {
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/App/SelectRateDetailsApp?Comid=4');
      // The POST has an explicit zero length and no Content-Type. A JSON Content-Type here would
      // make a browser send a preflight first.
      expect(request.headers['content-length']).toBe('0');
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toHaveLength(0);
    }
  });

  // Each row gives the name for the title, a handler with one fault, and the report line that must
  // name that fault. The patterns use the `m` flag because the report has many lines.
  it.each([
    [
      'no CORS header',
      reply(200, RATES),
      /^ +origin: +https:\/\/localhost \(Android\): not allowed: no Access-Control-Allow-Origin/m,
    ],
    [
      'CORS for Android only',
      reply(200, RATES, { 'Access-Control-Allow-Origin': 'https://localhost' }),
      /^ +origin: +capacitor:\/\/localhost \(iOS\): not allowed: Access-Control-Allow-Origin is "https:\/\/localhost"/m,
    ],
    [
      'status 500',
      reply(500, RATES, open),
      /^body: +not read: the app reads a reply only with status 200$/m,
    ],
    ['status 201', reply(201, RATES, open), /^status: +201 Created$/m],
    [
      'not an array',
      reply(200, '{"rates":[]}', open),
      /^body: +not a rate list: .*not a JSON array but an object$/m,
    ],
    ['an empty array', reply(200, '[]', open), /^home page: +"Loading\.\.\." stays/m],
    [
      'malformed UTF-8',
      reply(200, Buffer.from([0x5b, 0xff, 0x5d]), open),
      /^body: +not a rate list: .*UTF-8/m,
    ],
    [
      'a malformed Content-Type',
      reply(200, RATES, { ...open, 'Content-Type': 'json;' }),
      /^Content-Type: +json;: .*malformed/m,
    ],
    [
      'no rate in element 0',
      reply(200, '[{"Date":"2026-12-20"}]', open),
      /^result: +a phone would show no rate: element 0 has no WholeSaleRate$/m,
    ],
  ])('fails a service with %s', async (_name, handler, line) => {
    const broken = await server(handler);
    const { code, out } = await checkService(broken.base);
    expect(out).toMatch(line);
    // Whatever the fault, the verdict line and exit code 1 must agree; the row's own pattern alone
    // would not prove that the check failed.
    expect(out).toMatch(/^result: +a phone would show no rate/m);
    expect(code).toBe(1);
  });

  it('follows redirects as the WebView does: 307 keeps the POST, 302 turns it into a GET', async () => {
    // Sends the caller on to the local rate service. `serviceBase` must end in a slash, since the
    // path is appended without one. The redirect carries the CORS header too, because a browser
    // checks it on each cross-origin hop, not just on the final reply.
    const to = (status) => (_req, res) => {
      res.writeHead(status, {
        ...open,
        Location: `${serviceBase}api/App/SelectRateDetailsApp?Comid=4`,
      });
      res.end();
    };
    const [kept, turned] = await Promise.all([
      server(to(307)).then((s) => checkService(s.base)),
      server(to(302)).then((s) => checkService(s.base)),
    ]);
    expect(kept.out).toMatch(/^reached: +yes, after 1 redirect\(s\)/m);
    expect(kept.code).toBe(0);
    expect(turned.out).toMatch(/^status: +405 Method Not Allowed$/m);
    expect(turned.code).toBe(1);
  });

  it('says why a service cannot be reached or used', async () => {
    // Opening a server and closing it again yields an address with a port nobody listens on, so
    // the connection is refused. The close has to finish before the check starts.
    const closed = await server(reply(200, RATES, open));
    await closed.close();
    const [down, insecure, usage] = await Promise.all([
      checkService(closed.base),
      checkService('http://rates.example.com/'),
      checkService(),
    ]);
    expect(down.out).toMatch(/^reached: +no \(ECONNREFUSED/m);
    expect(down.code).toBe(1);
    expect(insecure.out).toMatch(/^base URL: +not usable by the app: .*must use https/m);
    expect(insecure.code).toBe(1);
    // A missing argument is told apart from a failed check: usage goes to stderr with code 2,
    // while a failed check reports on stdout with code 1.
    expect(usage.err).toMatch(/^Usage: npm run check-service -- BASE_URL/);
    expect(usage.code).toBe(2);
  });

  it('reports the TLS session, and a certificate nobody vouches for as not reached', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-service-'));
    try {
      // Needs `openssl` on PATH, or the test fails here. The address stands in `subjectAltName`
      // because Node matches an IP host against that and not against the CN; `-nodes` leaves the
      // key unencrypted, so it loads without a passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const tls = createHttpsServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        reply(200, RATES, open),
      );
      await new Promise((resolve) => tls.listen(0, '127.0.0.1', resolve));
      // Wrapped to offer the same promise-returning `close()` as the other entries.
      servers.push({ close: () => new Promise((resolve) => tls.close(resolve)) });
      const base = `https://127.0.0.1:${tls.address().port}/`;
      const [unknown, trusted] = await Promise.all([
        checkService(base),
        checkServiceWith({ NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') }, base),
      ]);
      expect(unknown.out).toMatch(/^reached: +no \(DEPTH_ZERO_SELF_SIGNED_CERT/m);
      expect(unknown.code).toBe(1);
      expect(trusted.out).toMatch(
        /^TLS: +TLSv1\.[23], certificate for 127\.0\.0\.1 .*, trusted by this machine$/m,
      );
      expect(trusted.code).toBe(0);
    } finally {
      // Runs even when an assertion fails. The server goes on without the files, having been given
      // their contents, and both children have finished by now if the checks completed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// In this process, with the time limit shortened: the app's own limit is 30 s.
async function checkHere(base, options = {}) {
  // Printed lines are gathered and joined with newlines, so the same `^…$` patterns work as on a
  // child's stdout. `shown` is the verdict the function returns, in place of an exit code.
  const lines = [];
  const shown = await checkServiceHere(base, { print: (text) => lines.push(text), ...options });
  return { shown, out: lines.join('\n') };
}

describe('check-service, as the app would fare', { timeout: 30_000 }, () => {
  it("takes the app's own time limit", async () => {
    // Goes through the child process with no options, so it sees the default limit and not a
    // shortened one.
    const { out } = await checkService(serviceBase);
    expect(out).toMatch(/^time limit: +30 s for the whole reply, as the app allows$/m);
  });

  // The limit runs from the request to the last byte, as the app's does: late headers are fine
  // within it, a body dribbled past it is not, however short each pause.
  const LIMIT = 3000;
  // Sends the headers after `headersAfter` ms, then the body in `pieces` parts, `every` ms apart.
  // RATES is 83 bytes, so 12 pieces are 7 bytes each; with 500 ms pauses the last leaves after 5.5
  // s, past the 3 s limit, though no single pause comes near it.
  const paced = (headersAfter, pieces, every) => (_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...open });
      const body = Buffer.from(RATES);
      const size = Math.ceil(body.length / pieces);
      let at = 0;
      const next = () => {
        // The first argument is read before `at` moves on, so each slice runs from the old
        // position to the new one; `subarray` clamps the last slice to the end of the body.
        res.write(body.subarray(at, (at += size)));
        if (at >= body.length) res.end();
        else setTimeout(next, every);
      };
      next();
    }, headersAfter);
  };
  it.each([
    ['headers at two thirds of the limit, then the body', paced((LIMIT * 2) / 3, 1, 0), true],
    ['a body dribbled over twice the limit', paced(0, 12, LIMIT / 6), false],
  ])('%s', async (_name, handler, passes) => {
    const slow = await server(handler);
    const { shown, out } = await checkHere(slow.base, { timeLimitMs: LIMIT });
    expect(shown).toBe(passes);
    if (passes) expect(out).toMatch(/^result: +a phone would show the rate$/m);
    else expect(out).toMatch(/^reached: +no \(no whole reply within 3 s, the app's time limit\)$/m);
  });

  it('reads every record as the grid and the chart do, and counts what they would miss', async () => {
    // `rate` goes into the JSON unquoted, so the caller chooses its type: `'null'` is a null,
    // `'"abc"'` a string, `'[1]'` an array.
    const record = (date, rate) =>
      `{"Date":"${date}","ProductName":"Broiler","WholeSaleRate":${rate}}`;
    // Elements count from 0. The unreadable date blanks 3 and 4 in the grid, identical records
    // being counted separately; the null and the array blank the price in 2 and 5. The chart
    // leaves out 3, 4 and 5 but not the null in 2. Element 0 is sound, so the home page still
    // shows its rate.
    const body = `[${[
      record('2026-12-20', 120),
      record('2026-12-19', 118),
      record('2026-12-18', 'null'),
      record('21/12/2026', '"abc"'),
      record('21/12/2026', '"abc"'),
      record('2026-12-15', '[1]'),
    ].join(',')}]`;
    const faulty = await server(reply(200, body, open));
    const { shown, out } = await checkHere(faulty.base);
    expect(out).toMatch(/^home page: +"Rs\.120\/-", dated 20-12-2026$/m);
    expect(out).toMatch(
      /^grid: +6 rows; a blank date in 2 \(elements 3, 4\), a blank price in 2 \(elements 2, 5\)$/m,
    );
    expect(out).toMatch(
      /^chart: +leaves out 3 of 6 records \(elements 3, 4, 5\): date or rate cannot be drawn$/m,
    );
    expect(out).toMatch(/^result: +a phone would show the rate, but the price history would not/m);
    expect(shown).toBe(false);

    // A null rate by itself does not fail the check: the chart counts it as drawn.
    const sound = await server(
      reply(200, `[${record('2026-12-20', 120)},${record('2026-12-19', 'null')}]`, open),
    );
    const fine = await checkHere(sound.base);
    expect(fine.out).toMatch(/^chart: +every record drawn$/m);
    expect(fine.shown).toBe(true);
  });

  const TAMIL = '[{"Date":"2026-12-20","ProductName":"நாட்டுக்கோழி","WholeSaleRate":120}]';
  // The warning needs both conditions: no charset, and bytes beyond ASCII that are valid UTF-8. In
  // the Latin-1 row `è` is the single byte 0xE8 followed by `m`, which is not valid UTF-8; plain
  // ASCII reads the same either way.
  it.each([
    ['UTF-8 bytes without a charset', 'application/json', Buffer.from(TAMIL), true],
    [
      'UTF-8 bytes with charset=utf-8',
      'application/json; charset=utf-8',
      Buffer.from(TAMIL),
      false,
    ],
    [
      'Latin-1 bytes without a charset',
      'application/json',
      Buffer.from(RATES.replace('Live', 'Cr\u00e8me'), 'latin1'),
      false,
    ],
    ['ASCII bytes without a charset', 'application/json', Buffer.from(RATES), false],
  ])('%s (%s)', async (_name, type, bytes, warned) => {
    const s = await server(reply(200, bytes, { ...open, 'Content-Type': type }));
    const { out } = await checkHere(s.base);
    const warning =
      /^charset: +warning: .*no charset.*ISO-8859-1.*valid UTF-8.*send `Content-Type: application\/json; charset=utf-8`$/m;
    if (warned) expect(out).toMatch(warning);
    else expect(out).not.toMatch(/^charset:/m);
  });
});
