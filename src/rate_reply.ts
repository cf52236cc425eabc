// Turning the body of a status-200 rate reply into the rate list. Pure, so that the tests and
// the parse benchmark run the very code apiGet uses.
import { parse as parseMediaType } from 'content-type';
import {
  isJsonNumber,
  parseJsonKeepingNumbers,
  parseJsonKeepingNumbersInSlices,
} from './rate_json';
import type { SliceOptions } from './platform/slice_clock';

/** What stopped a rate request: the answer's status, the transport, the body or the time limit. */
export type RateRequestFailure = 'status' | 'transport' | 'body' | 'time limit';

/** A failed rate request, named by what failed; the underlying error is its cause. */
export class RateRequestError extends Error {
  override name = 'RateRequestError';
  constructor(
    readonly failed: RateRequestFailure,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export type ReplyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const UTF_8_NAMES = [
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
];
const US_ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
];
// Listed for completeness: every other name falls back to Latin-1 as well.
const ISO_8859_1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];

const CHARSETS = new Map<string, ReplyCharset>([
  ...UTF_8_NAMES.map((name) => [name, 'utf-8'] as const),
  ...US_ASCII_NAMES.map((name) => [name, 'us-ascii'] as const),
  ...ISO_8859_1_NAMES.map((name) => [name, 'iso-8859-1'] as const),
]);

/**
 * The charset a reply is decoded with: its Content-Type's charset parameter when that names
 * UTF-8 or US-ASCII (any alias, any case), else ISO-8859-1, also when the header is absent or
 * has no charset. A Content-Type that is not a well-formed media type throws.
 */
export function replyCharset(contentType: string | null): ReplyCharset {
  if (contentType === null) return 'iso-8859-1';
  let parameters: Record<string, string>;
  try {
    parameters = parseMediaType(contentType).parameters;
  } catch (error) {
    throw new TypeError(`The rate reply's Content-Type "${contentType}" is malformed`, {
      cause: error,
    });
  }
  const charset = parameters.charset;
  return (charset !== undefined && CHARSETS.get(charset.toLowerCase())) || 'iso-8859-1';
}

const CHUNK = 0x2000; // keeps String.fromCharCode's argument list well inside engine limits

// One character per byte over all 256 values. TextDecoder('iso-8859-1') is windows-1252 in
// browsers (0x80 gives U+20AC), so it cannot be used.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as never);
  }
  return text;
}

function usAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new TypeError(
        `The rate reply is not US-ASCII: byte 0x${bytes[i].toString(16)} at ${i}`,
      );
    }
  }
  return latin1(bytes);
}

// Fatal: malformed UTF-8 is an error, not U+FFFD. A leading byte order mark is dropped
// (TextDecoder's default), which RFC 8259 allows a JSON reader to do.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a reply body by its Content-Type; throws on a malformed header or body. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch (error) {
        throw new TypeError('The rate reply is not well-formed UTF-8', { cause: error });
      }
    case 'us-ascii':
      return usAscii(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** The rate list of a status-200 reply: decoded, parsed keeping number forms, and an array. */
export function decodeRateReply(bytes: Uint8Array, contentType: string | null): unknown[] {
  return rateList(parseJsonKeepingNumbers(decodeReplyText(bytes, contentType)));
}

/** decodeRateReply read in slices, so that a long reply does not hold the page. */
export async function decodeRateReplyInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  options: SliceOptions = {},
): Promise<unknown[]> {
  const text = decodeReplyText(bytes, contentType);
  return rateList(await parseJsonKeepingNumbersInSlices(text, options));
}

function rateList(value: unknown): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`The rate reply is not a JSON array but ${jsonKind(value)}`);
  }
  return value;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (isJsonNumber(value)) return 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
