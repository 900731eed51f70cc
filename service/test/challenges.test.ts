/*
 * Follows a child's daily and weekly challenges from OPEN over PENDING to CONFIRMED or REJECTED,
 * with the child ticking tasks over HTTP and the parent deciding through direct calls. Every test
 * begins with its own setup and a first load, then keeps the challenge ids, which stay the same
 * when a new day or week starts a new round. Ticking and resubmitting answer the whole home
 * payload, so the new status can be read from the answer itself. A refused child request shows as
 * an HTTP status, a refused parent call as a rejected promise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isRefusal, type RefusalCode } from '../src/family/refusal.ts';
import { setup, type Client } from './helpers.ts';

type Challenge = {
  id: number;
  cadence: string;
  reward_type: string;
  status: string;
  tasks: { id: number; done: boolean }[];
};

/**
 * Takes the first challenge of each cadence. If one is absent the declared type hides it, and the
 * test fails at the first property it reads from it.
 */
async function load(child: Client) {
  const home = (await child.get('/challenges')).body.data;
  const daily: Challenge = home.challenges.find((c: Challenge) => c.cadence === 'DAILY');
  const weekly: Challenge = home.challenges.find((c: Challenge) => c.cadence === 'WEEKLY');
  return { home, daily, weekly };
}

/**
 * Ticks one task after the other, so the last answer holds the state with every task done. Only
 * that answer is checked and returned; a challenge without tasks would leave `res` undefined and
 * throw here.
 */
async function tickAll(child: Client, c: Challenge) {
  let res;
  for (const t of c.tasks) res = await child.post(`/challenges/${c.id}/tasks/${t.id}`, { done: true });
  assert.equal(res!.status, 200);
  return res!.body.data;
}

/** A parent's decision the family layer refuses with `code`. */
const refusedWith = (code: RefusalCode) => (error: unknown) => isRefusal(error) && error.code === code;

/**
 * Looks the challenge up again by id, since each answer carries fresh objects and those from
 * `load` keep their old status.
 */
const find = (home: { challenges: Challenge[] }, id: number) => home.challenges.find((c) => c.id === id)!;

