/**
 * Checks how ending the app depends on the platform: a browser tears its own page down and records
 * the exit code, while a phone hands over to the native plugin. The mocks read `platform.name` at
 * each call, so a test picks its platform by setting that field before calling `exitApp`.
 * Teardowns are kept in a list inside the imported module, so one that is registered but not run
 * stays there for the next test.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
/**
 * Hoisted because `vi.mock` factories are moved above the imports and may only use values that
 * exist by then.
 */
const exitAppMock = vi.hoisted(() => vi.fn<() => Promise<void>>());

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => platform.name,
    isNativePlatform: () => platform.name !== 'web',
  },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: exitAppMock } }));

import { exitApp, onExit } from './exit';

afterEach(() => {
  platform.name = 'web';
  exitAppMock.mockReset();
  delete document.documentElement.dataset.exitCode;
  delete window.__velmoraExitCode;
  vi.restoreAllMocks();
});

describe('exitApp in a browser', () => {
  it('runs the teardowns newest first, empties the page, records the code, closes the window', async () => {
    document.body.innerHTML = '<div id="root"><p>home</p></div>';
    const order: string[] = [];
    onExit(() => order.push('timers'));
    const dropped = onExit(() => order.push('never'));
    // Registered last, so it runs first; its throw must not keep 'timers' from running.
    onExit(() => {
      order.push('root');
      throw new Error('unmount failed');
    });
    dropped();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});

    await expect(exitApp()).resolves.toBe(true);

    expect(order).toEqual(['root', 'timers']);
    expect(error).toHaveBeenCalledWith('exitApp: a teardown failed', expect.any(Error));
    expect(document.body.childNodes).toHaveLength(0);
    expect(document.documentElement.dataset.exitCode).toBe('0');
    expect(window.__velmoraExitCode).toBe(0);
    expect(close).toHaveBeenCalled();
    expect(exitAppMock).not.toHaveBeenCalled();
  });

  it('runs each teardown once and records another code', async () => {
    const teardown = vi.fn();
    onExit(teardown);
    vi.spyOn(window, 'close').mockImplementation(() => {});
    await exitApp(3);
    // The first call emptied the list before running it, so this one finds no teardown and the
    // count stays 1.
    await exitApp(3);
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.exitCode).toBe('3');
  });
});

describe('exitApp on a phone', () => {
  it('finishes the app on Android', async () => {
    platform.name = 'android';
    exitAppMock.mockResolvedValue(undefined);
    const teardown = vi.fn();
    onExit(teardown);
    await expect(exitApp(0)).resolves.toBe(true);
    expect(exitAppMock).toHaveBeenCalledTimes(1);
    // The native path returns before the browser teardown, so no exit code is written either.
    expect(teardown).not.toHaveBeenCalled();
    expect(document.documentElement.dataset.exitCode).toBeUndefined();
  });

  it('on iOS logs the refusal and answers false, leaving the page alone', async () => {
    platform.name = 'ios';
    exitAppMock.mockRejectedValue(new Error('"exitApp" is not implemented on ios'));
    document.body.innerHTML = '<p>home</p>';
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(exitApp(0)).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(
      'exitApp: the ios platform cannot end the app',
      expect.any(Error),
    );
    expect(document.body).toHaveTextContent('home');
  });
});
