import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import type { NotificationPermissionState, PushClient } from './platform/push';
import { fakePushClient } from './test_push_client';

// The whole start with the app's push client faked: when is the notification question asked?
const pushDouble = vi.hoisted(() => ({ client: undefined as PushClient | undefined }));
// jsdom has no canvas (nor the observer the chart sizes itself with): the price history page
// built ahead draws its chart as a plain box.
vi.mock('react-chartjs-2', () => ({ Bar: () => <div data-testid="chart" /> }));

vi.mock('./platform/push', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/push')>();
  return { ...actual, pushClient: () => pushDouble.client ?? actual.pushClient() };
});

const RATES = '[{"Date":"2024-05-01T00:00:00","ProductName":"Broiler","WholeSaleRate":120}]';
const replies = {
  rate: () =>
    Promise.resolve(new Response(RATES, { headers: { 'Content-Type': 'application/json' } })),
  failure: () => Promise.reject(new TypeError('network down')),
  pending: () => new Promise<Response>(() => {}),
};

let warnings: unknown[][];
let errors: unknown[][];
let root: Root | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh modules: the once-only registration and question start out unset.
  vi.resetModules();
  warnings = [];
  errors = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('reportError', (error: unknown) => errors.push([error]));
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  pushDouble.client = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

async function start(
  permission: { state: NotificationPermissionState; answer?: NotificationPermissionState },
  reply: keyof typeof replies,
) {
  vi.stubGlobal('fetch', vi.fn(replies[reply]));
  const fake = fakePushClient({ token: () => Promise.resolve('tok-1'), permission });
  pushDouble.client = fake.client;
  const container = document.body.appendChild(document.createElement('div'));
  const { main } = await import('./main');
  await (await import('./pages')).loadHome();
  await act(async () => {
    root = await main(container);
  });
  return { fake, container };
}

const permissionCalls = (calls: string[]) => calls.filter((call) => call.endsWith('Permission'));

// A real task (test clocks leave message channels alone): the app's next-task work runs first.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** Lets time and the tasks the app schedules run, a step at a time. */
async function run(ms: number) {
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(250, ms - t));
      await nextTask();
      await nextTask();
    });
  }
}

describe('the notification question', () => {
  it.each([
    ['unanswered, then allowed', 'prompt', 'granted', 'rate', ['check', 'request'], 0],
    ['unanswered, then refused', 'prompt', 'denied', 'rate', ['check', 'request'], 1],
    [
      'with a rationale, then refused',
      'prompt-with-rationale',
      'denied',
      'rate',
      ['check', 'request'],
      1,
    ],
    ['unanswered, after a failed load', 'prompt', 'granted', 'failure', ['check', 'request'], 0],
    ['allowed before', 'granted', undefined, 'rate', ['check'], 0],
    ['refused before', 'denied', undefined, 'rate', ['check'], 1],
    ['unanswered, no answer yet', 'prompt', 'granted', 'pending', [], 0],
  ] as const)('%s', async (_name, state, answer, reply, expected, refusals) => {
    const { fake, container } = await start({ state, answer }, reply);
    // The start screen asks nothing, and the token is fetched before any question.
    await run(2900);
    expect(container.textContent).not.toContain('Rs.');
    expect(permissionCalls(fake.calls)).toEqual([]);
    expect(fake.messaging.getToken).toHaveBeenCalledTimes(1);

    await run(5000);
    // The page on top: the drawer's pages, built ahead once it has its answer, wait unseen.
    const shown = [...container.querySelectorAll('[data-nav-entry]')].at(-1)?.textContent;
    if (reply === 'rate') expect(shown).toContain('Rs.');
    if (reply === 'failure') expect(shown).not.toContain('Loading...');
    expect(permissionCalls(fake.calls)).toEqual(expected.map((step) => `${step}Permission`));
    expect(fake.calls.indexOf('getToken')).toBeLessThan(
      fake.calls.indexOf('checkPermission') >>> 0,
    );
    expect(warnings).toEqual(
      refusals ? [[expect.stringMatching(/^Notifications are turned off/)]] : [],
    );
    // A refusal is no error; the only error is the failed load's own line.
    expect(errors).toHaveLength(reply === 'failure' ? 1 : 0);
  });

  it('is asked once per process, however many home pages answer', async () => {
    const fake = fakePushClient({ permission: { state: 'prompt', answer: 'denied' } });
    pushDouble.client = fake.client;
    const { useNotificationAskAfter } = await import('./push_steps');
    function Page({ answered }: { answered: boolean }) {
      useNotificationAskAfter(answered);
      return null;
    }
    const view = render(
      <>
        <Page answered={false} />
        <Page answered={false} />
      </>,
    );
    await run(1000);
    expect(permissionCalls(fake.calls)).toEqual([]);
    view.rerender(
      <>
        <Page answered />
        <Page answered />
      </>,
    );
    await run(1000);
    view.rerender(<Page answered={false} />);
    view.rerender(<Page answered />);
    render(<Page answered />);
    await run(1000);
    expect(permissionCalls(fake.calls)).toEqual(['checkPermission', 'requestPermission']);
    expect(warnings).toHaveLength(1);
    view.unmount();
  });

  it('a failing permission call is reported and the app goes on', async () => {
    const fake = fakePushClient({ permission: { state: 'prompt' } });
    fake.messaging.notificationPermission!.request = () =>
      Promise.reject(new Error('activity gone'));
    const { askNotificationPermission } = await import('./push_steps');
    const asked = askNotificationPermission(fake.client);
    await run(2000);
    await expect(asked).resolves.toBeUndefined();
    expect(errors).toEqual([[new Error('activity gone')]]);
    expect(warnings).toEqual([]);
  });
});
