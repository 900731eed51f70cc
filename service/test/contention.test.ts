/*
 * Puts the service's database under competing load and checks what clients see: a write that
 * cannot get through ends in a 503 after a set wait, reads go on beside a held lock, and no
 * confirmed second is lost. The rivals are a lock on another connection, a writer in its own
 * process, a fully used connection pool and a second service process. A held lock covers the whole
 * database on SQLite but only rows on PostgreSQL, so some expectations depend on the target. Locks
 * are released in `finally` blocks, and services are closed or killed in `after` hooks.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startService } from '../src/testing/index.ts';
import pg from 'pg';
import { sql } from 'kysely';
import { ParentConsole } from '../src/console/parent-console.ts';
import { isPostgresUrl, POSTGRES_POOL_SIZE } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { WRITE_WAIT_MS } from '../src/db/busy.ts';
import {
  client,
  freshDatabase,
  makeClock,
  onPostgres,
  pairDevice,
  waitFor,
  type Answer,
  type Client,
} from './helpers.ts';

const writer = fileURLToPath(new URL('./fixtures/busy-writer.ts', import.meta.url));
const serviceProcess = fileURLToPath(new URL('./fixtures/service-process.ts', import.meta.url));

/** Holds the lock a write of the demo family needs, from another connection, until released. */
async function holdWriteLock(target: string) {
  // On PostgreSQL the lock a family's write needs is on its row. FOR UPDATE without a condition
  // takes every family's row and keeps them until the COMMIT below.
  if (isPostgresUrl(target)) {
    const other = new pg.Client({ connectionString: target });
    await other.connect();
    await other.query('BEGIN');
    await other.query('SELECT id FROM families FOR UPDATE');
    return async () => {
      await other.query('COMMIT');
      await other.end();
    };
  }
  const other = new Database(target);
  // BEGIN IMMEDIATE takes SQLite's single write lock at once; a plain BEGIN would take it only at
  // the first write, and nothing is written here.
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('COMMIT');
    other.close();
  };
}

/** The busy writer in its own process; resolves `started` at its first commit. */
function startWriter(file: string, forMs: number) {
  const proc = spawn(process.execPath, ['--import', 'tsx', writer, file, String(forMs)]);
  let out = '';
  let stderr = '';
  // The promise's executor runs at once and puts its `resolve` here, so the real function is in
  // place before any output can arrive.
  let onStart = () => {};
  const started = new Promise<void>((resolve) => (onStart = resolve));
  proc.stdout.on('data', (chunk: Buffer) => {
    // Output may come in pieces, so the word is looked for in all of it so far. Later calls of
    // `onStart` do nothing, as the promise is already resolved.
    out += chunk.toString();
    if (out.includes('writing')) onStart();
  });
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // 'close' comes after the output streams have ended, so the count is complete by then. Without a
  // line that holds the count this gives NaN, which fails the caller's `commits > 10`. A failed
  // writer rejects with what it wrote to stderr.
  const done = new Promise<number>((resolve, reject) =>
    proc.on('close', (code) =>
      code === 0 ? resolve(Number(/commits (\d+)/.exec(out)?.[1])) : reject(new Error(stderr)),
    ),
  );
  return { started, done };
}

