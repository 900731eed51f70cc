import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createFamily } from '../src/family/families.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { Refusal } from '../src/family/refusal.ts';
import { rewardStore } from '../src/family/rewards.ts';
import { setup } from './helpers.ts';

/**
 * The family whose rewards the paired child reads. A store call under another id would write rows
 * that the child's routes here do not list.
 */
const FAMILY = 1;

/**
 * Puts the store on the service's own database, so its writes reach the child's next request. The
 * growth and challengeOf helpers fetch anew on each call, so call them after the change whose
 * effect is wanted.
 */
async function rewards() {
  const s = await setup();
  const store = rewardStore(s.service.db);
  const growth = async () => (await s.child.get('/challenges')).body.data;
  // Gives undefined when the child's list lacks the id, which is how the tests see that a
  // challenge is gone.
  const challengeOf = async (id: number) =>
    (await growth()).challenges.find((c: { id: number }) => c.id === id) as
      | {
          title: string;
          cadence: string;
          reward_type: string;
          reward_minutes: number;
          tasks: { id: number; title: string; done: boolean }[];
        }
      | undefined;
  return { ...s, store, growth, challengeOf };
}

async function refused(work: Promise<unknown>, code: string) {
  await assert.rejects(work, (error: unknown) => {
    assert.ok(error instanceof Refusal, String(error));
    assert.equal(error.code, code);
    return true;
  });
}

