/*
 * Drives the rules page against an in-memory service that refuses the first save as stale, and
 * checks that the typed time zone survives the reload. The fake fetch keeps the stored rules and a
 * log of saves; the test types, submits, reloads and submits again, then compares the log.
 * Requests and renders finish later than the call that starts them, so the test waits for their
 * effect before it goes on.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { portalErrors, type Rules } from '../../../../../../contract/portal-api.ts';
import { errorTexts } from '../../../../core/api/error-texts';
import { setup } from '../../../../test/setup';
import RulesPage from '../rules-page';
import { rulesTexts } from '../rules-texts';

const t = rulesTexts.ar;
const RULES: Rules = {
  version: 1,
  daily_budget_minutes: 60,
  tracks_minutes: true,
  session_limit_minutes: null,
  session_break_minutes: 10,
  allowed_hours: null,
  time_zone: 'Asia/Riyadh',
  extra_cap_minutes: 30,
  device_grants: false,
};

/** The service as the page sees it: another tab has saved once the page's first save goes out. */
function serviceWithAnotherTab() {
  let stored = RULES;
  const saves: { version: number; time_zone: string }[] = [];
  const answer = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (_url: string, init?: RequestInit) => {
    if ((init?.method ?? 'GET') === 'GET') {
      return answer({ success: true, data: stored });
    }
    const body = JSON.parse(String(init?.body)) as Rules;
    // Logged before the version check, so refused saves count too.
    saves.push({ version: body.version, time_zone: body.time_zone });
    // The first save is refused whatever its version: it arrives with 1, the stored rules move to
    // 2, and the answer is 409. A later save passes only if it carries the stored version, so 2 is
    // accepted and stored as 3.
    if (saves.length === 1 || body.version !== stored.version) {
      stored = { ...stored, version: stored.version + 1 };
      return answer({ success: false, error: { code: 'STALE_VERSION', message: 'stale' } }, 409);
    }
    stored = { ...body, version: body.version + 1 };
    return answer({ success: true, data: stored });
  }) as typeof fetch;
  return { saves };
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
/**
 * Taken when the module loads, before a test puts its own fetch in place.
 */
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

describe('the rules page', () => {
  it('keeps what the parent typed when the save meets a newer version, and saves it with that one', async () => {
    const service = serviceWithAnotherTab();
    page = await setup(<RulesPage />);
    await page.until(() => page?.field(t.timeZone) != null);

    await page.type(page.field(t.timeZone), 'Africa/Cairo');
    await page.submit(page.field(t.timeZone)?.form);
    await page.until(() => page?.button(errorTexts.ar.reload) != null);
    assert.match(page.alerts().join(' '), new RegExp(portalErrors.STALE_VERSION.ar.slice(0, 20)));

    await page.click(page.button(errorTexts.ar.reload));
    // Version 2 must be in the cache before the second submit, or that save would go out with
    // version 1 again.
    await page.until(() => page?.queryClient.getQueryData<Rules>(['rules'])?.version === 2);
    assert.equal(page.field(t.timeZone)?.value, 'Africa/Cairo');

    await page.submit(page.field(t.timeZone)?.form);
    await page.until(() => service.saves.length === 2);
    assert.deepEqual(service.saves, [
      { version: 1, time_zone: 'Africa/Cairo' },
      { version: 2, time_zone: 'Africa/Cairo' },
    ]);
  });
});