describe('a second writer on the database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-contention-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  let files = 0;
  async function fileService(options: { writeWaitMs?: number } = {}) {
    const clock = makeClock();
    const dbPath = await freshDatabase(path.join(dir, `family-${files++}.db`));
    const service = await startService({ databaseUrl: dbPath, now: clock.now, ...options });
    after(() => service.close());
    return { service, clock, dbPath, child: await pairDevice(service) };
  }

  it('answers 1,000 toggles, requests and reports without a 5xx while another process writes for 2 s', async () => {
    const { service, child, dbPath } = await fileService();
    const challenge = (await child.get('/challenges')).body.data.challenges[0];
    const activity = (await child.get('/activities')).body.data[0];
    const video = (await child.get('/home')).body.data.new_videos[0];
    // Counted when a request is sent. Of the 1,000 requests every ninth from index 3 to 993
    // consumes one second, so 111 seconds must be stored at the end, each exactly once.
    let consumed = 0;
    // Nine kinds of request, taken in turn. For the toggles, index 0 ticks the first task, 9 the
    // second, 18 unticks the first and 27 the second, so tasks keep changing both ways. A resubmit
    // while the challenge is open is properly refused with 422; it counts as 200 here, so that any
    // other number in the tally is an unexpected status.
    const requests: ((c: Client, i: number) => Promise<{ status: number }>)[] = [
      (c, i) => c.post(`/challenges/${challenge.id}/tasks/${challenge.tasks[i % 2].id}`, { done: i % 4 < 2 }),
      (c) => c.post(`/activities/${activity.id}/request`),
      (c) =>
        c.post(`/challenges/${challenge.id}/resubmit`).then((r) => ({ status: r.status === 422 ? 200 : r.status })),
      (c) => (consumed++, c.post('/screen-time/consume', { seconds: 1 })),
      (c) => c.post('/screen-time/grant', { minutes: 1 }),
      (c, i) => (i % 2 ? c.del(`/favorites/${video.id}`) : c.post(`/favorites/${video.id}`)),
      (c, i) => c.post('/watch/progress', { video_id: video.id, position_seconds: i }),
      (c) => c.get('/screen-time'),
      (c) => c.get('/me'),
    ];
    const second = startWriter(dbPath, 2000);
    // Without this wait the batches could be over before the other process makes its first commit.
    await second.started;
    const statuses: Record<number, number> = {};
    for (let i = 0; i < 1000; i += 20) {
      const batch = Array.from({ length: 20 }, (_, j) => requests[(i + j) % requests.length]!(child, i + j));
      for (const { status } of await Promise.all(batch)) statuses[status] = (statuses[status] ?? 0) + 1;
    }
    const commits = await second.done;
    assert.ok(commits > 10, `the second writer committed ${commits} times`);
    assert.deepEqual(statuses, { 200: 1000 });
    assert.equal((await child.get('/screen-time')).body.data.used_seconds, consumed);
    assert.equal((await client(service).get('/me')).status, 401);
  });

  it('answers a write 503 with an envelope when the lock is held longer than it waits, and reads go on', async () => {
    const { child, dbPath, clock } = await fileService({ writeWaitMs: 1000 });
    // A visit before the lock is taken, so that the device's last visit is already stored and the
    // next reads, at the same clock time, have none to write.
    assert.equal((await child.get('/me')).status, 200);
    const release = await holdWriteLock(dbPath);
    try {
      const origin = { origin: 'http://localhost:8081' };
      let settled = false;
      // Sent but not awaited: `settled` turns true when the answer comes, and while it is false
      // the requests below are known to have passed the waiting write.
      const waiting = child
        .send('POST', '/screen-time/consume', {
          body: JSON.stringify({ seconds: 5 }),
          headers: { 'content-type': 'application/json', ...origin },
        })
        .finally(() => (settled = true));
      // The waiting write holds up nothing else.
      assert.equal((await child.get('/me')).status, 200);
      assert.equal((await child.send('OPTIONS', '/me', { headers: origin })).status, 204);
      assert.equal(settled, false);
      const busy = await waiting;
      assert.equal(busy.status, 503);
      assert.equal(busy.body.success, false);
      assert.equal(busy.body.error.code, 'BUSY');
      assert.match(busy.body.error.message, /[\u0600-\u06FF]/);
      // Without this header a browser would hide the 503 from the page that asked, and its error
      // code could not be read.
      assert.equal(busy.headers.get('access-control-allow-origin'), origin.origin);

      // Reads never need the write lock, also when the device's last visit is due to be written.
      for (const advance of [0, 120]) {
        // 120 seconds is past the minute after which a visit is written again, so the second round
        // of reads has a write due that the lock prevents.
        clock.advance(advance);
        for (const path of ['/me', '/home', '/screen-time', '/challenges', '/activities', '/favorites', '/videos/1']) {
          assert.equal((await child.get(path)).status, 200, path);
        }
        const preflight = await child.send('OPTIONS', '/screen-time/consume', { headers: origin });
        assert.equal(preflight.status, 204);
      }
    } finally {
      await release();
    }
    const after = await child.post('/screen-time/consume', { seconds: 5 });
    assert.equal(after.status, 200);
    // 5 and not 10: the write answered with 503 was not carried out later.
    assert.equal(after.body.data.used_seconds, 5);
  });
});

