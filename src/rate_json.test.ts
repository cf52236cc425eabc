/*
 * Checks the number-keeping JSON parser against two references: JSON.parse decides which texts are
 * valid and what they mean, and lossless-json decides how each number was written. Results are
 * first turned into plain values or into lists of number texts, so that the different number
 * classes can be compared. Fixed cases cover known edges, and seeded random documents, whole and
 * damaged, cover the rest. The sliced parser is then held to the one-piece parser's results and
 * errors, with pauses counted by a stub.
 */
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';
import { JsonNumber, parseJsonKeepingNumbers, parseJsonKeepingNumbersInSlices } from './rate_json';

// Our result with every JsonNumber turned into its double, for comparing with JSON.parse.
function asPlain(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(asPlain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Assigning to a key named __proto__ would set the prototype and lose the entry; defining it
      // keeps it as an own property, as JSON.parse does.
      Object.defineProperty(out, k, { value: asPlain(v), enumerable: true, writable: true });
    }
    return out;
  }
  return value;
}

/**
 * Collects number texts in document order into one shared array. Both parsers' number classes are
 * recognised, so their lists can be compared directly.
 */
function numberSources(value: unknown, out: string[] = []): string[] {
  if (value instanceof JsonNumber) out.push(value.source);
  else if (isLosslessNumber(value)) out.push(value.value);
  else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) numberSources(v, out);
  }
  return out;
}

function agreesWithJsonParse(text: string) {
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    // Only the error's class has to match; the wording is this parser's own and is tested
    // separately.
    expect(() => parseJsonKeepingNumbers(text), JSON.stringify(text)).toThrow(SyntaxError);
    return;
  }
  expect(asPlain(parseJsonKeepingNumbers(text)), JSON.stringify(text)).toStrictEqual(expected);
}

