/*
 * Follows a paired device through Home: browsing and coming back, running out of time, and falling
 * back to pairing once the parent revokes it. The journeys share one service and its database, so
 * devices paired earlier stay listed and changed settings must be put back. Names of the child,
 * categories and channels are read from the service, not written here.
 */
import assert from 'node:assert/strict';

import {
  childApi,
  expectNoText,
  expectRoute,
  expectText,
  journey,
  pairAndEnter,
  pairDevice,
  setUpSuite,
  visibleText,
} from './harness.ts';

const suite = setUpSuite();

interface HomePayload {
  categories: { id: number; name: string }[];
  channels: { id: number; title: string }[];
}

/** The parent revokes the device paired last (the one this journey paired). */
async function revokeNewestDevice() {
  // Relies on ids growing with each pairing: of 1, 2 and a revoked 3, it picks 2. Call it after
  // the page has paired, or it revokes some other device.
  const device = (await suite.service.parent.devices()).filter((d) => !d.revoked).sort((a, b) => b.id - a.id)[0];
  assert.ok(device);
  await suite.service.parent.revokeDevice(device.id);
}

journey(
  'the child enters, sees the greeting and the minutes left, and browses a category and a channel',
  async (page) => {
    // This helper device pairs before the page does, so it never counts as the newest one.
    const { call } = await childApi(suite.service);
    const home = (await call('GET', '/home')).data as HomePayload;
    const [child] = await suite.service.parent.children();
    const category = home.categories[0];
    const channel = home.channels[0];
    assert.ok(child && category && channel, 'the demo family has no category or channel');

    await pairAndEnter(page, suite);
    await expectText(page, `مرحبًا ${child.name.trim()}`);
    await expectText(page, 'دقيقة باقية');

    await visibleText(page, category.name, true).first().click();
    await expectRoute(page, `/category/${category.id}`);
    await expectText(page, category.name);
    await page.goBack();
    await expectRoute(page, '/home');

    await visibleText(page, channel.title, true).first().click();
    await expectRoute(page, `/channel/${channel.id}`);
    await expectText(page, channel.title);
    await page.goBack();
    await expectRoute(page, '/home');
    await expectText(page, `مرحبًا ${child.name.trim()}`);
  },
);

journey('a device the parent revoked is signed out to pairing', async (page) => {
  await page.goto(suite.appUrl('/'));
  await pairDevice(page, suite.service);
  await expectText(page, 'من يشاهد؟');
  await revokeNewestDevice();

  await page.reload();
  await expectRoute(page, '/pairing');
  await expectText(page, 'اربط جهازك');
});

journey('a used-up budget shows the time-up view on Home and the strip on the other tabs', async (page) => {
  const parent = suite.service.parent;
  // Kept for the `finally` below: a budget left at 0 would put the time-up view in place of Home
  // for later journeys.
  const before = await parent.settings();
  await parent.setTracking(true);
  await parent.setBudget(0);
  try {
    await pairAndEnter(page, suite);
    await expectText(page, 'أحسنت!');
    await expectText(page, 'انتهى وقت زُملي اليوم.');
    // Checked after the time-up texts have appeared; on a page still loading, the strip's absence
    // would pass without meaning anything.
    await expectNoText(page, 'انتهى وقت المشاهدة اليوم');

    await visibleText(page, 'تحدياتي', true).last().click();
    await expectText(page, 'انتهى وقت المشاهدة اليوم');
    // Without `first()`, Playwright refuses the click when several elements match, so this also
    // checks that the strip is there once. Tapping it leads back to the time-up view.
    await visibleText(page, 'انتهى وقت المشاهدة اليوم').click();
    await expectText(page, 'أحسنت!');
  } finally {
    await parent.setBudget(before.budget_minutes);
    await parent.setTracking(before.tracks_minutes);
  }
});

journey(
  "after a revoked device is signed out, the browser's back and forward buttons stay on pairing",
  async (page) => {
    const { call } = await childApi(suite.service);
    const home = (await call('GET', '/home')).data as HomePayload;
    const category = home.categories[0];
    assert.ok(category);
    await pairAndEnter(page, suite);
    // Opening a category puts a signed-in screen behind the current one in the browser's history,
    // for the back button to try.
    await visibleText(page, category.name, true).first().click();
    await expectRoute(page, `/category/${category.id}`);

    await revokeNewestDevice();
    // A new start asks for the home payload again and meets the revocation.
    await page.reload();
    await expectRoute(page, '/pairing');

    // Failed navigation is ignored, as there may be nowhere to go; the route checked after each
    // button decides.
    await page.goForward().catch(() => undefined);
    await expectRoute(page, '/pairing');
    await page.goBack().catch(() => undefined);
    await expectRoute(page, '/pairing');
    await expectText(page, 'اربط جهازك');
  },
);
