// @vitest-environment node
// apiGet against real HTTP servers on 127.0.0.1: what goes on the wire and what each reply gives.
import { apiGet, RATE_REQUEST_TIME_LIMIT_MS } from './clsfunction';
import { RateRequestError } from './rate_reply';
import { JsonNumber } from './rate_json';
import { rateRequestUrl } from './rate_record';
import { serve as serveOnce, type Handler, type TestResponse } from './test_http_server.mjs';

/**
 * Holds the close function of each server a test has started through serve, until afterEach or the
 * test itself takes them.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the functions over, so no server is closed twice, even
  // when a test has already closed its own.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * Registers the close function before the test gets the server, so a test that fails halfway still
 * has it closed by afterEach.
 */
async function serve(handler: Handler) {
  const server = await serveOnce(handler);
  closers.push(server.close);
  return server;
}

/**
 * Strings go in as UTF-8 and number arrays as raw bytes, so a test can put sequences that no
 * string would encode to between ordinary JSON text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
  );

function reply(status: number, body: string | Uint8Array, contentType?: string): Handler {
  return (_req, res) => {
    // An undefined contentType leaves the header out altogether, which is a different case from an
    // empty or unusual value.
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const JSON_HEADERS = { 'Content-Type': JSON_UTF8 };

/**
 * Turns a rejection into a value to inspect. A call that resolves gives undefined here, so it
 * fails the instance check instead of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<RateRequestError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RateRequestError);
  return error as RateRequestError;
}

/** Resolves when the server side of the request's connection has closed. */
const closed = (req: { socket: { once(event: 'close', listener: () => void): unknown } }) =>
  new Promise<void>((resolve) => req.socket.once('close', resolve));

