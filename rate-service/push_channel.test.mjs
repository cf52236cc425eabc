// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { servePushChannel } from './push_test_server.mjs';

let channel;
let server;
let port;

// A new channel and server for each test, so `connections` and `delivered` start from zero.
beforeEach(async () => {
  ({ channel, server, port } = await servePushChannel());
});

afterEach(async () => {
  // The streams must end first: server.close() calls back only once the open connections are gone,
  // so the reverse order would hang on a listening app.
  channel.close();
  await new Promise((resolve) => server.close(resolve));
});

function request(method, path, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode,
          headers: res.headers,
          json: text ? JSON.parse(text) : null,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Strings and Buffers go out untouched, so a test can send broken JSON or invalid bytes; other
 * values are serialised. Later headers win, so a test can add or replace one.
 */
const send = (message, headers = {}) =>
  request('POST', '/push/send', {
    headers: { 'Content-Type': 'application/json', ...headers },
    body:
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message),
  });

/** An app listening on the event stream; `events` collects the parsed data frames. */
function listen(headers = {}) {
  // Resolves as soon as the response headers arrive, because the stream has no end to wait for.
  // Frames keep landing in `events` and `raw` afterwards, so tests poll for them with until().
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/push/events', headers }, (res) => {
      const app = { res, req, events: [], raw: '' };
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        app.raw += chunk;
        // The retry line and the heartbeat comments lack the `data: ` prefix and are skipped here,
        // though `raw` keeps them.
        for (const frame of chunk.split('\n\n')) {
          if (frame.startsWith('data: ')) app.events.push(JSON.parse(frame.slice(6)));
        }
      });
      resolve(app);
    });
    req.on('error', reject);
  });
}

/**
 * Polls every 5 ms, up to 200 times, so roughly a second at most. The last expect() turns a
 * timeout into a test failure and needs `check` to return exactly true.
 */
const until = async (check) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('push channel', () => {
  it('fans a message out to every connected app and counts them', async () => {
    const one = await listen({ Origin: 'http://127.0.0.1:5173' });
    const two = await listen();
    expect(one.res.statusCode).toBe(200);
    expect(one.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(one.res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    const message = { notification: { title: 'T', body: 'B' }, data: { k: 'v' } };
    const reply = await send(message);
    expect(reply).toMatchObject({ status: 200, json: { delivered: 2 } });
    // The POST's reply and the frames travel on separate connections, so the reply may arrive
    // before either app has its event.
    await until(() => one.events.length === 1 && two.events.length === 1);
    expect(one.events).toEqual([message]);
    expect(one.raw.startsWith('retry: ')).toBe(true);
  });

  it('sends data-only messages and stops counting apps that left', async () => {
    const app = await listen();
    app.req.destroy();
    // The server learns of the dropped connection a little later; sending at once could still
    // count the app.
    await until(() => channel.connections === 0);
    expect((await send({ data: { only: 'data' } })).json).toEqual({ delivered: 0 });
  });

  it('passes on only the known parts of a message', async () => {
    const app = await listen();
    await send({ notification: { title: 'T', extra: 1 }, data: {}, token: 'x' });
    await until(() => app.events.length === 1);
    // `extra` and `token` are gone, while the empty `data` stays because it was given.
    expect(app.events[0]).toEqual({ notification: { title: 'T' }, data: {} });
  });

  // The cases stop at different steps: the size limit in readBody, decoding or parsing in
  // sendRoute, or the checks in checkPushMessage. In the byte case 0xff sits between two braces,
  // and 0xff cannot occur in UTF-8.
  it.each([
    ['a JSON array', [1], 400],
    ['no parts', {}, 400],
    ['a notification that is not an object', { notification: 5 }, 400],
    ['a title that is not text', { notification: { title: 5 } }, 400],
    ['a data value that is not text', { data: { n: 1 } }, 400],
    ['broken JSON', '{"notification":', 400],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 400],
    ['more than 64 KiB', { data: { big: 'x'.repeat(70_000) } }, 413],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await send(body);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
  });

  it('wants JSON, so a browser must preflight a cross-origin post', async () => {
    // The body itself is a valid message, so the content type alone causes the 415.
    const reply = await request('POST', '/push/send', {
      headers: { 'Content-Type': 'text/plain' },
      body: '{"data":{"a":"b"}}',
    });
    expect(reply.status).toBe(415);
    const preflight = await request('OPTIONS', '/push/send', {
      headers: { Origin: 'http://localhost:4187', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    // The origin comes back exactly as sent, port included; the loopback check looks only at the
    // host name.
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:4187');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
  });

  it.each([
    ['a foreign page origin', { Origin: 'https://evil.example' }],
    ['a foreign Host (DNS rebinding)', { Host: 'evil.example' }],
    ['a malformed origin', { Origin: 'not a url' }],
  ])('refuses %s on every route', async (_name, headers) => {
    expect((await send({ data: { a: 'b' } }, headers)).status).toBe(403);
    // A refusal ends its response, which is what lets request() resolve; an accepted event stream
    // would stay open and the test would time out.
    expect((await request('GET', '/push/events', { headers })).status).toBe(403);
    expect((await request('OPTIONS', '/push/send', { headers })).status).toBe(403);
    // The guard runs before a stream is added, so a refused listener is never counted.
    expect(channel.connections).toBe(0);
  });

  it('accepts the phone WebView origins through a port forward', async () => {
    // No app is listening, so a 200 here shows only that the origin was let in, not that anything
    // was delivered.
    for (const Origin of ['https://localhost', 'capacitor://localhost']) {
      expect((await send({ data: { a: 'b' } }, { Origin })).status).toBe(200);
    }
  });
});
