// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { checkSettings } from './settings_rules';

const BASE = { VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/' };
const CONTACT = ['VITE_BRANCH_ADDRESS_LINE', 'VITE_BRANCH_PHONE_LINE'] as const;

/** What Vite's build reads from a .env file holding these lines (and nothing else). */
function readDotEnv(text: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-env-'));
  // The environment wins over the file, and the test runner puts the app's settings there.
  const outer = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'));
  for (const [key] of outer) delete process.env[key];
  try {
    writeFileSync(join(dir, '.env'), text);
    return loadEnv('production', dir, 'VITE_');
  } finally {
    Object.assign(process.env, Object.fromEntries(outer));
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the contact lines', () => {
  it.each(CONTACT)('%s: refused without its three leading blanks, naming it', (name) => {
    for (const value of [
      'No. 14, Bazaar Street',
      ' Phone : 1,2',
      '  Phone : 1,2',
      '    x',
      '   ',
      '\t\t\tx',
    ]) {
      expect(() => checkSettings({ ...BASE, [name]: value }, false)).toThrow(
        `${name}: ${JSON.stringify(value)} must start with three blanks`,
      );
    }
    expect(checkSettings({ ...BASE, [name]: '   x' }, false)).toBeTruthy();
  });

  it('.env.example, its contact lines taken as written, keeps the three blanks through dotenv', () => {
    const example = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
    const lines = example
      .split('\n')
      .filter((line) => CONTACT.some((name) => line.startsWith(`# ${name}=`)))
      .map((line) => line.slice(2));
    expect(lines).toHaveLength(2);
    const checked = checkSettings({ ...BASE, ...readDotEnv(lines.join('\n')) }, false);
    expect(checked.branchAddressLine).toMatch(/^ {3}No\. 14,/);
    expect(checked.branchPhoneLine).toBe('   Phone : 94430 21875,04146 252 318');
  });

  it('a line written without quotes loses its blanks in .env and stops the build', () => {
    const env = readDotEnv('VITE_BRANCH_PHONE_LINE=   Phone : 94430 21875,04146 252 318\n');
    expect(env.VITE_BRANCH_PHONE_LINE).toBe('Phone : 94430 21875,04146 252 318');
    expect(() => checkSettings({ ...BASE, ...env }, false)).toThrow(
      /^VITE_BRANCH_PHONE_LINE: .*must start with three blanks.*double quotes/,
    );
  });
});