/** Holds one family's row from another connection (on SQLite the whole database's write lock). */
async function holdFamily(target: string, familyId: number) {
  if (!isPostgresUrl(target)) return holdWriteLock(target);
  const other = new pg.Client({ connectionString: target });
  await other.connect();
  await other.query('BEGIN');
  // Only this one row is locked, so families with other ids can go on writing.
  await other.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [familyId]);
  return async () => {
    await other.query('COMMIT');
    await other.end();
  };
}

/** The figure below which a share `q` of the sorted `values` lie. */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;

describe("one family's row held by another connection", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-held-family-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(
    'answers that family 503 at its write wait while other families are answered at once',
    { timeout: 60_000 },
    async () => {
      const dbPath = await freshDatabase(path.join(dir, 'families.db'));
      const service = await startService({ databaseUrl: dbPath });
      after(() => service.close());
      const locked = await pairDevice(service);
      const others: Client[] = [];
      for (let i = 0; i < 4; i++) {
        const parent = await service.parent.createFamily(`عائلة ${i}`, `طفل ${i}`);
        others.push(await pairDevice(service, parent));
      }
      // Every request gets a new key, so none is taken for a repeat of an earlier one and each
      // needs its own write.
      let keys = 0;
      const consume = (c: Client) =>
        c.send('POST', '/screen-time/consume', {
          body: JSON.stringify({ seconds: 1 }),
          headers: { 'content-type': 'application/json', 'idempotency-key': `k${keys++}` },
        });
      for (const c of [locked, ...others]) assert.equal((await consume(c)).status, 200);

      const release = await holdFamily(dbPath, service.parent.familyId);
      // The time is taken when the answer arrives, not when the promise is awaited; the held
      // requests are awaited long after they were sent.
      const timed = (send: () => Promise<Answer>) => {
        const sent = performance.now();
        return send().then((answer) => ({ answer, ms: performance.now() - sent }));
      };
      // On SQLite the lock is the whole database's: other families' writes wait too, their reads do not.
      const otherRequest = (c: Client, i: number) =>
        onPostgres && i % 5 !== 4 ? consume(c) : c.get(i % 2 ? '/screen-time' : '/home');
      // In waves, each once the one before it is answered, while the held family's requests pile up.
      const held: Promise<{ answer: Answer; ms: number }>[] = [];
      const otherAnswers: { answer: Answer; ms: number }[] = [];
      try {
        for (let wave = 0; wave < 20; wave++) {
          for (let i = 0; i < 10; i++) held.push(timed(() => consume(locked)));
          // The running number chooses the request: on PostgreSQL four in five write and the fifth
          // reads, so number 4 reads /home and 9 reads /screen-time. With 12 requests over four
          // families, each family has three in flight.
          const sent = Array.from({ length: 12 }, (_, i) =>
            timed(() => otherRequest(others[i % others.length]!, wave * 12 + i)),
          );
          otherAnswers.push(...(await Promise.all(sent)));
        }
      } finally {
        // The lock stays until every held request has its answer. Released earlier, it would let
        // some of them through with 200.
        await Promise.allSettled(held);
        await release();
      }
      const heldAnswers = await Promise.all(held);
      const heldMs = heldAnswers.map((a) => a.ms);
      const otherMs = otherAnswers.map((a) => a.ms);
      // With 240 answers the p99 is the value at index 237 of the sorted list, as 0.99 × 240
      // rounds down to 237, and the p50 is the one at index 120.
      console.log(
        `held family: ${held.length} answered in ${Math.round(Math.min(...heldMs))}–${Math.round(Math.max(...heldMs))} ms; ` +
          `${otherMs.length} of others: p50 ${Math.round(quantile(otherMs, 0.5))} ms, ` +
          `p99 ${Math.round(quantile(otherMs, 0.99))} ms, max ${Math.round(Math.max(...otherMs))} ms`,
      );
      assert.deepEqual(
        otherAnswers.map((a) => a.answer.status),
        otherAnswers.map(() => 200),
      );
      for (const { answer } of heldAnswers) {
        assert.equal(answer.status, 503);
        assert.equal(answer.body.error.code, 'BUSY');
        assert.equal(answer.headers.get('retry-after'), '1');
      }
      // Generous bounds, which only waiting on the held family's lock would miss.
      assert.ok(Math.max(...otherMs) < WRITE_WAIT_MS, `another family waited ${Math.max(...otherMs)} ms`);
      assert.ok(Math.max(...heldMs) < WRITE_WAIT_MS + 1500, `the held family waited ${Math.max(...heldMs)} ms`);
      // The held family can write again once its row is free; the pile of refused requests blocks
      // nothing afterwards.
      assert.equal((await consume(locked)).status, 200);
    },
  );
});

