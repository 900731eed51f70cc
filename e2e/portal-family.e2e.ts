// What the parent does in the portal reaches the child's app on the same service: a video added by
// link, a device paired and revoked, an activity approved, and a budget cut to nothing on an open home.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Dialog, Locator, Page } from 'playwright-core';

import {
  ARTIFACTS,
  PHONE,
  TABLET,
  type FamilyService,
  eventually,
  expectRoute,
  expectText,
  journey,
  pairAndEnter,
  passParentCodeStep,
  pairingField,
  setUpSuite,
  startButton,
  visibleText,
} from './harness.ts';
import { oembedStandIn, openSection, setUpPortal, startPortalFamily } from './portal.ts';
import { PARENT_MIN_TARGET, consoleFaults, controlFaults, labelFaults, offScreenFaults } from './screen-checks.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

/** The time-up view polls its request this often; the home refreshes its minutes every 60 s. */
const ONE_POLL = 20_000;

/** A portal page beside the child's, set up and signed in. */
async function signedInPortal(child: Page) {
  const { portalUrl, setupCode, service } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
  const portal = await child.context().newPage();
  const log: string[] = [];
  portal.on('console', (m) => log.push(`${m.type()}: ${m.text()}`));
  portal.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
  await setUpPortal(portal, portalUrl, setupCode);
  await expectText(portal, 'طلبات تنتظر');
  return { portal, service, log };
}

const HOSTILE_TITLE = '<img src=x onerror=alert(1)>';

/** The library's note that `title` was added (the title set apart from the sentence's direction). */
const added = (portal: Page, title: string) =>
  portal.getByRole('status').filter({ hasText: 'أُضيف' }).filter({ hasText: title }).waitFor();

/** Pastes a link in the library and looks it up; the answer's note tells whether YouTube knew it. */
async function lookUp(portal: Page, youtubeId: string) {
  await openSection(portal, 'المكتبة');
  await portal.getByLabel('رابط يوتيوب').fill(`https://youtu.be/${youtubeId}`);
  await portal.getByRole('button', { name: 'بحث', exact: true }).click();
}

journey(
  'videos added by link reach the child after a reload, with typed text shown as text',
  async (child, { log }) => {
    const dialogs: string[] = [];
    const onDialog = (d: Dialog) => {
      dialogs.push(d.message());
      void d.dismiss();
    };
    child.on('dialog', onDialog);
    const { portal, log: portalLog } = await signedInPortal(child);
    portal.on('dialog', onDialog);
    await pairAndEnter(child, suite);
    await expectText(child, 'اخترنا لك اليوم');

    // YouTube answers: its title is filled in.
    oembed.answers.set('aaaaaaaaaa1', { title: 'أنشودة الحروف', author_name: 'قناة الأطفال' });
    await lookUp(portal, 'aaaaaaaaaa1');
    await expectText(portal, 'جُلبت التفاصيل من يوتيوب. عدّلوها إن شئتم.');
    assert.equal(await portal.getByLabel('عنوان الفيديو').inputValue(), 'أنشودة الحروف');
    await portal.getByRole('button', { name: 'إضافة الفيديو' }).click();
    await added(portal, 'أنشودة الحروف');

    // YouTube does not answer: the parent types the details, markup included.
    oembed.state.answering = false;
    try {
      await lookUp(portal, 'bbbbbbbbbb2');
      await expectText(portal, 'تعذّر جلب التفاصيل من يوتيوب. اكتبوها بأنفسكم.');
    } finally {
      oembed.state.answering = true;
    }
    await portal.getByLabel('عنوان الفيديو').fill(HOSTILE_TITLE);
    await portal.getByRole('button', { name: 'إضافة الفيديو' }).click();
    await added(portal, HOSTILE_TITLE);

    await child.reload();
    await child.getByRole('button', { name: 'يلا نبدأ' }).click();
    await expectText(child, 'اخترنا لك اليوم');
    for (const title of ['أنشودة الحروف', HOSTILE_TITLE]) {
      await visibleText(child, title, true).first().waitFor();
    }
    for (const page of [child, portal]) {
      assert.equal(await page.locator('img[src="x"]').count(), 0, 'the title became markup');
    }
    assert.deepEqual(dialogs, [], 'a script ran');
    assert.deepEqual(consoleFaults(log), []);
    assert.deepEqual(consoleFaults(portalLog), []);
  },
);

/** The pairing card's note that the code brought a device, in each language. */
const PAIRED = { ar: /بالرمز، وتجدونه في الأجهزة المربوطة/, en: /is paired with the code/ } as const;

/** Waits until the page's fonts are in and nothing slides any more. */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * The children page once its code has paired, in Arabic and English on a phone and a laptop:
 * a picture of each, with the checks every portal page gets.
 */
async function checkPairedPage(portal: Page, service: FamilyService) {
  const names = new Set(['English', 'العربية']);
  for (const child of await service.parent.children()) names.add(child.name);
  for (const device of await service.parent.devices()) names.add(device.name);
  const folder = path.join(ARTIFACTS, 'screens', 'portal-paired');
  mkdirSync(folder, { recursive: true });
  const faults: string[] = [];
  for (const language of ['ar', 'en'] as const) {
    if (language === 'en') await portal.getByRole('button', { name: 'English', exact: true }).click();
    const note = portal.getByRole('status').filter({ hasText: PAIRED[language] });
    for (const [device, viewport] of [
      ['phone', PHONE],
      ['laptop', TABLET],
    ] as const) {
      await portal.setViewportSize(viewport);
      await note.scrollIntoViewIfNeeded();
      await settled(portal);
      await portal.screenshot({ path: path.join(folder, `${language}-${device}.png`) });
      const found = [
        ...(await labelFaults(portal)).faults,
        ...(await controlFaults(portal, language, names, PARENT_MIN_TARGET)),
        ...(await offScreenFaults(portal)),
      ];
      faults.push(...found.map((fault) => `${language}, ${device}: ${fault}`));
    }
  }
  await portal.getByRole('button', { name: 'العربية', exact: true }).click();
  assert.deepEqual(faults, [], `pictures in ${path.relative(process.cwd(), folder)}`);
}

