// What the lane (WebKit, with Firefox beside it) needs from the machine, without loading it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
// Debian's python, with its GTK bindings (a python of one's own may lack them).
export const PYTHON = process.env.WEBKIT_PYTHON ?? '/usr/bin/python3';
export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** The Debian packages the lane lacks here (none when it can run). */
export function missingForLane() {
  const missing = [];
  if (!existsSync(WEBKIT_DRIVER)) missing.push('webkit2gtk-driver');
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status !== 0)
    missing.push('xvfb');
  const gi = spawnSync(PYTHON, [
    '-c',
    "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')",
  ]);
  if (gi.error || gi.status !== 0) missing.push('python3-gi', 'gir1.2-webkit2-4.1');
  if (!existsSync(FIREFOX)) missing.push('firefox-esr');
  return missing;
}