describe('challenges', () => {
  it('answers a daily EXTRA challenge and a weekly one, all open, with an empty garden', async () => {
    const { child } = await setup();
    const { home, daily, weekly } = await load(child);
    assert.equal(daily.reward_type, 'EXTRA');
    assert.ok(weekly);
    for (const c of home.challenges) {
      assert.equal(c.status, 'OPEN');
      // The length check matters because `every` is true for an empty list.
      assert.ok(c.tasks.length > 0 && c.tasks.every((t: { done: boolean }) => t.done === false));
      // The key reward_minutes may be there or not, so it is left out; any other extra or missing
      // key fails.
      assert.deepEqual(
        Object.keys(c)
          .filter((k) => k !== 'reward_minutes')
          .sort(),
        ['cadence', 'id', 'reward_type', 'status', 'tasks', 'title'],
      );
    }
    assert.equal(home.garden.plants, 0);
    assert.ok(home.garden.badges.length > 0);
    assert.ok(home.garden.badges.every((b: { title: string; earned: boolean }) => b.title && b.earned === false));
  });

  it('moves OPEN → PENDING when every task is done, and back when one is undone', async () => {
    const { child } = await setup();
    const { daily } = await load(child);
    const partial = (await child.post(`/challenges/${daily.id}/tasks/${daily.tasks[0]!.id}`, { done: true })).body.data;
    assert.equal(find(partial, daily.id).status, 'OPEN');
    assert.equal(find(partial, daily.id).tasks[0]!.done, true);
    assert.equal(find(await tickAll(child, daily), daily.id).status, 'PENDING');
    // Undoing a single task is enough to take the challenge out of PENDING. The test needs a daily
    // challenge with at least two tasks, or the first tick alone would already complete it.
    const undone = (await child.post(`/challenges/${daily.id}/tasks/${daily.tasks[1]!.id}`, { done: false })).body.data;
    assert.equal(find(undone, daily.id).status, 'OPEN');
  });

  it('on confirmation grows a plant, earns badges and adds the EXTRA minutes within the cap', async () => {
    const { child, parent } = await setup();
    const { daily } = await load(child);
    await parent.setExtraCap(15);
    // The grant uses 10 of the 15 minutes the cap allows, so only 5 of the reward's 10 still fit.
    // The reward is cut to what is left instead of being refused.
    await child.post('/screen-time/grant', { minutes: 10 });
    await tickAll(child, daily);
    assert.equal((await parent.confirmChallenge(daily.id)).granted_minutes, 5);

    const { home } = await load(child);
    assert.equal(find(home, daily.id).status, 'CONFIRMED');
    assert.equal(home.garden.plants, 1);
    assert.ok(home.garden.badges.filter((b: { earned: boolean }) => b.earned).length >= 1);
    assert.equal((await child.get('/screen-time')).body.data.extra_minutes, 15);

    // A confirmed challenge is closed to changes: its reward has been given, so unticking is
    // refused, with a message in Arabic script.
    const locked = await child.post(`/challenges/${daily.id}/tasks/${daily.tasks[0]!.id}`, { done: false });
    assert.equal(locked.status, 422);
    assert.match(locked.body.error.message, /[\u0600-\u06FF]/);
  });

  it('gives no extra minutes for other reward types', async () => {
    const { child, parent } = await setup();
    const { weekly } = await load(child);
    assert.notEqual(weekly.reward_type, 'EXTRA');
    await tickAll(child, weekly);
    assert.equal((await parent.confirmChallenge(weekly.id)).granted_minutes, 0);
    assert.equal((await child.get('/screen-time')).body.data.extra_minutes, 0);
  });

  it('moves PENDING → REJECTED on rejection and back to PENDING on resubmit', async () => {
    const { child, parent } = await setup();
    const { daily } = await load(child);
    const resubmit = () => child.post(`/challenges/${daily.id}/resubmit`);
    assert.equal((await resubmit()).status, 422); // still open
    await tickAll(child, daily);
    assert.equal((await resubmit()).status, 200); // already pending: nothing changes
    await parent.rejectChallenge(daily.id);
    assert.equal(find((await load(child)).home, daily.id).status, 'REJECTED');
    // Ticking a done task again does not ask again by itself.
    const retick = (await child.post(`/challenges/${daily.id}/tasks/${daily.tasks[0]!.id}`, { done: true })).body.data;
    assert.equal(find(retick, daily.id).status, 'REJECTED');
    const again = await resubmit();
    assert.equal(again.status, 200);
    assert.equal(find(again.body.data, daily.id).status, 'PENDING');
    assert.equal(again.body.data.garden.plants, 0);
    await assert.rejects(() => parent.confirmChallenge(daily.id + 1000), refusedWith('NOT_FOUND'));
  });

  it('starts daily challenges over each day, weekly ones each week, and counts plants per month', async () => {
    const { child, parent, clock } = await setup();
    const { daily, weekly } = await load(child);
    await tickAll(child, daily);
    await parent.confirmChallenge(daily.id);
    // The weekly challenge stays undecided, so its PENDING can be seen to outlive the day while
    // the daily one opens again.
    await tickAll(child, weekly);

    clock.advance(24 * 3600); // Wednesday
    let { home } = await load(child);
    assert.equal(find(home, daily.id).status, 'OPEN');
    assert.equal(find(home, weekly.id).status, 'PENDING');
    assert.equal(home.garden.plants, 1);

    clock.set('2026-03-15T06:00:00Z'); // the next Sunday starts a new week
    home = (await load(child)).home;
    assert.equal(find(home, weekly.id).status, 'OPEN');

    // Plants count for the current month only, so April starts at 0, while a badge earned in March
    // stays earned.
    clock.set('2026-04-01T06:00:00Z');
    assert.equal((await load(child)).home.garden.plants, 0);
    assert.ok((await load(child)).home.garden.badges.some((b: { earned: boolean }) => b.earned));
  });

  it('still confirms or rejects a challenge finished before its day or week ended, newest round first', async () => {
    const { child, parent, clock } = await setup();
    const { daily, weekly } = await load(child);
    await tickAll(child, daily);
    await tickAll(child, weekly);

    clock.set('2026-03-15T06:00:00Z'); // Sunday: a new day and a new week
    // The daily challenge now has two finished rounds under one id, today's and Tuesday's. Each
    // confirmation takes the newest one still waiting, so the first call settles today's and the
    // second Tuesday's; a third finds none left and is refused.
    await tickAll(child, daily);
    assert.equal((await parent.confirmChallenge(daily.id)).status, 'CONFIRMED');
    assert.equal(find((await load(child)).home, daily.id).status, 'CONFIRMED');

    // Tuesday's round still waits; its reward lands today.
    assert.equal((await parent.confirmChallenge(daily.id)).granted_minutes, 10);
    const { home } = await load(child);
    assert.equal(home.garden.plants, 2);
    // Both rewards of 10 minutes count towards today, the day of the decision, which makes 20.
    assert.equal((await child.get('/screen-time')).body.data.extra_minutes, 20);
    await assert.rejects(() => parent.confirmChallenge(daily.id), refusedWith('ALREADY_DECIDED'));

    // This week's round is still open, so the decision goes to the finished one of last week.
    assert.equal((await parent.rejectChallenge(weekly.id)).status, 'REJECTED');
    assert.equal(find(home, weekly.id).status, 'OPEN');
    await assert.rejects(() => parent.confirmChallenge(weekly.id), refusedWith('ALREADY_DECIDED'));
  });

  it('answers 404 for unknown challenges and tasks, and for a task of another challenge', async () => {
    const { child } = await setup();
    const { daily, weekly } = await load(child);
    // In the third path both ids exist, but the task belongs to the weekly challenge, so the pair
    // must be unknown too.
    for (const path of [
      `/challenges/9999/tasks/1`,
      `/challenges/${daily.id}/tasks/9999`,
      `/challenges/${daily.id}/tasks/${weekly.tasks[0]!.id}`,
      '/challenges/9999/resubmit',
    ]) {
      const res = await child.post(path, path.endsWith('resubmit') ? undefined : { done: true });
      assert.equal(res.status, 404, path);
    }
  });
});
