/*
 * Drives a family's screen time through the child's HTTP calls and the parent's console commands,
 * and checks the remaining seconds and the reason for a block. Each test builds its own family
 * with setup and moves a fake clock, so hours and days pass at once and to the second. The clock
 * starts at 06:00 UTC on 10 March 2026, which is 09:00 in Riyadh, the zone the local times in most
 * tests refer to. Watched time counts only when it is reported: tests of sessions therefore move
 * the clock first and then report the seconds just watched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pairDevice, setup } from './helpers.ts';

const status = async (c: Awaited<ReturnType<typeof setup>>['child']) => (await c.get('/screen-time')).body.data;
/**
 * Expects 200 even when the day is used up or the session has ended: a block is told in the
 * returned status, not as an HTTP error.
 */
const consume = async (c: Awaited<ReturnType<typeof setup>>['child'], seconds: number) => {
  const res = await c.post('/screen-time/consume', { seconds });
  assert.equal(res.status, 200);
  return res.body.data;
};

describe('budget', () => {
  it('starts with the default hour, tracked, all day and no requests', async () => {
    const { child } = await setup();
    assert.deepEqual(await status(child), {
      limited: true,
      tracks_minutes: true,
      budget_seconds: 3600,
      remaining_seconds: 3600,
      block_reason: null,
      pending_request: null,
      last_decision: null,
      used_seconds: 0,
      extra_minutes: 0,
      extra_cap_minutes: 30,
    });
  });

  // With a budget of 60 seconds, 15 leave 45 and 45 more leave 0. A further 30 are still counted,
  // so used_seconds reaches 90 while the remainder stays at 0.
  it('subtracts consumed seconds, never goes below 0 and then blocks with "day"', async () => {
    const { child, parent } = await setup();
    await parent.setBudget(1);
    assert.equal((await consume(child, 15)).remaining_seconds, 45);
    const spent = await consume(child, 45);
    assert.equal(spent.remaining_seconds, 0);
    assert.equal(spent.block_reason, 'day');
    const over = await consume(child, 30);
    assert.deepEqual([over.remaining_seconds, over.used_seconds, over.block_reason], [0, 90, 'day']);
  });

  // The seconds used are kept and the remainder is worked out anew. After 600 used, 5 minutes
  // (300) give 0 and not minus 300, and 20 minutes (1200) give 600.
  it('applies a budget change to the running day', async () => {
    const { child, parent } = await setup();
    await consume(child, 600);
    await parent.setBudget(5);
    assert.deepEqual([(await status(child)).remaining_seconds, (await status(child)).block_reason], [0, 'day']);
    await parent.setBudget(20);
    assert.equal((await status(child)).remaining_seconds, 600);
  });

  it('with tracking off counts seconds but never blocks for the day', async () => {
    const { child, parent } = await setup();
    await parent.setBudget(1);
    await parent.setTracking(false);
    const s = await consume(child, 120);
    assert.equal(s.tracks_minutes, false);
    assert.equal(s.block_reason, null);
    assert.equal(s.used_seconds, 120);
    // Seconds until the all-day window closes: it is 09:00 in Riyadh.
    assert.equal(s.remaining_seconds, 15 * 3600);
  });

  // Riyadh is three hours ahead of UTC, so its day turns at 21:00 UTC, to the second.
  it('starts a new day at the family\'s local midnight, and on "new day"', async () => {
    const { child, parent, clock } = await setup();
    await consume(child, 600);
    clock.set('2026-03-10T20:59:59Z'); // 23:59:59 in Riyadh
    assert.equal((await status(child)).used_seconds, 600);
    clock.set('2026-03-10T21:00:00Z');
    assert.equal((await status(child)).used_seconds, 0);

    await consume(child, 100);
    await parent.newDay();
    assert.equal((await status(child)).used_seconds, 0);

    // The day must now follow the new zone: midnight moves from 21:00 to 00:00 UTC, and the 50
    // seconds reported at 23:59 are gone a minute later.
    await parent.setTimeZone('UTC');
    clock.set('2026-03-10T23:59:00Z');
    await consume(child, 50);
    clock.set('2026-03-11T00:00:00Z');
    assert.equal((await status(child)).used_seconds, 0);
  });
});

