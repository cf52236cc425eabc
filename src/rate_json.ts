// JSON reading that keeps each number's written form.
//
// The rate text must tell 120 from 120.0, which JSON.parse forgets. lossless-json keeps the
// text but measured 5-7x JSON.parse on a 10,000-record reply (its string scanning builds
// strings one character at a time), and a reviver reading `context.source` is missing in
// Node 20 and slower still. This parser takes plain strings and numbers with sticky regular
// expressions and measured 2-3x JSON.parse (bench/parse.bench.mjs); sharing repeated texts
// and numbers brought that to 3-4x and took a 100,000-record list from 12 to 9 MB of heap.
// A long reply is read in slices between frames. It accepts exactly RFC 8259 JSON; its tests
// check it against JSON.parse and lossless-json.
import { sliceClock, type SliceOptions } from './platform/slice_clock';

/** A JSON number as written in the reply; `source` is its exact text (`120`, `120.0`, `1e2`). */
export class JsonNumber {
  readonly source: string;

  constructor(source: string) {
    this.source = source;
  }

  /** The nearest double, as JSON.parse would give it. */
  toNumber(): number {
    return Number(this.source);
  }

  toString(): string {
    return this.source;
  }
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

// A string without escapes or control characters, taken in one match.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it excludes
const PLAIN_STRING = /"([^"\\\u0000-\u001f]*)"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
// Longer texts are rarely repeated; the lookup would cost more than it saves.
const MAX_SHARED_TEXT = 64;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// The parser's steps over one text; the top-level array can be walked item by item, so that a
// long reply is read in slices.
function reader(text: string) {
  const end = text.length;
  let i = 0;
  // Rates repeat a handful of values over and over: one JsonNumber per written form, not per
  // record, keeps a long reply's heap down. JsonNumbers never change, so sharing is safe.
  const numbers = new Map<string, JsonNumber>();
  // Names and dates repeat from record to record as well: one copy of each short text.
  const texts = new Map<string, string>();

  const fail = (what: string): never => {
    const found = i < end ? `"${text[i]}"` : 'the end of the text';
    throw new SyntaxError(`Invalid JSON: ${what}, found ${found} at position ${i}`);
  };

  const skipBlanks = () => {
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  };

  const escapedString = (): string => {
    let out = '';
    let start = ++i;
    for (;;) {
      if (i >= end) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i++);
        return out;
      }
      if (c < 0x20) fail('control character in a string');
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(start, i);
      const kind = text[i + 1];
      if (kind === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!HEX4.test(hex)) fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const escaped = kind === undefined ? undefined : ESCAPES[kind];
        if (escaped === undefined) fail('bad escape');
        out += escaped;
        i += 2;
      }
      start = i;
    }
  };

  const string = (): string => {
    PLAIN_STRING.lastIndex = i;
    const match = PLAIN_STRING.exec(text);
    if (match === null) return escapedString();
    i = PLAIN_STRING.lastIndex;
    const found = match[1];
    if (found.length > MAX_SHARED_TEXT) return found;
    const shared = texts.get(found);
    if (shared !== undefined) return shared;
    texts.set(found, found);
    return found;
  };

  const value = (): unknown => {
    const c = text.charCodeAt(i);
    if (c === 0x22) return string();
    if (c === 0x7b) return object();
    if (c === 0x5b) return array();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) fail('bad number');
      const source = text.slice(i, NUMBER.lastIndex);
      i = NUMBER.lastIndex;
      let number = numbers.get(source);
      if (number === undefined) {
        number = new JsonNumber(source);
        numbers.set(source, number);
      }
      return number;
    }
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return fail('expected a value');
  };

  const object = (): Record<string, unknown> => {
    const result: Record<string, unknown> = {};
    i++;
    skipBlanks();
    if (text.charCodeAt(i) === 0x7d) {
      i++;
      return result;
    }
    for (;;) {
      if (text.charCodeAt(i) !== 0x22) fail('expected a key in double quotes');
      const key = string();
      skipBlanks();
      if (text.charCodeAt(i) !== 0x3a) fail('expected ":"');
      i++;
      skipBlanks();
      const item = value();
      if (key === '__proto__') {
        // A plain assignment would set the prototype; JSON.parse makes an own property.
        Object.defineProperty(result, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = item;
      }
      skipBlanks();
      const next = text.charCodeAt(i);
      if (next === 0x7d) {
        i++;
        return result;
      }
      if (next !== 0x2c) fail('expected "," or "}"');
      i++;
      skipBlanks();
    }
  };

  // Steps into an array; false when it is empty (and already closed).
  const openArray = (): boolean => {
    i++;
    skipBlanks();
    if (text.charCodeAt(i) === 0x5d) {
      i++;
      return false;
    }
    return true;
  };

  // After an item: true when another follows, false when the array closed.
  const nextItem = (): boolean => {
    skipBlanks();
    const next = text.charCodeAt(i);
    if (next === 0x5d) {
      i++;
      return false;
    }
    if (next !== 0x2c) fail('expected "," or "]"');
    i++;
    skipBlanks();
    return true;
  };

  const array = (): unknown[] => {
    const result: unknown[] = [];
    if (openArray()) {
      do result.push(value());
      while (nextItem());
    }
    return result;
  };

  const startsArray = (): boolean => {
    skipBlanks();
    return text.charCodeAt(i) === 0x5b;
  };

  const finish = () => {
    skipBlanks();
    if (i !== end) fail('unexpected text after the JSON value');
  };

  return { startsArray, value, openArray, nextItem, finish };
}

/**
 * Parses RFC 8259 JSON like JSON.parse, except that every number becomes a JsonNumber holding
 * its source text. Duplicate keys keep the last value, as JSON.parse does. Throws a SyntaxError
 * naming the position of the first fault.
 */
export function parseJsonKeepingNumbers(text: string): unknown {
  const read = reader(text);
  read.startsArray();
  const result = read.value();
  read.finish();
  return result;
}

/**
 * parseJsonKeepingNumbers for a long text: a top-level array is read item by item in slices
 * of about `sliceMs`, giving the thread back in between. Same result, same errors.
 */
export async function parseJsonKeepingNumbersInSlices(
  text: string,
  options: SliceOptions = {},
): Promise<unknown> {
  const clock = sliceClock(options);
  const read = reader(text);
  if (!read.startsArray()) {
    const result = read.value();
    read.finish();
    return result;
  }
  const result: unknown[] = [];
  if (read.openArray()) {
    do {
      result.push(read.value());
      // Not awaited unless due: an await per item would cost a microtask each.
      if (clock.due()) await clock.pause();
    } while (read.nextItem());
  }
  read.finish();
  return result;
}
