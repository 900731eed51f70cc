/*
 * Checks that the pairing card counts a fresh code down from ten minutes even when the page's
 * clock and the service's disagree. A replaced `fetch` plays the service, and each case renders
 * the card, presses the button and reads the page's text.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { PairingCode, PairingStatus } from '../../../../../../contract/portal-api.ts';
import { setup } from '../../../../test/setup';
import { childrenTexts } from '../children-texts';
import { PairingCard } from '../pairing-card';

const t = childrenTexts.ar;
const MINUTE = 60_000;
const STATUS: PairingStatus = { busy: false, wrong_codes: 0, wrong_codes_allowed: 20, window_seconds: 60 };

/** The service, whose clock runs `pageAhead` ms behind the page's. */
function serviceBehindThePage(pageAhead: number) {
  const answer = (data: unknown) =>
    new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (url: string) => {
    if (String(url).endsWith('/pairing-code')) {
      // With the page 20 minutes fast, `expires_at` lies 10 minutes in the page's past while
      // `expires_in_seconds` is still 600. A card that trusted `expires_at` would show the code as
      // expired.
      const code: PairingCode = {
        code: '482913',
        child_id: 7,
        expires_at: new Date(Date.now() - pageAhead + 10 * MINUTE).toISOString(),
        expires_in_seconds: 600,
      };
      return answer(code);
    }
    return answer(STATUS);
  }) as typeof fetch;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
// Closes the page before the real `fetch` returns, so a mounted card's requests do not reach it.
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

describe('the pairing card', () => {
  for (const [clock, pageAhead] of [
    ['right', 0],
    ['20 minutes fast', 20 * MINUTE],
    ['20 minutes slow', -20 * MINUTE],
  ] as const) {
    it(`shows a fresh code for its ten minutes on a page whose clock is ${clock}`, async () => {
      serviceBehindThePage(pageAhead);
      page = await setup(<PairingCard child={{ id: 7, version: 1, name: 'سارة', devices: 0 }} />);
      await page.click(page.button(t.makeCode));
      await page.until(() => page?.text().includes('482913') === true);
      await page.until(() => page?.text().includes(t.expiresIn('')) === true);
      // Accepts 10:00 or 9:50 to 9:59, leaving about ten seconds for a slow run.
      assert.match(page.text(), new RegExp(t.expiresIn('(10:00|9:5\\d)')));
      assert.equal(page.text().includes(t.expired), false);
    });
  }
});
