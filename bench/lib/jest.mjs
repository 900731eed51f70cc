// Runs one jest-run benchmark and returns the figures it reported.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from '../../e2e/lib/build.mjs';

/**
 * The figures come back through a file in a fresh temporary directory, so jest's own output cannot
 * mix with them.
 */
export async function jestBench(ctx, file) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumli-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    await run('npx', ['jest', '-c', 'bench/jest.config.js', '--silent', path.join('bench/jest', file)], {
      cwd: ctx.root,
      env: { BENCH_OUT: out, BENCH_RUNS: String(ctx.runs) },
      quiet: true,
    });
    // A benchmark that never reported leaves no file, so this throws.
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
