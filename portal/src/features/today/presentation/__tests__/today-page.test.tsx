/*
 * Mounts the whole Today page over a faked service and checks the arithmetic a parent sees on it.
 * A test hands its figures to showToday, which installs the fake, mounts the page and returns once
 * the grant field is there. The mounted page and the global fetch are shared between tests and put
 * back after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

// First: the query library decides at load whether it runs in a browser.
import { setup } from '../../../../test/setup';

import { MemoryRouter } from 'react-router';

import type { Today } from '../../../../../../contract/portal-api.ts';
import { TodayPage } from '../today-page';
import { todayTexts } from '../today-texts';

const t = todayTexts.ar;
/**
 * With no daily budget, the allowance is 0 + 27 = 27 minutes, and the room under the cap is 30 -
 * 27 = 3. The numbers expected below follow from these fields.
 */
const TODAY: Today = {
  child: { id: 1, name: 'سلمى' },
  day: '2027-01-04',
  limited: true,
  budget_minutes: 0,
  used_seconds: 0,
  remaining_seconds: 27 * 60,
  extra_minutes: 27,
  extra_cap_minutes: 30,
  block_reason: null,
  session: { watched_seconds: 0, limit_minutes: null, break_minutes: 10, break_ends_at: null },
  activity_requests: [],
  challenges_to_confirm: [],
  devices: [],
};

function family(today: Today) {
  globalThis.fetch = (async (url: string) => {
    // The query string is cut off first, or an address with parameters would miss the endsWith
    // check and get the children's list.
    const path = String(url).split('?')[0]!;
    const data = path.endsWith('/today') ? today : { items: [{ id: 1, version: 1, name: 'سلمى', devices: 0 }] };
    return new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

async function showToday(today: Today) {
  family(today);
  page = await setup(
    <MemoryRouter>
      <TodayPage />
    </MemoryRouter>,
  );
  // The grant field is drawn only once the day's data has come, so its presence means the cards
  // can be read.
  await page.until(() => page?.field(t.grantMinutes) != null);
  return page;
}

describe('the Today page', () => {
  it('counts what was watched against the day’s whole allowance, extra minutes included', async () => {
    const shown = await showToday(TODAY);
    assert.ok(shown.text().includes(t.minutesLeft(27)), shown.text());
    assert.ok(shown.text().includes(t.minutesUsed(0, 27)), shown.text());
    assert.ok(!shown.text().includes(t.minutesUsed(0, 0)), shown.text());
  });

  it('offers no more extra minutes than the room left', async () => {
    const shown = await showToday({ ...TODAY, extra_cap_minutes: 30 });
    // The field starts from 10 and is cut to the room of 3.
    assert.equal(shown.field(t.grantMinutes)?.value, '3');
    assert.ok(shown.text().includes(t.grantRoom(3)));
    assert.notEqual(shown.button(t.grantSubmit)?.hasAttribute('disabled'), true);
  });
});
