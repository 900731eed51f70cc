/*
 * Exercises the store opened by openPortalStore directly, while the same database is also driven
 * by a paired device's requests and by the parent's console object. Each test builds its own two
 * families through family(), acts on one face and checks the effect on the other. Writes carry the
 * version last read, so a test reads a record, changes it and passes that version back. Time comes
 * from the suite's clock, which tests move by hand and pass into store calls, so day, week and
 * window limits are exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import type { PortalStore } from '../src/portal/portal-store.ts';
import { Refusal } from '../src/family/refusal.ts';
import { MAX_WRONG_CODES_PER_MINUTE } from '../src/family/pairing.ts';
import { pairDevice, setup } from './helpers.ts';

// The portal's store on the data layer, below the HTTP face: each operation and its refusals, on
// the suite's database (SQLite, then PostgreSQL).

async function refusal(work: Promise<unknown>): Promise<string> {
  // Turns the outcome into a string that can be compared: the refusal's code, or 'none' when the
  // work resolves. Because a rejection becomes a value, concurrent calls can also be gathered with
  // Promise.all without the first refusal hiding the other result.
  try {
    await work;
  } catch (error) {
    if (error instanceof Refusal) return error.code;
    // Anything other than a Refusal is rethrown, so a database error or a bug fails the test
    // instead of being compared as a code.
    throw error;
  }
  return 'none';
}

/**
 * Opens the store on the same database handle the service uses, so both see each other's writes.
 * The second family exists to supply ids that are real but belong to someone else.
 */
async function family() {
  const s = await setup();
  const store = openPortalStore(s.service.db);
  const familyId = s.parent.familyId;
  const [child] = await store.children.children(familyId);
  const other = await s.parent.createFamily('عائلة أخرى', 'ليلى');
  const [otherChild] = await other.children();
  // The spread must come first: setup's own `child` is the device client, kept here as `device`,
  // and the later `child` replaces it with the store's record of that child.
  return { ...s, device: s.child, store, familyId, child: child!, other, otherChildId: otherChild!.id };
}

