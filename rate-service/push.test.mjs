// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { servePushChannel } from './push_test_server.mjs';
import { parsePushArgs, sendPush } from './push.mjs';

describe('push command line', () => {
  // The empty environment keeps a RATE_SERVICE_PORT set on the machine from replacing the default
  // 8787. A pair is split at its first '=' only, so 'url=a=b' gives the value 'a=b', and an empty
  // title or value is kept rather than treated as absent.
  it.each([
    [['--title', 'T', '--body', 'B'], { notification: { title: 'T', body: 'B' } }],
    [['T', 'B'], { notification: { title: 'T', body: 'B' } }],
    [['--body', 'only body'], { notification: { body: 'only body' } }],
    [['--data', 'k=v', '--data', 'url=a=b'], { data: { k: 'v', url: 'a=b' } }],
    [['--title', '', '--data', 'k='], { notification: { title: '' }, data: { k: '' } }],
  ])('%j', (argv, message) => {
    expect(parsePushArgs(argv, {})).toEqual({ port: 8787, message });
  });

  it('takes the port from --port, then RATE_SERVICE_PORT', () => {
    expect(parsePushArgs(['T', '--port', '9000'], { RATE_SERVICE_PORT: '8797' }).port).toBe(9000);
    expect(parsePushArgs(['T'], { RATE_SERVICE_PORT: '8797' }).port).toBe(8797);
  });

  // '=v' is refused because its '=' is at index 0, which leaves no key. '80x' fails the digits
  // test and 70000 the range, while parseArgs itself rejects the unknown --colour.
  it.each([
    [[], /nothing to send/],
    [['--data', 'novalue'], /key=value/],
    [['--data', '=v'], /key=value/],
    [['a', 'b', 'c'], /too many/],
    [['T', '--port', '80x'], /port/],
    [['T', '--port', '70000'], /port/],
    [['--colour', 'red'], /colour/],
  ])('refuses %j', (argv, problem) => {
    expect(() => parsePushArgs(argv, {})).toThrow(problem);
  });
});

describe('sending', () => {
  let channel;
  let server;
  let port;
  let app;
  // Filled by the one listening client and shared by the tests below, so messages from earlier
  // sends are still in it.
  const received = [];

  beforeAll(async () => {
    ({ channel, server, port } = await servePushChannel());
    // Waits for the response to begin, so the client is connected before the first send; the
    // expected count of 1 relies on that.
    await new Promise((resolve) => {
      app = http.get({ host: '127.0.0.1', port, path: '/push/events' }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          for (const frame of chunk.split('\n\n')) {
            if (frame.startsWith('data: ')) received.push(JSON.parse(frame.slice(6)));
          }
        });
        resolve();
      });
    });
  });

  afterAll(async () => {
    // The event stream stays open, and server.close() calls back only once its connections have
    // ended, so the client goes first.
    app.destroy();
    channel.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('reports how many apps got the message', async () => {
    await expect(sendPush(port, { notification: { title: 'T', body: 'B' } })).resolves.toBe(1);
  });

  it('passes on the channel refusal', async () => {
    await expect(sendPush(port, { notification: { title: 5 } })).rejects.toThrow(/title/);
  });

  it('says plainly when no service is running', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port; closing the server again leaves a port number where
    // nothing listens.
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = closed.address().port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(sendPush(freePort, { data: { a: 'b' } })).rejects.toThrow(/no rate service/);
  });

  it('npm run push prints the count', async () => {
    const script = fileURLToPath(new URL('./push.mjs', import.meta.url));
    // Runs the script as its own process, so its command-line entry runs too; a non-zero exit code
    // rejects the promise.
    const output = await new Promise((resolve, reject) =>
      execFile(
        process.execPath,
        [script, '--title', 'Rate', '--body', 'Up', '--port', String(port)],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    expect(output).toBe('Sent to 1 app.\n');
    // The last message is compared because the first test's message was delivered to this client
    // as well.
    expect(received.at(-1)).toEqual({ notification: { title: 'Rate', body: 'Up' } });
  });
});