describe('the rewards store: challenges', () => {
  it('shows a new challenge at the next refresh, keeps the ticks of the tasks it keeps, and hides it once removed', async () => {
    const { store, child, challengeOf, parent } = await rewards();
    const made = await store.addChallenge(FAMILY, {
      title: 'ترتيب الغرفة',
      cadence: 'DAILY',
      tasks: [{ title: 'السرير' }, { title: 'الألعاب' }],
      reward: { type: 'EXTRA', minutes: 15 },
    });
    assert.deepEqual(made.reward, { type: 'EXTRA', minutes: 15 });
    const seen = await challengeOf(made.id);
    assert.deepEqual(
      [seen?.title, seen?.reward_type, seen?.reward_minutes, seen?.tasks.map((t) => t.title)],
      ['ترتيب الغرفة', 'EXTRA', 15, ['السرير', 'الألعاب']],
    );

    // Tasks come back in the order they were given, so index 0 is the bed. Its id is what lets the
    // edit below keep this task under a new title.
    const bed = made.tasks[0]!;
    assert.equal((await child.post(`/challenges/${made.id}/tasks/${bed.id}`, { done: true })).status, 200);
    // The task list sent replaces the old one. The entry with an id keeps that task, here renamed
    // and moved to second place; the entry without an id is new; the toys task is in neither form
    // and so is dropped.
    const edited = await store.editChallenge(FAMILY, made.id, {
      version: made.version,
      title: 'غرفة مرتبة',
      cadence: 'WEEKLY',
      tasks: [{ title: 'الكتب' }, { id: bed.id, title: 'السرير المرتب' }],
      reward: { type: 'PLANT' },
    });
    assert.deepEqual(edited.reward, { type: 'PLANT' });
    // One edit raises the version by one, however many fields it changes.
    assert.equal(edited.version, made.version + 1);
    assert.deepEqual(
      edited.tasks.map((t) => t.title),
      ['الكتب', 'السرير المرتب'],
      'a task left out goes',
    );
    const after = await challengeOf(made.id);
    // A plant reward carries no minutes, so the 15 from the earlier reward reads as 0.
    assert.deepEqual([after?.cadence, after?.reward_type, after?.reward_minutes], ['WEEKLY', 'PLANT', 0]);
    // Weekly now: the day's tick belongs to another period, so the kept task reads as the week's.
    assert.deepEqual(
      after?.tasks.map((t) => t.title),
      ['الكتب', 'السرير المرتب'],
    );

    // Back to daily, the kept task still carries today's tick.
    const daily = await store.editChallenge(FAMILY, made.id, { version: edited.version, cadence: 'DAILY' });
    // This edit sent no tasks, so both stay. The books task was added later and never ticked,
    // while the bed's tick was posted before the move to weekly and survived both changes of
    // cadence.
    assert.deepEqual(
      (await challengeOf(made.id))?.tasks.map((t) => [t.title, t.done]),
      [
        ['الكتب', false],
        ['السرير المرتب', true],
      ],
    );

    // A confirmed challenge's plant stays in the garden after the challenge goes.
    for (const t of daily.tasks) await child.post(`/challenges/${made.id}/tasks/${t.id}`, { done: true });
    // The loop above has ticked every task, which gives the parent a finished round to confirm.
    // The confirmation then yields the plant counted below.
    await parent.confirmChallenge(made.id);
    const plants = (await (await child.get('/challenges')).body.data).garden.plants;
    assert.equal(plants, 1);
    // The version from the last edit still fits: ticking tasks and confirming the round do not
    // raise it.
    await store.removeChallenge(FAMILY, made.id, daily.version);
    assert.equal(await challengeOf(made.id), undefined);
    assert.ok(!(await store.challenges(FAMILY)).some((c) => c.id === made.id));
    assert.equal((await child.get('/challenges')).body.data.garden.plants, plants);
    assert.equal((await child.post(`/challenges/${made.id}/tasks/${bed.id}`, { done: false })).status, 404);
    // A removed challenge answers as unknown rather than stale, even though the version sent is
    // one above the version it was removed at.
    await refused(store.editChallenge(FAMILY, made.id, { version: daily.version + 1, title: 'x' }), 'NOT_FOUND');
  });

  it('opens a round waiting on the parent again when its tasks grow, and leaves every other round as it was', async () => {
    const { store, child, parent, service, clock, growth } = await rewards();
    const portal = openPortalStore(service.db);
    const [kid] = await portal.children.children(FAMILY);
    type Made = Awaited<ReturnType<typeof store.addChallenge>>;
    // Keeps both tasks with their ids and appends one without, so a round with 2 of 2 done becomes
    // 2 of 3.
    const added = (c: Made) => [...c.tasks, { title: 'مهمة جديدة' }];
    // Each row gives a label, the state of the round before the edit, a function that builds the
    // edited task list, and the status expected after it. The list has to be a function because
    // task ids exist only once the challenge has been added.
    const cases: [
      string,
      'PENDING' | 'REJECTED' | 'CONFIRMED',
      (c: Made) => { id?: number; title: string }[],
      string,
    ][] = [
      ['a task added to a waiting round', 'PENDING', added, 'OPEN'],
      ['a task renamed', 'PENDING', (c) => c.tasks.map((t) => ({ ...t, title: `${t.title}!` })), 'PENDING'],
      ['a task taken away, the others done', 'PENDING', (c) => c.tasks.slice(1), 'PENDING'],
      ['a task added to a declined round', 'REJECTED', added, 'OPEN'],
      ['a task added to a confirmed round', 'CONFIRMED', added, 'CONFIRMED'],
    ];
    for (const [name, before, tasks, expected] of cases) {
      const made = await store.addChallenge(FAMILY, {
        title: name,
        cadence: 'DAILY',
        tasks: [{ title: 'أولى' }, { title: 'ثانية' }],
        reward: { type: 'PLANT' },
      });
      // Ticking both tasks leaves the round PENDING. The next two lines move it on to REJECTED or
      // CONFIRMED for the rows that ask for it.
      for (const t of made.tasks) await child.post(`/challenges/${made.id}/tasks/${t.id}`, { done: true });
      if (before === 'REJECTED') await parent.rejectChallenge(made.id);
      if (before === 'CONFIRMED') await parent.confirmChallenge(made.id);
      await store.editChallenge(FAMILY, made.id, { version: made.version, tasks: tasks(made) });
      const seen = (await growth()).challenges.find((c: { id: number }) => c.id === made.id);
      assert.equal(seen.status, expected, name);
      const today = await portal.today.today(FAMILY, kid!.id, clock.now());
      const waits = today.challenges_to_confirm.some((c) => c.challenge_id === made.id);
      // Only a PENDING round may ask the parent. The reopened rounds and the confirmed one must
      // all be missing from the page.
      assert.equal(waits, expected === 'PENDING', `${name}: on the Today page`);
      if (before === 'PENDING' && expected === 'OPEN') {
        // Once reopened, the round has nothing to decide, so an approval sent from an outdated
        // page is refused rather than rewarding an unfinished task.
        await refused(portal.today.decideChallenge(FAMILY, kid!.id, made.id, 'APPROVED', clock.now()), 'NOT_FOUND');
      }
    }

    // A removed challenge's waiting round no longer asks the parent either.
    const waiting = (await portal.today.today(FAMILY, kid!.id, clock.now())).challenges_to_confirm;
    // The challenges of all five rows still exist at this point, and two of them end PENDING: the
    // renamed task and the one taken away.
    assert.equal(waiting.length, 2);
    // The removal needs the current version. The edit in the loop raised it and its result was not
    // kept, so the challenge is read again.
    const [gone] = await store.challenges(FAMILY).then((all) => all.filter((c) => c.id === waiting[0]!.challenge_id));
    await store.removeChallenge(FAMILY, gone!.id, gone!.version);
    assert.deepEqual(
      (await portal.today.today(FAMILY, kid!.id, clock.now())).challenges_to_confirm.map((c) => c.challenge_id),
      [waiting[1]!.challenge_id],
    );
  });

  it('reorders challenges and activities from the full current list, as the child then sees them', async () => {
    const { store, child, growth } = await rewards();
    const challenges = (await store.challenges(FAMILY)).map((c) => c.id);
    const reversed = [...challenges].reverse();
    // Positions count from 0 in the order sent. With three challenges 1, 2, 3 sent as 3, 2, 1,
    // challenge 3 gets position 0 and challenge 1 gets position 2.
    assert.deepEqual(
      (await store.orderChallenges(FAMILY, reversed)).map((c) => [c.id, c.position]),
      reversed.map((id, i) => [id, i]),
    );
    assert.deepEqual(
      (await growth()).challenges.map((c: { id: number }) => c.id),
      reversed,
    );
    const activities = (await store.activities(FAMILY)).map((a) => a.id);
    // Moves the first activity to the end, as 1, 2, 3 becomes 2, 3, 1.
    const rotated = [...activities.slice(1), activities[0]!];
    await store.orderActivities(FAMILY, rotated);
    assert.deepEqual(
      (await child.get('/activities')).body.data.map((a: { id: number }) => a.id),
      rotated,
    );
    // Three ways to differ from the current set: one id short, the right length with one id
    // repeated in place of another, and one unknown id extra. The repeated id shows that comparing
    // lengths alone would not do.
    const stale: [name: string, work: () => Promise<unknown>][] = [
      ['a challenge missing', () => store.orderChallenges(FAMILY, reversed.slice(1))],
      ['a challenge twice', () => store.orderChallenges(FAMILY, [...reversed.slice(1), reversed[1]!])],
      ['an activity too many', () => store.orderActivities(FAMILY, [...rotated, 99_999])],
    ];
    for (const [name, work] of stale) {
      // The helper takes no label, so a failure is raised again with the row's name in front.
      await refused(work(), 'STALE_VERSION').catch((e: Error) => assert.fail(`${name}: ${e.message}`));
    }
  });
});

