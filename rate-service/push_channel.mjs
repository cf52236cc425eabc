// Local push channel of the development rate service: apps listen on GET /push/events
// (Server-Sent Events), `npm run push` posts to POST /push/send, which fans out to every app.
// Loopback only: callers, Host names and page origins from elsewhere are refused.
import contentType from 'content-type';

/**
 * Counts raw bytes: a body of exactly 65,536 passes, and one byte more gets the 413.
 */
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Bracketed `[::1]` is how URL.hostname writes the IPv6 loopback address, so that is the form a
 * parsed Host or origin arrives in.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function isLoopbackAddress(address) {
  return address === '::1' || /^127\./.test(address ?? '') || /^::ffff:127\./.test(address ?? '');
}

// Page origins served from this machine: Vite's servers, and a phone app's WebView origin
// (https://localhost, capacitor://localhost) reaching the service through a port forward.
function allowedOrigin(origin) {
  // Callers that are not web pages usually send no Origin; refused() still holds them to the
  // address and Host checks.
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return ['http:', 'https:', 'capacitor:'].includes(url.protocol) && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

function hostAllowed(host) {
  if (!host) return false;
  try {
    // Parsing the header as a URL drops the port and lowercases the name: `LocalHost:8787` is
    // looked up as `localhost`.
    return isLoopbackHost(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  // The header names one origin instead of "*", so Vary keeps a cache from reusing the reply for a
  // page of another origin.
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function reply(req, res, status, body) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...corsHeaders(req),
  });
  res.end(JSON.stringify(body));
}

/** Checks a message to send; returns { message } or { error }. */
export function checkPushMessage(value) {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value)) return { error: 'the body must be a JSON object' };
  // Built up from the known parts instead of passing `value` on, so `{ data: { a: 'b' }, token:
  // 'x' }` leaves as `{ data: { a: 'b' } }`.
  const message = {};
  if (value.notification !== undefined) {
    if (!isObject(value.notification)) return { error: '"notification" must be an object' };
    const notification = {};
    for (const key of ['title', 'body']) {
      const text = value.notification[key];
      // Both texts are optional, so `{ "notification": {} }` is accepted and goes out as an empty
      // notification.
      if (text === undefined) continue;
      if (typeof text !== 'string') return { error: `"notification.${key}" must be text` };
      notification[key] = text;
    }
    message.notification = notification;
  }
  if (value.data !== undefined) {
    if (!isObject(value.data)) return { error: '"data" must be an object' };
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item !== 'string') return { error: `"data.${key}" must be text` };
    }
    message.data = { ...value.data };
  }
  // Tests for presence, not content: an empty object is truthy, so `{ "data": {} }` counts as a
  // message.
  if (!message.notification && !message.data) {
    return { error: 'give a "notification" ({ "title", "body" }) or "data"' };
  }
  return { message };
}

/**
 * Resolves with the whole body as one Buffer. Too large a body rejects only at its end, with an
 * error whose `status` of 413 lets sendRoute tell it from other failures.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Drained, not kept, so the 413 reply still reaches the sender.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(Object.assign(new Error('too large'), { status: 413 }));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function createPushChannel({ heartbeatMs = 15_000 } = {}) {
  // The responses now open as event streams. events() adds each one, its close handler removes it,
  // and send(), `connections` and close() all work on this set.
  const streams = new Set();

  function send(message) {
    // JSON.stringify escapes line breaks inside texts, so the message stays on a single data line
    // and the blank line after it ends the event.
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of streams) res.write(frame);
    // The number of streams written to, not of apps that confirmed receipt.
    return streams.size;
  }

  // Shared guard: loopback caller, loopback Host (no DNS rebinding), loopback page origin.
  function refused(req, res) {
    if (!isLoopbackAddress(req.socket.remoteAddress) || !hostAllowed(req.headers.host)) {
      reply(req, res, 403, { error: 'the push channel answers loopback callers only' });
      return true;
    }
    if (!allowedOrigin(req.headers.origin)) {
      // Written without reply(), which would echo the refused origin in
      // Access-Control-Allow-Origin and let that page read the answer.
      res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: 'origin not allowed' }));
      return true;
    }
    return false;
  }

  function events(req, res) {
    if (refused(req, res)) return;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      ...corsHeaders(req),
    });
    // Frames are small, so without this the socket might hold one back to join it with later data.
    req.socket.setNoDelay(true);
    streams.add(res);
    // Tells EventSource to reconnect 2 seconds after a drop. As the first body write it also sends
    // the headers out, so a listener sees the stream open before any message exists.
    res.write('retry: 2000\n\n');
    // A line starting with a colon is a comment in the event stream format: it keeps traffic
    // flowing and raises no event in the app.
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), heartbeatMs);
    // The timer alone must not keep the process running.
    heartbeat.unref();
    // Fires both when the app leaves and after close() ends the stream; otherwise the timer would
    // go on writing and the app would still be counted.
    res.on('close', () => {
      clearInterval(heartbeat);
      streams.delete(res);
    });
  }

  async function sendRoute(req, res) {
    if (refused(req, res)) return;
    // Requiring JSON makes a browser preflight every cross-origin post.
    let type;
    try {
      // Only the bare type is kept, so `application/json; charset=utf-8` passes. parse() throws on
      // a missing or malformed header, which ends in the 415 as well.
      type = contentType.parse(req).type;
    } catch {
      type = undefined;
    }
    if (type !== 'application/json') {
      reply(req, res, 415, { error: 'send the message as application/json' });
      return;
    }
    let value;
    try {
      // `fatal` makes invalid bytes throw, where the default would replace them with U+FFFD and
      // let altered text through.
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await readBody(req)));
    } catch (error) {
      // Decoding and parsing errors carry no `status`, so they fall through to the 400.
      if (error.status === 413)
        reply(req, res, 413, { error: 'the message is larger than 64 KiB' });
      else reply(req, res, 400, { error: 'the body is not valid UTF-8 JSON' });
      return;
    }
    const checked = checkPushMessage(value);
    if (checked.error) {
      reply(req, res, 400, { error: checked.error });
      return;
    }
    // With no app listening this is still a 200, with `delivered` at 0.
    reply(req, res, 200, { delivered: send(checked.message) });
  }

  function preflight(req, res) {
    if (refused(req, res)) return;
    res.writeHead(204, {
      ...corsHeaders(req),
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  const routes = {
    'GET /push/events': events,
    'POST /push/send': sendRoute,
    'OPTIONS /push/events': preflight,
    'OPTIONS /push/send': preflight,
  };

  return {
    routes,
    send,
    get connections() {
      return streams.size;
    },
    /** Ends every open stream (a server cannot close while they stay open). */
    close() {
      // Each end() leads to that stream's close handler, which stops its heartbeat; clearing the
      // set brings `connections` to 0 without waiting for those handlers.
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
