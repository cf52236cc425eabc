import { checkRateServiceBaseUrl, checkSettings, SETTING_DEFAULTS } from './settings_rules';

describe('rate service base URL', () => {
  it.each([
    'https://rates.example.com/',
    'https://rates.example.com/velmora/',
    'http://127.0.0.1:8787/',
    'http://127.3.4.5/',
    'http://localhost:8787/',
    'http://[::1]:8787/',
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
  ])('rejects %s, naming the setting', (value, problem) => {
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
