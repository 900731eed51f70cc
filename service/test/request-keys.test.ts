/*
 * Checks that a request sent again with the same Idempotency-Key gets the first answer back and
 * has no second effect. A table of routes runs one scenario over several kinds of change. The
 * other tests use mainly the screen-time counter, where a batch counted twice shows up in
 * used_seconds. They cover reuse of a key for another request, separate devices, the form of a
 * key, simultaneous duplicates and expiry. The child client sends the requests, and the effect is
 * mostly read back through the parent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { messages } from '../src/errors.ts';
import { REQUEST_KEY_TTL_MS } from '../src/request-keys.ts';
import { pairDevice, setup, waitFor, type Client } from './helpers.ts';

type Setup = Awaited<ReturnType<typeof setup>>;

/** A POST with an `Idempotency-Key`, as the app sends its reports. */
const keyed = (child: Client, path: string, key: string, body?: unknown) =>
  child.send('POST', path, {
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'idempotency-key': key, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
  });

interface Challenge {
  id: number;
  cadence: string;
  status: string;
  tasks: { id: number; done: boolean }[];
}
/**
 * Fetches afresh on each call, so callers see the current status and ticks. It relies on the
 * family having a daily challenge; without one, find gives undefined despite the declared type.
 */
const daily = async (child: Client): Promise<Challenge> =>
  (await child.get('/challenges')).body.data.challenges.find((c: Challenge) => c.cadence === 'DAILY');

/**
 * The scenario runs prepare, the keyed request, between, observe, the replay, then observe again.
 * The two observed values must be equal, so observe has to return something that a second run of
 * the request would change.
 */
interface Route {
  name: string;
  /** Brings the family to where the request makes a change; answers the request's path and body. */
  prepare(s: Setup): Promise<{ path: string; body?: unknown }>;
  /** Another change between the request and its replay, which the replay must not undo or repeat. */
  between(s: Setup): Promise<void>;
  /** What the request changed, read from the service. */
  observe(s: Setup): Promise<unknown>;
}

const routes: Route[] = [
  {
    name: 'a consume batch',
    // 15 seconds and then 5 make 20. A replay that was counted would make 35.
    prepare: async () => ({ path: '/screen-time/consume', body: { seconds: 15 } }),
    between: async ({ child }) => void (await child.post('/screen-time/consume', { seconds: 5 })),
    observe: async ({ parent }) => (await parent.screenTime()).used_seconds,
  },
  {
    name: 'a grant',
    prepare: async () => ({ path: '/screen-time/grant', body: { minutes: 10 } }),
    // Nothing needs to happen in between, because a second grant would show by itself: both the
    // extra minutes and the number of grants would grow.
    between: async () => undefined,
    observe: async ({ parent }) => [(await parent.screenTime()).extra_minutes, (await parent.grants()).length],
  },
  {
    name: 'an activity request',
    prepare: async ({ child }) => ({ path: `/activities/${(await child.get('/activities')).body.data[0].id}/request` }),
    // Approving empties the request from the pending list, so a replay that ran again could show
    // up as a new pending request.
    between: async ({ parent }) => void (await parent.approveRequest()),
    observe: async ({ parent }) => (await parent.pendingRequests()).length,
  },
  {
    name: 'a task ticked',
    prepare: async ({ child }) => {
      const c = await daily(child);
      return { path: `/challenges/${c.id}/tasks/${c.tasks[0]!.id}`, body: { done: true } };
    },
    // Unticks the task, so a replay that was applied again would set done back to true.
    between: async ({ child }) => {
      const c = await daily(child);
      await child.post(`/challenges/${c.id}/tasks/${c.tasks[0]!.id}`, { done: false });
    },
    observe: async ({ child }) => (await daily(child)).tasks[0]!.done,
  },
  {
    name: 'a resubmitted challenge',
    prepare: async ({ child, parent }) => {
      const c = await daily(child);
      // All tasks are ticked and the challenge then rejected, which brings it to the state that a
      // resubmission starts from.
      for (const t of c.tasks) await child.post(`/challenges/${c.id}/tasks/${t.id}`, { done: true });
      await parent.rejectChallenge(c.id);
      return { path: `/challenges/${c.id}/resubmit` };
    },
    // The second rejection follows the resubmission. A replay that took effect would move the
    // status away from it again.
    between: async ({ child, parent }) => void (await parent.rejectChallenge((await daily(child)).id)),
    observe: async ({ child }) => (await daily(child)).status,
  },
];

