import { act, screen } from '@testing-library/react';
import type { PushClient } from './platform/push';
import { fakePushClient } from './test_push_client';
import type { Root } from 'react-dom/client';
import { installIdleQueue } from './test_idle';

// The app's push client is the test's fake, where one is set.
const pushDouble = vi.hoisted(() => ({ client: undefined as PushClient | undefined }));
vi.mock('./platform/push', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/push')>();
  return { ...actual, pushClient: () => pushDouble.client ?? actual.pushClient() };
});
vi.mock('./home', () => ({
  Home_Page: () => <p>home page</p>,
}));

const never = () => new Promise<never>(() => {});

let main: typeof import('./main').main;
let root: Root | undefined;
let reported: unknown[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  // Fresh modules: the once-only registration starts out unset.
  vi.resetModules();
  ({ main } = await import('./main'));
  reported = [];
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  pushDouble.client = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function start(push: ReturnType<typeof fakePushClient>) {
  pushDouble.client = push.client;
  const container = document.body.appendChild(document.createElement('div'));
  // Taken away with the other stubs after each test.
  const idle = installIdleQueue();
  await act(async () => {
    root = await main(container);
  });
  // The first idle moment, as a phone has it long before the tick: the home page's code is
  // asked for there, so the tick finds it at hand.
  await act(async () => void idle.moment());
  await act(() => import('./home'));
  return container;
}

const layers = () => [...document.querySelectorAll('[data-nav-entry]')];

describe('start screen', () => {
  it.each([
    ['push works', {}],
    ['startup and token hang', { later: never, token: never }],
    ['startup and token fail', { later: () => Promise.reject(new Error('no push')) }],
  ])('pushes the home page exactly once, 3 s after it appears (%s)', async (_label, options) => {
    let initCalls = 0;
    const push = fakePushClient({
      init: () =>
        initCalls++ === 0 || !('later' in options) ? Promise.resolve() : options.later!(),
      token: 'token' in options ? options.token : undefined,
    });
    await start(push);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(layers()).toHaveLength(1);

    await act(async () => vi.advanceTimersByTime(2999));
    expect(screen.queryByText('home page')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText('home page')).toBeInTheDocument();

    await act(async () => vi.advanceTimersByTime(30_000));
    expect(layers().map((l) => l.getAttribute('data-nav-kind'))).toEqual(['page', 'page']);
    expect(screen.getByTestId('splash')).toBeInTheDocument(); // still at the bottom
    expect(vi.getTimerCount()).toBe(0);
    // failures of start-up and the token request go to the uncaught-error log
    expect(reported).toHaveLength(_label.endsWith('fail') ? 2 : 0);
  });

  it('runs start-up, then the push steps in order, and requests initialisation three times', async () => {
    const push = fakePushClient({ token: never });
    await start(push);
    await act(async () => {});
    expect(push.client.initializeApp).toHaveBeenCalledTimes(3);
    expect(push.calls).toEqual([
      'initializeApp', // main
      'initializeApp', // startup
      'initializeApp', // getDeviceToken
      'getInitialMessage',
      'onMessage',
      'onMessageOpenedApp',
      'getToken',
    ]);
  });

  it('holds the root back until the first initialisation, and runs it when that fails', async () => {
    let fail!: (error: Error) => void;
    const push = fakePushClient({
      init: vi
        .fn<() => Promise<void>>()
        .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
        .mockResolvedValue(undefined),
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    pushDouble.client = push.client;
    const container = document.body.appendChild(document.createElement('div'));
    let started: Promise<Root> | undefined;
    await act(async () => {
      started = main(container);
    });
    // React DOM's code is fetched after the app's, a few tasks in.
    await vi.waitFor(() => expect(push.client.initializeApp).toHaveBeenCalled());
    expect(layers()).toHaveLength(0);
    await act(async () => {
      fail(new Error('push down'));
      root = await started;
    });
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('Push service could not be initialised:', expect.any(Error));
    error.mockRestore();
  });
});