// On SQLite `skip` becomes the text, which is shown as the reason; on PostgreSQL it is false and
// the suite runs.
describe('a PostgreSQL pool with every connection taken', { skip: !onPostgres && 'about PostgreSQL' }, () => {
  it('answers 503 with Retry-After once the write wait is over, not when a connection comes free', async () => {
    const target = await freshDatabase();
    const service = await startService({ databaseUrl: target, writeWaitMs: 500 });
    after(() => service.close());
    const child = await pairDevice(service);
    const watcher = new pg.Client({ connectionString: target });
    await watcher.connect();
    after(() => watcher.end());
    // Counts the sleeping queries on the server. Its own text starts with 'select count', so it
    // does not count itself; the figure arrives as a string, hence `Number`.
    const sleeping = async () =>
      Number(
        (await watcher.query("select count(*) as n from pg_stat_activity where query like 'select pg_sleep%'")).rows[0]
          .n,
      );
    // One sleeper for each connection of the pool. They sleep 3 seconds, well past the 500 ms
    // write wait, so no connection comes free before the wait is over.
    const hogs = Array.from({ length: POSTGRES_POOL_SIZE }, () => sql`select pg_sleep(3)`.execute(service.db));
    await waitFor(async () => (await sleeping()) === POSTGRES_POOL_SIZE, 'the pool is not all taken');
    // The read is refused too, since it needs a connection just as the write does.
    const answers = await Promise.all([child.get('/me'), child.post('/screen-time/consume', { seconds: 5 })]);
    for (const res of answers) {
      assert.equal(res.status, 503);
      assert.equal(res.body.error.code, 'BUSY');
      assert.equal(res.headers.get('retry-after'), '1');
    }
    await Promise.all(hogs);
    // Read after the sleepers have ended: the refused write was not carried out afterwards.
    assert.equal((await child.get('/screen-time')).body.data.used_seconds, 0);
  });
});

describe('the last visit of a device', () => {
  it('is written at most once a minute', async () => {
    const clock = makeClock();
    const service = await startService({ databaseUrl: await freshDatabase(), now: clock.now });
    after(() => service.close());
    const child = await pairDevice(service);
    const lastSeen = async () => (await service.parent.devices())[0]!.last_seen_at;
    const start = clock.now().toISOString();
    await child.get('/me');
    assert.equal(await lastSeen(), start);
    // These are 20, 40 and 59 seconds after the first visit, still within the minute, so the
    // stored time stays at `start`. One second more makes 60, and the next request writes.
    for (const seconds of [20, 20, 19]) {
      clock.advance(seconds);
      await child.get('/home');
      assert.equal(await lastSeen(), start);
    }
    clock.advance(1);
    await child.get('/me');
    assert.equal(await lastSeen(), clock.now().toISOString());
  });
});

/** A service in its own process on `target`; resolves once it listens. */
async function spawnService(target: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', serviceProcess, target]);
  let stderr = '';
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Rejects when the process ends before it listens. Once the port is known the promise is
    // settled, so a later kill changes nothing here.
    proc.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
  const url = `http://127.0.0.1:${port}/api/v1`;
  return { proc, url, exited, answered: 0 };
}