describe('grant and extra cap', () => {
  // The third grant is cut to the 5 minutes left of 25, and the fourth gives 0 but still answers
  // 200. As nothing was watched, budget and remainder both end at 3600 + 1500 = 5100 seconds.
  it('adds 10 minutes at a time up to the cap, then 0', async () => {
    const { child, parent } = await setup();
    await parent.setExtraCap(25);
    const granted: number[] = [];
    let last;
    for (let i = 0; i < 4; i++) {
      const res = await child.post('/screen-time/grant', { minutes: 10 });
      assert.equal(res.status, 200);
      last = res.body.data;
      granted.push(last.granted_minutes);
    }
    assert.deepEqual(granted, [10, 10, 5, 0]);
    assert.equal(last.remaining_seconds, 3600 + 25 * 60);
    assert.equal(last.budget_seconds, 3600 + 25 * 60);
  });

  it('records every grant with its device, newest first, and none with a cap of 0', async () => {
    const { service, child, parent, clock } = await setup();
    // The cap belongs to the family and not to a device: after 10 of 15 minutes went to the first
    // device, the second gets only 5.
    const other = await pairDevice(service);
    await parent.setExtraCap(15);
    await child.post('/screen-time/grant', { minutes: 10 });
    clock.advance(60);
    await other.post('/screen-time/grant', { minutes: 10 });
    // Lowering the cap stops further grants but takes nothing back, so the extra minutes stay at
    // 15. The grant of 0 is still recorded.
    await parent.setExtraCap(0);
    clock.advance(60);
    assert.equal((await child.post('/screen-time/grant', { minutes: 10 })).body.data.granted_minutes, 0);
    // The devices are expected in the order they were paired, so the first is the child from
    // setup.
    const [first, second] = (await parent.devices()).map((d) => d.id);
    assert.deepEqual(
      (await parent.grants()).map((g) => [g.at, g.device.id, g.asked_minutes, g.granted_minutes]),
      [
        ['2026-03-10T06:02:00.000Z', first, 10, 0],
        ['2026-03-10T06:01:00.000Z', second, 10, 5],
        ['2026-03-10T06:00:00.000Z', first, 10, 10],
      ],
    );
    assert.equal((await parent.screenTime()).extra_minutes, 15);
  });

  // The day then has 60 + 600 seconds with 60 of them used, which leaves 600 and lifts the block.
  it('reopens a used-up day', async () => {
    const { child, parent } = await setup();
    await parent.setBudget(1);
    await consume(child, 60);
    const res = (await child.post('/screen-time/grant', { minutes: 10 })).body.data;
    assert.deepEqual([res.granted_minutes, res.remaining_seconds, res.block_reason], [10, 600, null]);
  });

  it('resets the extra minutes with the day', async () => {
    const { child, parent, clock } = await setup();
    await parent.setExtraCap(10);
    await child.post('/screen-time/grant', { minutes: 10 });
    assert.equal((await child.post('/screen-time/grant', { minutes: 10 })).body.data.granted_minutes, 0);
    // A whole day later it is 09:00 again on the next date, so the cap is free once more.
    clock.advance(24 * 3600);
    assert.equal((await child.post('/screen-time/grant', { minutes: 10 })).body.data.granted_minutes, 10);
  });
});