describe('parseJsonKeepingNumbers', () => {
  // The last number has 30 digits, more than a double can hold, so it survives only as text.
  it('keeps each number as written', () => {
    const parsed = parseJsonKeepingNumbers(
      '[120, 120.0, 120.50, 1e2, -0, 1E+21, 0.5e-7, 123456789012345678901234567890]',
    ) as JsonNumber[];
    expect(parsed.map((n) => n.source)).toEqual([
      '120',
      '120.0',
      '120.50',
      '1e2',
      '-0',
      '1E+21',
      '0.5e-7',
      '123456789012345678901234567890',
    ]);
    expect(parsed.every((n) => n instanceof JsonNumber)).toBe(true);
  });

  it.each([
    ['[]'],
    [' \t\r\n[ ] \n'],
    ['{}'],
    ['"x"'],
    ['3'],
    ['null'],
    ['[true,false,null]'],
    ['{"Date":"2026-12-19T00:00:00","ProductName":"Live Broiler","WholeSaleRate":120}'],
    ['{"a":{"b":[{"c":[]}]},"d":[[1],[2,[3]]]}'],
    ['"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u0041\\u00e9\\u20AC\\ud83d\\ude00 \\ud800"'],
    ['"raw \u00e9 \u20ac \ud83d\ude00 \u007f \u2028"'],
    ['{"a":1,"a":2}'],
    ['{"__proto__":{"polluted":1}}'],
    ['{"2":"two","1":"one","b":"bee"}'],
    ['[-0.0, 0e0, 1E-2, 1e+2, 123.456e7]'],
  ])('reads %s as JSON.parse does', (text) => {
    agreesWithJsonParse(text);
  });

  // Some of these fail one step late: in [01] the number pattern takes just the 0, and the 1 left
  // over is refused where a comma or bracket is due. The no-break space and the byte order mark
  // are not JSON blanks.
  it.each([
    [''],
    [' '],
    ['['],
    ['[1,]'],
    ['[,1]'],
    ['{"a":1,}'],
    ['{"a" 1}'],
    ['{a:1}'],
    ["{'a':1}"],
    ['{1:2}'],
    ['[01]'],
    ['[1.]'],
    ['[.5]'],
    ['[+1]'],
    ['[-]'],
    ['[1e]'],
    ['[1e+]'],
    ['[0x10]'],
    ['[NaN]'],
    ['[Infinity]'],
    ['[1 2]'],
    ['"unterminated'],
    ['"tab\there"'],
    ['"new\nline"'],
    ['"\\x41"'],
    ['"\\u12"'],
    ['"\\u12G4"'],
    ['"\\'],
    ['[tru]'],
    ['[True]'],
    ['nul'],
    ['[] []'],
    ['[]x'],
    ['\u00a0[]'],
    ['\ufeff[]'],
    ['[1]\u0000'],
  ])('rejects %j as JSON.parse does', (text) => {
    agreesWithJsonParse(text);
  });

  it('takes __proto__ as an own key and keeps the last of duplicate keys', () => {
    const parsed = parseJsonKeepingNumbers('{"__proto__":{"x":1},"k":1,"k":"last"}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'k']);
    expect(parsed.k).toBe('last');
    // A fresh object must not have gained x, which it would if the parsed key had reached
    // Object.prototype.
    expect(({} as { x?: unknown }).x).toBeUndefined();
  });

  it('names the position of the fault', () => {
    // Counting from 0, the second comma is character 6: the first comma after the 2 is at 5, and a
    // value is due after it.
    expect(() => parseJsonKeepingNumbers('[1, 2,, 3]')).toThrow(
      'Invalid JSON: expected a value, found "," at position 6',
    );
    expect(() => parseJsonKeepingNumbers('[1')).toThrow('found the end of the text at position 2');
  });

  // Random documents, written with random blanks, and random one-character damage to them:
  // validity and values must match JSON.parse, number texts must match lossless-json.
  it('matches JSON.parse and lossless-json on generated and damaged documents', () => {
    // A fixed seed gives the same documents on every run, so a failure can be repeated.
    let seed = 7;
    // mulberry32: small, seeded, well spread
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned 32-bit value divided by 2 ** 32 is at least 0 and below 1, so the result runs
      // from 0 to n - 1.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
    };
    const pick = <T>(items: readonly T[]) => items[random(items.length)];
    const blank = () => pick(['', '', ' ', '\n', '\t ', '\r\n  ']);
    // 1e400 is beyond a double: both sides read it as Infinity, while its text must still come
    // through unchanged.
    const numbers = [
      '0',
      '-0',
      '120',
      '120.0',
      '118.50',
      '1e2',
      '-1.5E-7',
      '1e400',
      '9223372036854775808',
    ];
    const strings = ['"Live Broiler"', '""', '"a\\"b"', '"\\u00e9\\n"', '"\u0bb5\u0bc7"', '"12"'];
    const document = (depth: number): string => {
      // Kinds 0 to 3 are scalars, 4 is an array, 5 and 6 are objects. Past depth 3 only scalars
      // can be drawn, which ends the recursion.
      const kind = random(depth > 3 ? 4 : 7);
      if (kind === 0) return pick(numbers);
      if (kind === 1) return pick(strings);
      if (kind === 2) return pick(['true', 'false', 'null']);
      if (kind === 3) return pick(numbers);
      // Zero to three items; object keys are numbered by position, so no generated object repeats
      // a key.
      const items = Array.from({ length: random(4) }, (_, i) =>
        kind === 4 ? document(depth + 1) : `"k${i}"${blank()}:${blank()}${document(depth + 1)}`,
      );
      const [open, close] = kind === 4 ? ['[', ']'] : ['{', '}'];
      return `${open}${blank()}${items.join(`${blank()},${blank()}`)}${blank()}${close}`;
    };
    const damage = '[]{}:,"\\-+.eE0 1x\u0000';
    for (let k = 0; k < 2000; k++) {
      const text = `${blank()}${document(0)}${blank()}`;
      agreesWithJsonParse(text);
      expect(numberSources(parseJsonKeepingNumbers(text))).toEqual(
        numberSources(losslessParse(text)),
      );
      for (let d = 0; d < 8; d++) {
        // The position may be one past the last character, so that damage can also be added at the
        // end.
        const at = random(text.length + 1);
        const op = random(3);
        // 0 deletes a character, 1 replaces it and 2 inserts one before it. Damaging [1] at
        // position 1 with a comma gives [], [,] or [,1].
        const damaged =
          op === 0
            ? text.slice(0, at) + text.slice(at + 1)
            : text.slice(0, at) + pick([...damage]) + text.slice(at + (op === 1 ? 1 : 0));
        // Damaged text may still be valid, such as a digit changed inside a number; the helper
        // handles both outcomes.
        agreesWithJsonParse(damaged);
      }
    }
  });
});

