/*
 * Checks in Arabic and English that every colour in the palette has a readable name, and that no
 * two share one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CATEGORY_COLORS } from '../../../../../../contract/portal-api.ts';
import { colorNameTexts } from '../library-texts';

describe('the category colours', () => {
  for (const language of ['ar', 'en'] as const) {
    it(`each has its own name in ${language}, never a hex code`, () => {
      const names = CATEGORY_COLORS.map((color) => colorNameTexts[language][color]);
      for (const name of names) assert.ok(name && !/#|[0-9A-F]{6}/i.test(name), name);
      // A Set drops repeats, so one shared name leaves it smaller.
      assert.equal(new Set(names).size, names.length, names.join(', '));
    });
  }
});
