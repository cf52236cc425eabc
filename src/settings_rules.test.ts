import {
  checkPushChannelUrl,
  checkRateServiceBaseUrl,
  checkSettings,
  devRateServiceBaseUrl,
  policySourceList,
  SETTING_DEFAULTS,
} from './settings_rules';

describe('rate service base URL', () => {
  it.each([
    'https://rates.example.com/',
    'https://rates.example.com/velmora/',
    'http://127.0.0.1:8787/',
    'http://127.3.4.5/',
    'http://localhost:8787/',
    'http://[::1]:8787/',
    'https://10.0.0.7:8443/',
    'https://[2001:db8::1]/',
    'https://xn--bcher-kva.example/',
  ])('accepts %s', (value) => {
    expect(checkRateServiceBaseUrl(value)).toBe(value);
  });

  it.each([
    [undefined, /is missing/],
    ['  ', /is missing/],
    ['rates.example.com/', /not an absolute URL/],
    ['http://rates.example.com/', /must use https/],
    ['http://192.168.1.10/', /must use https/],
    ['ftp://rates.example.com/', /must use https/],
    ['https://rates.example.com', /must end in "\/"/],
    ['https://rates.example.com/api', /must end in "\/"/],
    ['https://user:secret@rates.example.com/', /user name or password/],
    ['https://rates.example.com/?a=1', /query or fragment/],
    ['https://rates.example.com/#x', /query or fragment/],
    // URL parsing would drop or strip these, so the built value and the called one would differ.
    ['https://rates.example.com/ ', /"https:\/\/rates.example.com\/ " must not contain blanks/],
    [' https://rates.example.com/', /must not contain blanks/],
    [
      'https://rates.example.com/\n',
      /"https:\/\/rates.example.com\/\\n" must not contain blanks, line breaks/,
    ],
    ['https://rates.exa\nmple.com/', /line breaks or other control characters/],
    ['https://rates.example.com/a\tb/', /control characters/],
    ['https://rates.example.com/\u0000/', /control characters/],
    ['https://rates.example.com/a b/', /must not contain blanks/],
    // Hosts URL parsing lets through: they would break the policy's attribute or widen it.
    ['https://x"y/', /must name its host with letters, digits, dots and hyphens/],
    ['https://a%22b.example.com/', /must name its host/],
    ['https://*/', /must name its host/],
    ['https://*.example.com/', /must name its host/],
    ['https://a_b.example.com/', /must name its host/],
    ['https://a..b/', /must name its host/],
  ])('rejects %j, naming the setting', (value, problem) => {
    expect(() => checkRateServiceBaseUrl(value)).toThrow(problem);
    expect(() => checkRateServiceBaseUrl(value)).toThrow(/^VITE_RATE_SERVICE_BASE_URL: /);
  });
});

describe('checked settings', () => {
  it('defaults to the local rate service in development only', () => {
    expect(checkSettings({}, true).rateServiceBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(() => checkSettings({}, false)).toThrow(/VITE_RATE_SERVICE_BASE_URL: is missing/);
  });

  it('keeps the contact lines as written, leading blanks included', () => {
    const given = checkSettings(
      {
        VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/',
        VITE_BRANCH_ADDRESS_LINE: '   1 Main Road, Ovandur',
        VITE_BRANCH_PHONE_LINE: '   Phone : 11111,22222',
      },
      false,
    );
    expect(given.branchAddressLine).toBe('   1 Main Road, Ovandur');
    expect(given.branchPhoneLine).toBe('   Phone : 11111,22222');
    const defaults = checkSettings({}, true);
    expect(defaults.branchAddressLine).toBe(SETTING_DEFAULTS.VITE_BRANCH_ADDRESS_LINE);
    expect(defaults.branchPhoneLine).toMatch(/^ {3}Phone : \S+( \S+)*,\S/);
  });
});

describe('the local rate service port', () => {
  it('moves the development default of the rate service and of the push channel', () => {
    const checked = checkSettings({}, true, devRateServiceBaseUrl('9040'));
    expect(checked.rateServiceBaseUrl).toBe('http://127.0.0.1:9040/');
    expect(checked.push.channelUrl).toBe('http://127.0.0.1:9040/');
    expect(devRateServiceBaseUrl(undefined)).toBe('http://127.0.0.1:8787/');
  });

  it.each(['0', '65536', '90a', '-1', ' 9040'])('refuses %j, naming RATE_SERVICE_PORT', (port) => {
    expect(() => devRateServiceBaseUrl(port)).toThrow(
      /^RATE_SERVICE_PORT: .* is not a port number/,
    );
  });
});

describe('push channel URL', () => {
  it.each([' http://127.0.0.1:8787/', 'http://127.0.0.1:8787/\n'])('refuses %j', (value) => {
    expect(() => checkPushChannelUrl(value)).toThrow(
      /^VITE_PUSH_CHANNEL_URL: .* must not contain blanks/,
    );
    expect(() => checkSettings({ VITE_PUSH_CHANNEL_URL: value }, true)).toThrow(
      /must not contain blanks/,
    );
  });
});

describe('the policy meta tag', () => {
  it.each([
    [
      'plain origins, as they are',
      ['https://rates.example.com', 'ws:'],
      'https://rates.example.com ws:',
    ],
    ['a quote cannot end the attribute', ['https://x"y'], 'https://x&quot;y'],
    ['nor a tag start', ["<'&>"], '&lt;&#39;&amp;&gt;'],
    [
      'a ";" or "," cannot start another directive or policy',
      ['a;script-src *', 'b,c'],
      'a%3Bscript-src%20* b%2Cc',
    ],
  ])('%s', (_name, sources, written) => {
    expect(policySourceList(sources)).toBe(written);
  });
});