describe('parseJsonKeepingNumbersInSlices', () => {
  // A slice of 0 ms pauses after every item of the top-level array.
  const everyItem = () => {
    // Held in an object because the tests take it out before parsing: a bare number would be
    // copied and stay at 0.
    const pauses = { count: 0 };
    const pause = () => {
      pauses.count++;
      return Promise.resolve();
    };
    return { pauses, options: { sliceMs: 0, checkEvery: 1, pause } };
  };

  it.each([
    ['records', '[{"Date":"2024-03-05","WholeSaleRate":120},{"WholeSaleRate":120.0}, 3 ,[1e2]]', 4],
    ['an empty array', ' [ ] ', 0],
    ['an object', '{"a":[1,2,3]}', 0],
    ['a number', ' 120.0 ', 0],
    ['null', 'null', 0],
    ['nested arrays, paused only between top-level items', '[[1,2,3],[4,5]]', 2],
  ])('reads %s as the one-piece parser does', async (_name, text, pauseCount) => {
    // The clock is asked after each top-level item, the last included, so four records give four
    // pauses. Any other top-level value is read in one piece, without a pause.
    const { pauses, options } = everyItem();
    const sliced = await parseJsonKeepingNumbersInSlices(text, options);
    expect(sliced).toEqual(parseJsonKeepingNumbers(text));
    expect(pauses.count).toBe(pauseCount);
  });

  it('keeps number forms, sharing one JsonNumber per written form', async () => {
    const list = (await parseJsonKeepingNumbersInSlices(
      '[{"r":120},{"r":120.0},{"r":120}]',
      everyItem().options,
    )) as { r: JsonNumber }[];
    expect(list.map(({ r }) => r.source)).toEqual(['120', '120.0', '120']);
    // Identity, not equality: the first and third rates have the same text and so share one
    // object, while 120.0 is a different text and gets its own.
    expect(list[0].r).toBe(list[2].r);
    expect(list[0].r).not.toBe(list[1].r);
  });

  it.each([
    ['[1, 2,, 3]', 'Invalid JSON: expected a value, found "," at position 6'],
    ['[1, 2', 'Invalid JSON: expected "," or "]", found the end of the text at position 5'],
    ['[1, 2] x', 'Invalid JSON: unexpected text after the JSON value, found "x" at position 7'],
    ['[{"a":1}{"b":2}]', 'Invalid JSON: expected "," or "]", found "{" at position 8'],
    ['{"a":1', 'Invalid JSON: expected "," or "}", found the end of the text at position 6'],
  ])('fails on %j with the same error, also after pauses', async (text, message) => {
    const expected = new SyntaxError(message);
    expect(() => parseJsonKeepingNumbers(text)).toThrow(expected);
    // Positions must not restart with a slice: the first text pauses after 1 and after 2, and
    // still reports position 6 of the whole text.
    await expect(parseJsonKeepingNumbersInSlices(text, everyItem().options)).rejects.toThrow(
      expected,
    );
  });

  it('stops between slices when its signal aborts, with the reason', async () => {
    const controller = new AbortController();
    const reason = new Error('page left');
    let pauses = 0;
    const pause = () => {
      // Aborts during the pause that follows the second item, while three items are still unread.
      if (++pauses === 2) controller.abort(reason);
      return Promise.resolve();
    };
    await expect(
      parseJsonKeepingNumbersInSlices('[1,2,3,4,5]', {
        sliceMs: 0,
        checkEvery: 1,
        pause,
        signal: controller.signal,
      }),
    ).rejects.toBe(reason);
    // A third pause would mean that reading went on after the abort.
    expect(pauses).toBe(2);
    // Already aborted: nothing is read.
    await expect(
      parseJsonKeepingNumbersInSlices('[1]', { signal: controller.signal }),
    ).rejects.toBe(reason);
  });
});
