// Decoding and parsing a status-200 rate reply: the app's own path (decodeRateReply, which
// keeps number forms) against JSON.parse of the same text, at three list sizes.
// Target: 10,000 records in at most 6x the time of JSON.parse.
import { parse as losslessParse } from 'lossless-json';
import { importBundled } from './lib/bundle.mjs';

const { decodeRateReply } = await importBundled('src/rate_reply.ts');

const SIZES = [1_000, 10_000, 100_000];
const TARGET = { size: 10_000, ratio: 6 };
const CONTENT_TYPE = 'application/json; charset=utf-8';
const PRODUCTS = ['Live Broiler', 'Broiler Chicken', 'Country Chicken', 'நாட்டுக்கோழி'];

function replyBytes(count) {
  const day = 86_400_000;
  const start = Date.UTC(2026, 11, 19);
  const rows = [];
  for (let i = 0; i < count; i++) {
    const date = new Date(start - i * day).toISOString().slice(0, 19);
    const rate = i % 3 === 0 ? `${95 + (i % 45)}` : `${95 + (i % 45)}.${i % 10}`;
    rows.push(
      `{"Date":"${date}","ProductName":${JSON.stringify(PRODUCTS[i % 4])},"WholeSaleRate":${rate}}`,
    );
  }
  return new TextEncoder().encode(`[${rows.join(',')}]`);
}

const median = (times) => [...times].sort((a, b) => a - b)[times.length >> 1];

function time(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

let failed = false;
console.log('records   ours ms  JSON.parse ms  ratio   (lossless-json, for reference)');
for (const size of SIZES) {
  const bytes = replyBytes(size);
  const ours = () => decodeRateReply(bytes, CONTENT_TYPE);
  const plain = () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const lossless = () =>
    losslessParse(new TextDecoder('utf-8', { fatal: true }).decode(bytes), null, (s) => ({
      source: s,
    }));
  if (ours().length !== size || plain().length !== size) throw new Error('wrong record count');
  const runs = size >= 100_000 ? 9 : 21;
  for (const fn of [ours, plain, lossless]) time(fn, 3); // warm-up
  const [a, b, c] = [time(ours, runs), time(plain, runs), time(lossless, runs)];
  const ratio = a / b;
  console.log(
    `${String(size).padStart(7)}  ${a.toFixed(2).padStart(8)}  ${b.toFixed(2).padStart(13)}` +
      `  ${ratio.toFixed(2).padStart(5)}x  (${c.toFixed(2)} ms, ${(c / b).toFixed(2)}x)`,
  );
  if (size === TARGET.size && ratio > TARGET.ratio) failed = true;
}
console.log(
  `target: ${TARGET.size} records at most ${TARGET.ratio}x JSON.parse: ${failed ? 'NOT MET' : 'met'}`,
);
process.exit(failed ? 1 : 0);
