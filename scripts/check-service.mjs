// Tells the business whether its rate service will give the app's phones a rate.
//
//   npm run check-service -- https://rates.example.com/ [--origin https://web.example.com]
//
// Sends the app's own request (POST of the rate request URL, Content-Length: 0, no
// Content-Type) with each origin the app runs under, and reads the reply through the app's own
// decoding code, loaded from src/ by Vite as the app's build would load it. --origin adds the
// origin a web build is served from. Exit status: 0 when a phone would show a rate, 1 when it
// would not, 2 for a bad command line.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parse as parseMediaType } from 'content-type';
import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The WebView's origins; the service must allow each one, or that phone gets no rate.
export const PHONE_ORIGINS = [
  ['https://localhost', 'Android'],
  ['capacitor://localhost', 'iOS'],
];
const MAX_REDIRECTS = 5;
const APP_CODE = 'virtual:check-service-app-code';

// One module graph for all of it: the decoded numbers must be the ones rate_record knows.
async function loadAppCode() {
  const { module } = await runnerImport(APP_CODE, {
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [
      {
        name: 'check-service-app-code',
        resolveId: (id) => (id === APP_CODE ? `\0${APP_CODE}` : undefined),
        load: (id) =>
          id === `\0${APP_CODE}`
            ? [
                `export { decodeRateReply, replyCharset } from ${JSON.stringify(`${ROOT}src/rate_reply.ts`)};`,
                `export { chartRate, displayDate, rateRequestUrl, rateText } from ${JSON.stringify(`${ROOT}src/rate_record.ts`)};`,
                `export { RATE_REQUEST_TIME_LIMIT_MS } from ${JSON.stringify(`${ROOT}src/clsfunction.ts`)};`,
                `export { checkRateServiceBaseUrl } from ${JSON.stringify(`${ROOT}src/settings_rules.ts`)};`,
              ].join('\n')
            : undefined,
      },
    ],
  });
  return module;
}

// One exchange, no redirects followed: the status, headers and body, and the TLS session. It
// fails at `deadline` wherever it is: the app's limit is on the whole reply, not on a pause.
function exchange(url, method, origin, deadline) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = { Origin: origin };
    if (method === 'POST') headers['Content-Length'] = '0';
    const req = send(target, { method, headers }, (res) => {
      // Read now: the socket is gone from the reply once its body has ended.
      const socket = res.socket;
      const tls =
        target.protocol === 'https:' && typeof socket?.getPeerCertificate === 'function'
          ? { protocol: socket.getProtocol(), certificate: socket.getPeerCertificate() }
          : null;
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        clearTimeout(timer);
        resolve({
          url,
          status: res.statusCode,
          statusText: res.statusMessage,
          headers: res.headers,
          body: new Uint8Array(Buffer.concat(chunks)),
          tls,
        });
      });
    });
    function fail(error) {
      clearTimeout(timer);
      reject(error);
      req.destroy();
    }
    const timer = setTimeout(
      () => fail(new Error(deadline.message)),
      Math.max(0, deadline.at - Date.now()),
    );
    req.on('error', fail);
    req.end();
  });
}

