// Decoding and parsing a status-200 rate reply: the app's own path (decodeRateReply, which
// keeps number forms) against JSON.parse of the same text, at three list sizes, in Node and
// in Chromium at 4x CPU throttling (a phone's pace).
// Target: 10,000 records in at most 6x the time of JSON.parse.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parse as losslessParse } from 'lossless-json';
import { importBundled } from './lib/bundle.mjs';
import { cdpSession, setCpuThrottling, withBrowser } from './lib/browser.mjs';

const SIZES = [1_000, 10_000, 100_000];
const TARGET = { size: 10_000, ratio: 6 };

// Self-contained, so that it also runs inside the page. `decode` is the app's decodeRateReply.
function measure(sizes, decode, reference) {
  // The Tamil name puts multi-byte UTF-8 into every fourth record, so decoding is not timed on
  // ASCII alone.
  const products = ['Live Broiler', 'Broiler Chicken', 'Country Chicken', 'நாட்டுக்கோழி'];
  const replyBytes = (count) => {
    const start = Date.UTC(2026, 11, 19);
    const rows = [];
    for (let i = 0; i < count; i++) {
      // Cutting at 19 characters drops the ".000Z". Even 100,000 days back the year still has four
      // digits, so the cut holds.
      const date = new Date(start - i * 86_400_000).toISOString().slice(0, 19);
      // Mixes number forms: i = 0 gives 95, i = 1 gives 96.1, and i = 10 gives 105.0, whose
      // trailing zero JSON.parse would lose.
      const rate = i % 3 === 0 ? `${95 + (i % 45)}` : `${95 + (i % 45)}.${i % 10}`;
      rows.push(
        `{"Date":"${date}","ProductName":${JSON.stringify(products[i % 4])},"WholeSaleRate":${rate}}`,
      );
    }
    return new TextEncoder().encode(`[${rows.join(',')}]`);
  };
  const time = (fn, runs) => {
    const times = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      fn();
      times.push(performance.now() - start);
    }
    // The middle of the sorted times, a true median because the run counts passed in are odd: 21
    // runs take index 10.
    return times.sort((a, b) => a - b)[runs >> 1];
  };
  return sizes.map((size) => {
    const bytes = replyBytes(size);
    // Decoding is part of each timing, since the app's path also starts from bytes.
    const text = () => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const ours = () => decode(bytes, 'application/json; charset=utf-8');
    const plain = () => JSON.parse(text());
    const other = reference ? () => reference(text()) : undefined;
    // Guards against timing a parser that drops or adds records.
    if (ours().length !== size || plain().length !== size) throw new Error('wrong record count');
    const runs = size >= 100_000 ? 7 : 21;
    for (const fn of [ours, plain, other]) if (fn) time(fn, 3); // warm-up
    return {
      size,
      ours: time(ours, runs),
      plain: time(plain, runs),
      reference: other ? time(other, runs) : undefined,
    };
  });
}

function report(title, rows) {
  console.log(`\n${title}`);
  console.log('records   ours ms  JSON.parse ms  ratio');
  let met = true;
  for (const { size, ours, plain, reference } of rows) {
    const ratio = ours / plain;
    const extra =
      reference === undefined
        ? ''
        : `   (lossless-json: ${reference.toFixed(2)} ms, ${(reference / plain).toFixed(2)}x)`;
    console.log(
      `${String(size).padStart(7)}  ${ours.toFixed(2).padStart(8)}  ${plain.toFixed(2).padStart(13)}` +
        `  ${ratio.toFixed(2).padStart(5)}x${extra}`,
    );
    // Only the 10,000 row decides the verdict; the other sizes are printed for comparison.
    if (size === TARGET.size && ratio > TARGET.ratio) met = false;
  }
  return met;
}

const { decodeRateReply } = await importBundled('src/rate_reply.ts');
/**
 * Keeps each number's source text in an object, so the reference preserves number forms too.
 */
const losslessReference = (text) => losslessParse(text, null, (s) => ({ source: s }));
let met = report('Node', measure(SIZES, decodeRateReply, losslessReference));

const bundle = await readFile(
  fileURLToPath(new URL('out/modules/rate_reply/rate_reply.mjs', import.meta.url)),
  'utf8',
);
const browserRows = await withBrowser(async ({ page }) => {
  await page.setContent('<!doctype html><title>parse</title>');
  // Names in a module script are not global, so the appended line, inside the same module, puts
  // the decoder on window for the calls below.
  await page.addScriptTag({
    type: 'module',
    content: `${bundle}\nwindow.decodeRateReply = decodeRateReply;`,
  });
  await page.waitForFunction(() => typeof window.decodeRateReply === 'function');
  await setCpuThrottling(await cdpSession(page), 4);
  return page.evaluate(
    ({ sizes, source }) => {
      // A function cannot be passed to page.evaluate as an argument, so measure travels as source
      // text. The parentheses make it an expression that can be returned. No reference is passed
      // here, so its column stays out.
      const run = new Function(`return (${source})`)();
      return run(sizes, window.decodeRateReply);
    },
    { sizes: SIZES, source: measure.toString() },
  );
});
// report stands before && so that the browser table is printed even when Node missed the target.
met = report('Chromium, 4x CPU throttling', browserRows) && met;

console.log(
  `\ntarget: ${TARGET.size} records at most ${TARGET.ratio}x JSON.parse: ${met ? 'met' : 'NOT MET'}`,
);
process.exit(met ? 0 : 1);
