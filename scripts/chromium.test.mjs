// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from './chromium.mjs';

/**
 * Made while the module loads, not in a hook, because the `it.each` table below needs these paths
 * when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
const program = join(dir, 'chromium');
writeFileSync(program, '#!/bin/sh\n');
// A newly written file has no execute bit; `plainFile` is left that way.
chmodSync(program, 0o755);
const plainFile = join(dir, 'notes.txt');
writeFileSync(plainFile, '');

afterEach(() => vi.unstubAllEnvs());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes an executable CHROMIUM_PATH, else chromium from PATH', () => {
    vi.stubEnv('CHROMIUM_PATH', program);
    expect(findChromium()).toBe(program);
    // An empty setting counts as unset, so the search moves on to PATH, where the nonexistent
    // first folder is passed over.
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', `/nonexistent:${dir}`);
    expect(findChromium()).toBe(program);
    vi.stubEnv('PATH', '/nonexistent');
    expect(findChromium()).toBeUndefined();
  });

  // A folder usually carries the execute bit, so it takes the regular-file check to refuse it.
  it.each([
    ['a missing file', join(dir, 'nope')],
    ['a folder', dir],
    ['a file that is not executable', plainFile],
  ])('refuses a CHROMIUM_PATH naming %s, with one message', (_, path) => {
    vi.stubEnv('CHROMIUM_PATH', path);
    expect(() => findChromium()).toThrow(
      `CHROMIUM_PATH: "${path}" is not an executable file; set it to Chromium's program, or unset it to use chromium from PATH`,
    );
  });
});
