// Figures as the benchmarks print them: the median of several runs with their min and max, the
// floor measured in the same run beside it, the target, and "ok" or "OVER".
//
//   const report = createReport();
//   report.figure('start, longest task at 4x, DPR 2.625', runs, { unit: 'ms', max: 50, floor })
//     runs: numbers, one per run (at least RUNS), or one number for a figure that does not vary
//     (a build's size); floor: the same figure's runs on the floor page (null where none
//     applies). `max` is the target, held against the median.
//   report.info(line)   a line of figures that is not held to a target
//   report.done()       prints the load average and exits: 0 only when every figure held
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';

export const RUNS = 5;

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

const round = (value) => (Math.abs(value) >= 100 ? Math.round(value) : Math.round(value * 10) / 10);

export function formatRuns(values, unit = '') {
  if (!values?.length) return 'none';
  const { median, min, max, n } = stats(values);
  const u = unit ? ` ${unit}` : '';
  return `${round(median)}${u} (min ${round(min)}, max ${round(max)}, ${n} runs)`;
}

/** The machine's load: figures taken under load say little about a quiet phone. */
export function loadLine() {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load average: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`;
  }
}

export function createReport() {
  const results = [];
  console.log(`uptime: ${loadLine()}`);
  return {
    figure(name, runs, { unit = '', max, floor = null, note = '' } = {}) {
      const single = typeof runs === 'number';
      const values = single ? [runs] : runs;
      const enough = single || values.length >= RUNS;
      const { median } = stats(values);
      const ok = enough && Number.isFinite(median) && median <= max;
      results.push(ok);
      const u = unit ? ` ${unit}` : '';
      const shown = single ? `${round(runs)}${u}` : formatRuns(values, unit);
      const floorText = floor === null ? 'no floor' : `floor ${formatRuns(floor, unit)}`;
      console.log(
        `${ok ? 'ok  ' : 'OVER'} ${name}: ${shown}; ${floorText}; target <= ${max}${u}` +
          `${enough ? '' : `; too few runs (${values.length} of ${RUNS})`}${note ? `  (${note})` : ''}`,
      );
      return ok;
    },
    info(line) {
      console.log(`info ${line}`);
    },
    done() {
      console.log(`uptime: ${loadLine()}`);
      process.exit(results.length && results.every(Boolean) ? 0 : 1);
    },
  };
}
