// The child's pairing as a person goes through it, shared by the journeys and the bench's browser
// rows: this module registers no test hooks, so a plain node process can load it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

const TIMEOUT = 15_000;

export const pairingField = (page: Page) => page.getByLabel('رمز الربط').or(page.getByRole('textbox')).first();
export const startButton = (page: Page) => page.getByRole('button', { name: 'ابدأ', exact: true });

/** The step right after pairing that asks the parent for the parent code. */
export const parentCodeStep = (page: Page, language: 'ar' | 'en' = 'ar') =>
  page.getByRole('heading', { name: language === 'en' ? 'A code for parents' : 'رمز للوالدين', exact: true });

const INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Taps a code on parent mode's keypad, whose keys are named by their Arabic-Indic digits. */
export async function tapCode(page: Page, code: string): Promise<void> {
  for (const digit of code) {
    await page
      .getByRole('button', { name: INDIC_DIGITS[Number(digit)]!, exact: true })
      .filter({ visible: true })
      .first()
      .click();
  }
}

/**
 * Passes the parent code's step after pairing: "Later" by default, or `parentCode` entered twice.
 * Then waits to leave pairing.
 */
export async function passParentCodeStep(
  page: Page,
  {
    parentCode,
    language = 'ar',
    timeout = TIMEOUT,
  }: { parentCode?: string; language?: 'ar' | 'en'; timeout?: number } = {},
): Promise<void> {
  const left = (url: URL) => url.pathname !== '/pairing';
  // A device that keeps its parent code from an earlier pairing is not asked.
  await Promise.race([parentCodeStep(page, language).waitFor({ timeout }), page.waitForURL(left, { timeout })]);
  if (left(new URL(page.url()))) {
    assert.equal(parentCode, undefined, 'the parent code was not asked for');
    return;
  }
  if (parentCode === undefined) {
    await page.getByRole('button', { name: language === 'en' ? 'Later' : 'لاحقًا', exact: true }).click();
  } else {
    await tapCode(page, parentCode);
    await tapCode(page, parentCode);
  }
  await page.waitForURL(left, { timeout });
}
