/*
 * Plays both ends of a challenge: the child ticks tasks in the page while the parent confirms or
 * rejects through the service's parent console. Each journey restarts the service, looks up its
 * challenge, installs the page's clock and only then pairs. After a parent's decision the clock
 * has to be moved, since the open tab learns of it by its own refresh. Results are checked on the
 * page and, for the waiting status, at the service too.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoText, expectText, eventually, journey, pairAndEnter, setUpSuite, visibleText } from './harness.ts';

const suite = setUpSuite();

// The challenges tab refreshes every 20 seconds; the page's clock jumps over that wait.
const REFRESH_MS = 20_000;

interface Challenge {
  id: number;
  title: string;
  cadence: string;
  reward_type: string;
  status: string;
  tasks: { id: number; title: string }[];
}

/**
 * Asks the service afresh on each call, so a status read after ticking is the service's own and
 * not what the page shows.
 */
const challengeOf = async (cadence: string): Promise<Challenge> => {
  const found = (await suite.service.parent.challenges()).find((c: Challenge) => c.cadence === cadence);
  assert.ok(found, `the demo family has no ${cadence} challenge`);
  return found;
};

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const task = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });

/** Moves the page's clock past one refresh of the challenges tab. */
async function oneRefreshLater(page: Page): Promise<void> {
  await page.clock.fastForward(REFRESH_MS);
}

/** Ticks every task of a challenge on the challenges tab, each once the service has answered. */
async function tickAll(page: Page, challenge: Challenge): Promise<void> {
  for (const { title } of challenge.tasks) {
    await task(page, title).click();
    await eventually(async () => assert.equal(await task(page, title).getAttribute('aria-checked'), 'true'));
  }
}

/**
 * Needs the home tab in front, because hidden matches are filtered out. The first run of digits is
 * the result: "80 دقيقة باقية" gives 80.
 */
async function minutesLeft(page: Page): Promise<number> {
  const shown = visibleText(page, /\d+ دقيقة باقية/).first();
  await shown.waitFor();
  return Number((await shown.innerText()).match(/\d+/)![0]);
}

journey(
  'a finished daily challenge waits, the family confirms it, and a plant, the badge and extra minutes follow',
  async (page) => {
    // A new database drops ticks, plants and extra minutes left by an earlier journey; the zero
    // counts below depend on that.
    await suite.restartService();
    const daily = await challengeOf('DAILY');
    assert.equal(daily.reward_type, 'EXTRA');
    const badge = 'نجمة اليوم';
    // Installed before the app loads, so that its timers run on the clock that is moved later.
    await page.clock.install();
    await pairAndEnter(page, suite);
    // The baseline must be read before the parent confirms: with 60 here and 10 granted, the last
    // check expects 70.
    const before = await minutesLeft(page);

    await tab(page, 'حديقتي').click();
    await expectText(page, '0 نبتة هذا الشهر');
    await expectText(page, badge);

    await tab(page, 'تحدياتي').click();
    await expectText(page, 'تحدي اليوم');
    await expectText(page, `0 من ${daily.tasks.length}`);
    await tickAll(page, daily);
    await expectText(page, 'بانتظار تأكيد أهلك');
    await expectText(page, `${daily.tasks.length} من ${daily.tasks.length}`);
    assert.equal((await challengeOf('DAILY')).status, 'PENDING');

    const decision = await suite.service.parent.confirmChallenge(daily.id);
    assert.ok(decision.granted_minutes > 0);
    await oneRefreshLater(page);
    await expectText(page, 'تم التأكيد');
    // A confirmed challenge's tasks no longer react.
    assert.equal(await task(page, daily.tasks[0]!.title).isDisabled(), true);

    await tab(page, 'حديقتي').click();
    await expectText(page, 'نبتة واحدة هذا الشهر');
    // The badge's name was already visible with no plants, so its presence proves nothing; the
    // text colour is what is checked.
    const chip = visibleText(page, badge, true).first();
    await eventually(async () =>
      assert.equal(await chip.evaluate((e) => getComputedStyle(e).color), 'rgb(40, 108, 80)'),
    );

    await tab(page, 'الرئيسية').click();
    // Polled, because the tab can still show the old minutes when it comes to the front.
    await eventually(async () => assert.equal(await minutesLeft(page), before + decision.granted_minutes));
  },
);

journey('a rejected challenge offers to ask again, and asking sends it back to waiting', async (page) => {
  await suite.restartService();
  const weekly = await challengeOf('WEEKLY');
  await page.clock.install();
  await pairAndEnter(page, suite);
  await tab(page, 'تحدياتي').click();
  await expectText(page, 'تحدي الأسبوع');
  await tickAll(page, weekly);
  await expectText(page, 'بانتظار تأكيد أهلك');

  await suite.service.parent.rejectChallenge(weekly.id);
  await oneRefreshLater(page);
  await expectText(page, 'لم يُؤكد هذه المرة');
  const askAgain = page.getByRole('button', { name: 'أرسل لأهلك مرة أخرى' });
  // Each task is measured both as a checkbox and as a button of the same name, so two tasks make
  // five controls.
  const controls = [askAgain];
  for (const { title } of weekly.tasks) {
    controls.push(task(page, title), page.getByRole('button', { name: title, exact: true }));
  }
  for (const control of controls) {
    // The box is null for a control that is not visible, which fails the check as well.
    const box = await control.boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `${String(control)} is ${JSON.stringify(box)}`);
  }
  await askAgain.click();
  await expectText(page, 'بانتظار تأكيد أهلك');
  await expectNoText(page, 'لم يُؤكد هذه المرة');
  assert.equal((await challengeOf('WEEKLY')).status, 'PENDING');
});
