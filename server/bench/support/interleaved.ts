// A difference of latencies measured on a busy machine: short blocks of each side in turn (the
// starting side rotating), each block summed up by its median, the difference taken within each
// round of blocks, and rounds added until the median of those differences is known closely enough.
// The load moves on a scale of seconds; a round of blocks takes a few tens of milliseconds, so
// each difference sees one state of the machine on all its sides.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fmt } from './servicesProcess.ts';

/** One operation of a side: resolves when done. Its time is taken around it. */
export type Operation = (i: number) => unknown;

/**
 * A side: its operation and, optionally, the processor time (ms) used so far by the process that
 * serves it, read before and after each block: the work per operation, which the load changes
 * far less than the time.
 */
export interface Side {
  run: Operation;
  cpu?: () => number;
}

/** Processor time (ms) of a process and all its threads so far, from /proc (Linux). */
export function processCpuMs(pid: number): number {
  let ns = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // a thread that ended meanwhile
    }
  }
  return ns / 1e6;
}

export interface InterleavedOptions {
  /** Operations per block (default 20). */
  block?: number;
  /** Rounds always run (default 30). */
  minRounds?: number;
  /** Rounds at most (default 400). */
  maxRounds?: number;
  /** Stop once the median difference's 95 % interval is at most this wide on each side (ms, default 0.01). */
  precisionMs?: number;
  /** Stop after this long whatever the precision (ms, default 120 s). */
  budgetMs?: number;
}

/** Median over rounds of a difference (ms), with its 95 % interval and the rounds' quartiles and extremes. */
export interface Difference {
  median: number;
  low95: number;
  high95: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  rounds: number;
}

export interface Interleaved {
  /** Median of each side's block medians (ms). */
  sides: Record<string, number>;
  /** Processor time per operation of the sides that tell it (ms, over all their blocks). */
  cpu: Record<string, number>;
  differences: Record<string, Difference>;
  rounds: number;
  /** Load averages (1, 5, 15 min) at the start and at the end. */
  load: { start: number[]; end: number[] };
}

const median = (sorted: number[]) => {
  const n = sorted.length;
  return n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
};
const sortedCopy = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];

/** The distribution-free 95 % interval of a median: the order statistics n/2 ± 0.98 √n. */
function medianInterval(sorted: number[]): [number, number] {
  const n = sorted.length;
  const half = 0.98 * Math.sqrt(n);
  return [sorted[Math.max(0, Math.floor(n / 2 - half))], sorted[Math.min(n - 1, Math.ceil(n / 2 + half) - 1)]];
}

function summary(values: number[]): Difference {
  const sorted = sortedCopy(values);
  const [low95, high95] = medianInterval(sorted);
  return { median: median(sorted), low95, high95, q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75), min: sorted[0], max: sorted[sorted.length - 1], rounds: sorted.length };
}

/**
 * Runs the sides in interleaved blocks and each of `differences` over the block medians of every
 * round, until all are known to the precision asked. The sides run in the order given, the first
 * side of each round moving by one.
 */
export async function interleaved(
  sides: Record<string, Side>,
  differences: Record<string, (m: Record<string, number>) => number>,
  options: InterleavedOptions = {},
): Promise<Interleaved> {
  const block = options.block ?? 20;
  const minRounds = options.minRounds ?? 30;
  const maxRounds = options.maxRounds ?? 400;
  const precision = options.precisionMs ?? 0.01;
  const deadline = performance.now() + (options.budgetMs ?? 120_000);
  const names = Object.keys(sides);
  const blockMedians: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const cpuUsed: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
  const values: Record<string, number[]> = Object.fromEntries(Object.keys(differences).map((d) => [d, []]));
  const start = loadavg();
  let counter = 0;
  for (let round = 0; round < maxRounds; round++) {
    const m: Record<string, number> = {};
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const { run, cpu } = sides[name];
      const times: number[] = [];
      const cpuBefore = cpu?.() ?? 0;
      for (let i = 0; i < block; i++) {
        const t = performance.now();
        await run(counter++);
        times.push(performance.now() - t);
      }
      if (cpu) cpuUsed[name] += cpu() - cpuBefore;
      m[name] = median(sortedCopy(times));
      blockMedians[name].push(m[name]);
    }
    for (const [d, f] of Object.entries(differences)) values[d].push(f(m));
    if (round + 1 >= minRounds) {
      const precise = Object.values(values).every((v) => {
        const [low, high] = medianInterval(sortedCopy(v));
        return high - low <= 2 * precision;
      });
      if (precise || performance.now() > deadline) break;
    }
  }
  return {
    sides: Object.fromEntries(names.map((n) => [n, median(sortedCopy(blockMedians[n]))])),
    cpu: Object.fromEntries(names.filter((n) => sides[n].cpu).map((n) => [n, cpuUsed[n] / (blockMedians[n].length * block)])),
    differences: Object.fromEntries(Object.entries(values).map(([d, v]) => [d, summary(v)])),
    rounds: values[Object.keys(values)[0]].length,
    load: { start, end: loadavg() },
  };
}

export const loadText = (load: Interleaved['load']) =>
  `load average ${load.start.map((l) => l.toFixed(1)).join(' ')} at the start, ${load.end.map((l) => l.toFixed(1)).join(' ')} at the end`;

/** "0.123 ms (95 % 0.118–0.129; rounds: middle half 0.110–0.140, all 0.080–0.300; n=42)". */
export const differenceText = (d: Difference) =>
  `${fmt(d.median, 3)} ms (95 % ${fmt(d.low95, 3)}–${fmt(d.high95, 3)}; rounds: middle half ${fmt(d.q1, 3)}–${fmt(d.q3, 3)}, all ${fmt(d.min, 3)}–${fmt(d.max, 3)}; n=${d.rounds})`;