describe("the portal's store", () => {
  it('refuses a stale version with STALE_VERSION and another family’s record with NOT_FOUND', async () => {
    const { store, familyId, child, other, otherChildId, clock } = await family();
    const [device] = await store.devices.devices(familyId);
    const otherFamily = other.familyId;
    const rules = await store.rules.rules(familyId);
    // Each case holds a function, not a promise, so its work starts only when the loop reaches it.
    // The rules case uses the current version plus one, so a version ahead of the stored one is
    // refused as well as one behind it.
    const cases: [string, (s: PortalStore) => Promise<unknown>, string][] = [
      [
        'rename a child, old version',
        (s) => s.children.renameChild(familyId, child.id, { version: 99, name: 'x' }),
        'STALE_VERSION',
      ],
      [
        'rename a child of another family',
        (s) => s.children.renameChild(familyId, otherChildId, { version: 1, name: 'x' }),
        'NOT_FOUND',
      ],
      [
        'rename a child as the other family',
        (s) => s.children.renameChild(otherFamily, child.id, { version: 1, name: 'x' }),
        'NOT_FOUND',
      ],
      [
        'rename a device, old version',
        (s) => s.devices.renameDevice(familyId, device!.id, { version: 99, name: 'x' }),
        'STALE_VERSION',
      ],
      [
        'rename a device of another family',
        (s) => s.devices.renameDevice(otherFamily, device!.id, { version: 1, name: 'x' }),
        'NOT_FOUND',
      ],
      [
        'revoke a device, old version',
        (s) => s.devices.revokeDevice(familyId, device!.id, 99, clock.now()),
        'STALE_VERSION',
      ],
      [
        'revoke a device of another family',
        (s) => s.devices.revokeDevice(otherFamily, device!.id, 1, clock.now()),
        'NOT_FOUND',
      ],
      [
        'a pairing code for another family’s child',
        (s) => s.devices.pairingCode(familyId, otherChildId, clock.now()),
        'NOT_FOUND',
      ],
      [
        'rules, old version',
        (s) => s.rules.setRules(familyId, { ...rules, version: rules.version + 1 }),
        'STALE_VERSION',
      ],
      [
        'rules, unknown zone',
        (s) => s.rules.setRules(familyId, { ...rules, time_zone: 'Mars/Olympus' }),
        'BAD_TIME_ZONE',
      ],
      ['today of another family’s child', (s) => s.today.today(familyId, otherChildId, clock.now()), 'NOT_FOUND'],
      ['a grant to another family’s child', (s) => s.today.grant(familyId, otherChildId, 5, clock.now()), 'NOT_FOUND'],
      [
        'a grant over the cap',
        (s) => s.today.grant(familyId, child.id, rules.extra_cap_minutes + 1, clock.now()),
        'OVER_CAP',
      ],
      [
        'an unknown request',
        (s) => s.today.decideActivity(familyId, child.id, 999, { status: 'APPROVED' }, clock.now()),
        'NOT_FOUND',
      ],
      [
        'a challenge with nothing to confirm',
        (s) => s.today.decideChallenge(familyId, child.id, 1, 'APPROVED', clock.now()),
        'NOT_FOUND',
      ],
      [
        'history of another family’s child',
        (s) => s.history.history(familyId, otherChildId, clock.now(), 14),
        'NOT_FOUND',
      ],
      ['events of another family’s child', (s) => s.history.events(familyId, otherChildId, null, 10), 'NOT_FOUND'],
    ];
    // The cases run one at a time on one store, and `why` is the assertion message that tells
    // which of them failed.
    for (const [why, work, code] of cases) assert.equal(await refusal(work(store)), code, why);
    // Nothing refused has changed anything.
    assert.deepEqual(await store.rules.rules(familyId), rules);
    // A successful revoke raises the device's version by one, as a later test shows, so an
    // unchanged version means none of the refused revokes was written.
    assert.equal((await store.devices.devices(familyId))[0]!.version, device!.version);
  });

  it('keeps versions across both faces: an edit from the console makes the portal’s copy stale', async () => {
    const { store, familyId, child, parent } = await family();
    // The answer is the whole record after the write: the version one higher, the name replaced,
    // and the other fields as they were read before.
    const renamed = await store.children.renameChild(familyId, child.id, { version: child.version, name: 'سلمى' });
    assert.deepEqual(renamed, { ...child, version: child.version + 1, name: 'سلمى' });
    const rules = await store.rules.rules(familyId);
    // This edit goes through the console and raises the stored rules version, while `rules` above
    // still holds the older one. The portal's write below must then fail even though nobody else
    // used the portal.
    await parent.setBudget(0);
    assert.equal(
      await refusal(store.rules.setRules(familyId, { ...rules, daily_budget_minutes: 90 })),
      'STALE_VERSION',
    );
    // The rules have to be read again before the next write, since only the new version is
    // accepted. The budget of 0 shows that the console's edit stood, that the refused 90 was not
    // saved, and that zero is kept as a real value.
    const fresh = await store.rules.rules(familyId);
    assert.equal(fresh.daily_budget_minutes, 0);
    // setRules takes the full set of rules, so the fields not being changed are spread in from the
    // fresh read along with its version.
    const set = await store.rules.setRules(familyId, {
      ...fresh,
      daily_budget_minutes: 45,
      allowed_hours: { start: '20:00', end: '00:00' },
      session_limit_minutes: 30,
      session_break_minutes: 5,
      device_grants: false,
    });
    // The whole record is compared, so a field that changed by accident, or a version raised by
    // more than one, would fail here.
    assert.deepEqual(set, {
      ...fresh,
      version: fresh.version + 1,
      daily_budget_minutes: 45,
      allowed_hours: { start: '20:00', end: '00:00' },
      session_limit_minutes: 30,
      session_break_minutes: 5,
      device_grants: false,
    });
    // Midnight at the window's end reads the same on both faces.
    assert.deepEqual((await parent.settings()).window, { start: '20:00', end: '00:00' });
  });

  it('refuses a device’s own grant while the parent has turned device grants off', async () => {
    const { store, familyId, device } = await family();
    // A function rather than one response, because the same request is sent twice: before and
    // after the rule changes.
    const grant = () => device.post('/screen-time/grant', { minutes: 5 });
    assert.equal((await grant()).status, 200);
    const rules = await store.rules.rules(familyId);
    // The first grant must come before this write: it proves that the device could help itself, so
    // the refusal that follows is due to the setting alone.
    await store.rules.setRules(familyId, { ...rules, device_grants: false });
    const refused = await grant();
    assert.deepEqual([refused.status, refused.body.error.code], [422, 'DEVICE_GRANTS_OFF']);
    // Still the 5 minutes of the first grant. A refused grant that was counted anyway would show
    // 10.
    assert.equal((await device.get('/screen-time')).body.data.extra_minutes, 5);
  });

  it('revokes a device at its next request, and a new child gets its own pairing code', async () => {
    const { store, familyId, clock, device } = await family();
    // Proves the device is accepted before the revoke, so the 401 further down can only come from
    // the revoke.
    assert.equal((await device.get('/home')).status, 200);
    const [paired] = await store.devices.devices(familyId);
    // Revoking is a versioned write like a rename, so it passes the version just read.
    const revoked = await store.devices.revokeDevice(familyId, paired!.id, paired!.version, clock.now());
    // The record is kept and marked as revoked, not removed.
    assert.deepEqual(revoked, { ...paired, version: paired!.version + 1, revoked: true });
    assert.equal((await device.get('/home')).status, 401);
    // The child's device count leaves out revoked devices, and so does the device list in the
    // child's day below.
    assert.equal((await store.children.children(familyId))[0]!.devices, 0);
    assert.deepEqual((await store.today.today(familyId, paired!.child.id, clock.now())).devices, []);

    const added = await store.children.addChild(familyId, 'يوسف');
    // The id is taken from the answer itself, so it is not checked here; the starting version of 1
    // and the device count of 0 are.
    assert.deepEqual(added, { id: added.id, version: 1, name: 'يوسف', devices: 0 });
    const code = await store.devices.pairingCode(familyId, added.id, clock.now());
    // The code is a string of exactly six digits, so one that starts with zero keeps its full
    // length.
    assert.match(code.code, /^\d{6}$/);
    assert.equal(code.child_id, added.id);
  });

  it("lists the family's device grants newest first, never another family's, and tells when pairing is busy", async () => {
    const { store, familyId, child, clock, device, other, service } = await family();
    const [paired] = await store.devices.devices(familyId);
    const otherDevice = await pairDevice(service, other);
    // The default cap is 30 extra minutes a day: the fourth ask gets nothing, and is still listed.
    for (const asked of [10, 10, 5, 10]) {
      // A minute between the asks gives each grant its own time, which makes newest first a
      // definite order.
      clock.advance(60);
      assert.equal((await device.post('/screen-time/grant', { minutes: asked })).status, 200);
    }
    // The other family's grant is made at the same moment as the newest one here. Without the
    // family filter it would be among the most recent rows and spoil the list below.
    assert.equal((await otherDevice.post('/screen-time/grant', { minutes: 10 })).status, 200);
    // Three of the four grants are asked for, so the oldest must drop out. The first three asks
    // took 10 + 10 + 5 = 25 minutes, which leaves 5 for the fourth ask of 10; newest first, the
    // granted minutes read 5, 5, 10.
    const grants = await store.devices.grants(familyId, 3);
    assert.deepEqual(
      grants.map((g) => [g.asked_minutes, g.granted_minutes, g.device, g.child]),
      [10, 5, 10].map((asked, i) => [
        asked,
        [5, 5, 10][i],
        { id: paired!.id, name: paired!.name },
        { id: child.id, name: child.name },
      ]),
    );
    // The clock has not moved since the fourth ask, so the newest grant carries exactly the
    // present time.
    assert.equal(grants[0]!.at, clock.now().toISOString());
    assert.deepEqual(
      (await store.devices.grants(other.familyId, 50)).map((g) => g.granted_minutes),
      [10],
    );

    // The state with no wrong codes in the window. The later checks spread it and change only what
    // should differ, and the last one expects it back unchanged.
    const idle = { busy: false, wrong_codes: 0, wrong_codes_allowed: MAX_WRONG_CODES_PER_MINUTE, window_seconds: 60 };
    assert.deepEqual(await store.devices.pairingStatus(clock.now()), idle);
    // Sends n wrong codes one after another, each request in a call from its own address: the last
    // part runs from 0 to 249, then the part before it goes up by one. The total therefore grows
    // across addresses, not for one caller.
    const wrong = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await service.app.inject({
          method: 'POST',
          url: '/api/v1/devices/pair',
          payload: { pairing_code: String(900_000 + i) },
          remoteAddress: `10.5.${Math.floor(i / 250)}.${i % 250}`,
        });
      }
    };
    // One short of the limit: the codes are counted but pairing is not busy yet.
    await wrong(MAX_WRONG_CODES_PER_MINUTE - 1);
    assert.deepEqual(await store.devices.pairingStatus(clock.now()), {
      ...idle,
      wrong_codes: MAX_WRONG_CODES_PER_MINUTE - 1,
    });
    // The single code that reaches the limit turns `busy` on, so the limit itself already counts
    // as busy.
    await wrong(1);
    assert.deepEqual(await store.devices.pairingStatus(clock.now()), {
      ...idle,
      busy: true,
      wrong_codes: MAX_WRONG_CODES_PER_MINUTE,
    });
    // All the wrong codes were sent at one clock time, so 61 seconds puts every one of them
    // outside the 60-second window and the count returns to zero.
    clock.advance(61);
    assert.deepEqual(await store.devices.pairingStatus(clock.now()), idle);
  });

  it('answers a request once when two tabs answer it together, and a confirmed challenge plants', async () => {
    const { store, familyId, child, clock, device } = await family();
    const [activity] = (await device.get('/activities')).body.data;
    assert.equal((await device.post(`/activities/${activity.id}/request`)).status, 200);
    const [request] = (await store.today.today(familyId, child.id, clock.now())).activity_requests;
    // Both answers are started before either is awaited, so they compete for the same request.
    // Each is wrapped in refusal(), which lets Promise.all deliver both outcomes.
    const answers = await Promise.all(
      [0, 1].map(() =>
        refusal(store.today.decideActivity(familyId, child.id, request!.id, { status: 'APPROVED' }, clock.now())),
      ),
    );
    // Either call may win, so the outcomes are sorted; the default sort puts capitals before small
    // letters, hence this order.
    assert.deepEqual(answers.sort(), ['ALREADY_DECIDED', 'none']);
    const today = await store.today.today(familyId, child.id, clock.now());
    // The reward is added once. Had both answers gone through, the extra minutes would be twice
    // the reward.
    assert.deepEqual([today.extra_minutes, today.activity_requests], [activity.reward_minutes, []]);

    const home = (await device.get('/challenges')).body.data;
    // A challenge that rewards a plant is preferred, because the garden is checked after the
    // parent confirms.
    const challenge =
      home.challenges.find((c: { reward_type: string }) => c.reward_type === 'PLANT') ?? home.challenges[0];
    // Every task is marked done, so that the challenge turns up among those waiting for the parent
    // with equal done and total counts.
    for (const task of challenge.tasks)
      await device.post(`/challenges/${challenge.id}/tasks/${task.id}`, { done: true });
    const [waiting] = (await store.today.today(familyId, child.id, clock.now())).challenges_to_confirm;
    assert.deepEqual(
      [waiting!.challenge_id, waiting!.tasks_done, waiting!.tasks_total],
      [challenge.id, challenge.tasks.length, challenge.tasks.length],
    );
    // The decision passed in is APPROVED but the status that comes back is CONFIRMED; the rest of
    // the row is the same as when it was waiting.
    const decided = await store.today.decideChallenge(familyId, child.id, challenge.id, 'APPROVED', clock.now());
    assert.deepEqual(decided, { ...waiting, status: 'CONFIRMED' });
    assert.equal((await device.get('/challenges')).body.data.garden.plants, 1);
    // A decision is final: the opposite answer is refused in the same way as a repeat would be.
    assert.equal(
      await refusal(store.today.decideChallenge(familyId, child.id, challenge.id, 'REJECTED', clock.now())),
      'ALREADY_DECIDED',
    );
  });

  it("lists the challenges waiting on the parent for this day or this week, and only the child's own", async () => {
    const { store, familyId, child, clock, device } = await family();
    const home = (await device.get('/challenges')).body.data;
    for (const challenge of home.challenges)
      for (const task of challenge.tasks)
        await device.post(`/challenges/${challenge.id}/tasks/${task.id}`, { done: true });
    // Reads the list afresh at the clock's present time on each call, so the same helper serves
    // before and after the day changes.
    const waiting = async () =>
      (await store.today.today(familyId, child.id, clock.now())).challenges_to_confirm.map((c) => [
        c.cadence,
        c.tasks_done,
        c.tasks_total,
      ]);
    // Built from the list the device was given, with the task count used for both done and total.
    // The comparison also fixes the order: the parent sees the challenges in the order the device
    // does.
    const counted = home.challenges.map((c: { cadence: string; tasks: unknown[] }) => [
      c.cadence,
      c.tasks.length,
      c.tasks.length,
    ]);
    assert.deepEqual(await waiting(), counted);

    // A second child of the family has its own rounds: its Today waits on nothing yet.
    const sibling = await store.children.addChild(familyId, 'سارة');
    // The sibling is in the same family, so filtering by family alone would wrongly show the first
    // child's finished challenges here.
    assert.deepEqual((await store.today.today(familyId, sibling.id, clock.now())).challenges_to_confirm, []);

    // The next day, the daily round is over; the week's round still waits.
    clock.advance(24 * 60 * 60);
    // This holds because one day after setup's starting time is still in the same week; a starting
    // time on the week's last day would end the weekly rounds too.
    assert.deepEqual(
      await waiting(),
      counted.filter(([cadence]: [string]) => cadence === 'WEEKLY'),
    );
  });

  it('counts log-in attempts sent together one after another', async () => {
    const { store, familyId, clock } = await family();
    const at = clock.now();
    const windowStart = new Date(at.getTime() - 60_000);
    // Six attempts start together, three from each address by odd and even index, all for one
    // family and at one time.
    const counts = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        store.accounts.countAttempt({ address: i % 2 ? '10.0.0.1' : '10.0.0.2', familyId, at, windowStart }),
      ),
    );
    // Six different counts mean that each attempt saw those before it. If two had read the same
    // total before writing, a number would appear twice and 6 would be missing.
    assert.deepEqual(counts.map((c) => c.forFamily).sort(), [1, 2, 3, 4, 5, 6]);
    // Each address counts to 3 by itself, so the sorted list holds every number twice.
    assert.deepEqual(counts.map((c) => c.fromAddress).sort(), [1, 1, 2, 2, 3, 3]);
    // Clearing one address removes its three attempts from the family's count too: three are left,
    // so the next attempt is the family's fourth but the first from that address.
    await store.accounts.clearAttempts('10.0.0.1');
    const next = await store.accounts.countAttempt({ address: '10.0.0.1', familyId, at, windowStart });
    assert.deepEqual(next, { fromAddress: 1, forFamily: 4 });
    // Attempts older than the window no longer count.
    const later = new Date(at.getTime() + 120_000);
    // The window now starts exactly at the time of the earlier attempts, and they are not counted,
    // so an attempt right on the boundary is already outside.
    const after = await store.accounts.countAttempt({ address: '10.0.0.2', familyId, at: later, windowStart: at });
    assert.deepEqual(after, { fromAddress: 1, forFamily: 1 });
  });

  it('claims the account once, and a reset forgets the password and every session', async () => {
    const { store, familyId, clock } = await family();
    // Before a claim the account has a setup code and no password; a claim swaps one for the
    // other.
    await store.accounts.setSetupCode(familyId, 'code-hash');
    assert.deepEqual(await store.accounts.credentials(familyId), { passwordHash: null, setupCodeHash: 'code-hash' });
    // Two claims race for the same account. Exactly one may return true, and which one is left
    // open, so the results are sorted and either password is accepted.
    const claims = await Promise.all([
      store.accounts.claim(familyId, 'first'),
      store.accounts.claim(familyId, 'second'),
    ]);
    assert.deepEqual(claims.sort(), [false, true]);
    const { passwordHash, setupCodeHash } = await store.accounts.credentials(familyId);
    assert.ok(passwordHash === 'first' || passwordHash === 'second');
    // The winning claim uses up the setup code, so it cannot claim the account again.
    assert.equal(setupCodeHash, null);
    for (const idHash of ['a', 'b']) {
      await store.accounts.createSession({ idHash, familyId, createdAt: clock.now(), lastSeenAt: clock.now() });
    }
    // The second argument names the session to keep: the family's other sessions go, as when one
    // browser stays logged in.
    await store.accounts.deleteSessions(familyId, 'a');
    assert.equal((await store.accounts.session('a'))?.familyId, familyId);
    assert.equal(await store.accounts.session('b'), null);
    await store.accounts.resetPassword(familyId, 'new-code');
    assert.deepEqual(await store.accounts.credentials(familyId), { passwordHash: null, setupCodeHash: 'new-code' });
    // The session spared by deleteSessions does not survive a reset, which also puts a new setup
    // code in the password's place.
    assert.equal(await store.accounts.session('a'), null);
  });
});

