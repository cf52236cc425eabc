// Texts derived from a rate record: the request URL, the display date and the rate text.
// Records are the parsed reply objects (see rate_json.ts): numbers are JsonNumbers.
import { isJsonNumber } from './rate_json';
import { settings } from './settings';

export const COMPANY_ID = 4;

/**
 * A record's field, read by key straight from the parsed reply; undefined when the record is
 * no object (any element of a reply may be of any shape).
 */
export function recordField(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

export function rateRequestUrl(baseUrl: string): string {
  return `${baseUrl}api/App/SelectRateDetailsApp?Comid=${COMPANY_ID}`;
}

export function rateRequestUrlFromSettings(): string {
  return rateRequestUrl(settings.rateServiceBaseUrl);
}

// Year (4-6 digits, optional sign), month, day, dashes optional; then optionally a time after
// "T" or a blank, with a zone allowed only after a time.
const ISO_8601 =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,][0-9]+)?)?)?(?: ?([zZ])| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

const MAX_QUOTED = 64;

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (isJsonNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

// Proleptic Gregorian day numbers (day 0 = 1970-01-01), exact for any year a record can
// hold. Date would do the carrying too, but stops at year 275760 and maps years 0-99 to 19xx.
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function calendarDay(dayNo: number): { year: number; month: number; day: number } {
  const z = dayNo + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

const two = (n: number) => String(n).padStart(2, '0');

// At least four digits; a year before 1 keeps its sign in front ("-0001", "0000").
const yearText = (year: number) =>
  year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');

/**
 * A record's `Date` as "dd-MM-yyyy". Fields beyond their range carry over (30 February is
 * 2 March, hour 24 the next day). With a zone the UTC day is used, without one the written
 * day. Throws an Error for anything that is not an ISO 8601 text of the accepted form.
 */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string') {
    throw new Error(`Date must be an ISO 8601 text, but it is ${describe(value)}`);
  }
  const m = ISO_8601.exec(value);
  if (m === null) {
    const shown = value.length > MAX_QUOTED ? `${value.slice(0, MAX_QUOTED)}...` : value;
    throw new Error(`Date ${JSON.stringify(shown)} is not an ISO 8601 date or date-time`);
  }
  const field = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const months = field(1) * 12 + field(2) - 1;
  const year = Math.floor(months / 12);
  const firstOfMonth = dayNumber(year, months - year * 12 + 1, 1);
  // The fraction of a second is left out: below one second, it never moves the day.
  let seconds = field(4) * 3600 + field(5) * 60 + field(6);
  if (m[8] !== undefined) {
    const offset = field(9) * 3600 + field(10) * 60;
    seconds -= m[8] === '+' ? offset : -offset;
  }
  const {
    year: y,
    month,
    day,
  } = calendarDay(firstOfMonth + field(3) - 1 + Math.floor(seconds / 86400));
  return `${two(day)}-${two(month)}-${yearText(y)}`;
}

// Shortest round-trip text (JavaScript's own number to string), ".0" on whole values in plain
// form; exponent form from 1e21 and below 1e-6, as String gives it.
function doubleText(d: number): string {
  if (Object.is(d, -0)) return '-0.0';
  const text = String(d);
  return Number.isInteger(d) && !text.includes('e') ? `${text}.0` : text;
}

const INTEGER_FORM = /^-?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The text of a `WholeSaleRate`:
 * - absent or null: "";
 * - a number written without fraction or exponent: a 64-bit integer in plain decimal
 *   (120 -> "120", -0 -> "0"); digits beyond the 64-bit range are read as a double instead,
 *   as a 64-bit reader cannot hold them;
 * - any other number: a double (120.0 -> "120.0", 120.50 -> "120.5", 1e2 -> "100.0",
 *   1e21 -> "1e+21", -0.0 -> "-0.0", 1e400 -> "Infinity");
 * - a JavaScript number (never in a parsed reply, which has no written form): a double;
 * - a string: unchanged; a boolean: "true" / "false";
 * - an array, an object or anything else: "" (no price to show). Never throws.
 */
export function rateText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) {
    if (INTEGER_FORM.test(value.source)) {
      const n = BigInt(value.source);
      if (n >= INT64_MIN && n <= INT64_MAX) return n.toString();
    }
    return doubleText(value.toNumber());
  }
  if (typeof value === 'number') return doubleText(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A `WholeSaleRate` as the chart's measure: a number gives its double, absent or null gives
 * null (no bar for that date). Anything else throws, which the chart's boundary reports.
 */
export function chartRate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (isJsonNumber(value)) return value.toNumber();
  if (typeof value === 'number') return value;
  throw new Error(`WholeSaleRate must be a number or null, but it is ${describe(value)}`);
}
