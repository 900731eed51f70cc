// The family deleted from the account page: asked first, then everything of it goes, the child's
// tablet is back at pairing at its next call (here, opened again), and the portal asks to be set up again. Then the
// page's delete dialogs as a parent sees them, in both languages on a phone and a laptop.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ARTIFACTS,
  PHONE,
  TABLET,
  eventually,
  expectText,
  journey,
  pairAndEnter,
  pathOf,
  setUpSuite,
} from './harness.ts';
import { oembedStandIn, openSection, setUpPortal, startPortalFamily } from './portal.ts';
import { consoleFaults } from './screen-checks.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

const PICTURES = path.join(ARTIFACTS, 'screens', 'family-deleted');

journey(
  "a deleted family's tablet goes back to pairing, and the portal to its first set-up",
  async (page, { context, log }) => {
    const { service, portalUrl, setupCode } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
    await pairAndEnter(page, suite);
    const home = (await service.parent.children())[0];
    assert.ok(home, 'the demo family has a child');

    const parent = await context.newPage();
    await setUpPortal(parent, portalUrl, setupCode);
    await expectText(parent, 'اليوم');
    await openSection(parent, 'الحساب');
    await parent.getByRole('button', { name: 'حذف العائلة', exact: true }).click();
    const dialog = parent.getByRole('dialog');
    await dialog.getByText('تعود أجهزة الأطفال إلى شاشة الربط فورًا', { exact: false }).waitFor();
    // Asked first: cancelling leaves the family whole.
    await dialog.getByRole('button', { name: 'إلغاء', exact: true }).first().click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await service.parent.children()).length, 1);

    await parent.getByRole('button', { name: 'حذف العائلة', exact: true }).click();
    await parent.getByRole('button', { name: 'حذف العائلة نهائيًا' }).click();
    await expectText(parent, 'أهلًا بكم في زُملي');
    await eventually(async () => assert.deepEqual(await service.parent.children(), []));

    // Opened again, the tablet's first call is refused: it signs out and shows pairing.
    await page.reload();
    await eventually(() => assert.equal(pathOf(page), '/pairing'));
    await expectText(page, 'اربط جهازك');
    assert.deepEqual(
      consoleFaults(log).filter((line) => !/status of 401\b/.test(line)),
      [],
    );
  },
);

/** The account page's family card and the children page's delete dialog, pictured. */
async function pictureDialogs(page: Page, language: 'ar' | 'en', device: string) {
  const t =
    language === 'ar'
      ? {
          account: 'الحساب',
          children: 'الأطفال والأجهزة',
          deleteFamily: 'حذف العائلة',
          cancel: 'إلغاء',
          child: 'حذف ليان',
        }
      : {
          account: 'Account',
          children: 'Children and devices',
          deleteFamily: 'Delete the family',
          cancel: 'Cancel',
          child: 'Delete ليان',
        };
  const folder = path.join(PICTURES, `${language}-${device}`);
  mkdirSync(folder, { recursive: true });
  const sectionLink = async (name: string) => {
    const link = page.getByRole('link', { name, exact: true }).filter({ visible: true });
    const menu = page.getByRole('button', { name: language === 'ar' ? 'القائمة' : 'Menu' }).filter({ visible: true });
    await link.or(menu).first().waitFor();
    if ((await menu.count()) > 0) await menu.click();
    await link.first().click();
  };
  await sectionLink(t.account);
  await page.getByRole('button', { name: t.deleteFamily, exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(folder, 'account.png'), fullPage: true });
  await page.getByRole('button', { name: t.deleteFamily, exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await page.screenshot({ path: path.join(folder, 'delete-family.png') });
  await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await sectionLink(t.children);
  await page.getByRole('button', { name: t.child, exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await page.screenshot({ path: path.join(folder, 'delete-child.png') });
  await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).first().click();
}

for (const language of ['ar', 'en'] as const) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['laptop', TABLET],
  ] as const) {
    journey(
      `the delete dialogs, ${language}, ${device}`,
      async (page, { log }) => {
        const { portalUrl, setupCode } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
        await setUpPortal(page, portalUrl, setupCode);
        await expectText(page, 'اليوم');
        // The page keeps the parent's language: switched once set up.
        if (language === 'en') {
          await page.evaluate("localStorage.setItem('zumli.portal.language', 'en')");
          await page.reload();
          await expectText(page, 'Today');
        }
        await pictureDialogs(page, language, device);
        assert.deepEqual(consoleFaults(log), []);
      },
      { viewport },
    );
  }
}
