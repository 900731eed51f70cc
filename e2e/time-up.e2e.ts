/*
 * Plays a child's time running out against the suite's running service, with the parent's
 * decisions made through `suite.service.parent` and only their effect read on the page, then pairs
 * a device across a service outage.
 */
import assert from 'node:assert/strict';

import { countOf } from '../words/counts.ts';
import { expectText, journey, pairAndEnter, pairDevice, setUpSuite } from './harness.ts';

const suite = setUpSuite();

// The time-up view polls every 15 seconds; a decision shows within one poll.
const ONE_POLL = 20_000;

journey(
  'a blocked child asks for an activity; a rejection lets them ask again and an approval reopens the library',
  async (page) => {
    const parent = suite.service.parent;
    // Set before pairing, so the child's first view is already the time-up one.
    await parent.setTracking(true);
    await parent.setBudget(0);
    await pairAndEnter(page, suite);
    await expectText(page, 'انتهى وقت زُملي اليوم.');

    await page.getByRole('button', { name: 'أنجزت النشاط' }).click();
    await expectText(page, 'أرسلنا طلبك لأهلك');
    // The decisions below name no request, so exactly one may be pending.
    assert.equal((await parent.pendingRequests()).length, 1);

    await parent.rejectRequest();
    await expectText(page, 'ما تمت الموافقة هذه المرة. تقدر تختار نشاطًا آخر.', ONE_POLL);

    await page.getByRole('button', { name: 'أنجزت النشاط' }).click();
    await expectText(page, 'أرسلنا طلبك لأهلك');
    const decision = await parent.approveRequest();
    assert.ok(decision.granted_minutes > 0);
    await expectText(page, 'اخترنا لك اليوم', ONE_POLL);
    // Arabic has a dual: 2 granted minutes take «باقيتان», 10 take «باقية».
    await expectText(
      page,
      `${countOf('ar', 'minute', decision.granted_minutes)} ${decision.granted_minutes === 2 ? 'باقيتان' : 'باقية'}`,
    );
  },
);

journey('with the service down, pairing says there is no connection', async (page) => {
  await page.goto(suite.appUrl('/'));
  // Fetched while the service still runs; it cannot be asked once closed.
  const code = (await suite.service.parent.pairingCode()).code;
  await suite.service.close();
  try {
    await page.getByRole('textbox').first().fill(code);
    await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
    await expectText(page, 'لا يوجد اتصال بالإنترنت.');
  } finally {
    // Runs even when an expectation fails, and the pairing below needs it.
    await suite.restartService();
  }
  await pairDevice(page, suite.service);
  await expectText(page, 'من يشاهد؟');
});
