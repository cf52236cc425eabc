// Pure rules for the build-time settings, shared by vite.config.ts (which stops a bad
// build) and settings.ts (which stops a bad start).

export interface RawSettings {
  [name: string]: string | undefined;
}

export const DEV_RATE_SERVICE_BASE_URL = 'http://127.0.0.1:8787/';

export const SETTING_DEFAULTS = {
  VITE_BRANCH_ADDRESS_LINE: '   No. 14, Bazaar Street, Ovandur, Villupuram District, Tamil Nadu 605 501',
  VITE_BRANCH_PHONE_LINE: '   Phone : 94430 21875,04146 252 318',
} as const;

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks the rate service base URL and returns it unchanged; throws a SettingError naming the setting. */
export function checkRateServiceBaseUrl(value: string | undefined): string {
  const name = 'VITE_RATE_SERVICE_BASE_URL';
  if (value === undefined || value.trim() === '') {
    throw new SettingError(name, 'is missing; set it to the rate service base URL, e.g. https://rates.example.com/');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingError(name, `"${value}" must use https (plain http only for a loopback host)`);
  }
  if (url.username || url.password) {
    throw new SettingError(name, `"${value}" must not carry a user name or password`);
  }
  if (url.search || url.hash) {
    throw new SettingError(name, `"${value}" must not have a query or fragment`);
  }
  if (!value.endsWith('/')) {
    throw new SettingError(name, `"${value}" must end in "/"`);
  }
  return value;
}

export interface CheckedSettings {
  rateServiceBaseUrl: string;
  branchAddressLine: string;
  branchPhoneLine: string;
}

/** Applies the development defaults and checks every setting. */
export function checkSettings(env: RawSettings, development: boolean): CheckedSettings {
  const base =
    env.VITE_RATE_SERVICE_BASE_URL ?? (development ? DEV_RATE_SERVICE_BASE_URL : undefined);
  return {
    rateServiceBaseUrl: checkRateServiceBaseUrl(base),
    branchAddressLine: env.VITE_BRANCH_ADDRESS_LINE ?? SETTING_DEFAULTS.VITE_BRANCH_ADDRESS_LINE,
    branchPhoneLine: env.VITE_BRANCH_PHONE_LINE ?? SETTING_DEFAULTS.VITE_BRANCH_PHONE_LINE,
  };
}
