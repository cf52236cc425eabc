import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { RATE_BASE } from '../playwright.config';

// Every app of every test listens on the one test rate service and gets every message sent, so
// each test sends texts of its own and looks only for those.

interface Logged {
  lines: string[];
  errors: string[];
}

function watchConsole(page: Page): Logged {
  const logged: Logged = { lines: [], errors: [] };
  page.on('console', (message) => {
    if (message.type() === 'log') logged.lines.push(message.text());
  });
  page.on('pageerror', (error) => logged.errors.push(error.message));
  return logged;
}

/** Opens the app and waits until it listens on the push channel. */
async function openConnected(page: Page): Promise<void> {
  const connected = page.waitForResponse((response) => response.url().endsWith('/push/events'));
  await page.goto('./');
  expect((await connected).status()).toBe(200);
}

async function sendUntilDelivered(request: APIRequestContext, message: object): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await request.post(`${RATE_BASE}push/send`, { data: message });
      expect(reply.status()).toBe(200);
      return ((await reply.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThanOrEqual(1);
}

test('a foreground notification writes its body, then its title, to the console', async ({
  page,
  request,
}) => {
  const logged = watchConsole(page);
  await openConnected(page);
  const title = `Rate update ${test.info().testId}`;
  const body = `Broiler Rs.120/- today ${test.info().testId}`;
  await sendUntilDelivered(request, { notification: { title, body } });
  await expect
    .poll(() => logged.lines.filter((line) => line === body || line === title))
    .toEqual([body, title]);
  const at = logged.lines.indexOf(body);
  expect(logged.lines[at + 1]).toBe(title);

  // The local adapter's token is plainly fake, and still shows nowhere.
  const shown = await page.evaluate(() =>
    [
      document.documentElement.outerHTML,
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ].join('\n'),
  );
  expect(shown).not.toContain('local-dev-token-');
  expect(logged.lines.join('\n')).not.toContain('local-dev-token-');
  expect(logged.errors).toEqual([]);
});

/** The log lines as the pairs the logger writes for each message (body, then title). */
function pairs(lines: string[]): string[][] {
  const result: string[][] = [];
  for (let i = 0; i < lines.length; i += 2) result.push(lines.slice(i, i + 2));
  return result;
}

test('data-only messages write nothing; a body without a title writes "null"', async ({
  page,
  request,
}) => {
  const logged = watchConsole(page);
  await openConnected(page);
  await sendUntilDelivered(request, { data: { kind: 'silent' } });
  const body = `Only a body ${test.info().testId}`;
  await sendUntilDelivered(request, { notification: { body } });
  await expect.poll(() => pairs(logged.lines)).toContainEqual([body, 'null']);
  // A data-only message would have shown up as a pair of its own.
  expect(pairs(logged.lines)).not.toContainEqual(['null', 'null']);
  expect(logged.errors).toEqual([]);
});

test('malformed events on the stream leave the logger attached and the app running', async ({
  page,
}) => {
  const logged = watchConsole(page);
  const events = [
    'not json',
    'null',
    '[1,2]',
    '"text"',
    '{"notification":5}',
    '{"notification":{"title":{"x":1},"body":7}}',
    '{"notification":{"title":"T-ok","body":"B-ok"}}',
  ];
  // Served once: the stream then ends, and a reconnect must not replay it.
  let served = 0;
  await page.route('**/push/events', (route) =>
    served++ > 0
      ? route.abort()
      : route.fulfill({
          status: 200,
          headers: {
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Access-Control-Allow-Origin': '*',
          },
          body: events.map((data) => `data: ${data}\n\n`).join(''),
        }),
  );
  await page.goto('./');
  await expect.poll(() => logged.lines).toEqual(['7', 'null', 'B-ok', 'T-ok']);
  // The start screen still hands over to the home page, which gets its rates.
  await expect(
    page.locator('[data-nav-entry]').getByTestId('rate-texts').getByText('Market Rate'),
  ).toBeVisible({
    timeout: 10_000,
  });
  expect(served).toBeGreaterThan(1);
  expect(logged.lines).toEqual(['7', 'null', 'B-ok', 'T-ok']);
  expect(logged.errors).toEqual([]);
});