describe('session limit', () => {
  it('blocks after continuous watching until the break has passed', async () => {
    const { child, parent, clock } = await setup();
    await parent.setSessionLimit(5, 5);
    // Nineteen reports of 15 seconds make 285, just short of the 300 allowed; the twentieth
    // reaches the limit and ends the session. Reaching it is enough, it need not be passed.
    for (let i = 0; i < 19; i++) {
      clock.advance(15);
      assert.equal((await consume(child, 15)).block_reason, null);
    }
    clock.advance(15);
    const ended = await consume(child, 15);
    assert.equal(ended.block_reason, 'session');
    // The block comes from the session alone: 3600 - 300 seconds of the day are still left.
    assert.equal(ended.remaining_seconds, 3300);

    // The break is measured from the last report and is over at exactly five minutes: one second
    // earlier the block still holds.
    clock.advance(4 * 60 + 59);
    assert.equal((await status(child)).block_reason, 'session');
    clock.advance(1);
    assert.equal((await status(child)).block_reason, null);
    // The break cleared the session: a new one begins.
    clock.advance(15);
    assert.equal((await consume(child, 15)).block_reason, null);
  });

  it('counts pauses shorter than the break as the same session', async () => {
    const { child, parent, clock } = await setup();
    await parent.setSessionLimit(5, 5);
    // Nine reports of 30 seconds make 270, leaving 30 before the limit.
    for (let i = 0; i < 9; i++) {
      clock.advance(30);
      await consume(child, 30);
    }
    // The clock moves 270 seconds but only 30 are reported as watched, so the pause was 240,
    // shorter than the break of 300. The session goes on and reaches 300. Had the pause cleared
    // it, only 30 would count and nothing would be blocked.
    clock.advance(4 * 60 + 30); // 4 minutes paused, then the fifth minute's last 30 seconds watched
    assert.equal((await consume(child, 30)).block_reason, 'session');
  });

  it('runs through local midnight, and only "new day" starts it over', async () => {
    const { child, parent, clock } = await setup();
    await parent.setSessionLimit(10, 5);
    clock.set('2026-03-10T20:52:00Z'); // 23:52 in Riyadh
    // The nine reports run from 23:53 to 00:01, and the change of date among them must not restart
    // the session.
    for (let i = 0; i < 9; i++) {
      clock.advance(60);
      assert.equal((await consume(child, 60)).block_reason, null);
    }
    clock.advance(60); // 00:02: ten minutes without a break
    const ended = await consume(child, 60);
    // The session holds all ten minutes, but the new day only the reports made at 00:00, 00:01 and
    // 00:02, hence 180 seconds.
    assert.deepEqual([ended.block_reason, ended.used_seconds], ['session', 180]);

    // One second short of the break, so it must be the new day that lifts the block and not the
    // passing of time.
    clock.advance(4 * 60 + 59);
    assert.equal((await status(child)).block_reason, 'session');
    await parent.newDay();
    assert.equal((await status(child)).block_reason, null);
  });

  // Five minutes watched from 23:50 end the session at 23:55, and a break of ten minutes runs to
  // 00:05. Midnight falls inside it and must not cut it short.
  it('keeps a block begun before midnight until the break has passed', async () => {
    const { child, parent, clock } = await setup();
    await parent.setSessionLimit(5, 10);
    clock.set('2026-03-10T20:50:00Z');
    for (let i = 0; i < 4; i++) {
      clock.advance(60);
      assert.equal((await consume(child, 60)).block_reason, null);
    }
    clock.advance(60); // 23:55 in Riyadh
    assert.equal((await consume(child, 60)).block_reason, 'session');
    clock.set('2026-03-10T21:00:30Z');
    assert.equal((await status(child)).block_reason, 'session');
    clock.set('2026-03-10T21:04:59Z');
    assert.equal((await status(child)).block_reason, 'session');
    clock.set('2026-03-10T21:05:00Z');
    assert.equal((await status(child)).block_reason, null);
  });

  // The clock stands still between the two checks, so only the removal of the limit can have ended
  // the block.
  it('is gone when the limit is removed', async () => {
    const { child, parent, clock } = await setup();
    await parent.setSessionLimit(5);
    for (let i = 0; i < 5; i++) {
      clock.advance(60);
      await consume(child, 60);
    }
    assert.equal((await status(child)).block_reason, 'session');
    await parent.setSessionLimit(null);
    assert.equal((await status(child)).block_reason, null);
  });
});

describe('allowed window', () => {
  // The start belongs to the window and the end does not: 07:00 sharp is open, 20:00 sharp is
  // closed. A window whose end is earlier than its start runs past midnight, so 20:00 to 02:00 is
  // open at 21:00 and 01:30, and closed at 02:00 and at noon.
  const cases = [
    // [window, UTC time, blocked?] with Riyadh at UTC+3
    [['07:00', '20:00'], '2026-03-10T03:59:00Z', true],
    [['07:00', '20:00'], '2026-03-10T04:00:00Z', false],
    [['07:00', '20:00'], '2026-03-10T16:59:59Z', false],
    [['07:00', '20:00'], '2026-03-10T17:00:00Z', true],
    [['20:00', '02:00'], '2026-03-10T18:00:00Z', false],
    [['20:00', '02:00'], '2026-03-10T22:30:00Z', false],
    [['20:00', '02:00'], '2026-03-10T23:00:00Z', true],
    [['20:00', '02:00'], '2026-03-10T09:00:00Z', true],
  ] as const;

  it('blocks with "window" outside the allowed hours in the family\'s time zone', async () => {
    const { child, parent, clock } = await setup();
    for (const [[start, end], at, blocked] of cases) {
      await parent.setWindow(start, end);
      clock.set(at);
      assert.equal((await status(child)).block_reason, blocked ? 'window' : null, `${start}-${end} at ${at}`);
    }
  });

  // At 21:00 local both reasons hold, the minute used up and the window closed, and the window is
  // the one told.
  it('takes precedence over a used-up day, and tells how long an untracked day stays open', async () => {
    const { child, parent, clock } = await setup();
    await parent.setWindow('07:00', '20:00');
    await parent.setBudget(1);
    await consume(child, 60);
    assert.equal((await status(child)).block_reason, 'day');
    clock.set('2026-03-10T18:00:00Z');
    assert.equal((await status(child)).block_reason, 'window');

    // Without tracking the used-up minute no longer blocks, and the remainder is the time to the
    // window's end: 19:30 to 20:00 is 1800 seconds.
    await parent.setTracking(false);
    clock.set('2026-03-10T16:30:00Z'); // 19:30 local
    assert.deepEqual([(await status(child)).block_reason, (await status(child)).remaining_seconds], [null, 1800]);
  });
});

