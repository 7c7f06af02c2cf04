// The benchmark harness every suite shares: timing a measured operation against floors in the same
// rounds, medians and ratios, the console table, and merging a suite's rows into bench/results.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { arch, cpus, platform, release } from 'node:os';
import { performance } from 'node:perf_hooks';

/** One figure: a measured operation against its floor, both medians of per-call times. */
export interface BenchRow {
  label: string;
  floorLabel: string;
  measuredMs: number;
  floorMs: number;
  /** Median of the per-round ratios measured / floor. */
  ratio: number;
  /** Highest acceptable ratio, when the row has one. */
  target?: number;
  /** Whether the ratio meets the target; null without a target. */
  pass: boolean | null;
  /** A reliability row: `measuredMs` and `floorMs` hold counts (rounds that failed, rounds run), not times. */
  counted?: true;
}

/** A suite: a name for the command line and the results file, and a run that answers its rows. */
export interface BenchSuite {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** Something timed: one call of `run` is one operation. */
export interface TimedOperation {
  label: string;
  run: () => unknown;
}

export interface Floor extends TimedOperation {
  target?: number;
}

export interface Comparison {
  measured: TimedOperation;
  floors: Floor[];
  /** Rounds whose per-call times give the medians (default 9). */
  rounds?: number;
  /** Calls of each side per round, averaged into that round's per-call time (default 1). */
  callsPerRound?: number;
  /** Untimed calls of each side before the first round (default 2). */
  warmupCalls?: number;
}

/**
 * Times the measured operation and every floor side by side: each round runs all sides once, in an
 * order that rotates from round to round, so drift in the machine reaches every side alike. Answers
 * one row per floor, with the medians over the rounds and the median of the rounds' ratios.
 */
export async function compareToFloors(comparison: Comparison): Promise<BenchRow[]> {
  const { measured, floors, rounds = 9, callsPerRound = 1, warmupCalls = 2 } = comparison;
  const sides: TimedOperation[] = [measured, ...floors];
  for (const side of sides) for (let i = 0; i < warmupCalls; i++) await side.run();
  const samples: number[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const index = (round + k) % sides.length;
      samples[index].push(await timePerCall(sides[index], callsPerRound));
    }
  }
  const measuredMs = median(samples[0]);
  return floors.map((floor, i) => {
    const roundRatios = samples[0].map((ms, round) => ms / samples[i + 1][round]);
    return ratioRow(measured.label, floor, measuredMs, median(samples[i + 1]), median(roundRatios));
  });
}

/**
 * A row from two medians; pass is null without a target. The ratio is the median of the rounds'
 * own ratios when given (each round's sides ran back to back), else the ratio of the medians.
 */
export function ratioRow(
  label: string,
  floor: { label: string; target?: number },
  measuredMs: number,
  floorMs: number,
  ratio = measuredMs / floorMs,
): BenchRow {
  const row: BenchRow = { label, floorLabel: floor.label, measuredMs, floorMs, ratio, pass: null };
  if (floor.target !== undefined) {
    row.target = floor.target;
    row.pass = ratio <= floor.target;
  }
  return row;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timePerCall(side: TimedOperation, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await side.run();
  return (performance.now() - start) / calls;
}

/** Prints a suite's rows as a table: figure, floor, both medians, ratio, target and verdict. */
export function printRows(suiteName: string, rows: BenchRow[]): void {
  const header = ['measured', 'floor', 'measured ms', 'floor ms', 'ratio', 'target', 'result'];
  const body = rows.map((r) => [
    r.label,
    r.floorLabel,
    r.counted ? `${r.measuredMs} failed` : r.measuredMs.toFixed(2),
    r.counted ? `${r.floorMs} rounds` : r.floorMs.toFixed(2),
    `${r.ratio.toFixed(2)}x`,
    r.target === undefined ? '-' : `<= ${Number(r.target.toFixed(2))}x`,
    r.pass === null ? 'report' : r.pass ? 'pass' : 'FAIL',
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...body.map((line) => line[c].length)));
  const format = (cells: string[]) => cells.map((cell, c) => (c >= 2 && c <= 4 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ');
  console.log(`\n${suiteName}`);
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of body) console.log(format(line));
}

/** Replaces the suite's entry in the results file (other suites' entries stay), creating the file when needed. */
export function recordResults(file: string, suiteName: string, rows: BenchRow[]): void {
  let all: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) all = parsed as Record<string, unknown>;
  } catch {
    // a missing or unreadable results file starts over
  }
  all[suiteName] = {
    measuredAt: new Date().toISOString(),
    machine: { node: process.version, platform: platform(), release: release(), arch: arch(), cpu: cpus()[0]?.model ?? 'unknown' },
    rows,
  };
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
}
