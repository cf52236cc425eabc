import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import type { PushClient } from './platform/push';
import { fakePushClient } from './test_push_client';

// The app's push client is the test's fake, where one is set.
const pushDouble = vi.hoisted(() => ({ client: undefined as PushClient | undefined }));
vi.mock('./platform/push', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/push')>();
  return { ...actual, pushClient: () => pushDouble.client ?? actual.pushClient() };
});

// A token no other text in the app could contain by chance.
const SENTINEL = 'sentinel-TOKEN-7f3a9c21-do-not-log';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

function asText(value: unknown, seen = new Set<unknown>()): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error)
    return `${value.name} ${value.message} ${value.stack ?? ''} ${asText(value.cause, seen)}`;
  if (typeof value !== 'object' || value === null) return String(value);
  if (seen.has(value)) return '';
  seen.add(value);
  try {
    return (
      Object.values(value)
        .map((item) => asText(item, seen))
        .join(' ') + JSON.stringify(value)
    );
  } catch {
    return String(value);
  }
}

let output: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh modules: the token and the once-only registration start out unset.
  vi.resetModules();
  output = [];
  for (const method of CONSOLE_METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      output.push(args.map((arg) => asText(arg)).join(' '));
    });
  }
  vi.stubGlobal('reportError', (error: unknown) => output.push(asText(error)));
  // The home page's rate request: left pending, it plays no part here.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  );
});

afterEach(() => {
  pushDouble.client = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  localStorage.clear();
  sessionStorage.clear();
});

function expectNoSentinelAnywhere() {
  expect(output.filter((line) => line.includes(SENTINEL))).toEqual([]);
  expect(document.documentElement.outerHTML).not.toContain(SENTINEL);
  expect(document.title).not.toContain(SENTINEL);
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      expect(key + storage.getItem(key)).not.toContain(SENTINEL);
    }
  }
  expect(document.cookie).not.toContain(SENTINEL);
  expect(location.href).not.toContain(SENTINEL);
}

describe('the push token never shows', () => {
  it.each([
    ['a token that comes back', () => Promise.resolve(SENTINEL), SENTINEL],
    ['a failing token request', () => Promise.reject(new Error('token refused')), ''],
  ])('through the whole start with %s', async (_name, token, stored) => {
    const fake = fakePushClient({ token });
    pushDouble.client = fake.client;
    const container = document.createElement('div');
    document.body.append(container);
    const { main } = await import('./main');
    // The home page's code at hand before its time comes, as on a phone (it loads at the start).
    await (await import('./pages')).loadHome();
    let root: Root | undefined;
    await act(async () => {
      root = await main(container);
    });
    expect(fake.client.initializeApp).toHaveBeenCalled();
    await act(async () => {
      fake.deliver({ notification: { title: 'Rate', body: 'Rs.120/-' } });
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(output).toContain('Rs.120/-');
    expect(output).toContain('Rate');
    expect((await import('./clsfunction')).Mobiletoken).toBe(stored);
    // The start screen has handed over to the home page.
    expect(container.textContent).toContain('Loading...');
    expectNoSentinelAnywhere();
    act(() => root!.unmount());
    expectNoSentinelAnywhere();
  });

  it('also where the token is stored and messages keep coming', async () => {
    const fake = fakePushClient({ token: () => Promise.resolve(SENTINEL) });
    const { startPushRegistration } = await import('./push_steps');
    startPushRegistration(fake.client);
    await vi.advanceTimersByTimeAsync(0);
    expect((await import('./clsfunction')).Mobiletoken).toBe(SENTINEL);
    for (const message of [
      { notification: { title: 'T', body: 'B' } },
      null,
      { data: { a: 'b' } },
    ]) {
      fake.deliver(message);
    }
    expect(output).toEqual(['B', 'T']);
    expectNoSentinelAnywhere();
  });
});
