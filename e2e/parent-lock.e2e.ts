/*
 * Exercises the parent's keypad through the child's home screen: choosing a code, granting extra
 * time up to a cap, and being locked out after wrong codes. Both journeys pair a page with the
 * suite's one service and choose the code by typing it twice. Grants are confirmed against the
 * service's own screen-time figures as well as on screen.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoText, expectRoute, expectText, journey, pairAndEnter, setUpSuite } from './harness.ts';

const suite = setUpSuite();

const INDIC = '٠١٢٣٤٥٦٧٨٩';

async function typeCode(page: Page, code: string) {
  // The keys are labelled with Arabic-Indic digits, so each Western digit serves as an index into
  // INDIC: 2580 taps ٢, ٥, ٨ and ٠.
  for (const digit of code) {
    await page.getByRole('button', { name: INDIC[Number(digit)], exact: true }).click();
  }
}

journey(
  'the parent chooses a code, adds 10 minutes, and a second grant past the cap shows the cap note',
  async (page) => {
    const parent = suite.service.parent;
    // A cap of 10 lets exactly one 10-minute grant through. The second would make 20, so it is
    // refused and extra_minutes stays at 10.
    await parent.setExtraCap(10);
    await pairAndEnter(page, suite);

    await page.getByRole('button', { name: 'دخول الوالدين' }).click();
    await expectRoute(page, '/parent-lock');
    await expectText(page, 'وضع الوالدين');
    await expectText(page, 'اختر رمزًا من ٤ أرقام');
    await typeCode(page, '2580');
    await expectText(page, 'أعد الرمز للتأكيد');
    await typeCode(page, '2580');

    await page.getByRole('button', { name: 'امنح ١٠ دقائق' }).click();
    await expectText(page, 'أُضيف الوقت');
    assert.equal((await parent.screenTime()).extra_minutes, 10);

    await page.getByRole('button', { name: 'رجوع للطفل' }).click();
    await expectRoute(page, '/home');
    await page.getByRole('button', { name: 'دخول الوالدين' }).click();
    await expectText(page, 'أدخل الرمز');
    await typeCode(page, '2580');
    await page.getByRole('button', { name: 'امنح ١٠ دقائق' }).click();
    await expectText(page, 'سقف الوقت الإضافي لا يسمح بالمزيد. يمكن تعديله من بوابة الوالدين.');
    assert.equal((await parent.screenTime()).extra_minutes, 10);
  },
);

journey(
  'five wrong codes rest the keypad, a reload keeps the wait, and the code opens once it is over',
  async (page) => {
    // Installed before the app loads, so that the keypad's wait runs on a clock the test can move
    // forward.
    await page.clock.install();
    await pairAndEnter(page, suite);
    await page.getByRole('button', { name: 'دخول الوالدين' }).click();
    await expectText(page, 'اختر رمزًا من ٤ أرقام');
    await typeCode(page, '2580');
    await typeCode(page, '2580');
    await expectText(page, 'امنح ١٠ دقائق');
    await page.getByRole('button', { name: 'رجوع للطفل' }).click();
    await expectRoute(page, '/home');

    await page.getByRole('button', { name: 'دخول الوالدين' }).click();
    await expectText(page, 'أدخل الرمز');
    // Four digits make one attempt, so this is twenty taps and five wrong codes.
    for (let i = 0; i < 5; i++) await typeCode(page, '9999');
    await expectText(page, 'محاولات كثيرة الآن. يُرجى الانتظار ٣٠ ثانية، ثم المحاولة من جديد.');
    assert.equal(await page.getByRole('button', { name: INDIC[2], exact: true }).isDisabled(), true);

    // The wrong codes live in the browser's secure store with the code: a reload forgets nothing.
    await page.reload();
    // A reload brings back Who's watching, which has to be passed before the parent button can be
    // used.
    await page.getByRole('button', { name: 'يلا نبدأ' }).click();
    await expectNoText(page, 'من يشاهد؟');
    await page.getByRole('button', { name: 'دخول الوالدين' }).click();
    await expectText(page, /يُرجى الانتظار/);
    // One second more than the 30 announced, so the wait is over whatever the rounding at its
    // edge.
    await page.clock.runFor(31_000);
    await expectNoText(page, /يُرجى الانتظار/);
    await typeCode(page, '2580');
    await expectText(page, 'امنح ١٠ دقائق');
  },
);
