/*
 * Checks how long a pairing code stays on screen and when the page stops asking for devices. One
 * group gives the card a service whose clock disagrees with the page's; the other renders the
 * whole children page and pairs devices on a fake service while a code is shown. Query intervals
 * are caught in `polls` and run by hand, so a test decides when a poll comes round. Code making,
 * rendering and timeouts still run in real time.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

// First: the query library decides at load whether it runs in a browser, and schedules no poll if not.
import { forgetVisibility, setup, showPage } from '../../../../test/setup';

import { timeoutManager, type ManagedTimerId } from '@tanstack/react-query';
import { act } from 'react';
import { MemoryRouter } from 'react-router';

import type { Child, Device, PairingCode, PairingStatus } from '../../../../../../contract/portal-api.ts';
import { PAIRING_POLL_MS } from '../../application/devices-queries';
import ChildrenPage from '../children-page';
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
      // With the page 20 minutes ahead, `expires_at` lies 10 minutes in its past; with the page 20
      // minutes behind, it lies 30 minutes ahead. `expires_in_seconds` is 600 in both cases, and a
      // countdown built on it comes out right.
      const code: PairingCode = {
        code: '482913',
        child_id: 7,
        expires_at: new Date(Date.now() - pageAhead + 10 * MINUTE).toISOString(),
        expires_in_seconds: 600,
      };
      return answer(code);
    }
    return answer(String(url).endsWith('/devices') ? { items: [] } : STATUS);
  }) as typeof fetch;
}

// The queries' polls come round when a test says so, not on the wall clock.
const polls = new Map<number, { run: () => void; every: number }>();
let lastPoll = 0;
// Set while the module loads, before a test renders anything, so the queries' intervals land in
// the map. Timeouts are passed on to the real timer.
timeoutManager.setTimeoutProvider<ManagedTimerId>({
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(Number(id)),
  setInterval: (run, every) => {
    // The number is raised before use, so ids start at 1 and are not reused between tests.
    polls.set(++lastPoll, { run, every });
    return lastPoll;
  },
  clearInterval: (id) => void polls.delete(Number(id)),
});
/**
 * Polls are told apart by their interval: 3,000 ms is the devices list while a code is shown,
 * 15,000 ms the pairing status. The result is a copy, so a poll that cancels or replaces itself
 * while running does not disturb the loop below.
 */
const pollsOf = (every: number) => [...polls.values()].filter((poll) => poll.every === every);
const pairingPollComesRound = () => act(async () => pollsOf(PAIRING_POLL_MS).forEach((poll) => poll.run()));

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
  // One test below hides the page, and that must not carry over into the next, where a hidden page
  // would not poll.
  forgetVisibility();
});

describe('the pairing card', () => {
  // `pageAhead` is how far the page's clock runs before the service's; a negative number means it
  // is behind.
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
      // The sentence with an empty time serves as the text to look for, which works as long as the
      // time stands at one end of it.
      await page.until(() => page?.text().includes(t.expiresIn('')) === true);
      // The time is given as a pattern, so the sentence becomes the expression: 10:00 or 9:50 to
      // 9:59 passes, which leaves a slow run about ten seconds.
      assert.match(page.text(), new RegExp(t.expiresIn('(10:00|9:5\\d)')));
      assert.equal(page.text().includes(t.expired), false);
    });
  }
});

const SARA: Child = { id: 7, version: 1, name: 'سارة', devices: 0 };
const deviceOf = (id: number, childId: number, name: string): Device => ({
  id,
  version: 1,
  name,
  platform: 'android',
  child: { id: childId, name: childId === SARA.id ? SARA.name : 'ليلى' },
  paired_at: new Date().toISOString(),
  last_seen_at: null,
  revoked: false,
});

/** A family of one child on a service whose devices the test pairs; counts the devices lists asked for. */
function family(devices: Device[] = [], expiresInSeconds = 600) {
  // The tests keep this object and replace its `devices`; the fake `fetch` reads it anew at each
  // request, so a new list counts as a pairing from the next answer on.
  const service = { devices, devicesAsked: 0 };
  const answer = (data: unknown) =>
    new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (url: string) => {
    const path = String(url).split('?')[0]!;
    if (path.endsWith('/pairing-code')) {
      const expires = new Date(Date.now() + expiresInSeconds * 1000).toISOString();
      return answer({ code: '482913', child_id: SARA.id, expires_at: expires, expires_in_seconds: expiresInSeconds });
    }
    if (path.endsWith('/devices/grants')) return answer({ items: [] });
    if (path.endsWith('/devices')) {
      // Counts requests for the devices list alone; the grants path ends differently and is
      // answered above.
      service.devicesAsked += 1;
      return answer({ items: service.devices });
    }
    if (path.endsWith('/children')) {
      // Sara's count is worked out from the devices list, so the two answers cannot contradict
      // each other.
      return answer({ items: [{ ...SARA, devices: service.devices.filter((d) => d.child.id === SARA.id).length }] });
    }
    return answer(STATUS);
  }) as typeof fetch;
  return service;
}

