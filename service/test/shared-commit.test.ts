/*
 * Checks that nobody is given an answer resting on work that is not yet on disk, though several
 * writes may share one SQLite commit. A second, read-only connection to the same file serves as
 * witness: it sees committed rows only, and is asked the moment an answer arrives. The later
 * PostgreSQL tests put a proxy before the server to cut chosen connections, and check that the
 * pool loses none of its places. Each group runs on one kind of database and is skipped on the
 * other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { createFamily } from '../src/family/families.ts';
import { startService } from '../src/testing/index.ts';
import { committedRead, POSTGRES_POOL_SIZE, setWriteWait, sqliteOf, type Db } from '../src/db/database.ts';
import { writeTransaction } from '../src/db/locks.ts';
import { openDatabase } from '../src/db/open.ts';
import { freshDatabase, onPostgres, pairDevice } from './helpers.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-shared-commit-'));
// Registered before the hooks that close the databases in this directory.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files, so each test opens a database of its own in the shared directory.
 */
let files = 0;

/** A SQLite file with one family, and what another connection reads of it: only what is on disk. */
async function familyFile() {
  const db = await openDatabase(path.join(dir, `family-${files++}.db`));
  after(() => db.destroy());
  const { familyId } = await createFamily(db, { name: 'عائلة', childName: 'ليان' });
  const other = new Database(sqliteOf(db)!.name, { readonly: true });
  after(() => other.close());
  // Runs synchronously, so when called from a promise's handler it shows the disk at that very
  // moment, with no other work slipping in between.
  const onDisk = () =>
    (other.prepare('SELECT name FROM children ORDER BY id').all() as { name: string }[]).map((r) => r.name);
  const child = (name: string) => ({ family_id: familyId, name });
  const single = (name: string) => db.insertInto('children').values(child(name)).execute();
  // The same insert inside an explicit transaction, to mix with the single statements in one
  // batch.
  const inTransaction = (name: string) =>
    writeTransaction(db, async (trx) => {
      await trx.insertInto('children').values(child(name)).execute();
    });
  return { db, familyId, onDisk, single, inTransaction };
}

/** Settles each of `writes`, started together, noting what was on disk at the moment it was answered. */
async function answered(writes: Promise<unknown>[], onDisk: () => string[]) {
  // Both outcomes become plain values, so one failed write does not end the wait for the others,
  // and the results keep the order of the writes.
  return Promise.all(
    writes.map((w) =>
      w.then(
        () => ({ ok: true, seen: onDisk() }),
        () => ({ ok: false, seen: onDisk() }),
      ),
    ),
  );
}

describe('writes sharing one commit on a SQLite file', { skip: onPostgres && 'about SQLite files' }, () => {
  it('answer success only for work on disk, and failure only for work that is not, when SQLite gives up the whole transaction under one of them', async () => {
    const { db, familyId, onDisk, single, inTransaction } = await familyFile();
    // An id already taken makes the insert below conflict, which sets off its rollback clause.
    const { id: firstChild } = await db.selectFrom('children').select('id').executeTakeFirstOrThrow();
    // In the same order as the writes below, since each result is matched to its name by index.
    const names = ['a', 'rolls everything back', 'c', 'd', 'e'];
    const results = await answered(
      [
        single('a'),
        // What a full disk or an I/O error may do in the middle of a batch.
        sql`insert or rollback into children (id, family_id, name) values (${firstChild}, ${familyId}, ${names[1]})`.execute(
          db,
        ),
        single('c'),
        inTransaction('d'),
        single('e'),
      ],
      onDisk,
    );
    // A failure is held against the final state and not the moment of its answer, so a row that
    // reached the disk later would show as well.
    const end = onDisk();
    results.forEach(({ ok, seen }, i) => {
      if (ok) assert.ok(seen.includes(names[i]!), `${names[i]} was answered before it was on disk`);
      else assert.ok(!end.includes(names[i]!), `${names[i]} was answered as failed, yet is on disk`);
    });
    // Write a had run without error, yet must be told it failed, because the rollback took its row
    // too. The writes from c on come after the rollback and must succeed.
    assert.deepEqual(
      results.map((r) => r.ok),
      [false, false, true, true, true],
    );
    assert.deepEqual(end, ['ليان', 'c', 'd', 'e']);
    // The batch after it is whole again: one more write shares a commit as before.
    await Promise.all([single('f'), inTransaction('g')]);
    assert.deepEqual(onDisk().slice(-2), ['f', 'g']);
  });

  // A batch whose own commit fails: a foreign key checked only then.
  const commits: [string, boolean][] = [
    ['commits', false],
    ['fails to commit', true],
  ];
  for (const [name, fails] of commits) {
    it(`answers reads and refusals only once what they saw of a batch that ${name} is settled`, async () => {
      const { db, familyId, onDisk, single } = await familyFile();
      const names = () => db.selectFrom('children').select('name').execute();
      const writes: Promise<unknown>[] = [single('a')];
      if (fails) {
        writes.push(
          writeTransaction(db, async (trx) => {
            // Puts off the foreign key check to the commit, so the insert of a family that does
            // not exist passes and the whole batch fails at its end. SQLite drops this setting by
            // itself when the transaction ends.
            sqliteOf(trx)!.pragma('defer_foreign_keys = ON');
            await trx
              .insertInto('children')
              .values({ family_id: familyId + 1000, name: 'orphan' })
              .execute();
          }),
        );
      }
      // Started without waiting for the writes, so the read joins them while their commit is still
      // open.
      const read = committedRead(db, names).then(
        (rows) => ({ ok: true, rows: rows.map((r) => r.name), seen: onDisk() }),
        (error: Error) => ({ ok: false, error, seen: onDisk() }),
      );
      // Reads first and then throws, so the refusal may depend on rows that are not committed yet.
      const refusal = writeTransaction(db, async (trx) => {
        await trx.selectFrom('children').select('name').execute();
        throw new Error('refused');
      }).catch((error: Error) => ({ error, seen: onDisk() }));
      const writers = await Promise.allSettled(writes);
      const [r, refused] = await Promise.all([read, refusal]);
      // Write a is sound in itself but shares the commit with the orphan, so both are rejected and
      // the family's first child is alone on disk.
      if (fails) {
        assert.deepEqual(
          writers.map((w) => w.status),
          ['rejected', 'rejected'],
        );
        assert.equal(r.ok, false, 'a read was answered with writes that were rolled back');
        // The refusal rested on the rolled-back writes: its caller hears of the failed commit.
        assert.match(refused.error.message, /FOREIGN KEY/);
        assert.deepEqual(onDisk(), ['ليان']);
      } else {
        assert.ok(r.ok && 'rows' in r);
        assert.deepEqual(r.rows, ['ليان', 'a']);
        assert.deepEqual(r.seen, ['ليان', 'a'], 'a read was answered before what it saw was on disk');
        assert.equal(refused.error.message, 'refused');
        assert.deepEqual(refused.seen, ['ليان', 'a'], 'a refusal was answered before what it saw was on disk');
      }
    });
  }

  it('answers a device only with what is on disk, while a write it read waits for its commit', async () => {
    const file = path.join(dir, `service-${files++}.db`);
    const service = await startService({ databaseUrl: file });
    after(() => service.close());
    const child = await pairDevice(service);
    const other = new Database(file, { readonly: true });
    after(() => other.close());
    // One row is enough: the family has a single child, and the test only renames it.
    const onDisk = () => (other.prepare('SELECT name FROM children').get() as { name: string }).name;
    const me = { method: 'GET' as const, url: '/api/v1/me', headers: { authorization: `Bearer ${child.token}` } };
    // Each rename starts its batch in the same turn as the request, whose read then sees it uncommitted.
    for (let i = 0; i < 20; i++) {
      const name = `ليان ${i}`;
      const rename = service.db.updateTable('children').set({ name }).execute();
      const answer = await service.app.inject(me);
      const seen = onDisk();
      const answered = JSON.parse(answer.body).data.child.name;
      // The old name is a fair answer at any time; the new one is fair only if the disk already
      // has it.
      assert.ok(answered !== name || seen === name, `answered ${answered} while the disk had ${seen}`);
      await rename;
    }
  });
});