// As the WebView's fetch does: 301, 302 and 303 go on as GET, 307 and 308 as POST. The time
// limit runs from the first request to the last byte of the last reply, as the app's does.
async function fetchLikeThePhone(url, origin, timeLimitMs) {
  const deadline = {
    at: Date.now() + timeLimitMs,
    message: `no whole reply within ${timeLimitMs / 1000} s, the app's time limit`,
  };
  const hops = [];
  let method = 'POST';
  for (;;) {
    const reply = await exchange(url, method, origin, deadline);
    hops.push(reply);
    const location = reply.headers.location;
    if (![301, 302, 303, 307, 308].includes(reply.status) || !location) return hops;
    if (hops.length > MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    if (reply.status <= 303) method = 'GET';
    url = new URL(location, url).href;
  }
}

// A cross-origin reply reaches the app only when every hop names its origin or "*".
function corsVerdict(hops, origin) {
  for (const hop of hops) {
    const allowed = hop.headers['access-control-allow-origin'];
    if (allowed === undefined) return `not allowed: no Access-Control-Allow-Origin from ${hop.url}`;
    if (allowed !== '*' && allowed !== origin) {
      return `not allowed: Access-Control-Allow-Origin is "${allowed}" at ${hop.url}`;
    }
  }
  return 'allowed';
}

function describeFailure(error) {
  const code = error.code ? `${error.code}: ` : '';
  return `${code}${error.message}`;
}

// Elements counted as the reply holds them (element 0 is today's rate), a few of them.
function which(indexes) {
  const shown = indexes.slice(0, 5).join(', ');
  return `element${indexes.length > 1 ? 's' : ''} ${shown}${indexes.length > 5 ? ', ...' : ''}`;
}

// Every record through the rules the price history page draws it by: the grid's date and price
// cells, the chart's date and measure.
function recordReport(app, list) {
  const blankDate = [];
  const blankPrice = [];
  const leftOut = [];
  list.forEach((record, index) => {
    const fields = typeof record === 'object' && record !== null ? record : {};
    let dated = true;
    try {
      app.displayDate(fields.Date);
    } catch {
      dated = false;
      blankDate.push(index);
    }
    if (app.rateText(fields.WholeSaleRate) === '') blankPrice.push(index);
    let drawable = dated;
    try {
      app.chartRate(fields.WholeSaleRate);
    } catch {
      drawable = false;
    }
    if (!drawable) leftOut.push(index);
  });
  return { blankDate, blankPrice, leftOut };
}

// Latin-1 is what the app reads a reply without a charset as; if the same bytes are also
// UTF-8 (and not plain ASCII), the service most likely meant UTF-8 and names come out garbled.
function charsetWarning(body, contentType) {
  let charset;
  try {
    charset = contentType === null ? undefined : parseMediaType(contentType).parameters.charset;
  } catch {
    return null; // reported as malformed already
  }
  if (charset !== undefined || body.every((byte) => byte < 0x80)) return null;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null;
  }
  return (
    'the body has non-ASCII bytes and no charset, so the app reads it as ISO-8859-1; the ' +
    'bytes are valid UTF-8, and text such as Tamil names would come out garbled: send ' +
    '`Content-Type: application/json; charset=utf-8`'
  );
}

/**
 * Checks the rate service behind `base` and reports line by line through `print`.
 * Resolves true when a phone would show a rate and the price history every record.
 * `timeLimitMs` is the app's own limit; only tests pass a shorter one.
 */
