/*
 * Tests the service while something else uses its database: a process that commits in a loop, a
 * connection that sits on the write lock, or a second service process. Requests are sent at the
 * same time, and afterwards the stored totals are compared with what the answers promised. Times
 * that must be exact come from a settable clock, while lock waits and process kills run in real
 * time. Spawned services are killed in `after`, so that a failed assertion does not leave them
 * running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startService } from '../src/testing.ts';
import pg from 'pg';
import { isPostgresUrl, openDatabase } from '../src/db.ts';
import { ParentConsole } from '../src/parent.ts';
import { client, freshDatabase, makeClock, pairDevice, type Client } from './helpers.ts';

const writer = fileURLToPath(new URL('./fixtures/busy-writer.ts', import.meta.url));
const serviceProcess = fileURLToPath(new URL('./fixtures/service-process.ts', import.meta.url));

/** Holds the lock a write of the demo family needs, from another connection, until released. */
async function holdWriteLock(target: string) {
  if (isPostgresUrl(target)) {
    const other = new pg.Client({ connectionString: target });
    await other.connect();
    await other.query('BEGIN');
    // The row locks hold back transactions that want to write or lock these rows, but not plain
    // selects, which PostgreSQL answers from a snapshot.
    await other.query('SELECT id FROM families FOR UPDATE');
    return async () => {
      await other.query('COMMIT');
      await other.end();
    };
  }
  const other = new Database(target);
  // `IMMEDIATE` takes SQLite's write lock at once; a plain `BEGIN` would take it only at the first
  // write, and this connection never makes one.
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
  let onStart = () => {};
  const started = new Promise<void>((resolve) => (onStart = resolve));
  proc.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('writing')) onStart();
  });
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // `close` fires after the output streams have ended, so the commit count is complete in `out`.
  // Without a count the result is NaN, which fails the caller's `commits > 10`.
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
    let consumed = 0;
    // The number `i` varies the request: for the task toggle, calls 0, 9, 18 and 27 set task 0
    // done, task 1 done, task 0 undone and task 1 undone. A 422 from `resubmit` counts as 200,
    // since a refusal by the rules is a proper answer here.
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
    await second.started;
    const statuses: Record<number, number> = {};
    for (let i = 0; i < 1000; i += 20) {
      // `i + j` runs from 0 to 999 over 50 batches of 20 concurrent requests, and its remainder by
      // 9 picks the kind, so one batch mixes the kinds.
      const batch = Array.from({ length: 20 }, (_, j) => requests[(i + j) % requests.length]!(child, i + j));
      for (const { status } of await Promise.all(batch)) statuses[status] = (statuses[status] ?? 0) + 1;
    }
    const commits = await second.done;
    assert.ok(commits > 10, `the second writer committed ${commits} times`);
    assert.deepEqual(statuses, { 200: 1000 });
    // One second was sent per consume call, 111 calls in all (numbers 3, 12 and so on up to 993),
    // and none may be lost or counted twice.
    assert.equal((await child.get('/screen-time')).body.data.used_seconds, consumed);
    assert.equal((await client(service).get('/me')).status, 401);
  });

  it('answers a write 503 with an envelope when the lock is held longer than it waits, and reads go on', async () => {
    const { child, dbPath, clock } = await fileService({ writeWaitMs: 1000 });
    // This visit is recorded before the lock is taken, so reads within the next minute have no
    // visit to write. The step of 120 seconds further down makes a new record due while the lock
    // is still held.
    assert.equal((await child.get('/me')).status, 200);
    const release = await holdWriteLock(dbPath);
    try {
      const origin = { origin: 'http://localhost:8081' };
      let settled = false;
      // Not awaited yet: the calls below must be answered while this write is still waiting, and
      // `settled` shows that it was.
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
      assert.equal(busy.headers.get('access-control-allow-origin'), origin.origin);

      // Reads never need the write lock, also when the device's last visit is due to be written.
      for (const advance of [0, 120]) {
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
    // The total is 5 and not 10, so the write answered with 503 left nothing behind.
    assert.equal(after.body.data.used_seconds, 5);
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
    // The steps add up to 59 seconds, during which the first time stays. The single second that
    // follows makes 60, and the visit is written again.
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
    // An exit before the port is known rejects with the stderr collected so far. After that the
    // promise is settled, so killing the process later does not reject anything.
    proc.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
  const url = `http://127.0.0.1:${port}/api/v1`;
  return { proc, url, exited, answered: 0 };
}

/** Resolves once `condition` holds, looking again between other work. */
async function until(condition: () => boolean) {
  // The timer gives pending requests room to finish between looks. There is no limit here, so a
  // condition that never holds runs into the test's own timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('two service processes on one database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-processes-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  let files = 0;

  async function twoProcesses() {
    const target = await freshDatabase(path.join(dir, `family-${files++}.db`));
    const services = await Promise.all([spawnService(target), spawnService(target)]);
    // `services` is read at cleanup time, so a replacement put into the array later is killed as
    // well.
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
    // The five guesses are split 3 and 2 between the processes. That both then answer 429, even to
    // the right code, shows that they count together.
    for (let i = 0; i < 5; i++) assert.equal((await pairAt(services[i % 2]!.url, wrong)).status, 422);
    for (const s of services) assert.equal((await pairAt(s.url, code)).status, 429);

    await parent.unlockPairing();
    const paired = await pairAt(services[0]!.url, code);
    assert.equal(paired.status, 200);
    const token = paired.body.data.device_token as string;
    // Both processes have accepted the token before it is revoked, so one that went on relying on
    // that earlier answer would be caught below.
    for (const s of services) assert.equal((await get(s.url, token)).status, 200);
    await parent.revokeDevice((await parent.devices())[0]!.id);
    for (const s of services) assert.equal((await get(s.url, token)).status, 401);
  });

  it('lose no second of 32 consumers while one process is killed again and again', { timeout: 60_000 }, async () => {
    const { target, services, parent, pairAt } = await twoProcesses();
    const token = (await pairAt(services[0]!.url, (await parent.pairingCode()).code)).body.data.device_token;
    let confirmed = 0;
    let unknown = 0;
    const statuses: Record<number, number> = {};
    let stop = false;
    let turn = 0;
    const consumer = async () => {
      while (!stop) {
        // The 32 consumers share one turn counter, which alternates between the processes.
        // `service` is held in a constant, so a late answer counts for the process that gave it
        // and not for its replacement.
        const service = services[turn++ % services.length]!;
        try {
          const res = await fetch(`${service.url}/screen-time/consume`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ seconds: 1 }),
          });
          // The body is read before anything is counted; if the kill cuts it short, the request
          // counts as unknown and not as confirmed.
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
    for (let kill = 0; kill < 3; kill++) {
      const victim = services[0]!;
      // The count starts at 0 for each replacement, so a process is killed only after 40 confirmed
      // writes, while the consumers are still sending.
      await until(() => victim.answered >= 40);
      victim.proc.kill('SIGKILL');
      await victim.exited;
      services[0] = await spawnService(target);
    }
    await until(() => services[0]!.answered >= 40);
    stop = true;
    // The requests in flight have to end first, or the counts could change after the total is
    // read.
    await Promise.all(consumers);

    // 503 is an answer too: the write did not happen.
    assert.deepEqual(
      Object.keys(statuses).filter((s) => s !== '200' && s !== '503'),
      [],
    );
    const used = (await parent.screenTime()).used_seconds;
    // With 500 confirmed and 12 unknown, for example, the stored total must lie between 500 and
    // 512: less would mean a lost second, more would mean one counted twice.
    assert.ok(used >= confirmed, `${used} seconds stored, ${confirmed} answered 200`);
    assert.ok(used <= confirmed + unknown, `${used} stored, ${confirmed} answered and ${unknown} cut off`);
  });
});
