/*
 * Pins down how typed video lengths become seconds, with one table of accepted texts and one of
 * refused ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseDuration } from '../duration';

describe('parseDuration', () => {
  const cases: [string, number | null][] = [
    ['', null],
    ['   ', null],
    ['4:30', 270],
    ['0:07', 7],
    ['12', 720],
    ['1:02:03', 3723],
    ['٤:٣٠', 270],
    [' 4:30 ', 270],
  ];
  for (const [text, seconds] of cases) {
    it(`reads «${text}» as ${seconds}`, () => assert.equal(parseDuration(text), seconds));
  }

  // A refusal must be NaN, not null, because null already means that no length was given.
  for (const text of ['4:60', '4.5', 'abc', '1:60:00', '-3', '4:3']) {
    it(`refuses «${text}»`, () => assert.ok(Number.isNaN(parseDuration(text))));
  }
});
