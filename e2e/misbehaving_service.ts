// A local rate service that can be told to stall, to reset or to answer, and that reports the
// connections its clients close before it has answered. The app's requests are sent to it with
// page.route, so the browser opens real connections to it (and meets its per-host limit).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { RATE_URL } from './home_steps';

export type Behaviour =
  /** Takes the request and sends nothing. */
  | 'stall'
  /** Sends the status line and headers, then nothing. */
  | 'headers then stall'
  /** Sends half of a body, then resets the connection. */
  | 'reset mid-body'
  /** Answers with this status, Content-Type and body. */
  | { status: number; contentType?: string; body: string };

export const GOOD_BODY = '[{"Date":"2026-12-19","ProductName":"Broiler Live","WholeSaleRate":131}]';

export interface MisbehavingService {
  base: string;
  behave(next: Behaviour): void;
  /** Requests received so far. */
  requests(): number;
  /** Requests whose connection the client closed before an answer was complete. */
  closedByClient(): number;
  /** Requests still waiting for their answer. */
  waiting(): number;
  /** Sends every request of this page to this service instead of the configured one. */
  take(page: Page): Promise<void>;
  close(): Promise<void>;
}

export async function startMisbehavingService(first: Behaviour): Promise<MisbehavingService> {
  let behaviour = first;
  let requests = 0;
  let closedByClient = 0;
  const unanswered = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    requests += 1;
    req.resume();
    unanswered.add(res);
    res.on('finish', () => unanswered.delete(res));
    res.on('close', () => {
      if (unanswered.delete(res)) closedByClient += 1;
    });
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const now = behaviour;
    if (now === 'stall') return;
    if (now === 'headers then stall') {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.flushHeaders();
      return;
    }
    if (now === 'reset mid-body') {
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(GOOD_BODY.length * 2),
      });
      unanswered.delete(res); // the reset is ours, not the client's
      res.write(GOOD_BODY.slice(0, 20), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    res.writeHead(now.status, {
      ...cors,
      ...(now.contentType === undefined ? {} : { 'Content-Type': now.contentType }),
    });
    res.end(now.body);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    base,
    behave: (next) => void (behaviour = next),
    requests: () => requests,
    closedByClient: () => closedByClient,
    waiting: () => unanswered.size,
    take: (page) => sendRateRequestsTo(page, base),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the page's rate requests to the service at `base`. */
export async function sendRateRequestsTo(page: Page, base: string): Promise<void> {
  await page.route(RATE_URL, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${base}${url.pathname.slice(1)}${url.search}` });
  });
}

/** A base URL on which nothing listens: a connection to it is refused. */
export async function refusingBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Replies that are failures, each with what the log line must name. */
export const FAILURES: readonly [name: string, behaviour: Behaviour | 'refused', logged: RegExp][] =
  [
    ['status 500', { status: 500, contentType: JSON_TYPE, body: GOOD_BODY }, /status/],
    ['status 404', { status: 404, contentType: 'text/html', body: 'Not found' }, /status/],
    ['status 201', { status: 201, contentType: JSON_TYPE, body: GOOD_BODY }, /status/],
    ['a reset in the middle of the body', 'reset mid-body', /in transport/],
    ['a refused connection', 'refused', /in transport/],
    ['a body that is not JSON', { status: 200, contentType: JSON_TYPE, body: '<html>' }, /read/],
    ['a JSON object', { status: 200, contentType: JSON_TYPE, body: '{"rates":[]}' }, /object/],
    [
      'a malformed Content-Type',
      { status: 200, contentType: 'application/json; charset', body: GOOD_BODY },
      /Content-Type/,
    ],
  ];
