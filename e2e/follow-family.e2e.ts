import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoText, expectText, journey, pairAndEnter, setUpSuite } from './harness.ts';

const suite = setUpSuite();

// An open home tab asks again every minute; the page's clock jumps over that wait.
const ONE_MINUTE = 60_000;
const TIME_UP = 'انتهى وقت زُملي اليوم.';

/** Tells the page it is hidden or shown again, as a switched-away tab or a minimised window would. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A string, not a function: the test runner's transform would name a function's inner closures.
  const state = hidden ? 'hidden' : 'visible';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

journey('the family sets the budget to 0 and the open home shows the time-up view within a minute', async (page) => {
  const parent = suite.service.parent;
  await parent.setTracking(true);
  await parent.setBudget(80);
  await page.clock.install();
  await pairAndEnter(page, suite);
  await expectText(page, '80 دقيقة باقية');

  await parent.setBudget(0);
  await page.clock.fastForward(ONE_MINUTE);
  await expectText(page, TIME_UP);
  await expectNoText(page, '80 دقيقة باقية');
});

journey('the family raises the budget and the open home shows the new minutes', async (page) => {
  const parent = suite.service.parent;
  await parent.setTracking(true);
  await parent.setBudget(30);
  await page.clock.install();
  await pairAndEnter(page, suite);
  await expectText(page, '30 دقيقة باقية');

  await parent.setBudget(45);
  await page.clock.fastForward(ONE_MINUTE);
  await expectText(page, '45 دقيقة باقية');
});

journey("a hidden page asks nothing and shows the family's change as soon as it is seen again", async (page) => {
  const parent = suite.service.parent;
  await parent.setTracking(true);
  await parent.setBudget(20);
  await page.clock.install();
  await pairAndEnter(page, suite);
  await expectText(page, '20 دقيقة باقية');

  let askedWhileHidden = 0;
  let hidden = false;
  page.on('request', (request) => {
    if (hidden && new URL(request.url()).pathname.endsWith('/screen-time')) askedWhileHidden++;
  });
  await setPageHidden(page, true);
  hidden = true;
  await parent.setBudget(25);
  await page.clock.fastForward(3 * ONE_MINUTE);
  // A request the timers started would have gone out during the jump.
  await page.evaluate('new Promise((done) => requestAnimationFrame(done))');
  hidden = false;
  assert.equal(askedWhileHidden, 0);

  await setPageHidden(page, false);
  await expectText(page, '25 دقيقة باقية');
});
