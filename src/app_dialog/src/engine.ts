// Apple's WebKit (Safari, WKWebView, WebKitGTK) still names its frozen 605 build; Chromium and
// test DOMs name 537 (the same test as the navigator's input hold).
const appleWebKit = () =>
  typeof navigator !== 'undefined' && /AppleWebKit\/60\d/.test(navigator.userAgent);

/**
 * How a dialog comes in on this engine. Set by tests.
 * - `rehearses`: the first dialog is played unseen ahead (see rehearsal.tsx).
 * - `inOneCommit`: its layer, card and header come in one commit, not a frame apart each. The
 *   steps keep tasks short on a slow Android phone; in WebKit each frame that a step waits for
 *   costs more than the step (a frame 20-35 ms in WebKitGTK under load, the steps a few ms).
 */
export const dialogEngine = { rehearses: appleWebKit(), inOneCommit: appleWebKit() };
