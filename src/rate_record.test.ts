/*
 * Checks the texts and the chart measure derived from a rate record: request URL, display date,
 * rate text and chart value. Date cases are tables of written dates against the expected day,
 * backed by a seeded random comparison with the platform's own Date. Rate cases mostly go through
 * parseJsonKeepingNumbers first, because the text depends on how a number was written (120 or
 * 120.0), and a plain JavaScript number has lost that.
 */
import { JsonNumber, parseJsonKeepingNumbers } from './rate_json';
import {
  COMPANY_ID,
  chartRate,
  displayDate,
  rateRequestUrl,
  rateRequestUrlFromSettings,
  rateText,
} from './rate_record';

describe('rate request URL', () => {
  it('appends the path and the company id to the base URL', () => {
    // The function only joins strings, so the base URL must bring its own trailing slash. The
    // second base shows that a path such as /v2/ is kept.
    expect(rateRequestUrl('https://rates.example.com/')).toBe(
      'https://rates.example.com/api/App/SelectRateDetailsApp?Comid=4',
    );
    expect(rateRequestUrl('https://rates.example.com/v2/')).toBe(
      'https://rates.example.com/v2/api/App/SelectRateDetailsApp?Comid=4',
    );
    expect(COMPANY_ID).toBe(4);
  });

  it('carries the company id only in the query when built from the settings', () => {
    const url = new URL(rateRequestUrlFromSettings());
    expect(url.pathname.endsWith('/api/App/SelectRateDetailsApp')).toBe(true);
    // The whole parameter list is compared, so an extra parameter or a repeated Comid would fail
    // here too.
    expect([...url.searchParams]).toEqual([['Comid', '4']]);
  });
});

