// The password asked again: minutes after log-in a change of the rules opens a dialog for it, a wrong
// one is said there, and the right one sends the change the parent typed. In both languages on a phone
// and a laptop, with a picture of the dialog and on it the label check, the accessibility walk at a
// parent's target size and nothing off screen.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { RECENT_PASSWORD_MINUTES } from '../contract/portal-api.ts';

import { ARTIFACTS, PHONE, TABLET, journey, setUpSuite } from './harness.ts';
import { movableClock, oembedStandIn, PASSWORD, passwordInput, startPortalFamily } from './portal.ts';
import { PARENT_MIN_TARGET, consoleFaults, controlFaults, labelFaults, offScreenFaults } from './screen-checks.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

const PICTURES = path.join(ARTIFACTS, 'screens', 'portal-password');

const TEXTS = {
  ar: {
    setupCode: 'رمز الإعداد',
    password: 'كلمة المرور',
    passwordAgain: 'كلمة المرور مرة أخرى',
    setUp: 'إعداد البوابة',
    today: 'اليوم',
    budget: 'دقائق المشاهدة في اليوم',
    save: 'حفظ القواعد',
    saved: 'حُفظت القواعد.',
    asked: 'تأكيد كلمة المرور',
    confirm: 'تأكيد',
    wrong: 'كلمة المرور غير صحيحة.',
  },
  en: {
    setupCode: 'Set-up code',
    password: 'Password',
    passwordAgain: 'Password again',
    setUp: 'Set up the portal',
    today: 'Today',
    budget: 'Watching minutes a day',
    save: 'Save the rules',
    saved: 'The rules are saved.',
    asked: 'Confirm the password',
    confirm: 'Confirm',
    wrong: 'The password is not correct.',
  },
} as const;

/** The browser's line for an answer the journey asks for on purpose. */
const refused = (status: number) =>
  new RegExp(`^error: Failed to load resource: the server responded with a status of ${status}\\b`);

/** The dialog standing still, its fonts in: what a parent sees, measured and pictured. */
async function look(page: Page, language: 'ar' | 'en', file: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The save beneath spins while it waits: only what moves once must have stopped.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  mkdirSync(PICTURES, { recursive: true });
  writeFileSync(path.join(PICTURES, `${file}.png`), await page.screenshot());
  // The language switch names the other language in that language.
  const names = new Set(['English', 'العربية']);
  return [
    ...(await labelFaults(page)).faults,
    ...(await controlFaults(page, language, names, PARENT_MIN_TARGET)),
    ...(await offScreenFaults(page)),
  ].map((fault) => `${file}: ${fault}`);
}

for (const language of ['ar', 'en'] as const) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['laptop', TABLET],
  ] as const) {
    journey(
      `the rules changed minutes after log-in ask for the password, ${language}, ${device}, and are saved as typed`,
      async (page, { log }) => {
        const t = TEXTS[language];
        const clock = movableClock();
        const { service, portalUrl, setupCode } = await startPortalFamily(suite, {
          oembedUrl: oembed.baseUrl,
          now: clock.now,
        });
        if (language === 'en') await page.addInitScript("localStorage.setItem('zumli.portal.language', 'en')");
        await page.goto(portalUrl);
        await page.getByLabel(t.setupCode).fill(setupCode);
        await passwordInput(page, t.password).fill(PASSWORD);
        await passwordInput(page, t.passwordAgain).fill(PASSWORD);
        await page.getByRole('button', { name: t.setUp }).click();
        await page.getByRole('heading', { name: t.today, exact: true }).waitFor();

        clock.shiftMs += (RECENT_PASSWORD_MINUTES + 1) * 60_000;
        await page.goto(`${portalUrl}rules`);
        await page.getByLabel(t.budget).fill('25');
        await page.getByRole('button', { name: t.save }).click();
        const dialog = page.getByRole('dialog', { name: t.asked });
        await dialog.waitFor();
        const faults = await look(page, language, `${language}-${device}-1-asked`);

        await passwordInput(page, t.password).fill('not the family password');
        await dialog.getByRole('button', { name: t.confirm, exact: true }).click();
        await dialog.getByText(t.wrong).waitFor();
        faults.push(...(await look(page, language, `${language}-${device}-2-wrong`)));

        await passwordInput(page, t.password).fill(PASSWORD);
        await dialog.getByRole('button', { name: t.confirm, exact: true }).click();
        await dialog.waitFor({ state: 'hidden' });
        await page.getByText(t.saved).waitFor();
        assert.match(await page.getByLabel(t.budget).inputValue(), /^25\b/);
        assert.equal((await service.parent.settings()).budget_minutes, 25);

        const quiet = consoleFaults(log).filter((line) => !refused(403).test(line) && !refused(401).test(line));
        assert.deepEqual([...faults, ...quiet], [], `pictures in ${path.relative(process.cwd(), PICTURES)}`);
      },
      { viewport, reducedMotion: true },
    );
  }
}
