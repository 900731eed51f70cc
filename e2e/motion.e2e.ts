// Reduced motion: once the system asks for it, nothing on screen moves, the splash's sprout
// included; without it the same screens do move, which shows that the check can see motion.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, expectText, journey, pairAndEnter, setUpSuite } from './harness.ts';
import { holdSplash, releaseSplash } from './tour.ts';

const suite = setUpSuite();

/**
 * Whether anything drawn changes over `frames` frames the page draws, or a CSS animation runs.
 * Counted in frames rather than time: a busy machine draws them later, not fewer.
 */
async function movesOver(page: Page, frames: number): Promise<boolean> {
  // Written as text: the test runner's transform would name the functions with a helper the page lacks.
  return page.evaluate(`(async () => {
    const animating = () => document.getAnimations().some((a) => a.playState === 'running');
    const before = { animating: animating(), drawn: document.body.innerHTML };
    for (let i = 0; i < ${frames}; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return before.animating || animating() || before.drawn !== document.body.innerHTML;
  })()`) as Promise<boolean>;
}

/** Motion is seen as soon as it shows; stillness holds over a second's worth of frames. */
async function expectMotion(page: Page, moving: boolean, what: string): Promise<void> {
  if (moving) await eventually(async () => assert.ok(await movesOver(page, 2), `${what} stands still`));
  else assert.equal(await movesOver(page, 60), false, `${what} moves`);
}

for (const reduced of [true, false]) {
  journey(
    `${reduced ? 'with' : 'without'} reduced motion the splash and the time-up view ${reduced ? 'stand still' : 'move'}`,
    async (page) => {
      await holdSplash(page);
      await page.goto(suite.appUrl('/'));
      await expectText(page, 'جاري التحميل');
      await expectMotion(page, !reduced, 'the splash');
      await releaseSplash(page);

      const parent = suite.service.parent;
      const before = await parent.settings();
      await parent.setTracking(true);
      await parent.setBudget(0);
      try {
        await pairAndEnter(page, suite);
        await expectText(page, 'أحسنت!');
        await page.getByRole('button', { name: 'أنجزت النشاط' }).waitFor();
        await expectMotion(page, !reduced, 'the time-up view');
      } finally {
        await parent.setBudget(before.budget_minutes);
        await parent.setTracking(before.tracks_minutes);
      }
    },
    { reducedMotion: reduced },
  );
}