describe('the rewards store: activities and badges', () => {
  it('gives the child the family’s activities, and a removed one can no longer be asked for', async () => {
    const { store, child } = await rewards();
    const made = await store.addActivity(FAMILY, { title: 'سقي النباتات', reward_minutes: 12 });
    // A new activity goes last. Positions count from 0, so the last of n activities has position n
    // - 1.
    assert.equal(made.position, (await store.activities(FAMILY)).length - 1);
    const listed = async () => (await child.get('/activities')).body.data as { id: number; reward_minutes: number }[];
    const edited = await store.editActivity(FAMILY, made.id, { version: made.version, reward_minutes: 25 });
    assert.equal((await listed()).find((a) => a.id === made.id)?.reward_minutes, 25);
    // The edit raised the version, so the removal has to send the edited one; the version from
    // adding would be stale.
    await store.removeActivity(FAMILY, made.id, edited.version);
    assert.ok(!(await listed()).some((a) => a.id === made.id));
    assert.equal((await child.post(`/activities/${made.id}/request`)).status, 404);
  });

  it('keeps a badge earned one way, and drops it from the garden when removed', async () => {
    const { store, growth } = await rewards();
    const [challenge] = await store.challenges(FAMILY);
    const badge = await store.addBadge(FAMILY, { title: 'بطل الترتيب', challenge_id: challenge!.id });
    // A badge is earned either through a challenge or through a number of plants, and the field
    // for the other way is null.
    assert.deepEqual([badge.challenge_id, badge.plants_needed], [challenge!.id, null]);
    const titles = async () => (await growth()).garden.badges.map((b: { title: string }) => b.title);
    // The garden already lists the badge although nothing in this test has earned it.
    assert.ok((await titles()).includes('بطل الترتيب'));
    // Naming a plant count switches the way of earning and clears the challenge, without the edit
    // having to send a null for it.
    const byPlants = await store.editBadge(FAMILY, badge.id, { version: badge.version, plants_needed: 3 });
    assert.deepEqual([byPlants.challenge_id, byPlants.plants_needed], [null, 3]);
    const renamed = await store.editBadge(FAMILY, badge.id, { version: byPlants.version, title: 'ثلاث نبتات' });
    assert.deepEqual([renamed.title, renamed.plants_needed], ['ثلاث نبتات', 3]);
    await store.removeBadge(FAMILY, badge.id, renamed.version);
    assert.ok(!(await titles()).includes('ثلاث نبتات'));
  });

  it('refuses stale versions, unknown records and another family’s, and leaves everything as it was', async () => {
    const { store, service } = await rewards();
    const other = await createFamily(service.db, { name: 'عائلة أخرى', childName: 'سامي' });
    const foreign = await store.addChallenge(other.familyId, {
      title: 'تحدٍّ آخر',
      cadence: 'DAILY',
      tasks: [{ title: 'مهمة' }],
      reward: { type: 'PLANT' },
    });
    // The second challenge lends a task id that is real and of the same family but belongs
    // elsewhere, so the test needs at least two challenges from the setup.
    const [mine, second] = (await store.challenges(FAMILY)) as [typeof foreign, typeof foreign];
    const removed = await store.addChallenge(FAMILY, {
      title: 'يذهب',
      cadence: 'DAILY',
      tasks: [{ title: 'مهمة' }],
      reward: { type: 'PLANT' },
    });
    await store.removeChallenge(FAMILY, removed.id, removed.version);
    const [activity] = await store.activities(FAMILY);
    const [badge] = await store.badges(FAMILY);
    // Taken after all the preparation, so any difference at the end comes from a call that should
    // have been refused.
    const before = {
      challenges: await store.challenges(FAMILY),
      activities: await store.activities(FAMILY),
      badges: await store.badges(FAMILY),
    };

    // Each stale row sends the current version plus one. The rows about foreign or removed
    // challenges that touch one of the family's own records send its right version, so the version
    // cannot be the cause of the refusal.
    const cases: [name: string, work: () => Promise<unknown>, code: string][] = [
      [
        'a stale challenge edit',
        () => store.editChallenge(FAMILY, mine.id, { version: mine.version + 1, title: 'x' }),
        'STALE_VERSION',
      ],
      ['a stale challenge removal', () => store.removeChallenge(FAMILY, mine.id, mine.version + 1), 'STALE_VERSION'],
      [
        'another challenge’s task',
        () =>
          store.editChallenge(FAMILY, mine.id, {
            version: mine.version,
            tasks: [{ id: second.tasks[0]!.id, title: 'x' }],
          }),
        'NOT_FOUND',
      ],
      [
        'another family’s challenge',
        () => store.editChallenge(FAMILY, foreign.id, { version: 1, title: 'x' }),
        'NOT_FOUND',
      ],
      [
        'a stale activity edit',
        () => store.editActivity(FAMILY, activity!.id, { version: activity!.version + 1, title: 'x' }),
        'STALE_VERSION',
      ],
      ['an unknown activity', () => store.removeActivity(FAMILY, 99_999, 1), 'NOT_FOUND'],
      ['a stale badge removal', () => store.removeBadge(FAMILY, badge!.id, badge!.version + 1), 'STALE_VERSION'],
      [
        'a badge for another family’s challenge',
        () => store.addBadge(FAMILY, { title: 'x', challenge_id: foreign.id }),
        'NOT_FOUND',
      ],
      [
        'a badge for a removed challenge',
        () => store.editBadge(FAMILY, badge!.id, { version: badge!.version, challenge_id: removed.id }),
        'NOT_FOUND',
      ],
    ];
    for (const [name, work, code] of cases) {
      await refused(work(), code).catch((e: Error) => assert.fail(`${name}: ${e.message}`));
    }
    assert.deepEqual(
      {
        challenges: await store.challenges(FAMILY),
        activities: await store.activities(FAMILY),
        badges: await store.badges(FAMILY),
      },
      before,
    );
  });

  it('answers two edits made on the same version with one change and one refusal', async () => {
    const { store } = await rewards();
    const [challenge] = await store.challenges(FAMILY);
    const [activity] = await store.activities(FAMILY);
    const [badge] = await store.badges(FAMILY);
    const pairs: [name: string, edit: (n: number) => Promise<unknown>][] = [
      [
        'challenge',
        (n) => store.editChallenge(FAMILY, challenge!.id, { version: challenge!.version, title: `تحدٍّ ${n}` }),
      ],
      ['activity', (n) => store.editActivity(FAMILY, activity!.id, { version: activity!.version, reward_minutes: n })],
      ['badge', (n) => store.editBadge(FAMILY, badge!.id, { version: badge!.version, title: `شارة ${n}` })],
      [
        'activity removed while edited',
        (n) =>
          n === 1
            ? store.removeActivity(FAMILY, activity!.id, activity!.version + 1)
            : store.editActivity(FAMILY, activity!.id, { version: activity!.version + 1, title: 'x' }),
      ],
    ];
    for (const [name, edit] of pairs) {
      const results = await Promise.allSettled([edit(1), edit(2)]);
      const codes = results.map((r) => (r.status === 'rejected' ? (r.reason as Refusal).code : 'done')).sort();
      assert.ok(['NOT_FOUND', 'STALE_VERSION'].includes(codes[0]!), `${name}: ${codes}`);
      assert.equal(codes[1], 'done', name);
    }
  });
});
