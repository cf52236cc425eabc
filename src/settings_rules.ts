// Pure rules for the build-time settings, shared by vite.config.ts (which stops a bad
// build) and settings.ts (which stops a bad start).

export interface RawSettings {
  [name: string]: string | undefined;
}

export const DEV_RATE_SERVICE_BASE_URL = 'http://127.0.0.1:8787/';

/** The local rate service's base URL in development: RATE_SERVICE_PORT moves it with the service. */
export function devRateServiceBaseUrl(port: string | undefined): string {
  if (port === undefined || port === '') return DEV_RATE_SERVICE_BASE_URL;
  const number = Number(port);
  if (!/^[0-9]+$/.test(port) || number < 1 || number > 65535) {
    throw new SettingError('RATE_SERVICE_PORT', `"${port}" is not a port number from 1 to 65535`);
  }
  return `http://127.0.0.1:${number}/`;
}

export const SETTING_DEFAULTS = {
  VITE_BRANCH_ADDRESS_LINE:
    '   No. 14, Bazaar Street, Ovandur, Villupuram District, Tamil Nadu 605 501',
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

// URL parsing drops outer blanks and strips tabs and newlines, so what was written and what is
// called would differ; the "/" rule would then complain about the wrong thing.
function refuseBlanks(name: string, value: string): void {
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f-\u009f]/.test(value)) {
    throw new SettingError(
      name,
      `${JSON.stringify(value)} must not contain blanks, line breaks or other control characters`,
    );
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

// A host as a host: labels of letters, digits and hyphens between dots (an IPv4 address is one
// such), or an IPv6 literal, which URL parsing has checked already. URL parsing lets through
// quotes, percent-decoded quotes and "*", which would break or widen the page's policy.
function isPlainHost(hostname: string): boolean {
  if (hostname.startsWith('[') && hostname.endsWith(']')) return true;
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(hostname);
}

/** Checks the rate service base URL and returns it unchanged; throws a SettingError naming the setting. */
export function checkRateServiceBaseUrl(value: string | undefined): string {
  const name = 'VITE_RATE_SERVICE_BASE_URL';
  if (value === undefined || value.trim() === '') {
    throw new SettingError(
      name,
      'is missing; set it to the rate service base URL, e.g. https://rates.example.com/',
    );
  }
  refuseBlanks(name, value);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingError(name, `"${value}" must use https (plain http only for a loopback host)`);
  }
  if (!isPlainHost(url.hostname)) {
    throw new SettingError(
      name,
      `"${value}" must name its host with letters, digits, dots and hyphens, or an IP address`,
    );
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
  push: PushSettings;
}

// Firebase web app settings: the first five are needed for a web push token.
export const FIREBASE_REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_VAPID_KEY',
] as const;
export const FIREBASE_OPTIONAL = [
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
  authDomain?: string;
  storageBucket?: string;
}

export type PushAdapterName = 'firebase' | 'local' | 'none';

