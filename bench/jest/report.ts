/*
 * Passes a benchmark's figures on through the JSON file named by BENCH_OUT, writing nothing when
 * that is unset, and holds the median and run count the benchmarks share.
 */
import { writeFileSync } from 'node:fs';

/** Hands a jest-run benchmark's figures back to bench/run.mjs. */
export function report(figures: Record<string, unknown>): void {
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