/** A way to the server that cuts each connection which sends a text containing `cutOn`, while it is set. */
async function cuttingProxy(url: string) {
  const target = new URL(url);
  // Read afresh for each piece of data, so a test can start and stop the cutting while connections
  // are open.
  const state: { cutOn?: string } = {};
  const server = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    // A cut connection may raise an error on either socket, and an error event without a listener
    // would end the process.
    for (const s of [socket, upstream]) s.on('error', () => undefined);
    // Each side takes the other down with it, so the client sees the loss and no half-open
    // connection stays behind.
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    upstream.pipe(socket);
    socket.on('data', (chunk: Buffer) => {
      // The matching data is not passed on, so the server never receives that statement.
      if (state.cutOn && chunk.includes(state.cutOn)) socket.destroy();
      else upstream.write(chunk);
    });
  });
  // Port 0 lets the system choose a free one, which is then written into the URL handed back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxied = new URL(url);
  proxied.port = String((server.address() as net.AddressInfo).port);
  return { url: proxied.toString(), state, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('the PostgreSQL pool, when the server cuts a connection', { skip: !onPostgres && 'about PostgreSQL' }, () => {
  // More failures than the pool has connections: one kept out of the pool for good would show.
  const cases: [string, string, (db: Db) => Promise<unknown>][] = [
    [
      'setting up the connection',
      'lock_timeout',
      (db) => {
        // A new wait is set on each connection before its next statement.
        setWriteWait(db, 1500 + Math.random());
        return db.selectFrom('families').select('id').execute();
      },
    ],
    [
      'a statement in a write',
      'zumli_cut',
      (db) => writeTransaction(db, (trx) => sql`select 'zumli_cut'`.execute(trx)),
    ],
    ['a read', 'zumli_cut', (db) => sql`select 'zumli_cut'`.execute(db)],
  ];
  for (const [name, cutOn, fails] of cases) {
    it(`in ${name}, fails that work only and serves on`, { timeout: 60_000 }, async () => {
      const proxy = await cuttingProxy(await freshDatabase());
      const db = await openDatabase(proxy.url);
      // The database goes first: the proxy's close finishes only when its connections have ended.
      after(async () => {
        await db.destroy();
        await proxy.close();
      });
      proxy.state.cutOn = cutOn;
      // One failure at a time, one more than the pool has places.
      for (let i = 0; i <= POSTGRES_POOL_SIZE; i++)
        await assert.rejects(fails(db), /Connection terminated|not queryable/);
      proxy.state.cutOn = undefined;
      // All started together and one more than the pool can hold, so the last has to wait for a
      // place to be given back.
      await Promise.all(
        Array.from({ length: POSTGRES_POOL_SIZE + 1 }, () =>
          writeTransaction(db, (trx) => trx.selectFrom('families').select('id').execute()),
        ),
      );
    });
  }
});
