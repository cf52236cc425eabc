/*
 * Exercises the start of push: the logging of foreground messages, the one-time registration, and
 * the fetching and storing of the device token. The tests hand over a fake client, play the push
 * service through its deliver and open, and read the outcome from `logs`, `reported` and
 * `cls.Mobiletoken`. The hooks give each test empty lists and newly loaded modules. Registration
 * returns before its asynchronous steps are done, so its tests call flush() before they look at
 * the token or at reported failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePushClient } from './test_push_client';

/**
 * A timer is a task of its own, so promise callbacks already queued, and those they queue in turn,
 * run before this resolves. It relies on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: unknown[][];
let reported: unknown[];

// Fresh modules for each test: the token and the once-only registration start out unset.
let cls: typeof import('./clsfunction');
let steps: typeof import('./push_steps');

beforeEach(async () => {
  // The reset must come before both imports, or they would return the cached modules with the last
  // test's state. Importing both after the same reset also lets them share one `clsfunction`, so a
  // token stored during registration is visible through `cls`.
  vi.resetModules();
  cls = await import('./clsfunction');
  steps = await import('./push_steps');
  logs = [];
  reported = [];
  // Each entry is the argument list of one console.log call, so a message with body and title adds
  // two entries.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('foreground logger', () => {
  // The third column lists the expected log calls, body before title. A notification that is an
  // object gives two lines, with 'null' written for a text that is absent or not usable; anything
  // else in its place, an array included, gives none.
  it.each([
    ['title and body: body first', { notification: { title: 'T', body: 'B' } }, [['B'], ['T']]],
    ['body only', { notification: { body: 'B' } }, [['B'], ['null']]],
    ['title only', { notification: { title: 'T', body: null } }, [['null'], ['T']]],
    ['empty notification part', { notification: {} }, [['null'], ['null']]],
    ['texts kept exactly', { notification: { title: ' a\nb ', body: '' } }, [[''], [' a\nb ']]],
    ['numbers written out', { notification: { title: 5, body: 1.5 } }, [['1.5'], ['5']]],
    [
      'objects are not text',
      { notification: { title: { x: 1 }, body: ['B'] } },
      [['null'], ['null']],
    ],
    ['no notification part', { data: { k: 'v' } }, []],
    ['notification null', { notification: null }, []],
    ['notification a number', { notification: 5 }, []],
    ['notification a string', { notification: 'T' }, []],
    ['notification an array', { notification: [{ title: 'T' }] }, []],
    ['message null', null, []],
    ['message a string', 'hello', []],
    ['message undefined', undefined, []],
  ])('%s', (_name, message, expected) => {
    steps._logForegroundMessage(message);
    expect(logs).toEqual(expected);
  });

  it('survives hostile objects', () => {
    const throwing = {
      get notification(): unknown {
        throw new Error('boom');
      },
    };
    const badBody = {
      notification: {
        title: 'T',
        get body(): unknown {
          throw new Error('boom');
        },
      },
    };
    // For a revoked proxy typeof still answers 'object', but reading a property throws a
    // TypeError, and so does Array.isArray. A type check alone does not protect the logger.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    expect(() => steps._logForegroundMessage(throwing)).not.toThrow();
    expect(() => steps._logForegroundMessage(revoked.proxy)).not.toThrow();
    expect(() => steps._logForegroundMessage({ notification: revoked.proxy })).not.toThrow();
    expect(() => steps._logForegroundMessage(badBody)).not.toThrow();
    // Of the four objects only badBody gets as far as logging. Its body cannot be read and is
    // written as 'null', yet the title still appears, so a failure in one text must not discard
    // the other.
    expect(logs).toEqual([['null'], ['T']]);
  });
});

describe('startPushRegistration', () => {
  it('runs the steps in order without waiting for the token', async () => {
    // This token promise never settles, so a registration that waited for it would not reach the
    // later steps.
    const fake = fakePushClient({ token: () => new Promise(() => {}) });
    steps.startPushRegistration(fake.client);
    // getDeviceToken has asked for initialisation; the other steps did not wait for it.
    expect(fake.calls).toEqual([
      'initializeApp',
      'getInitialMessage',
      'onMessage',
      'onMessageOpenedApp',
    ]);
    // getToken shows up only now because it follows the initialisation promise, which needs a turn
    // of the event loop to settle.
    await flush();
    expect(fake.calls).toContain('getToken');
  });

  it('keeps logging every foreground message, malformed ones in between', async () => {
    const fake = fakePushClient();
    steps.startPushRegistration(fake.client);
    for (const message of [
      { notification: { title: 'T1', body: 'B1' } },
      null,
      'text',
      { notification: 5 },
      { data: { a: 'b' } },
      { notification: { title: 'T2', body: 'B2' } },
    ]) {
      expect(() => fake.deliver(message)).not.toThrow();
    }
    // Six messages go in, but only the first and last carry a usable notification, so two lines
    // each make four. The second pair also shows that the malformed ones did not end the logging.
    expect(logs).toEqual([['B1'], ['T1'], ['B2'], ['T2']]);
  });

  it('opened-app listener does nothing', () => {
    const fake = fakePushClient();
    steps.startPushRegistration(fake.client);
    expect(() => fake.open({ notification: { title: 'T', body: 'B' } })).not.toThrow();
    expect(() => fake.open(null)).not.toThrow();
    expect(logs).toEqual([]);
  });

  it.each([
    ['initialisation fails', { init: () => Promise.reject(new Error('no push service')) }],
    ['token request fails', { token: () => Promise.reject(new Error('token refused')) }],
  ])('%s: no token, failure reported, messages still logged', async (_name, options) => {
    const fake = fakePushClient(options);
    steps.startPushRegistration(fake.client);
    await flush();
    expect(cls.Mobiletoken).toBe('');
    // Exactly one report: a failed initialisation also prevents the token request, and that must
    // not count as a second failure.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(Error);
    // Delivered after the failure has settled, to show that the listener stays registered.
    fake.deliver({ notification: { title: 'T', body: 'B' } });
    expect(logs).toEqual([['B'], ['T']]);
  });

  it('a hanging token request leaves no token and blocks nothing', async () => {
    const fake = fakePushClient({ token: () => new Promise(() => {}) });
    steps.startPushRegistration(fake.client);
    await flush();
    fake.deliver({ notification: { title: 'T', body: 'B' } });
    expect(cls.Mobiletoken).toBe('');
    expect(logs).toEqual([['B'], ['T']]);
    // A promise that stays pending is not a failure, so nothing is reported for it.
    expect(reported).toEqual([]);
  });

  it('a failing initial-message query is reported and nothing else changes', async () => {
    const fake = fakePushClient({
      token: () => Promise.resolve('tok-1'),
      initial: () => Promise.reject(new Error('no initial message')),
    });
    steps.startPushRegistration(fake.client);
    await flush();
    expect(reported).toEqual([new Error('no initial message')]);
    // The token fetch runs independently of the initial-message query, so its result is stored
    // even though the query was rejected.
    expect(cls.Mobiletoken).toBe('tok-1');
  });

  it('runs once per process: one token fetch, one logger', async () => {
    const fake = fakePushClient({ token: () => Promise.resolve('tok-1') });
    steps.startPushRegistration(fake.client);
    // Without the once-only guard this second call would add another listener, and the one message
    // below would be logged as four lines instead of two.
    steps.startPushRegistration(fake.client);
    await flush();
    expect(fake.messaging.getToken).toHaveBeenCalledTimes(1);
    expect(fake.messaging.onMessage).toHaveBeenCalledTimes(1);
    fake.deliver({ notification: { title: 'T', body: 'B' } });
    expect(logs).toEqual([['B'], ['T']]);
  });
});

describe('getDeviceToken', () => {
  // The number is cast to get past the type checker, since a push service could return it at run
  // time; only text may be stored.
  it.each([
    ['a token', 'tok-abc', 'tok-abc'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
    ['not text', 42 as unknown as string, ''],
  ])('stores %s as %j', async (_name, token, expected) => {
    const fake = fakePushClient({ token: () => Promise.resolve(token) });
    await cls.getDeviceToken(fake.client);
    expect(cls.Mobiletoken).toBe(expected);
  });

  it('initialises before it asks for the token', async () => {
    // The empty function is a placeholder until the fake runs `init` and the promise executor puts
    // the real resolver here. Calling releaseInit before getDeviceToken has started would
    // therefore release nothing.
    let releaseInit: () => void = () => {};
    const fake = fakePushClient({
      init: () => new Promise<void>((resolve) => (releaseInit = resolve)),
      token: () => Promise.resolve('tok'),
    });
    const done = cls.getDeviceToken(fake.client);
    // Gives a token request that came too early the time to appear in `calls`; without this wait
    // the next check would prove little.
    await flush();
    expect(fake.calls).toEqual(['initializeApp']);
    releaseInit();
    await done;
    expect(fake.calls).toEqual(['initializeApp', 'getToken']);
  });

  it('fails with the failure of either step', async () => {
    const init = fakePushClient({ init: () => Promise.reject(new Error('init')) });
    await expect(cls.getDeviceToken(init.client)).rejects.toThrow('init');
    // Initialisation failed, so the sequence must stop before the token request.
    expect(init.messaging.getToken).not.toHaveBeenCalled();
    const token = fakePushClient({ token: () => Promise.reject(new Error('token')) });
    // getDeviceToken passes failures on to its caller; in the registration tests above the same
    // failures end up in `reported`.
    await expect(cls.getDeviceToken(token.client)).rejects.toThrow('token');
  });

  it('a later empty answer does not wipe a stored token', async () => {
    await cls.getDeviceToken(fakePushClient({ token: () => Promise.resolve('tok-1') }).client);
    // A second client, but the same loaded module, so the token from the first call is still
    // stored. The null row in the table above starts without a token and could not show that an
    // empty answer leaves an existing one alone.
    await cls.getDeviceToken(fakePushClient({ token: () => Promise.resolve(null) }).client);
    expect(cls.Mobiletoken).toBe('tok-1');
  });
});
