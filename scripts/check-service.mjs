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
import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The WebView's origins; the service must allow each one, or that phone gets no rate.
export const PHONE_ORIGINS = [
  ['https://localhost', 'Android'],
  ['capacitor://localhost', 'iOS'],
];
const TIME_LIMIT_MS = 15_000;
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
                `export { displayDate, rateRequestUrl, rateText } from ${JSON.stringify(`${ROOT}src/rate_record.ts`)};`,
                `export { checkRateServiceBaseUrl } from ${JSON.stringify(`${ROOT}src/settings_rules.ts`)};`,
              ].join('\n')
            : undefined,
      },
    ],
  });
  return module;
}

// One exchange, no redirects followed: the status, headers and body, and the TLS session.
function exchange(url, method, origin) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = { Origin: origin };
    if (method === 'POST') headers['Content-Length'] = '0';
    const req = send(target, { method, headers, timeout: TIME_LIMIT_MS }, (res) => {
      // Read now: the socket is gone from the reply once its body has ended.
      const socket = res.socket;
      const tls =
        target.protocol === 'https:' && typeof socket?.getPeerCertificate === 'function'
          ? { protocol: socket.getProtocol(), certificate: socket.getPeerCertificate() }
          : null;
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          url,
          status: res.statusCode,
          statusText: res.statusMessage,
          headers: res.headers,
          body: new Uint8Array(Buffer.concat(chunks)),
          tls,
        }),
      );
    });
    req.on('timeout', () => req.destroy(new Error(`no reply within ${TIME_LIMIT_MS / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

// As the WebView's fetch does: 301, 302 and 303 go on as GET, 307 and 308 as POST.
async function fetchLikeThePhone(url, origin) {
  const hops = [];
  let method = 'POST';
  for (;;) {
    const reply = await exchange(url, method, origin);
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

/**
 * Checks the rate service behind `base` and reports line by line through `print`.
 * Resolves true when a phone would show a rate.
 */
export async function checkService(base, { webOrigin, print = console.log } = {}) {
  const app = await loadAppCode();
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

  let hops;
  try {
    hops = await fetchLikeThePhone(url, firstOrigin);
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
        origin === firstOrigin ? hops : await fetchLikeThePhone(url, origin),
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
  const shown = rate !== '' && everyOrigin;
  if (rate === '') line('result', 'a phone would show no rate: element 0 has no WholeSaleRate');
  else if (!everyOrigin) line('result', 'a phone would show no rate: an app origin is not allowed');
  else line('result', 'a phone would show the rate');
  return shown;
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
