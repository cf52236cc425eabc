/*
 * Checks the way from a reply's bytes to the rate list: the Content-Type picks a charset, the
 * charset turns bytes into text, and the text is parsed and must be an array. The first tests take
 * the charset and decoding steps alone, the later ones the whole path. The reader that works in
 * slices is compared with decodeRateReply itself, so the two must agree on results and error
 * messages. A TypeError stands for a bad header, undecodable bytes or a non-array, a SyntaxError
 * for invalid JSON.
 */
import { JsonNumber } from './rate_json';
import {
  decodeRateReply,
  decodeRateReplyInSlices,
  decodeReplyText,
  replyCharset,
} from './rate_reply';

/**
 * Raw byte values, for bodies that TextEncoder cannot produce because it writes only well-formed
 * UTF-8.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('replyCharset', () => {
  // Lookup ignores case but does not trim, so the quoted name with a leading blank falls back to
  // Latin-1, as unknown names such as utf-16 do. The aliases with a colon are quoted because an
  // unquoted parameter value may not contain one.
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['APPLICATION/JSON; CHARSET=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=" utf-8"', 'iso-8859-1'],
    ...['utf-8', 'UTF8', 'csUTF8', 'Unicode-1-1-UTF-8', 'unicode11utf8', 'x-unicode20utf8'].map(
      (name): [string, string] => [`application/json; charset=${name}`, 'utf-8'],
    ),
    ...[
      'ISO-8859-1',
      'iso_8859-1',
      '"ISO_8859-1:1987"',
      'Latin1',
      'L1',
      'iso-ir-100',
      'IBM819',
      'cp819',
      'csISOLatin1',
    ].map((name): [string, string] => [`application/json; charset=${name}`, 'iso-8859-1']),
    ...[
      'US-ASCII',
      'ascii',
      'ISO646-US',
      'us',
      'ANSI_X3.4-1968',
      'ansi_x3.4-1986',
      'iso-ir-6',
      '"ISO_646.irv:1991"',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((name): [string, string] => [`application/json; charset=${name}`, 'us-ascii']),
  ])('%j gives %s', (contentType, expected) => {
    expect(replyCharset(contentType)).toBe(expected);
  });

  // Only an absent header or charset falls back to Latin-1; a header that is present but cannot be
  // parsed throws, so the body is not decoded by a guess.
  it.each([
    [''],
    ['json'],
    ['application/'],
    ['application/json, text/plain'],
    ['application/json; charset'],
    ['application/json; charset='],
    ['application/json;'],
    ['application/json; charset=utf-8;'],
    ['application/json; charset="utf-8'],
  ])('rejects the malformed Content-Type %j', (contentType) => {
    expect(() => replyCharset(contentType)).toThrow(/Content-Type .* is malformed/);
  });
});

describe('decodeReplyText', () => {
  it('decodes Latin-1 one character per byte, 0x80-0x9F included', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const text = decodeReplyText(all, 'application/json; charset=latin1');
    // Each character code must equal its byte value, which is also the byte's index here.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeReplyText(all, null)).toBe(text);
    // Decoding as windows-1252 would give U+20AC for 0x80, so these two bytes show that the true
    // Latin-1 mapping is used.
    expect(decodeReplyText(bytes(0x80, 0x9f), 'application/json')).toBe('\u0080\u009f');
  });

  it('decodes long bodies whole', () => {
    // Latin-1 text is built in pieces of 8192 bytes, and 100,003 is no multiple of that: 12 full
    // pieces and a last one of 1699. A lost or doubled piece would change the text. The bytes are
    // the letters A to Z, so the strict ASCII path accepts them too.
    const long = new Uint8Array(100_003).map((_, i) => 0x41 + (i % 26));
    const expected = Array.from(long, (c) => String.fromCharCode(c)).join('');
    expect(decodeReplyText(long, null)).toBe(expected);
    expect(decodeReplyText(long, 'application/json; charset=us-ascii')).toBe(expected);
  });

  it('reads the same bytes as UTF-8 or Latin-1 by the charset', () => {
    const body = utf8('Nāṭṭu Kōḻi');
    expect(decodeReplyText(body, 'application/json; charset=utf-8')).toBe('Nāṭṭu Kōḻi');
    // A letter such as ṭ takes three bytes in UTF-8, so without a charset it becomes three
    // characters and no error is raised.
    expect(decodeReplyText(body, 'application/json')).toBe(String.fromCharCode(...body));
  });

  it('drops a UTF-8 byte order mark', () => {
    // If kept, the mark would be a character in front of the bracket, which JSON does not allow as
    // white space.
    expect(
      decodeReplyText(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), 'application/json; charset=utf-8'),
    ).toBe('[]');
  });

  it.each([
    ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
    ['a truncated sequence', [0x5b, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that is never UTF-8', [0xff]],
  ])('rejects malformed UTF-8: %s', (_, body) => {
    expect(() => decodeReplyText(bytes(...body), 'application/json; charset=UTF-8')).toThrow(
      'The rate reply is not well-formed UTF-8',
    );
  });

  it('decodes US-ASCII strictly', () => {
    expect(decodeReplyText(utf8('[1]'), 'application/json; charset=ascii')).toBe('[1]');
    // The reported position counts from 0: the bracket is byte 0 and the offending 0x80 is byte 1.
    expect(() => decodeReplyText(bytes(0x5b, 0x80, 0x5d), 'text/json; charset=us-ascii')).toThrow(
      'The rate reply is not US-ASCII: byte 0x80 at 1',
    );
  });
});

describe('decodeRateReply', () => {
  const json = 'application/json; charset=utf-8';

  it('gives the parsed array with number forms kept', () => {
    const list = decodeRateReply(
      utf8('[{"Date":"2026-12-19T00:00:00","ProductName":"Live Broiler","WholeSaleRate":120.0}]'),
      json,
    );
    // The rate stays a JsonNumber with its source "120.0"; a plain 120 would lose the form that
    // rateText depends on.
    expect(list).toEqual([
      {
        Date: '2026-12-19T00:00:00',
        ProductName: 'Live Broiler',
        WholeSaleRate: new JsonNumber('120.0'),
      },
    ]);
    expect(decodeRateReply(utf8(' [] '), json)).toEqual([]);
  });

  // The bare 3 arrives as a JsonNumber, so it has to be recognised before the general object check
  // or the message would say "an object".
  it.each([
    ['null', 'null'],
    ['{}', 'an object'],
    ['3', 'a number'],
    ['"x"', 'a string'],
    ['true', 'a boolean'],
  ])('rejects the non-array %s', (body, found) => {
    expect(() => decodeRateReply(utf8(body), json)).toThrow(
      `The rate reply is not a JSON array but ${found}`,
    );
  });

  it('rejects invalid JSON and undecodable bodies', () => {
    expect(() => decodeRateReply(utf8('[1,]'), json)).toThrow(SyntaxError);
    expect(() => decodeRateReply(utf8(''), json)).toThrow(SyntaxError);
    // Under Latin-1 a UTF-8 byte order mark is text in front of the JSON.
    expect(() => decodeRateReply(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), null)).toThrow(SyntaxError);
    // Decoding comes before parsing, so the bad byte gives a TypeError although the text would not
    // be valid JSON either.
    expect(() => decodeRateReply(bytes(0x5b, 0xff, 0x5d), json)).toThrow(TypeError);
    expect(() => decodeRateReply(utf8('[]'), 'application json')).toThrow(TypeError);
  });
});

describe('decodeRateReplyInSlices', () => {
  const json = 'application/json; charset=utf-8';
  // The pause is an already resolved promise, so the slices add no timer waits to the tests.
  const slices = { sliceMs: 0, pause: () => Promise.resolve() };

  it.each([
    ['a list', utf8('[{"WholeSaleRate":120},{"WholeSaleRate":120.0}]'), json],
    ['Latin-1 bytes without a charset', bytes(0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d), null],
    ['an empty list', utf8(' [] '), json],
  ])('gives what decodeRateReply gives for %s', async (_name, body, type) => {
    // Both readers get the same bytes and header, so a change to one alone shows up here.
    expect(await decodeRateReplyInSlices(body, type, slices)).toEqual(decodeRateReply(body, type));
  });

  it.each([
    ['a non-array', utf8('{"a":[1]}'), json, TypeError],
    ['invalid JSON late in the list', utf8('[1,2,3,]'), json, SyntaxError],
    ['malformed UTF-8', bytes(0x5b, 0xff, 0x5d), json, TypeError],
    ['a malformed Content-Type', utf8('[]'), 'application json', TypeError],
  ])('fails on %s as decodeRateReply does', async (_name, body, type, kind) => {
    // Stays undefined if decodeRateReply does not throw, and the instance check below then fails,
    // so a row cannot pass without an error.
    let expected: unknown;
    try {
      decodeRateReply(body, type);
    } catch (error) {
      expected = error;
    }
    expect(expected).toBeInstanceOf(kind);
    // Header and decoding errors arise before the first slice, yet they arrive as rejections too,
    // because the function is async. Only the message is compared here; the error class is checked
    // on the direct call.
    await expect(decodeRateReplyInSlices(body, type, slices)).rejects.toThrow(
      (expected as Error).message,
    );
  });
});