describe('watch history', () => {
  it('records start, progress and completion per video, and counts only what was watched', async () => {
    const { store, familyId, child, clock, device, service } = await family();
    // A video longer than 300 seconds keeps the jump to position 200 well short of the end, and
    // ordering by id makes the choice the same on every run.
    const video = await service.db
      .selectFrom('videos')
      .select(['id', 'title', 'duration_seconds'])
      .where('family_id', '=', familyId)
      .where('duration_seconds', '>', 300)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // 30 s and 30 s watched, a seek forward of 140 s in 5 s counts 5, the last 10 s to the end 10.
    const steps: [seconds: number, path: string, position?: number][] = [
      [0, '/watch/start'],
      [30, '/watch/progress', 30],
      [30, '/watch/progress', 60],
      [5, '/watch/progress', 200],
      [10, '/watch/complete'],
    ];
    for (const [seconds, path, position] of steps) {
      clock.advance(seconds);
      // Start and complete send no position at all, so the key is left out of the body.
      const body = position === undefined ? { video_id: video.id } : { video_id: video.id, position_seconds: position };
      assert.equal((await device.post(path, body)).status, 200, path);
    }
    assert.equal((await device.post('/watch/start', { video_id: 999_999 })).status, 404);

    // A null cursor begins at the newest record. The completion is stored at the video's full
    // length although the device sent no position with it.
    const events = await store.history.events(familyId, child.id, null, 3);
    assert.deepEqual(
      events.map((e) => [e.kind, e.position_seconds, e.video.title]),
      [
        ['complete', video.duration_seconds, video.title],
        ['progress', 200, video.title],
        ['progress', 60, video.title],
      ],
    );
    // The last record's id is the cursor and is itself left out: of five records, three came first
    // and two remain. The limit of 10 leaves room for a stray record to show.
    const older = await store.history.events(familyId, child.id, events[2]!.id, 10);
    assert.deepEqual(
      older.map((e) => e.kind),
      ['progress', 'start'],
      'the unknown video left no record',
    );

    const history = await store.history.history(familyId, child.id, clock.now(), 14);
    // Days without any watching are still listed, so the length equals the number of days asked
    // for.
    assert.equal(history.days.length, 14);
    // Nothing was counted against the day: the device sent no consume.
    assert.ok(history.days.every((d) => d.minutes === 0));
    // 30 + 30 + 5 + 10 = 75 seconds. Moving from position 60 to 200 adds the 5 seconds that
    // passed, not the 140 skipped.
    assert.deepEqual(
      history.videos.map((v) => [v.video.id, v.starts, v.completions, v.watched_seconds]),
      [[video.id, 1, 1, 75]],
    );
  });

  it("gives each day's minutes as the child's budget counted them, not as the watch records add up", async () => {
    const { store, familyId, child, clock, device, parent } = await family();
    const [video] = await store.library.videos(familyId, 'approved');
    // Each step reports the same stretch of time in two ways: as a position for the watch records
    // and as seconds used against the budget. The two can disagree, which is what this test relies
    // on.
    const watch = async (seconds: number, position: number) => {
      clock.advance(seconds);
      assert.equal(
        (await device.post('/watch/progress', { video_id: video!.id, position_seconds: position })).status,
        200,
      );
      assert.equal((await device.post('/screen-time/consume', { seconds })).status, 200);
    };
    // Yesterday (Riyadh) 4 minutes; today 2, then a day started afresh by the parent, then 1 more.
    // The records of a seek back to 0 and forward again count less than the player counted.
    clock.set('2026-03-09T10:00:00Z');
    assert.equal((await device.post('/watch/start', { video_id: video!.id })).status, 200);
    await watch(120, 0);
    await watch(120, 120);
    clock.set('2026-03-10T06:00:00Z');
    await watch(120, 0);
    // Starting the day afresh resets what the device sees as used, but the 2 minutes before it
    // must stay in the history.
    await parent.newDay();
    await watch(60, 10);
    const counted = (await device.get('/screen-time')).body.data.used_seconds;
    assert.equal(counted, 60, "the fresh day's own count");

    const history = await store.history.history(familyId, child.id, clock.now(), 14);
    // The list runs from oldest to newest with today last. The middle day has 120 + 120 = 240
    // seconds, or 4 minutes; today has 120 before the reset and 60 after it, or 3.
    assert.deepEqual(history.days.slice(-3), [
      { day: '2026-03-08', minutes: 0 },
      { day: '2026-03-09', minutes: 4 },
      { day: '2026-03-10', minutes: 3 },
    ]);
    // 420 is the sum of all the seconds consumed, 240 + 180. The watch records come to less, so
    // minutes built from them would not give the 4 and 3 above.
    assert.ok(history.videos[0]!.watched_seconds < 420, 'the records alone would show less');
  });
});
