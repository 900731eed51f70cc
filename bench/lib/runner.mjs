// Runs the rows of a folder one after another into one table. A row that throws is a line of the
// table and a failed run, never the end of it: the rows after it still run, and what ran is printed.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { NotBuilt } from './stats.mjs';

const COLUMNS = [
  ['row', 'Row'],
  ['figure', 'Figure'],
  ['ours', 'Zumli'],
  ['anchor', 'Anchor'],
  ['goal', 'Goal'],
];

// Playwright colours its messages for a terminal.
const firstLine = (error) =>
  String(error?.message ?? error)
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')[0]
    .slice(0, 120);

/** The rows of `dir` whose file names match one of `filters` (all with none), in file-name order. */
export async function loadRows(dir, filters = []) {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const rows = [];
  for (const file of files) rows.push({ file, ...(await import(pathToFileURL(path.join(dir, file)).href)).default });
  return rows;
}

/**
 * Measures each of `rows` with `ctx`. Returns the table's lines and the rows that threw
 * (anything but NotBuilt), each with its error; `log` hears progress and every error whole.
 */
export async function runRows(rows, ctx, log = (text) => process.stderr.write(text)) {
  const table = [];
  const failed = [];
  for (const row of rows) {
    log(`bench: ${row.title} …\n`);
    const started = Date.now();
    try {
      for (const line of await row.measure(ctx)) table.push({ row: row.title, ...line });
    } catch (error) {
      if (error instanceof NotBuilt) {
        table.push({
          row: row.title,
          figure: error.message || '—',
          ours: 'not built yet',
          anchor: '',
          goal: row.goal ?? '',
        });
      } else {
        failed.push({ row, error });
        log(`bench: ${row.title} failed:\n${error?.stack ?? error}\n`);
        table.push({
          row: row.title,
          figure: '(the row threw)',
          ours: 'FAILED',
          anchor: firstLine(error),
          goal: row.goal ?? '',
        });
      }
    }
    log(`bench: ${row.title}: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  return { table, failed };
}

/**
 * Prints the table of what ran and the run's footer with `print`; returns the exit code: 1 when a
 * row threw, so that a broken row fails whoever runs the bench, after its figures are out.
 */
export function report({ table, failed }, ctx, print = console.log) {
  print('');
  for (const line of formatTable(table)) print(line);
  print('');
  print(
    `Medians of ${ctx.runs} runs${ctx.chromiumVersion ? `; Chromium ${ctx.chromiumVersion}` : ''}; ${ctx.cpus} cores.`,
  );
  if (failed.length === 0) return 0;
  print(`${failed.length} row(s) threw: ${failed.map((f) => f.row.title).join(', ')}.`);
  return 1;
}

/** The table as Markdown lines. */
export function formatTable(table) {
  const cell = (v) => String(v ?? '');
  const widths = COLUMNS.map(([key, label]) => Math.max(label.length, ...table.map((r) => cell(r[key]).length)));
  const line = (values) => `| ${values.map((v, i) => cell(v).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(COLUMNS.map(([, label]) => label)),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...table.map((r) => line(COLUMNS.map(([key]) => r[key]))),
  ];
}
