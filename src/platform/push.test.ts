/*
 * Runs the start-up calls of a client with no push adapter against freshly imported modules, then
 * checks console, reportError and the stored token together. The same client goes through each
 * step, since its one-time warning is remembered per client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushClient } from './push';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a build without push settings', () => {
  let reported: unknown[];
  // Fresh modules: the token and the once-only registration start out unset.
  let cls: typeof import('../clsfunction');
  let steps: typeof import('../push_steps');
  beforeEach(async () => {
    vi.resetModules();
    cls = await import('../clsfunction');
    steps = await import('../push_steps');
    reported = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('goes through the whole start with one warning line and no error', async () => {
    // Silenced, yet still recorded, so the text can be matched below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    const client = createPushClient({ adapter: 'none', firebase: null, channelUrl: null }, false);
    // main, then the start screen's start-up and registration, each initialise.
    await client.initializeApp();
    await client.initializeApp();
    steps.startPushRegistration(client);
    await cls.getDeviceToken(client);
    // startPushRegistration is not awaited, so a timer turn lets promise work it left pending
    // settle before anything is counted.
    await flush();
    // Two direct initializeApp calls already happened; the second finds the client's flag set and
    // prints nothing.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(
      /^Push messaging is not set up for this build: set VITE_FIREBASE_API_KEY.*the app runs without push$/,
    );
    expect(error).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
    expect(cls.Mobiletoken).toBe('');
  });
});
