// The runner's promise: one broken row neither hides the other rows' figures nor passes unseen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { report, runRows } from '../lib/runner.mjs';
import { NotBuilt } from '../lib/stats.mjs';

/**
 * None of the rows below read the context, so a plain object is enough for the runner and the
 * report.
 */
const CTX = { runs: 1, cpus: 1, chromiumVersion: null };

const measured = (title, ours) => ({ title, measure: async () => [{ figure: 'size', ours, anchor: '', goal: '' }] });
const throwing = (title) => ({
  title,
  measure: async () => {
    // The message has two lines on purpose: the table must show only the first, while the log must
    // keep both.
    throw new Error('waiting for «يلا نبدأ»\n  call log: …');
  },
});
const notBuilt = (title) => ({
  title,
  goal: '< 16 ms',
  measure: async () => {
    // NotBuilt is the one error that doesn't count as a failure: the row reads "not built yet" and
    // the exit code stays 0.
    throw new NotBuilt('AudioButton');
  },
});

/** Runs `rows` and prints the report; the printed lines, what was logged and the exit code. */
async function bench(rows) {
  const logged = [];
  const printed = [];
  // Logged pieces are joined with nothing between them, so they must bring their own line breaks;
  // printed lines get theirs from the join.
  const result = await runRows(rows, CTX, (text) => logged.push(text));
  const code = report(result, CTX, (line) => printed.push(line));
  return { printed: printed.join('\n'), logged: logged.join(''), code, table: result.table };
}

describe('the bench runner', () => {
  const cases = [
    {
      name: 'every row measured',
      rows: [measured('Bundle', '12 KB'), notBuilt('Speech call'), measured('Splash', '60 fps')],
      code: 0,
      lines: [
        ['Bundle', '12 KB'],
        ['Speech call', 'not built yet'],
        ['Splash', '60 fps'],
      ],
    },
    {
      name: 'a row that throws between two that measure',
      rows: [measured('Bundle', '12 KB'), throwing('Cold start'), measured('Splash', '60 fps')],
      code: 1,
      lines: [
        ['Bundle', '12 KB'],
        ['Cold start', 'FAILED'],
        ['Splash', '60 fps'],
      ],
    },
    {
      name: 'every row throws',
      rows: [throwing('Cold start'), throwing('Large payloads')],
      code: 1,
      lines: [
        ['Cold start', 'FAILED'],
        ['Large payloads', 'FAILED'],
      ],
    },
  ];
  for (const { name, rows, code, lines } of cases) {
    it(`prints a line for each row and exits ${code}: ${name}`, async () => {
      const run = await bench(rows);
      assert.equal(run.code, code);
      // Compares the whole table in order, so a lost, extra or moved row fails, such as Splash
      // missing after Cold start threw.
      assert.deepEqual(
        run.table.map((r) => [r.row, r.ours]),
        lines,
      );
      // The dot doesn't match a line break, so title and figure must share one printed line. Both
      // go into the pattern unescaped: keep regex characters out of the cases.
      for (const [row, ours] of lines) assert.match(run.printed, new RegExp(`\\| ${row} +\\|.*\\| ${ours} +\\|`));
    });
  }

  it("names the broken row's error in its line and logs it whole", async () => {
    const run = await bench([throwing('Cold start')]);
    const line = run.table[0];
    assert.equal(line.anchor, 'waiting for «يلا نبدأ»');
    assert.match(run.logged, /Cold start failed:\nError: waiting for «يلا نبدأ»\n {2}call log/);
    // Without the m flag, $ matches only at the very end, so this summary must be the last thing
    // printed.
    assert.match(run.printed, /1 row\(s\) threw: Cold start\.$/);
  });
});
