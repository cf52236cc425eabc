// Finds the Chromium to drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH; undefined when there is none. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    // One clear message here, rather than one "executable doesn't exist" per browser test.
    if (!isExecutable(fromSetting)) {
      throw new Error(
        `CHROMIUM_PATH: "${fromSetting}" is not an executable file; set it to Chromium's ` +
          'program, or unset it to use chromium from PATH',
      );
    }
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  'Chromium was not found on PATH. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.';

// Flags that keep Chromium off the closed network and quiet at start.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
