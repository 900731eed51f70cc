// A real install's first day: a service without the demo, one family made as the set-up makes it.
// The child sees a kind word instead of an empty library, the parent follows Today's first steps to
// a starter set, and the child's home shows its videos at its next refresh. Pictures of both sides
// in both languages, on a phone and a laptop.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { VIDEOS } from '../service/src/family/demo-content.ts';

import {
  ARTIFACTS,
  PHONE,
  TABLET,
  expectNoText,
  expectRoute,
  expectText,
  journey,
  pairingCode,
  passParentCodeStep,
  setUpSuite,
  type FamilyService,
} from './harness.ts';
import { oembedStandIn, openSection, setUpPortal, startPortalFamily } from './portal.ts';
import { PARENT_MIN_TARGET, controlFaults, labelFaults, offScreenFaults } from './screen-checks.ts';
import { startAddress, type Language } from './tour.ts';

// The development export, for the English review switch of the pictures.
const suite = setUpSuite({ development: true });
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

const PICTURES = path.join(ARTIFACTS, 'screens', 'empty-start');
const ONE_MINUTE = 60_000;
const SONGS = VIDEOS.filter((v) => v[4] === 'songs').map((v) => v[1]);

const TEXTS = {
  ar: {
    choosing: 'ما زالوا يختارون',
    choosingLine: 'أهلك يختارون لك فيديوهات جميلة، وستجدها هنا قريبًا!',
    picked: 'اخترنا لك اليوم',
    start: 'ابدأ',
    enter: 'يلا نبدأ',
    steps: 'أولى خطوات عائلتكم',
    stepVideos: 'أضيفوا فيديوهات',
    starter: 'مجموعات جاهزة',
    songs: /أناشيد/,
  },
  en: {
    choosing: 'Still choosing',
    choosingLine: 'Your family is choosing videos for you. They will be here soon!',
    picked: 'Picked for you today',
    start: 'Start',
    enter: "Let's start",
    steps: 'Your family’s first steps',
    stepVideos: 'Add videos',
    starter: 'Starter sets',
    songs: /أناشيد/,
  },
} as const;

/** A service with no demo and one family made through the family layer, its portal set-up code. */
async function realInstall() {
  const { service, setupCode, portalUrl } = await startPortalFamily(suite, {
    oembedUrl: oembed.baseUrl,
    demo: false,
    family: { name: 'عائلة سارة', childName: CHILD },
  });
  return { service, setupCode, portalUrl };
}

/** Pairs the child's page with the family and enters the session, in either language. */
async function enter(page: Page, service: FamilyService, language: Language) {
  const t = TEXTS[language];
  await page.goto(startAddress(suite, language));
  await expectRoute(page, '/pairing');
  await page
    .getByRole('textbox')
    .first()
    .fill(await pairingCode(service));
  await page.getByRole('button', { name: t.start, exact: true }).click();
  await passParentCodeStep(page, { language });
  await page.getByRole('button', { name: t.enter, exact: true }).filter({ visible: true }).click();
  await expectRoute(page, '/home');
}

/** The portal in a second page of the child's browser, set up and signed in, in `language`. */
async function portalPage(child: Page, portalUrl: string, setupCode: string, language: Language) {
  const portal = await child.context().newPage();
  await setUpPortal(portal, portalUrl, setupCode);
  if (language === 'en') {
    await portal.evaluate("localStorage.setItem('zumli.portal.language', 'en')");
    await portal.reload();
  }
  await expectText(portal, TEXTS[language].steps);
  return portal;
}

const CHILD = 'سارة';
/** Names that keep their own language: the language switch's, which names the other one, and the child's. */
const OWN_NAMES = new Set(['English', 'العربية', CHILD]);

/**
 * A picture of the page once it stands still, and what the screen checks find on it: marks inside
 * their labels, named controls of the side's size, nothing off screen.
 */
async function picture(page: Page, folder: string, name: string, language: Language, faults: string[]) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  writeFileSync(path.join(folder, `${name}.png`), await page.screenshot());
  const isPortal = page.url().includes('/parent/');
  const found = [
    ...(await labelFaults(page)).faults,
    ...(isPortal
      ? await controlFaults(page, language, OWN_NAMES, PARENT_MIN_TARGET)
      : await controlFaults(page, language, OWN_NAMES)),
    ...(await offScreenFaults(page)),
  ];
  for (const fault of found) faults.push(`${name}: ${fault}`);
}

journey(
  'an empty library: the child hears the family is still choosing, a starter set comes, and the home shows it',
  async (child) => {
    const t = TEXTS.ar;
    const { service, setupCode, portalUrl } = await realInstall();
    await child.clock.install();
    await enter(child, service, 'ar');
    await expectText(child, t.choosing);
    await expectText(child, t.choosingLine);
    await expectNoText(child, t.picked);

    const portal = await portalPage(child, portalUrl, setupCode, 'ar');
    // A child exists, so the next step is the videos; it leads to the starter sets.
    await portal.getByRole('link', { name: t.stepVideos }).click();
    await portal.getByRole('tab', { name: t.starter, selected: true }).waitFor();
    await portal.getByRole('button', { name: t.songs }).click();
    const dialog = portal.getByRole('dialog');
    for (const title of SONGS) await dialog.getByText(title, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: /^إضافة/ }).click();
    await portal.getByRole('status').filter({ hasText: 'أُضيف' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    // The open home asks again within a minute: the videos come without a reload.
    await child.clock.fastForward(ONE_MINUTE);
    await expectText(child, t.picked);
    await expectText(child, SONGS[0]!);
    await expectNoText(child, t.choosing);

    // Every step done now (the tablet paired first): Today's steps are gone.
    await openSection(portal, 'اليوم');
    await expectText(portal, 'طلبات تنتظر');
    await expectNoText(portal, t.steps);
  },
  { viewport: PHONE },
);

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['laptop', TABLET],
  ] as const) {
    journey(
      `the empty start's screens, ${language}, ${device}: pictures, marks inside their labels, nothing off screen`,
      async (child) => {
        const t = TEXTS[language];
        const folder = path.join(PICTURES, `${language}-${device}`);
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
        const faults: string[] = [];
        const { service, setupCode, portalUrl } = await realInstall();
        await enter(child, service, language);
        await expectText(child, t.choosingLine);
        await picture(child, folder, '1-child-still-choosing', language, faults);

        const portal = await portalPage(child, portalUrl, setupCode, language);
        await portal.setViewportSize(viewport);
        await picture(portal, folder, '2-today-first-steps', language, faults);
        await portal.goto(`${portalUrl}library?tab=starter`);
        await portal.getByRole('tab', { name: t.starter, selected: true }).waitFor();
        await portal.getByRole('button', { name: t.songs }).waitFor();
        await picture(portal, folder, '3-library-starter-sets', language, faults);
        await portal.getByRole('button', { name: t.songs }).click();
        await portal.getByRole('dialog').getByText(SONGS[0]!, { exact: true }).waitFor();
        await portal.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await picture(portal, folder, '4-starter-set-shown', language, faults);
        assert.equal(faults.length, 0, `${faults.join('\n')}\n(pictures in ${path.relative(process.cwd(), folder)})`);
      },
      { viewport, reducedMotion: true },
    );
  }
}