export interface PushSettings {
  // 'none': no way to reach a push service from this build; start-up reports it and goes on.
  adapter: PushAdapterName;
  firebase: FirebaseWebSettings | null;
  // Base URL of the local push channel (the local rate service), for the 'local' adapter.
  channelUrl: string | null;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function checkFirebase(env: RawSettings): FirebaseWebSettings | null {
  const given = [...FIREBASE_REQUIRED, ...FIREBASE_OPTIONAL].filter((name) => present(env[name]));
  if (given.length === 0) return null;
  const missing = FIREBASE_REQUIRED.filter((name) => !present(env[name]));
  if (missing.length > 0) {
    throw new SettingError(
      missing[0],
      `is missing; the Firebase web settings need all of ${missing.join(', ')} as well`,
    );
  }
  const optional = (name: (typeof FIREBASE_OPTIONAL)[number]) =>
    present(env[name]) ? env[name] : undefined;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY!,
    projectId: env.VITE_FIREBASE_PROJECT_ID!,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID!,
    appId: env.VITE_FIREBASE_APP_ID!,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY!,
    authDomain: optional('VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: optional('VITE_FIREBASE_STORAGE_BUCKET'),
  };
}

/** The local push channel is a development tool: loopback only. */
export function checkPushChannelUrl(value: string): string {
  const name = 'VITE_PUSH_CHANNEL_URL';
  refuseBlanks(name, value);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an absolute URL`);
  }
  if (!(url.protocol === 'http:' || url.protocol === 'https:') || !isLoopback(url.hostname)) {
    throw new SettingError(name, `"${value}" must be an http(s) URL of a loopback host`);
  }
  if (url.username || url.password || url.search || url.hash || !value.endsWith('/')) {
    throw new SettingError(name, `"${value}" must be a plain base URL ending in "/"`);
  }
  return value;
}

/** Picks the push adapter: Firebase when its settings are given, the local channel in development. */
export function checkPushSettings(
  env: RawSettings,
  development: boolean,
  rateServiceBaseUrl: string,
  devBaseUrl: string = DEV_RATE_SERVICE_BASE_URL,
): PushSettings {
  const firebase = checkFirebase(env);
  const requested = env.VITE_PUSH_ADAPTER?.trim() || undefined;
  if (requested !== undefined && !['firebase', 'local', 'none'].includes(requested)) {
    throw new SettingError('VITE_PUSH_ADAPTER', `"${requested}" must be firebase, local or none`);
  }
  if (requested === 'firebase' && !firebase) {
    throw new SettingError(
      'VITE_PUSH_ADAPTER',
      `is firebase but ${FIREBASE_REQUIRED.join(', ')} are not set`,
    );
  }
  const adapter = (requested ??
    (firebase ? 'firebase' : development ? 'local' : 'none')) as PushAdapterName;
  let channelUrl: string | null = null;
  if (adapter === 'local') {
    const fallback = isLoopback(new URL(rateServiceBaseUrl).hostname)
      ? rateServiceBaseUrl
      : devBaseUrl;
    const given = env.VITE_PUSH_CHANNEL_URL;
    channelUrl = checkPushChannelUrl(present(given) ? given : fallback);
  }
  return { adapter, firebase: adapter === 'firebase' ? firebase : null, channelUrl };
}

// The drawer shows each contact line as written, and both begin with three blanks. A .env file
// drops the leading blanks of a value written without quotes, so a line that lost them is
// refused rather than shown shifted.
export function checkContactLine(name: string, value: string): string {
  if (!/^ {3}[^\s]/.test(value)) {
    throw new SettingError(
      name,
      `${JSON.stringify(value)} must start with three blanks and then its text; in a .env file ` +
        `write it in double quotes (${name}="   ..."), as unquoted leading blanks are dropped`,
    );
  }
  return value;
}

/** Applies the development defaults and checks every setting. */
export function checkSettings(
  env: RawSettings,
  development: boolean,
  devBaseUrl: string = DEV_RATE_SERVICE_BASE_URL,
): CheckedSettings {
  const base = env.VITE_RATE_SERVICE_BASE_URL ?? (development ? devBaseUrl : undefined);
  const rateServiceBaseUrl = checkRateServiceBaseUrl(base);
  return {
    rateServiceBaseUrl,
    branchAddressLine: checkContactLine(
      'VITE_BRANCH_ADDRESS_LINE',
      env.VITE_BRANCH_ADDRESS_LINE ?? SETTING_DEFAULTS.VITE_BRANCH_ADDRESS_LINE,
    ),
    branchPhoneLine: checkContactLine(
      'VITE_BRANCH_PHONE_LINE',
      env.VITE_BRANCH_PHONE_LINE ?? SETTING_DEFAULTS.VITE_BRANCH_PHONE_LINE,
    ),
    push: checkPushSettings(env, development, rateServiceBaseUrl, devBaseUrl),
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/**
 * Sources as written into the policy's meta tag: one list, each source kept whole. A ";" or ","
 * would start another directive or policy and a blank another source, so they are
 * percent-encoded; then the text is escaped for the HTML attribute it stands in.
 */
export function policySourceList(sources: readonly string[]): string {
  return sources
    .map((source) =>
      source
        .replace(
          /[;,\s]/g,
          (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
        )
        .replace(/[&"'<>]/g, (c) => HTML_ESCAPES[c]),
    )
    .join(' ');
}
