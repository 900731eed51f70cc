/*
 * Checks, on a freshly paired page, that one tap on the reply button records a voice message and
 * lists it beside the family's cards.
 */
import assert from 'node:assert/strict';

import { eventually, expectText, journey, pairAndEnter, setUpSuite, visibleText } from './harness.ts';

const suite = setUpSuite();

journey('a voice reply on the Messages tab adds a card of its own', async (page) => {
  await pairAndEnter(page, suite);
  await visibleText(page, 'رسائلي', true).last().click();
  await expectText(page, 'اضغط زر التشغيل لتسمع رسالة أهلك');
  const familyCards = visibleText(page, /^رسالة صوتية من /);
  // Counting both kinds before the tap gives the baseline: three family cards and no reply, so the
  // single reply found later must come from this recording.
  assert.equal(await familyCards.count(), 3);
  assert.equal(await visibleText(page, 'رسالتك الصوتية', true).count(), 0);

  await page.getByRole('button', { name: 'أرسل ردًا صوتيًا' }).click();
  await expectText(page, 'جارٍ التسجيل…');
  await expectText(page, 'رسالتك الصوتية');
  await expectText(page, 'أرسل ردًا صوتيًا');
  await eventually(async () => assert.equal(await visibleText(page, 'رسالتك الصوتية', true).count(), 1));
  await expectText(page, 'حُفظ ردك على هذا الجهاز');
});