describe('apiGet', () => {
  it('posts an empty body with no content type, the company id only in the query', async () => {
    const { base, received } = await serve(reply(200, '[]', JSON_UTF8));
    await apiGet(rateRequestUrl(base));
    // One call makes exactly one request; the checks below then describe that request in full.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/App/SelectRateDetailsApp?Comid=4');
    expect(request.headers['content-length']).toBe('0');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('gives the array as parsed, in order, with number forms kept', async () => {
    // 120 and 120.0 are the same JavaScript number, so only the kept text tells the first two
    // records apart. The dates run 19, 18, 19: sorting the list or merging equal dates would fail
    // the comparison.
    const body =
      '[{"Date":"2026-12-19T00:00:00","ProductName":"Live Broiler","WholeSaleRate":120,"Extra":1},' +
      '{"Date":"2026-12-18T00:00:00","ProductName":"Live Broiler","WholeSaleRate":120.0},' +
      '{"Date":"2026-12-19T00:00:00","WholeSaleRate":null}]';
    const { base } = await serve(reply(200, body, JSON_UTF8));
    expect(await apiGet(rateRequestUrl(base))).toEqual([
      {
        Date: '2026-12-19T00:00:00',
        ProductName: 'Live Broiler',
        WholeSaleRate: new JsonNumber('120'),
        Extra: new JsonNumber('1'),
      },
      {
        Date: '2026-12-18T00:00:00',
        ProductName: 'Live Broiler',
        WholeSaleRate: new JsonNumber('120.0'),
      },
      { Date: '2026-12-19T00:00:00', WholeSaleRate: null },
    ]);
  });

  // null already means a status other than 200, so a caller can tell an empty list from a missing
  // one only if [] stays an array.
  it('gives an empty list, not no list, for []', async () => {
    const { base } = await serve(reply(200, '[]', JSON_UTF8));
    expect(await apiGet(rateRequestUrl(base))).toEqual([]);
  });

  // A 204 or 304 response has a null body under the Fetch standard, so apiGet has nothing to
  // cancel there; the others carry a body that it cancels.
  it.each([201, 204, 304, 404, 500])(
    'gives no list for status %i, even with a JSON array',
    async (status) => {
      const { base } = await serve(reply(status, '[{"WholeSaleRate":120}]', JSON_UTF8));
      expect(await apiGet(rateRequestUrl(base))).toBeNull();
    },
  );

  it('does not read or decode the body of another status', async () => {
    // A malformed header and a body that never ends: reading or decoding either would fail or hang.
    const { base } = await serve((_req, res) => {
      // With status 200 this header alone would reject the call with a body failure; here the
      // status is checked before the header is looked at.
      res.writeHead(503, { 'Content-Type': 'not a media type' });
      res.write(bytes([0x5b, 0xff, 0xfe]));
    });
    expect(await apiGet(rateRequestUrl(base))).toBeNull();
  });

  // A pattern in the second column is matched against the message, for valid JSON of the wrong
  // kind. A class is matched against the error's cause, for text that does not parse.
  it.each([
    ['null', /not a JSON array but null/],
    ['{}', /not a JSON array but an object/],
    ['3', /not a JSON array but a number/],
    ['"x"', /not a JSON array but a string/],
    ['[1,', SyntaxError],
    ['', SyntaxError],
    ['<html>Service Unavailable</html>', SyntaxError],
  ])('fails for the status-200 body %j', async (body, cause) => {
    const { base } = await serve(reply(200, body, JSON_UTF8));
    const error = await failureOf(apiGet(rateRequestUrl(base)));
    expect(error).toMatchObject({ failed: 'body', message: /^The rate reply could not be read/ });
    if (cause instanceof RegExp) expect(error.message).toMatch(cause);
    else expect(error.cause).toBeInstanceOf(cause);
  });

  it('decodes the same bytes as UTF-8 or as Latin-1 by the charset', async () => {
    const body = new TextEncoder().encode('[{"ProductName":"Nāṭṭu Kōḻi"}]');
    // The name starts after the 17 bytes of [{"ProductName":" and ends before the 3 bytes of "}].
    // Turning each byte into the character with the same code is exactly Latin-1 decoding.
    const latin1 = String.fromCharCode(...body.subarray(17, body.length - 3));
    for (const [contentType, name] of [
      [JSON_UTF8, 'Nāṭṭu Kōḻi'],
      ['application/json; charset=CSUTF8', 'Nāṭṭu Kōḻi'],
      ['application/json', latin1],
      [undefined, latin1],
      ['application/json; charset=windows-1252', latin1],
    ] as const) {
      // The bytes are the same on each pass and only the header changes; a missing header and one
      // without a charset both mean Latin-1.
      const { base } = await serve(reply(200, body, contentType));
      expect(await apiGet(rateRequestUrl(base)), contentType).toEqual([{ ProductName: name }]);
    }
  });

  it('maps bytes 0x80-0x9F to U+0080-U+009F under Latin-1', async () => {
    // TextDecoder treats the label iso-8859-1 as windows-1252, which turns 0x80 into the euro
    // sign, U+20AC. Decoding that way would fail here, as these 32 bytes must keep their own
    // values.
    const high = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const body = bytes('["', high, '"]');
    const { base } = await serve(reply(200, body, 'application/json; charset=ISO-8859-1'));
    expect(await apiGet(rateRequestUrl(base))).toEqual([String.fromCharCode(...high)]);
  });

  it.each([
    [
      'malformed UTF-8',
      bytes([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      JSON_UTF8,
      /not well-formed UTF-8/,
    ],
    [
      'a byte above 127 under US-ASCII',
      bytes('["é"]'),
      'application/json; charset=us-ascii',
      /not US-ASCII/,
    ],
    [
      'a malformed Content-Type',
      bytes('[]'),
      'application/json; charset',
      /Content-Type .* is malformed/,
    ],
  ])('fails for %s', async (_, body, contentType, message) => {
    const { base } = await serve(reply(200, body, contentType));
    const error = await failureOf(apiGet(rateRequestUrl(base)));
    expect(error).toMatchObject({ failed: 'body', message });
  });

  it('fails with the transport error when nothing listens', async () => {
    const { base } = await serve(reply(200, '[]'));
    // Starting a server and closing it gives an address whose port was just released. The list is
    // emptied too, so afterEach has nothing left to close.
    await Promise.all(closers.splice(0).map((close) => close()));
    const error = await failureOf(apiGet(rateRequestUrl(base)));
    expect(error).toMatchObject({ failed: 'transport', message: /in transport/ });
    // fetch reports a network failure as a TypeError, and apiGet keeps it as the cause of its own
    // error.
    expect(error.cause).toBeInstanceOf(TypeError);
  });

  it('fails when the connection is reset in the middle of the body', async () => {
    const { base } = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8, 'Content-Length': '1000' });
      // Only 19 of the promised 1000 bytes are written, and the socket is destroyed in the write
      // callback, once they have been handed on. A broken body counts as a transport failure, not
      // as an unreadable reply.
      res.write('[{"WholeSaleRate":1', () => req.socket.destroy());
    });
    expect(await failureOf(apiGet(rateRequestUrl(base)))).toMatchObject({ failed: 'transport' });
  });

  it('follows a redirect with the same request', async () => {
    const { base, received } = await serve((req, res) => {
      // The prefix ends the chain: without this branch the redirected request would be redirected
      // again.
      if (req.url?.startsWith('/moved/')) return reply(200, '[1]', JSON_UTF8)(req, res);
      // 307 obliges the client to repeat the method and body, whereas after a 301 or 302 fetch
      // turns a POST into a GET.
      res.writeHead(307, { Location: '/moved/api/App/SelectRateDetailsApp?Comid=4' });
      res.end();
    });
    expect(await apiGet(rateRequestUrl(base))).toEqual([new JsonNumber('1')]);
    expect(received.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['POST', '/api/App/SelectRateDetailsApp?Comid=4', 0],
      ['POST', '/moved/api/App/SelectRateDetailsApp?Comid=4', 0],
    ]);
  });
});