journey(
  'a code made in the portal pairs the child, the portal follows without a reload, and revoking sends it back to pairing',
  async (child) => {
    const { portal, service, log } = await signedInPortal(child);
    await openSection(portal, 'الأطفال والأجهزة');
    await expectText(portal, 'لا توجد أجهزة مربوطة بعد.');
    await portal.getByRole('button', { name: 'إنشاء رمز ربط' }).click();
    const shownCode = portal.getByLabel('رمز الربط');
    const code = (await shownCode.innerText()).replace(/\D/g, '');
    assert.match(code, /^\d{6,}$/);

    await child.goto(suite.appUrl('/'));
    await expectRoute(child, '/pairing');
    await pairingField(child).fill(code);
    await startButton(child).click();
    await passParentCodeStep(child);
    await expectRoute(child, '/home');

    // The page drops the used code and lists the device by itself.
    const revoke = portal.getByRole('button', { name: /^إلغاء ربط / });
    await revoke.waitFor();
    await expectText(portal, PAIRED.ar);
    assert.equal(await shownCode.count(), 0, 'the used code is still shown');
    assert.equal(await visibleText(portal, 'لا توجد أجهزة مربوطة بعد.').count(), 0);
    assert.equal(await revoke.count(), 1);
    await checkPairedPage(portal, service);

    await revoke.click();
    await portal.getByRole('dialog').getByRole('button', { name: 'إلغاء الربط' }).click();
    await expectText(portal, 'أُلغي ربطه');

    await child.reload();
    await expectRoute(child, '/pairing');
    assert.deepEqual(consoleFaults(log), []);
  },
);

/** Reloads Today until the child's request arrives, approves it, and sees nothing left waiting. */
async function approveOnToday(portal: Page, approve: Locator) {
  await eventually(async () => {
    await portal.reload();
    await approve.or(visibleText(portal, 'لا طلبات تنتظر الآن.')).first().waitFor();
    assert.equal(await approve.count(), 1);
  });
  await approve.click();
  await expectText(portal, 'لا طلبات تنتظر الآن.');
}

journey('an approved activity gives the blocked child its minutes', async (child) => {
  const { portal, service } = await signedInPortal(child);
  await service.parent.setTracking(true);
  await service.parent.setBudget(0);
  await child.clock.install();
  await pairAndEnter(child, suite);
  await expectText(child, 'انتهى وقت زُملي اليوم.');
  await child.getByRole('button', { name: 'أنجزت النشاط' }).click();
  await expectText(child, 'أرسلنا طلبك لأهلك');

  await approveOnToday(portal, portal.getByRole('button', { name: /^الموافقة على / }));
  await child.clock.fastForward(ONE_POLL);
  await expectText(child, 'اخترنا لك اليوم');
  await expectText(child, /\d+ دقيقة باقية/);
});

/** The challenges tab refreshes the growth state (the garden's too) this often. */
const GROWTH_REFRESH = 20_000;

journey('a challenge added and confirmed in the portal grows a plant in the open garden', async (child) => {
  const { portal } = await signedInPortal(child);
  const title = 'تحدي الرسم';
  const taskTitle = 'لوّن رسمة للبيت';
  await openSection(portal, 'التحديات والأنشطة');
  await portal.getByRole('button', { name: 'إضافة تحدٍّ' }).click();
  const dialog = portal.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'العنوان', exact: true }).fill(title);
  await dialog.getByRole('textbox', { name: 'المهمة 1', exact: true }).fill(taskTitle);
  await dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  await visibleText(portal, title, true).first().waitFor();

  await child.clock.install();
  await pairAndEnter(child, suite);
  await child.getByRole('tab', { name: 'تحدياتي', exact: true }).click();
  const task = child.getByRole('checkbox', { name: taskTitle, exact: true });
  await task.click();
  await eventually(async () => assert.equal(await task.getAttribute('aria-checked'), 'true'));
  await expectText(child, 'بانتظار تأكيد أهلك');
  await child.getByRole('tab', { name: 'حديقتي', exact: true }).click();
  await expectText(child, '0 نبتة هذا الشهر');

  await openSection(portal, 'اليوم');
  await approveOnToday(portal, portal.getByRole('button', { name: `الموافقة على ${title}`, exact: true }));

  // The garden stays in front; its state comes with the challenges tab's next refresh.
  await child.clock.fastForward(GROWTH_REFRESH);
  await expectText(child, 'نبتة واحدة هذا الشهر');
});

for (const [device, viewport] of [
  ['phone', PHONE],
  ['laptop', TABLET],
] as const) {
  journey(
    `a budget cut to nothing in the portal on a ${device} closes the open home within a minute`,
    async (child) => {
      const { portal, service } = await signedInPortal(child);
      await service.parent.setTracking(true);
      await portal.setViewportSize(viewport);
      await child.clock.install();
      await pairAndEnter(child, suite);
      await expectText(child, 'اخترنا لك اليوم');
      await expectText(child, /\d+ دقيقة باقية/);

      await openSection(portal, 'القواعد');
      await portal.getByLabel('دقائق المشاهدة في اليوم').fill('0');
      await portal.getByRole('button', { name: 'حفظ القواعد' }).click();
      await expectText(portal, 'حُفظت القواعد.');

      await child.clock.runFor(61_000);
      await expectText(child, 'انتهى وقت زُملي اليوم.');
    },
    { viewport },
  );
}
