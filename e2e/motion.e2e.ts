// Reduced motion: once the system asks for it, nothing on screen moves, the splash's sprout
// included; without it the same screens do move, which shows that the check can see motion.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectText, journey, pairAndEnter, setUpSuite } from './harness.ts';
import { holdSplash, releaseSplash } from './tour.ts';

const suite = setUpSuite();

/** Whether anything drawn changes within a second, or a CSS animation runs. */
async function moves(page: Page): Promise<boolean> {
  const sample = () =>
    page.evaluate(() => ({
      animating: document.getAnimations().some((a) => a.playState === 'running'),
      drawn: document.body.innerHTML,
    }));
  const first = await sample();
  await page.waitForTimeout(1000);
  const second = await sample();
  return first.animating || second.animating || first.drawn !== second.drawn;
}

for (const reduced of [true, false]) {
  journey(
    `${reduced ? 'with' : 'without'} reduced motion the splash and the time-up view ${reduced ? 'stand still' : 'move'}`,
    async (page) => {
      await holdSplash(page);
      await page.goto(suite.appUrl('/'));
      await expectText(page, 'جاري التحميل');
      assert.equal(await moves(page), !reduced, 'the splash');
      await releaseSplash(page);

      const parent = suite.service.parent;
      const before = await parent.settings();
      await parent.setTracking(true);
      await parent.setBudget(0);
      try {
        await pairAndEnter(page, suite);
        await expectText(page, 'أحسنت!');
        await page.getByRole('button', { name: 'أنجزت النشاط' }).waitFor();
        assert.equal(await moves(page), !reduced, 'the time-up view');
      } finally {
        await parent.setBudget(before.budget_minutes);
        await parent.setTracking(before.tracks_minutes);
      }
    },
    { reducedMotion: reduced },
  );
}