describe('apiGet, bounded', () => {
  it('gives up on a reply that has not ended by the time limit, dropping what came so far', async () => {
    // The cases below pass their own limit of 150 ms, so the default is checked here by value.
    expect(RATE_REQUEST_TIME_LIMIT_MS).toBe(30_000);
    for (const [name, start] of [
      ['headers and then nothing', (res: TestResponse) => res.writeHead(200, JSON_HEADERS)],
      [
        'half a body and then nothing',
        (res: TestResponse) => {
          res.writeHead(200, JSON_HEADERS);
          res.write('[{"WholeSaleRate":1},');
        },
      ],
      ['nothing at all', () => {}],
    ] as const) {
      // Set by the handler when the request arrives, and awaited after the failure: if apiGet kept
      // the connection open, the test would time out there.
      let serverClosed: Promise<void> | undefined;
      const { base } = await serve((req, res) => {
        serverClosed = closed(req);
        start(res);
      });
      const error = await failureOf(apiGet(rateRequestUrl(base), { timeLimitMs: 150 }));
      expect(error, name).toMatchObject({ failed: 'time limit', message: /within 0.15 s/ });
      // The connection is let go, not left to hang.
      await serverClosed;
    }
  });

  it('is aborted by its signal: the connection closes and the abort is not a failure', async () => {
    let serverClosed: Promise<void> | undefined;
    const { base } = await serve((req, res) => {
      serverClosed = closed(req);
      res.writeHead(200, JSON_HEADERS);
    });
    const controller = new AbortController();
    const call = apiGet(rateRequestUrl(base), { signal: controller.signal });
    // Waits until the handler has the request, so that the abort meets an open connection and not
    // a request still to be sent.
    await vi.waitFor(() => expect(serverClosed).toBeDefined());
    controller.abort();
    const error = await call.then(
      () => undefined,
      (e: unknown) => e,
    );
    // abort() without a reason makes the signal's reason an AbortError, which apiGet throws as it
    // is instead of wrapping it.
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(error).not.toBeInstanceOf(RateRequestError);
    await serverClosed;
  });

  it('stops reading a long reply once its signal is aborted, after the bytes are in', async () => {
    // Enough records for the reading to take many slices on any machine.
    const body = `[${Array.from({ length: 200_000 }, (_, i) => `{"WholeSaleRate":${i}.5}`).join(',')}]`;
    const { base } = await serve(reply(200, body, JSON_UTF8));
    const controller = new AbortController();
    // The page goes while the reply is read: a task after the whole body has arrived.
    const arrayBuffer = Response.prototype.arrayBuffer;
    // The real method still reads the body. The abort is queued as a timer task, and promise
    // callbacks run before it, so apiGet has already gone on to decoding when the signal fires.
    // The rejection therefore comes from the sliced reading, not from fetch.
    vi.spyOn(Response.prototype, 'arrayBuffer').mockImplementation(async function (this: Response) {
      const whole = await arrayBuffer.call(this);
      setTimeout(() => controller.abort(), 0);
      return whole;
    });
    // If the call resolves after all, its length is compared and not the list, so a failure does
    // not print 200,000 records.
    const error = await apiGet(rateRequestUrl(base), { signal: controller.signal }).then(
      (list) => list?.length,
      (e: unknown) => e,
    );
    // Restored ahead of the assertion, so a failure there cannot leave the patched method in place
    // for the next test.
    vi.restoreAllMocks();
    expect(error).toMatchObject({ name: 'AbortError' });
  });

  it('sends nothing for a signal that is already aborted', async () => {
    const { base, received } = await serve(reply(200, '[]', JSON_UTF8));
    const controller = new AbortController();
    controller.abort();
    await expect(apiGet(rateRequestUrl(base), { signal: controller.signal })).rejects.toMatchObject(
      { name: 'AbortError' },
    );
    // apiGet checks the signal before it calls fetch, so the server never sees a request.
    expect(received).toHaveLength(0);
  });
});