export async function checkService(base, { webOrigin, print = console.log, timeLimitMs } = {}) {
  const app = await loadAppCode();
  const limit = timeLimitMs ?? app.RATE_REQUEST_TIME_LIMIT_MS;
  const line = (label, text) => print(`${`${label}:`.padEnd(14)} ${text}`);
  try {
    app.checkRateServiceBaseUrl(base);
  } catch (error) {
    line('base URL', `not usable by the app: ${error.message}`);
    return false;
  }
  const url = app.rateRequestUrl(base);
  const [firstOrigin] = PHONE_ORIGINS[0];
  line('request', `POST ${url} (Content-Length: 0, no Content-Type, Origin: ${firstOrigin})`);
  line('time limit', `${limit / 1000} s for the whole reply, as the app allows`);

  let hops;
  try {
    hops = await fetchLikeThePhone(url, firstOrigin, limit);
  } catch (error) {
    line('reached', `no (${describeFailure(error)})`);
    line('result', 'a phone would show no rate');
    return false;
  }
  const reply = hops.at(-1);
  line(
    'reached',
    `yes${hops.length > 1 ? `, after ${hops.length - 1} redirect(s) to ${reply.url}` : ''}`,
  );
  if (reply.tls) {
    const { protocol, certificate } = reply.tls;
    const until = certificate.valid_to ? `, valid until ${certificate.valid_to}` : '';
    const subject = certificate.subject?.CN ? ` for ${certificate.subject.CN}` : '';
    const issuer = certificate.issuer?.O ?? certificate.issuer?.CN;
    line(
      'TLS',
      `${protocol}, certificate${subject}${issuer ? ` from ${issuer}` : ''}${until}, trusted by this machine`,
    );
  } else {
    line('TLS', 'none (plain http, which the app allows only for a loopback address)');
  }
  line('status', `${reply.status} ${reply.statusText ?? ''}`.trim());
  const contentType = reply.headers['content-type'] ?? null;
  try {
    const charset = app.replyCharset(contentType);
    line('Content-Type', `${contentType ?? '(none)'}; decoded as ${charset}`);
  } catch (error) {
    line('Content-Type', `${contentType}: ${error.message}`);
  }
  const warning = charsetWarning(reply.body, contentType);
  if (warning) line('charset', `warning: ${warning}`);

  const allowedHeader = reply.headers['access-control-allow-origin'];
  line(
    'CORS header',
    allowedHeader === undefined ? '(none)' : `Access-Control-Allow-Origin: ${allowedHeader}`,
  );
  const origins = [...PHONE_ORIGINS];
  if (webOrigin) origins.push([webOrigin, 'web build']);
  let everyOrigin = true;
  for (const [origin, platform] of origins) {
    let verdict;
    try {
      verdict = corsVerdict(
        origin === firstOrigin ? hops : await fetchLikeThePhone(url, origin, limit),
        origin,
      );
    } catch (error) {
      verdict = `not reached (${describeFailure(error)})`;
    }
    if (verdict !== 'allowed') everyOrigin = false;
    line('  origin', `${origin} (${platform}): ${verdict}`);
  }

  if (reply.status !== 200) {
    line('body', 'not read: the app reads a reply only with status 200');
    line('result', 'a phone would show no rate');
    return false;
  }
  let list;
  try {
    list = app.decodeRateReply(reply.body, contentType);
  } catch (error) {
    line('body', `not a rate list: ${error.message}`);
    line('result', 'a phone would show no rate');
    return false;
  }
  line('body', 'a JSON array');
  line('records', String(list.length));
  if (list.length === 0) {
    line('home page', '"Loading..." stays: the list is empty');
    line('result', 'a phone would show no rate');
    return false;
  }
  const first = typeof list[0] === 'object' && list[0] !== null ? list[0] : {};
  const rate = app.rateText(first.WholeSaleRate);
  let date;
  try {
    date = `dated ${app.displayDate(first.Date)}`;
  } catch (error) {
    date = `no date line (${error.message})`;
  }
  line('home page', `"Rs.${rate}/-", ${date}`);
  const { blankDate, blankPrice, leftOut } = recordReport(app, list);
  const blanks = [
    blankDate.length > 0 ? `a blank date in ${blankDate.length} (${which(blankDate)})` : '',
    blankPrice.length > 0 ? `a blank price in ${blankPrice.length} (${which(blankPrice)})` : '',
  ].filter(Boolean);
  line(
    'grid',
    `${list.length} rows; ${blanks.length > 0 ? blanks.join(', ') : 'every date and price shown'}`,
  );
  line(
    'chart',
    leftOut.length > 0
      ? `leaves out ${leftOut.length} of ${list.length} records (${which(leftOut)}): date or rate cannot be drawn`
      : `every record drawn`,
  );
  const shown = rate !== '' && everyOrigin;
  if (rate === '') line('result', 'a phone would show no rate: element 0 has no WholeSaleRate');
  else if (!everyOrigin) line('result', 'a phone would show no rate: an app origin is not allowed');
  else if (leftOut.length > 0) {
    line(
      'result',
      'a phone would show the rate, but the price history would not show every record',
    );
  } else line('result', 'a phone would show the rate');
  return shown && leftOut.length === 0;
}

async function main(argv) {
  const args = [...argv];
  let webOrigin;
  const at = args.indexOf('--origin');
  if (at !== -1) [, webOrigin] = args.splice(at, 2);
  if (args.length !== 1 || (at !== -1 && !webOrigin)) {
    console.error('Usage: npm run check-service -- BASE_URL [--origin WEB_ORIGIN]');
    console.error('  e.g. npm run check-service -- https://rates.example.com/');
    return 2;
  }
  return (await checkService(args[0], { webOrigin })) ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
