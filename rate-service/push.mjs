// Sends a push message through the local rate service's push channel to every connected app:
//   npm run push -- --title "T" --body "B"      a notification
//   npm run push -- "T" "B"                     the same, shorter
//   npm run push -- --data key=value            a data-only message (repeat --data for more)
// The port comes from --port, else RATE_SERVICE_PORT, else 8787.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

export const USAGE =
  'usage: npm run push -- [--title T] [--body B] [--data key=value ...] [--port N]\n' +
  '       npm run push -- "title" "body"';

/** Turns the command line into { port, message }; throws an Error with a usage hint. */
export function parsePushArgs(argv, env = process.env) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
      port: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return { help: true };
  if (positionals.length > 2) throw new Error(`too many words: ${positionals.join(' ')}`);
  const title = values.title ?? positionals[0];
  const body = values.body ?? positionals[1];
  const message = {};
  if (title !== undefined || body !== undefined) {
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  for (const pair of values.data ?? []) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Error(`--data needs key=value, got "${pair}"`);
    message.data ??= {};
    message.data[pair.slice(0, at)] = pair.slice(at + 1);
  }
  if (!message.notification && !message.data) throw new Error('nothing to send');
  const portText = values.port ?? env.RATE_SERVICE_PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`the port must be 1-65535, got "${portText}"`);
  }
  return { port, message };
}

/** Posts the message; resolves with the number of apps that got it. */
export async function sendPush(port, message) {
  const url = `http://127.0.0.1:${port}/push/send`;
  let response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch {
    throw new Error(`no rate service on 127.0.0.1:${port} (start it with npm start)`);
  }
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(reply.error ?? `the push channel answered ${response.status}`);
  return reply.delivered;
}

async function run() {
  let parsed;
  try {
    parsed = parsePushArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  if (parsed.help) {
    console.log(USAGE);
    return 0;
  }
  try {
    const delivered = await sendPush(parsed.port, parsed.message);
    console.log(`Sent to ${delivered} app${delivered === 1 ? '' : 's'}.`);
    return 0;
  } catch (error) {
    console.error(error.message);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await run();
}
