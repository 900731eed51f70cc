// `npm run bench`: every row of bench/rows/ measured beside its anchor in the same run.
// Figures are medians over BENCH_RUNS runs (default 5); `node bench/run.mjs splash` runs matching rows only.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { createContext } from './lib/context.mjs';
import { NotBuilt } from './lib/stats.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is matched as a substring of the file name, and one match is enough: `splash`
 * picks `30-splash.mjs`.
 */
const filters = process.argv.slice(2);
const files = readdirSync(path.join(HERE, 'rows'))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const ctx = createContext({ runs: Number(process.env.BENCH_RUNS ?? 5) });
const table = [];
try {
  for (const file of files) {
    const row = (await import(pathToFileURL(path.join(HERE, 'rows', file)).href)).default;
    process.stderr.write(`bench: ${row.title} …\n`);
    try {
      // The loop starts only once `measure` has resolved, so a row that throws leaves no partial
      // lines in the table.
      for (const line of await row.measure(ctx)) table.push({ row: row.title, ...line });
    } catch (error) {
      // A part that does not exist yet becomes a line in the table. Any other error ends the run,
      // and since printing comes after the loop, no table appears.
      if (!(error instanceof NotBuilt)) throw error;
      table.push({
        row: row.title,
        figure: error.message || '—',
        ours: 'not built yet',
        anchor: '',
        goal: row.goal ?? '',
      });
    }
  }
} finally {
  // Runs on failure as well, so what the shared context holds is released before the error leaves
  // the script.
  await ctx.close();
}

const columns = [
  ['row', 'Row'],
  ['figure', 'Figure'],
  ['ours', 'Zumli'],
  ['anchor', 'Anchor'],
  ['goal', 'Goal'],
];
const cell = (v) => String(v ?? '');
/**
 * Each column is as wide as its longest cell or its label, whichever is longer. The rule under the
 * header adds 2 for the spaces around a cell.
 */
const widths = columns.map(([key, label]) => Math.max(label.length, ...table.map((r) => cell(r[key]).length)));
const line = (values) => `| ${values.map((v, i) => cell(v).padEnd(widths[i])).join(' | ')} |`;
console.log('');
console.log(line(columns.map(([, label]) => label)));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table) console.log(line(columns.map(([key]) => r[key])));
console.log('');
console.log(
  `Medians of ${ctx.runs} runs${ctx.chromiumVersion ? `; Chromium ${ctx.chromiumVersion}` : ''}; ${ctx.cpus} cores.`,
);