/** The children page with a code made for Sara. */
async function pageWithCode(expiresInSeconds = 600) {
  page = await setup(
    <MemoryRouter>
      <ChildrenPage />
    </MemoryRouter>,
  );
  await page.until(() => page?.button(t.makeCode) != null);
  await page.click(page.button(t.makeCode));
  // A code of 0 seconds has expired by the time it arrives, so the expiry text is awaited in place
  // of the code.
  await page.until(() => page?.text().includes(expiresInSeconds > 0 ? '482913' : t.expired) === true);
  return page;
}

describe('the children page while a code is shown', () => {
  it('drops the code once a device has used it and lists the device, without a reload', async () => {
    const service = family();
    const p = await pageWithCode();
    assert.ok(p.text().includes(t.noDevices));

    // Taken after the code was made, because making one also asks for the devices. A higher count
    // from here on means the poll got through.
    const asked = service.devicesAsked;
    await pairingPollComesRound();
    await p.until(() => service.devicesAsked > asked);
    assert.ok(p.text().includes('482913'), 'nothing has paired yet');

    // Device 31 belongs to child 7 and was not in the empty list known when the code was made,
    // which is what `pairedWith` looks for.
    service.devices = [deviceOf(31, SARA.id, 'تابلت سارة')];
    await pairingPollComesRound();
    await p.until(() => p.text().includes(t.paired('تابلت سارة')));
    assert.equal(p.text().includes('482913'), false, 'the used code is still shown');
    assert.equal(p.text().includes(t.noDevices), false);
    assert.ok(p.button(t.revokeDevice('تابلت سارة')), 'the device is not listed');
    // This count comes from the children list, a different query from the polled one, so it shows
    // that the pairing refreshed that list too.
    await p.until(() => p.text().includes(t.devicesCount(1)));
    assert.ok(p.button(t.makeCode));
    assert.equal(pollsOf(PAIRING_POLL_MS).length, 0, 'the page still asks after the pairing');
  });

  it('asks nothing while out of view, and at once when the parent comes back', async () => {
    const service = family();
    const p = await pageWithCode();
    await showPage(false);
    service.devices = [deviceOf(31, SARA.id, 'تابلت سارة')];
    const asked = service.devicesAsked;
    // The interval still fires on a hidden page; it is the query that declines to fetch, since it
    // does not refetch in the background.
    await pairingPollComesRound();
    assert.equal(service.devicesAsked, asked, 'a hidden page asked');

    // No poll is run after this, so the request that finds the device can only come from the
    // return to the page.
    await showPage(true);
    await p.until(() => p.text().includes(t.paired('تابلت سارة')));
    assert.equal(p.text().includes('482913'), false);
  });

  // Each case fails one half of the match: device 5 is Sara's but was known before the code, and
  // device 32 is new but belongs to child 8.
  const keeps: [why: string, before: Device[], after: Device[]][] = [
    ['a device paired before the code', [deviceOf(5, SARA.id, 'هاتف قديم')], [deviceOf(5, SARA.id, 'هاتف قديم')]],
    ["another child's new device", [], [deviceOf(32, 8, 'تابلت ليلى')]],
  ];
  for (const [why, before, after] of keeps) {
    it(`keeps the code and keeps asking beside ${why}`, async () => {
      const service = family(before);
      const p = await pageWithCode();
      service.devices = after;
      const asked = service.devicesAsked;
      await pairingPollComesRound();
      await p.until(() => service.devicesAsked > asked);
      assert.ok(p.text().includes('482913'));
      // The interval is still set, and there is one of it: the answer neither ended the polling
      // nor added a second poll.
      assert.equal(pollsOf(PAIRING_POLL_MS).length, 1);
    });
  }

  it('stops asking once the code has expired', async () => {
    // With 0 seconds, `shownUntil` equals the moment of asking, so the query's check finds the
    // code expired and sets no interval.
    family([], 0);
    const p = await pageWithCode(0);
    assert.ok(p.text().includes(t.expired));
    assert.equal(pollsOf(PAIRING_POLL_MS).length, 0);
  });
});