describe('untracked time left on a day the clocks change', () => {
  // Subtracting wall-clock times would be an hour off in each case. From 00:30 to midnight on 29
  // March reads as 23.5 hours, but one is skipped, so 22.5 pass; from 22:00 to 04:00 in October
  // reads as 6, but one comes twice, so 7 pass.
  const cases = [
    // [window, UTC time, seconds left] in Berlin: 02:00 → 03:00 on 29 March, 03:00 → 02:00 on 25 October
    [null, '2026-03-28T23:30:00Z', 22 * 3600 + 1800], // 00:30 until midnight
    [['00:00', '20:00'], '2026-03-28T23:30:00Z', 18 * 3600 + 1800],
    [['20:00', '04:00'], '2026-10-24T20:00:00Z', 7 * 3600], // 22:00 until 04:00 after the hour repeats
  ] as const;

  it('counts the real seconds until the window closes or midnight', async () => {
    const { child, parent, clock } = await setup();
    await parent.setTimeZone('Europe/Berlin');
    // Only an untracked day reports the time until closing; a tracked one would show what is left
    // of the budget.
    await parent.setTracking(false);
    for (const [window, at, left] of cases) {
      if (window) await parent.setWindow(window[0], window[1]);
      else await parent.setWindow(null);
      clock.set(at);
      assert.equal((await status(child)).remaining_seconds, left, `${window?.join('-') ?? 'all day'} at ${at}`);
    }
  });
});

describe('activities and decisions', () => {
  it('lists the activities', async () => {
    const { child } = await setup();
    const list = (await child.get('/activities')).body.data;
    // The tests of requests need two different activities to set against each other.
    assert.ok(list.length >= 2);
    for (const a of list) assert.deepEqual(Object.keys(a).sort(), ['id', 'reward_minutes', 'title']);
  });

  it('keeps one pending request, then shows the decision with the minutes granted within the cap', async () => {
    const { child, parent } = await setup();
    const [first, second] = (await child.get('/activities')).body.data;
    // A cap of 25 with 10 already granted leaves 15 for the approval further down.
    await parent.setExtraCap(25);
    await child.post('/screen-time/grant', { minutes: 10 });

    const asked = (await child.post(`/activities/${first.id}/request`)).body.data;
    assert.deepEqual(asked.pending_request, { activity_id: first.id, reward_minutes: first.reward_minutes });
    // Asking again for the same activity succeeds without adding a second request; asking for
    // another one while the first waits is a conflict.
    assert.equal((await child.post(`/activities/${first.id}/request`)).status, 200);
    const clash = await child.post(`/activities/${second.id}/request`);
    assert.equal(clash.status, 409);
    assert.equal((await parent.pendingRequests()).length, 1);

    const decision = await parent.approveRequest();
    // The reward is cut to what the cap still allows, as with a plain grant, so an activity worth
    // 20 minutes would give 15.
    assert.deepEqual(decision.granted_minutes, Math.min(first.reward_minutes, 15));
    const after = await status(child);
    assert.equal(after.pending_request, null);
    assert.deepEqual(after.last_decision, { status: 'APPROVED', granted_minutes: decision.granted_minutes });
    assert.equal(after.extra_minutes, 10 + decision.granted_minutes);

    // Now that the first request is decided, the second activity can be asked for, and its
    // rejection takes the place of the earlier approval.
    await child.post(`/activities/${second.id}/request`);
    await parent.rejectRequest();
    assert.deepEqual((await status(child)).last_decision, { status: 'REJECTED', granted_minutes: 0 });
  });

  // A full cap does not turn an approval into a refusal: the decision still reads APPROVED, with
  // nothing granted.
  it('approves with 0 minutes when the cap is full', async () => {
    const { child, parent } = await setup();
    await parent.setExtraCap(0);
    const [activity] = (await child.get('/activities')).body.data;
    await child.post(`/activities/${activity.id}/request`);
    await parent.approveRequest();
    assert.deepEqual((await status(child)).last_decision, { status: 'APPROVED', granted_minutes: 0 });
  });

  it('forgets the last decision with the day and refuses unknown activities', async () => {
    const { child, parent } = await setup();
    const [activity] = (await child.get('/activities')).body.data;
    await child.post(`/activities/${activity.id}/request`);
    await parent.rejectRequest();
    await parent.newDay();
    assert.equal((await status(child)).last_decision, null);
    assert.equal((await child.post('/activities/9999/request')).status, 404);
    // The request was already decided and the unknown activity left none behind, so there is
    // nothing to approve.
    await assert.rejects(() => parent.approveRequest(), /no activity request/);
  });
});