describe('requests sent again with their Idempotency-Key', () => {
  for (const route of routes) {
    it(`answers ${route.name} sent again as the first time, and changes nothing more`, async () => {
      const s = await setup();
      const { path, body } = await route.prepare(s);
      const first = await keyed(s.child, path, 'key-1', body);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.headers.get('idempotent-replayed'), null);
      await route.between(s);
      // Read after the change in between, not straight after the first request, so the replay is
      // held to the newest state.
      const changed = await route.observe(s);

      const again = await keyed(s.child, path, 'key-1', body);
      assert.equal(again.status, 200);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      // The body is the stored first answer, even though the state it describes may have changed
      // since.
      assert.deepEqual(again.body, first.body);
      assert.deepEqual(await route.observe(s), changed);
    });
  }

  it('counts each batch once per key, and every batch without one', async () => {
    const { child, parent } = await setup();
    // The keys a and b count once each, giving 20 seconds. The two batches without a key add 1
    // each, which makes 22.
    for (const key of ['a', 'a', 'b', 'a', 'b']) await keyed(child, '/screen-time/consume', key, { seconds: 10 });
    for (let i = 0; i < 2; i++) await child.post('/screen-time/consume', { seconds: 1 });
    assert.equal((await parent.screenTime()).used_seconds, 22);
  });

  it('refuses with 422 a key sent again with another body or path, and changes nothing', async () => {
    const { child, parent } = await setup();
    assert.equal((await keyed(child, '/screen-time/consume', 'k', { seconds: 15 })).status, 200);
    // The first differs only in its body, the second also in its path. Had either run,
    // used_seconds would exceed 15 or extra_minutes would exceed 0.
    const refused = [
      await keyed(child, '/screen-time/consume', 'k', { seconds: 16 }),
      await keyed(child, '/screen-time/grant', 'k', { minutes: 10 }),
    ];
    for (const res of refused) {
      assert.equal(res.status, 422);
      assert.deepEqual(res.body.error, { message: messages.requestKeyReused, code: 'IDEMPOTENCY_KEY_REUSED' });
    }
    const today = await parent.screenTime();
    assert.deepEqual([today.used_seconds, today.extra_minutes], [15, 0]);
  });

  it("keeps one device's keys apart from another's", async () => {
    const { service, child, parent } = await setup();
    const other = await pairDevice(service);
    await keyed(child, '/screen-time/consume', 'same', { seconds: 15 });
    const theirs = await keyed(other, '/screen-time/consume', 'same', { seconds: 20 });
    assert.equal(theirs.status, 200);
    assert.equal(theirs.headers.get('idempotent-replayed'), null);
    // Both batches count towards the same total, 15 + 20 = 35, although the key text is identical.
    assert.equal((await parent.screenTime()).used_seconds, 35);
  });

  it('refuses with 400 a key that is empty, too long or not of the safe characters', async () => {
    const { service, child, parent } = await setup();
    for (const key of ['', 'x'.repeat(101), 'a b', 'مفتاح', 'a/b', 'a;b']) {
      // inject hands the request to the service without a network client, so header values that a
      // client might refuse to send, such as Arabic letters, still reach the key check.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/v1/screen-time/consume',
        headers: { authorization: `Bearer ${child.token}`, 'idempotency-key': key },
        payload: { seconds: 15 },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(key));
      assert.equal(res.json().error.code, 'IDEMPOTENCY_KEY');
    }
    // 100 characters is the longest key allowed, one less than the refused 101. These two batches
    // of 1 second are the only ones counted, hence the total of 2.
    assert.equal((await keyed(child, '/screen-time/consume', 'x'.repeat(100), { seconds: 1 })).status, 200);
    assert.equal((await keyed(child, '/screen-time/consume', 'A-z_0.9:', { seconds: 1 })).status, 200);
    assert.equal((await parent.screenTime()).used_seconds, 2);
  });

  it('counts duplicates sent at the same moment once', async () => {
    const { child, parent } = await setup();
    // All twelve are started before any is awaited, so duplicates can arrive while the first is
    // still being handled. They must get its answer and not an error.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => keyed(child, '/screen-time/consume', 'together', { seconds: 15 })),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    for (const a of answers) assert.deepEqual(a.body, answers[0]!.body);
    // Exactly one answer lacks the replay header: the one that did the work. The total is 15
    // seconds, not 12 times 15.
    assert.equal(answers.filter((a) => a.headers.get('idempotent-replayed') === null).length, 1);
    assert.equal((await parent.screenTime()).used_seconds, 15);
  });

  it('keeps an answer for at least a day, then prunes it on a timer', async () => {
    // Pruning runs every 10 ms of real time, while the age of a key follows the test's clock,
    // which moves only by advance.
    const { service, child, parent, clock } = await setup({ pruneEveryMs: 10 });
    const rows = async () => (await service.db.selectFrom('request_keys').select('id').execute()).length;
    await keyed(child, '/screen-time/consume', 'old', { seconds: 15 });
    clock.advance(24 * 60 * 60);
    const replay = await keyed(child, '/screen-time/consume', 'old', { seconds: 15 });
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
    assert.equal(await rows(), 1);

    // advance takes seconds, so the TTL is divided by 1000. Together with the day already passed,
    // this brings the key's age to the full TTL.
    clock.advance(REQUEST_KEY_TTL_MS / 1000 - 24 * 60 * 60);
    await waitFor(async () => (await rows()) === 0, 'the expired key is still stored');
    // Long forgotten, the key is a new request.
    assert.equal((await keyed(child, '/screen-time/consume', 'old', { seconds: 15 })).status, 200);
    // A day later: the first batch was yesterday's.
    assert.equal((await parent.screenTime()).used_seconds, 15);
  });
});
