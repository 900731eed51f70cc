/*
 * Checks the axis marks for longest days from 0 to 1440 minutes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { minuteTicks } from '../minute-ticks';

describe('minuteTicks', () => {
  // A longest day of 133 takes step 60, because four steps of 30 reach only 120; its top mark is
  // then 180.
  const cases: [number, number[]][] = [
    [0, [0, 5]],
    [3, [0, 5]],
    [20, [0, 5, 10, 15, 20]],
    [40, [0, 10, 20, 30, 40]],
    [133, [0, 60, 120, 180]],
    [1440, [0, 240, 480, 720, 960, 1200, 1440]],
  ];
  for (const [longest, ticks] of cases) {
    it(`marks a longest day of ${longest} minutes at ${ticks.join(', ')}`, () =>
      assert.deepEqual(minuteTicks(longest), ticks));
  }
});