/** Resolves once `condition` holds, looking again between other work. */
async function until(condition: () => boolean) {
  // The timer lets other work run between two looks. There is no limit here: a condition that
  // never holds ends with the test's own timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('two service processes on one database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-processes-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  let files = 0;

  async function twoProcesses() {
    const target = await freshDatabase(path.join(dir, `family-${files++}.db`));
    const services = await Promise.all([spawnService(target), spawnService(target)]);
    // Looks at the array when the hook runs, so it also kills a service that has taken the place
    // of an earlier one.
    after(() => services.forEach((s) => s.proc.kill('SIGKILL')));
    const db = await openDatabase(target);
    after(() => db.destroy());
    const parent = await ParentConsole.forDefaultFamily(db, () => new Date());
    const pairAt = async (url: string, code: string) => {
      const res = await fetch(`${url}/devices/pair`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pairing_code: code }),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    return { target, services, parent, pairAt };
  }

  const get = (url: string, token: string) => fetch(`${url}/me`, { headers: { authorization: `Bearer ${token}` } });

  it('keep one guess limit and refuse a revoked token at once, whichever process is asked', async () => {
    const { services, parent, pairAt } = await twoProcesses();
    const { code } = await parent.pairingCode();
    const wrong = code === '000000' ? '000001' : '000000';
    // The first process gets three wrong guesses and the second two. Then both refuse even the
    // right code with 429, so the guesses are counted together and not per process.
    for (let i = 0; i < 5; i++) assert.equal((await pairAt(services[i % 2]!.url, wrong)).status, 422);
    for (const s of services) assert.equal((await pairAt(s.url, code)).status, 429);

    await parent.unlockPairing();
    const paired = await pairAt(services[0]!.url, code);
    assert.equal(paired.status, 200);
    const token = paired.body.data.device_token as string;
    // Both processes accept the token before it is revoked, so the 401 below shows that neither
    // goes on using an earlier answer.
    for (const s of services) assert.equal((await get(s.url, token)).status, 200);
    await parent.revokeDevice((await parent.devices())[0]!.id);
    for (const s of services) assert.equal((await get(s.url, token)).status, 401);
  });

  it('lose no second of 32 consumers while one process is killed again and again', { timeout: 60_000 }, async () => {
    const { target, services, parent, pairAt } = await twoProcesses();
    const token = (await pairAt(services[0]!.url, (await parent.pairingCode()).code)).body.data.device_token;
    // Seconds that were answered 200, and below them the requests cut off without an answer.
    // Together they bound what may be stored.
    let confirmed = 0;
    let unknown = 0;
    const statuses: Record<number, number> = {};
    let stop = false;
    let turn = 0;
    const consumer = async () => {
      while (!stop) {
        // All consumers share `turn`, so requests alternate between the processes. The service is
        // looked up each time, so a replacement is used as soon as it is in the array.
        const service = services[turn++ % services.length]!;
        try {
          const res = await fetch(`${service.url}/screen-time/consume`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ seconds: 1 }),
          });
          // Reads the body to its end before counting, so a process killed in the middle of its
          // answer counts as unknown.
          await res.arrayBuffer();
          statuses[res.status] = (statuses[res.status] ?? 0) + 1;
          if (res.status === 200) {
            confirmed++;
            service.answered++;
          }
        } catch {
          // Killed with the request in flight: it may or may not have been counted.
          unknown++;
        }
      }
    };
    const consumers = Array.from({ length: 32 }, consumer);
    try {
      for (let kill = 0; kill < 3; kill++) {
        const victim = services[0]!;
        // The process must have answered 40 writes of its own before it is killed. A replacement
        // starts again at 0, so each round hits a service that is really at work.
        await until(() => victim.answered >= 40);
        victim.proc.kill('SIGKILL');
        await victim.exited;
        services[0] = await spawnService(target);
      }
      await until(() => services[0]!.answered >= 40);
    } finally {
      // A failed restart fails the test; the consumers must not keep the file running after it.
      stop = true;
      await Promise.all(consumers);
    }

    // 503 is an answer too: the write did not happen.
    assert.deepEqual(
      Object.keys(statuses).filter((s) => s !== '200' && s !== '503'),
      [],
    );
    const used = (await parent.screenTime()).used_seconds;
    // With 300 answered and 20 cut off, for example, 300 to 320 seconds may be stored. Fewer would
    // mean that a confirmed second was lost, more that some were counted twice.
    assert.ok(used >= confirmed, `${used} seconds stored, ${confirmed} answered 200`);
    assert.ok(used <= confirmed + unknown, `${used} stored, ${confirmed} answered and ${unknown} cut off`);
  });
});
