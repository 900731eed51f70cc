// `npm run bench`: every row of bench/rows/ measured beside its anchor in the same run.
// Figures are medians over BENCH_RUNS runs (default 5); `node bench/run.mjs splash` runs matching rows only.
// A row that throws is marked in the table, the rows after it still run, and the run exits 1.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createContext } from './lib/context.mjs';
import { loadRows, report, runRows } from './lib/runner.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const rows = await loadRows(path.join(HERE, 'rows'), process.argv.slice(2));

const ctx = createContext({ runs: Number(process.env.BENCH_RUNS ?? 5) });
let result;
try {
  result = await runRows(rows, ctx);
} finally {
  await ctx.close();
}
const code = report(result, ctx);
// What a broken row left running (a page, a child process) must not hold the run open.
if (code !== 0) process.exit(code);