describe('displayDate', () => {
  // Time and offset become one count of seconds, floored to whole days, so a negative count steps
  // back: 02:00 at +05:30 is 7200 - 19800 = -12600 seconds, or -1 day, and the 19th becomes the
  // 18th. Months carry before days: 2026-99-99 is 98 months after January 2026, so March 2034, and
  // 98 days after 1 March is 7 June.
  it.each([
    // a calendar day, with and without dashes
    ['2026-12-19', '19-12-2026'],
    ['20261219', '19-12-2026'],
    ['2026-1219', '19-12-2026'],
    // a day and a time without a zone: the written day
    ['2026-12-19T00:00:00', '19-12-2026'],
    ['2026-12-19 23:59:59', '19-12-2026'],
    ['2026-12-19T23', '19-12-2026'],
    ['2026-12-19T2359', '19-12-2026'],
    ['20261219T235959', '19-12-2026'],
    ['2026-12-19T23:59:59.999999999', '19-12-2026'],
    ['2026-12-19T23:59:59,5', '19-12-2026'],
    // zones: the UTC day
    ['2026-12-19T00:00:00Z', '19-12-2026'],
    ['2026-12-19T23:59:59z', '19-12-2026'],
    ['2026-12-19T22:30:00-05:00', '20-12-2026'],
    ['2026-12-19T02:00:00+05:30', '18-12-2026'],
    ['2026-12-19T05:29:59+0530', '18-12-2026'],
    ['2026-12-19T05:30+05:30', '19-12-2026'],
    ['2026-12-19T00:59:59 +01', '18-12-2026'],
    ['2026-12-19 12:00:00,5 Z', '19-12-2026'],
    ['2026-12-31T23:00:00-01:00', '01-01-2027'],
    ['2027-01-01T00:00:00+00:01', '31-12-2026'],
    // long and signed years
    ['+002026-12-19', '19-12-2026'],
    ['-002026-12-19', '19-12--2026'],
    ['123456-01-02', '02-01-123456'],
    ['-0001-12-31', '31-12--0001'],
    ['0000-03-01T00:00:00+01:00', '29-02-0000'],
    ['0000-01-01T00:00:00+01:00', '31-12--0001'],
    ['0099-03-01', '01-03-0099'],
    ['10000-01-01', '01-01-10000'],
    ['999999-12-31T23:59:59-01:00', '01-01-1000000'],
    // fields beyond their range carry over
    ['2026-02-30', '02-03-2026'],
    ['2024-02-30', '01-03-2024'],
    ['1900-02-29', '01-03-1900'],
    ['2000-02-29', '29-02-2000'],
    ['2026-13-01', '01-01-2027'],
    ['2026-00-10', '10-12-2025'],
    ['2026-03-00', '28-02-2026'],
    ['2026-99-99', '07-06-2034'],
    ['2026-12-31T24:00', '01-01-2027'],
    ['2026-12-19T23:60', '20-12-2026'],
    ['2026-12-19T23:59:60', '20-12-2026'],
    ['2026-12-19T99:99:99', '23-12-2026'],
    ['2026-12-19T00:00+99:99', '14-12-2026'],
  ])('%s gives %s', (date, expected) => {
    expect(displayDate(date)).toBe(expected);
  });

  // The pattern must match the whole text, so a blank or newline at either end is enough to fail.
  // A zone needs a time before it, a fraction needs seconds, and the digits must be ASCII. The
  // seven-digit year fails however it is split: 12345, 67, 01 still leaves "-01" over.
  it.each([
    ['19/12/2026'],
    ['2026/12/19'],
    ['19-12-2026'],
    [''],
    [' 2026-12-19'],
    ['2026-12-19 '],
    ['2026-12-19x'],
    ['2026-12-19T10:00:00 extra'],
    ['2026-12-19Z'],
    ['2026-12-19+05:30'],
    ['2026-12-19T'],
    ['2026-12-19t10:00'],
    ['2026-12-19  10:00'],
    ['2026-12-19T1'],
    ['2026-12-19T10:00:00.'],
    ['2026-12-19T10:00.5'],
    ['2026-12-19T10:00:00+5'],
    ['2026-12-19T10:00:00+05:30:00'],
    ['2026-12-19T10:00:00  Z'],
    ['2026-1-19'],
    ['226-12-19'],
    ['1234567-01-01'],
    ['++2026-12-19'],
    ['\u0662\u0660\u0662\u0666-12-19'],
    ['2026-12-19\n'],
  ])('rejects %j', (date) => {
    expect(() => displayDate(date)).toThrow(/is not an ISO 8601 date/);
  });

  // The type has to be checked before the pattern runs, because a RegExp turns its argument into
  // text: the number 20261219 and the array holding one date would otherwise pass as dates.
  it.each([
    [undefined, 'absent'],
    [null, 'null'],
    [new JsonNumber('20261219'), 'a number'],
    [20261219, 'a number'],
    [true, 'a boolean'],
    [['2026-12-19'], 'an array'],
    [{}, 'an object'],
  ])('rejects the non-text %j', (value, described) => {
    expect(() => displayDate(value)).toThrow(
      `Date must be an ISO 8601 text, but it is ${described}`,
    );
  });

  it('shortens a long bad date in its message', () => {
    // Returns undefined if displayDate does not throw, and the length comparison below then fails
    // instead of passing unnoticed.
    const message = (() => {
      try {
        displayDate(`x${'9'.repeat(10_000)}`);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // The quoted part is cut to 64 characters plus "...", so this message has 111 characters; the
    // limit leaves a little room for rewording.
    expect(message?.length).toBeLessThan(120);
  });

  // The calendar arithmetic checked against Date over random fields, offsets and years
  // (including 0-99, which Date.UTC would map to 19xx).
  it('carries over like proleptic Gregorian UTC arithmetic', () => {
    // A fixed seed gives the same 3000 dates on each run, so a failing one can be reproduced.
    let seed = 12345;
    // mulberry32: small, seeded, well spread
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift gives 0 to 2^32 - 1, so the quotient stays below 1 and the result is a
      // whole number from 0 to n - 1.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
    };
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    for (let k = 0; k < 3000; k++) {
      // A third of the rounds draw from years 0-99, which an even draw over 10,000 years would hit
      // only about once in a hundred.
      const year = random(3) === 0 ? random(100) : random(10_000);
      // Two-digit fields run over 0-99 instead of their calendar ranges, so most rounds need
      // carrying.
      const [month, day, hour, minute, second] = [
        random(100),
        random(100),
        random(100),
        random(100),
        random(100),
      ];
      const zone = random(3);
      // Sign and offset are drawn even when the zone does not use them, so each round takes the
      // same number of draws.
      const sign = random(2) === 0 ? '+' : '-';
      const [offH, offM] = [random(100), random(100)];
      let text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}`;
      let offsetMinutes = 0;
      if (zone === 1) text += 'Z';
      if (zone === 2) {
        text += `${sign}${pad(offH, 2)}:${pad(offM, 2)}`;
        offsetMinutes = (sign === '+' ? 1 : -1) * (offH * 60 + offM);
      }
      const when = new Date(0);
      // The date must be set before the time: setUTCHours carries surplus hours into the date, and
      // setting the date afterwards would discard that carry.
      when.setUTCFullYear(year, month - 1, day);
      when.setUTCHours(hour, minute - offsetMinutes, second, 0);
      const y = when.getUTCFullYear();
      // The negative branch is reachable: year 0 with month 0 is December of year -1, written
      // "-0001".
      const expected = `${pad(when.getUTCDate(), 2)}-${pad(when.getUTCMonth() + 1, 2)}-${
        y < 0 ? `-${pad(-y, 4)}` : pad(y, 4)
      }`;
      expect(displayDate(text), text).toBe(expected);
    }
  });
});

describe('rateText', () => {
  const parsed = (json: string) => parseJsonKeepingNumbers(json);

  // Integer forms go through BigInt, which has no negative zero and keeps all digits up to the
  // 64-bit limits. Other numbers become doubles: 9007199254740993.0 is 2^53 + 1, which a double
  // cannot hold, so it reads as ...992.0. The ".0" stops at 1e21, where String changes to exponent
  // form.
  it.each([
    // integer form: a 64-bit integer
    ['120', '120'],
    ['0', '0'],
    ['-0', '0'],
    ['-120', '-120'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    // beyond 64 bits: read as a double
    ['9223372036854775808', '9223372036854776000.0'],
    ['-9223372036854775809', '-9223372036854776000.0'],
    ['123456789012345678901234', '1.2345678901234569e+23'],
    // fraction or exponent: a double
    ['120.0', '120.0'],
    ['120.50', '120.5'],
    ['118.5', '118.5'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['12e-1', '1.2'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['0e5', '0.0'],
    ['9007199254740993.0', '9007199254740992.0'],
    ['999999999999999999999.0', '1e+21'],
    ['1e21', '1e+21'],
    ['1e20', '100000000000000000000.0'],
    ['0.000001', '0.000001'],
    ['1.5e-7', '1.5e-7'],
    ['-1.5e-7', '-1.5e-7'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['1e-400', '0.0'],
    // other JSON values
    ['"120"', '120'],
    ['"Rs. 120.00 "', 'Rs. 120.00 '],
    ['""', ''],
    ['null', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['[120]', ''],
    ['{"value":120}', ''],
  ])('%s gives %j', (json, expected) => {
    expect(rateText(parsed(json))).toBe(expected);
  });

  it('gives empty text for an absent rate and reads a bare JavaScript number as a double', () => {
    expect(rateText(undefined)).toBe('');
    // The same 120 read from JSON gives "120"; a bare number has no written form to tell that it
    // was an integer.
    expect(rateText(120)).toBe('120.0');
    expect(rateText(118.5)).toBe('118.5');
  });
});

describe('chartRate', () => {
  it.each([
    ['120', 120],
    ['118.50', 118.5],
    ['1e2', 100],
    ['-0', -0],
    ['null', null],
  ])('%s gives %s', (json, expected) => {
    // toBe tells -0 from 0, so the sign must survive here, although rateText writes the same -0 as
    // "0".
    expect(chartRate(parseJsonKeepingNumbers(json))).toBe(expected);
  });

  it('gives null when absent and takes a bare number as it is', () => {
    expect(chartRate(undefined)).toBeNull();
    expect(chartRate(95.25)).toBe(95.25);
  });

  // Stricter than rateText, which shows the text "120" and gives an empty text for arrays and
  // objects: a record can have a rate text and still make the chart throw.
  it.each([['"120"'], ['true'], ['[120]'], ['{}']])('rejects %s', (json) => {
    expect(() => chartRate(parseJsonKeepingNumbers(json))).toThrow(
      /WholeSaleRate must be a number or null/,
    );
  });
});
