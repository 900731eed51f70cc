import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { createFamily } from '../src/family/families.ts';
import { ParentConsole } from '../src/console/parent-console.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { dialectOf, sqliteOf, type Db } from '../src/db/database.ts';
import { writeTransaction } from '../src/db/locks.ts';
import { PARENT_TABLES } from '../src/db/migrations/005-parents-portal.ts';
import { LOOKUP_INDEXES } from '../src/db/migrations/007-lookup-indexes.ts';
import { SCHEMA_VERSION } from '../src/db/migrations/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { schemaStatements } from '../src/db/tables.ts';
import { freshDatabase, onPostgres } from './helpers.ts';

const opener = fileURLToPath(new URL('./fixtures/open-database.ts', import.meta.url));
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const sqliteOnly = onPostgres && 'about SQLite files';
/** The tables the parents' portal came with. */
const parentTables = Object.keys(PARENT_TABLES) as (keyof typeof PARENT_TABLES)[];

/** Runs the opener in its own process; `onOpening` runs once it is about to open the database. */
function openInAnotherProcess(target: string, onOpening = () => {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', opener, target]);
  let stdout = '';
  let stderr = '';
  proc.stdout.on('data', (chunk: Buffer) => {
    const first = stdout === '';
    stdout += chunk.toString();
    if (first) onOpening();
  });
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    proc.on('close', (code) => resolve({ code, stdout, stderr })),
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-db-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('opening a new database', () => {
  it('from several processes at once makes the schema and the demo family once', async () => {
    const target = await freshDatabase(path.join(dir, 'together.db'));
    const results = await Promise.all([1, 2, 3].map(() => openInAnotherProcess(target)));
    for (const r of results) {
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /families 1/);
    }
  });

  // Another process holds the write lock on the new file, in the middle of making it, while this one opens it.
  const cases: [string, (file: string) => Promise<Database.Database>][] = [
    [
      'creating the schema',
      async (file) => {
        const other = new Database(file);
        other.pragma('journal_mode = WAL');
        other.exec('BEGIN IMMEDIATE');
        for (const s of schemaStatements('sqlite')) other.exec(s);
        other.prepare("INSERT INTO secrets (name, value) VALUES ('pairing_code_key', ?)").run(Buffer.alloc(32, 1));
        other.pragma(`user_version = ${SCHEMA_VERSION}`);
        return other;
      },
    ],
    [
      'seeding the demo family',
      async (file) => {
        await (await openDatabase(file)).destroy();
        const other = new Database(file);
        other.exec('BEGIN IMMEDIATE');
        other.exec(`INSERT INTO families (name, time_zone, budget_seconds, tracks_minutes, extra_cap_minutes,
          session_break_seconds, window_start_minute, window_end_minute)
          VALUES ('عائلة', 'Asia/Riyadh', 3600, 1, 30, 600, 0, 1440)`);
        return other;
      },
    ],
  ];

  for (const [name, begin] of cases) {
    it(`waits for another process ${name}, then uses what it made`, { skip: sqliteOnly }, async () => {
      const file = path.join(dir, `${name.replaceAll(' ', '-')}.db`);
      const other = await begin(file);
      let committed = Promise.resolve();
      const result = await openInAnotherProcess(file, () => {
        // Give the opener a moment to reach the lock; it must wait rather than fail.
        committed = delay(200).then(() => void other.exec('COMMIT'));
      });
      await committed;
      other.close();
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /families 1/);
    });
  }
});

/** What the parents' library and rewards added to version 4, taken out again. */
const withoutLibraryAndRewards = [
  'DROP TABLE today_picks',
  'DROP INDEX videos_youtube',
  'DROP INDEX videos_channel',
  'DROP INDEX videos_category',
  ...Object.entries({
    categories: ['version'],
    channels: ['version', 'youtube_channel_id', 'trusted', 'auto_approve', 'last_checked_at', 'last_check_error'],
    playlists: ['version', 'youtube_playlist_id'],
    occasions: ['version'],
    videos: ['version', 'thumbnail_url', 'channel_title', 'channel_position', 'source', 'added_at', 'removed'],
    activities: ['version', 'removed'],
    challenges: ['version', 'removed'],
    badges: ['version'],
  }).flatMap(([table, columns]) => columns.map((c) => `ALTER TABLE ${table} DROP COLUMN ${c}`)),
];

/** What the order of an occasion's videos added to version 7, taken out again. */
const withoutOccasionOrder = ['ALTER TABLE occasion_videos DROP COLUMN position'];

/** When a session's password was last typed, added by a later step, taken out again. */
const withoutSessionPassword = ['ALTER TABLE parent_sessions DROP COLUMN confirmed_at'];

/** What keeping request keys per route added, taken out again. */
const withoutKeyRoutes = ['DROP INDEX request_keys_route', 'ALTER TABLE request_keys DROP COLUMN route'];

/** What the watch reports' count and daily summary added, taken out again. */
const withoutWatchSummary = [
  'DROP TABLE watch_days',
  'DROP TABLE watch_report_counts',
  'DROP INDEX watch_events_video',
  'DROP INDEX watch_events_latest',
];

/** When an operator turned a family off, added by a later step, taken out again. */
const withoutFamilyDisabled = ['ALTER TABLE families DROP COLUMN disabled_at'];

describe('a database of the third version, the first on PostgreSQL', () => {
  it('is brought up to date: its live codes kept, request keys, grants and the portal’s tables added, a version on every record a parent edits', async () => {
    const target = await freshDatabase(path.join(dir, 'before-portal.db'));
    const db = await openDatabase(target);
    await seedDemoFamily(db, new Date());
    const parent = await ParentConsole.forDefaultFamily(db, () => new Date());
    await parent.pairingCode();
    // Back to version 3 as it was made: without request keys, grants and what the portal added.
    for (const statement of [
      'DROP TABLE request_keys',
      'DROP TABLE device_grants',
      'ALTER TABLE pairing_codes ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0',
      ...withoutLibraryAndRewards,
      ...withoutOccasionOrder,
      ...withoutWatchSummary,
      ...withoutFamilyDisabled,
    ]) {
      await sql.raw(statement).execute(db);
    }
    for (const table of parentTables) await sql.raw(`DROP TABLE ${table}`).execute(db);
    for (const [table, column] of [
      ['families', 'device_grants'],
      ['families', 'version'],
      ['children', 'version'],
      ['devices', 'version'],
    ]) {
      await sql.raw(`ALTER TABLE ${table} DROP COLUMN ${column}`).execute(db);
    }
    if (onPostgres) await sql`update schema_version set version = 3`.execute(db);
    else sqliteOf(db)!.pragma('user_version = 3');
    await db.destroy();

    const again = await openDatabase(target);
    after(() => again.destroy());
    const version = onPostgres
      ? (await sql<{ version: number }>`select version from schema_version`.execute(again)).rows[0]!.version
      : sqliteOf(again)!.pragma('user_version', { simple: true });
    assert.equal(Number(version), SCHEMA_VERSION);
    const codes = await again.selectFrom('pairing_codes').selectAll().execute();
    assert.equal(codes.length, 1);
    assert.equal('wrong_guesses' in codes[0]!, false);
    assert.deepEqual(await again.selectFrom('request_keys').selectAll().execute(), []);
    assert.deepEqual(await again.selectFrom('device_grants').selectAll().execute(), []);
    assert.deepEqual(await again.selectFrom('families').select(['version', 'device_grants']).execute(), [
      { version: 1, device_grants: 1 },
    ]);
    assert.deepEqual(await again.selectFrom('children').select('version').execute(), [{ version: 1 }]);
    for (const table of parentTables) {
      assert.deepEqual(await again.selectFrom(table).selectAll().execute(), [], table);
    }
  });
});

describe('the database file', { skip: sqliteOnly }, () => {
  const modes = (file: string) =>
    [file, `${file}-wal`, `${file}-shm`].map((f) => (fs.statSync(f).mode & 0o777).toString(8));

  it('is made readable and writable by its owner only, with its WAL and shared-memory files', async () => {
    const fresh = path.join(dir, 'new', 'family.db');
    const older = path.join(dir, 'older.db');
    fs.writeFileSync(older, '', { mode: 0o644 });
    fs.chmodSync(older, 0o644);
    for (const file of [fresh, older]) {
      const db = await openDatabase(file);
      await seedDemoFamily(db, new Date());
      assert.deepEqual(modes(file), ['600', '600', '600'], file);
      await db.destroy();
    }
    assert.equal((fs.statSync(path.dirname(fresh)).mode & 0o777).toString(8), '700');
  });

  it('opens at once when its schema is current, while another process holds the write lock', async () => {
    const file = path.join(dir, 'held.db');
    await (await openDatabase(file)).destroy();
    // Another process in the middle of a write, as a restart beside a busy service meets it.
    const writer = new Database(file);
    writer.exec('BEGIN IMMEDIATE');
    try {
      const db = await openDatabase(file);
      assert.equal(sqliteOf(db)!.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      await db.destroy();
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
    }
  });

  it('syncs every commit to disk in WAL mode, also when opened again', async () => {
    const file = path.join(dir, 'durable.db');
    for (let i = 0; i < 2; i++) {
      const db = await openDatabase(file);
      const raw = sqliteOf(db)!;
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      // 2 is FULL; a reopened WAL file would otherwise run NORMAL (1).
      assert.equal(raw.pragma('synchronous', { simple: true }), 2);
      await db.destroy();
    }
  });

  /** A copy of a file made by an earlier version of the service. */
  const copyOf = (name: string) => {
    const file = path.join(dir, name);
    fs.copyFileSync(fixture(name), file);
    return file;
  };

  it('brings a database of the first version up to date and keeps its family and devices', async () => {
    const db = await openDatabase(copyOf('schema-1.db'));
    assert.equal(sqliteOf(db)!.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.deepEqual(await db.selectFrom('devices').select(['name', 'token_hash']).execute(), [
      { name: 'جهازليان', token_hash: 'abc' },
    ]);
    // Codes hashed without the key cannot be checked any more; a code lives 10 minutes anyway.
    assert.deepEqual(await db.selectFrom('pairing_codes').selectAll().execute(), []);
    await seedDemoFamily(db, new Date());
    assert.deepEqual(await db.selectFrom('families').select(['id', 'name']).execute(), [{ id: 1, name: 'عائلة' }]);
    await db.destroy();
  });

  it('brings a database of the second version up to date without losing a row', async () => {
    const file = copyOf('schema-2.db');
    const before = new Database(file, { readonly: true });
    const tables = (before.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .sort();
    const rows = (db: Database.Database) =>
      Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
    const old = rows(before);
    before.close();

    const db = await openDatabase(file);
    const raw = sqliteOf(db)!;
    assert.equal(raw.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    // Favourites and challenge rounds gained an id (their old rowid); every other row is as it was,
    // in the columns it had (later versions add some).
    const oldColumns = (t: string, list: unknown[]) =>
      list.map((r) =>
        Object.fromEntries(Object.keys(old[t]![0] ?? {}).map((k) => [k, (r as Record<string, unknown>)[k]])),
      );
    const now = Object.fromEntries(Object.entries(rows(raw)).map(([t, list]) => [t, oldColumns(t, list)]));
    const withoutId = (list: unknown[]) => list.map((r) => ({ ...(r as object), id: undefined }));
    for (const t of tables) {
      if (t === 'favorites' || t === 'challenge_rounds') assert.deepEqual(withoutId(now[t]!), withoutId(old[t]!), t);
      else assert.deepEqual(now[t], old[t], t);
    }
    assert.deepEqual(
      raw
        .prepare("SELECT name FROM sqlite_master WHERE name IN ('parent_accounts', 'watch_events') ORDER BY name")
        .all(),
      [{ name: 'parent_accounts' }, { name: 'watch_events' }],
    );
    assert.equal(old.screen_days!.length, 1);
    assert.deepEqual(
      (await db.selectFrom('favorites').select(['id', 'video_id']).orderBy('id').execute()).map((f) => f.video_id),
      [3, 1],
    );
    assert.equal(
      (await db.selectFrom('screen_days').select('used_seconds').executeTakeFirstOrThrow()).used_seconds,
      42,
    );
    await db.destroy();
  });
});

describe('a database of the sixth version', () => {
  const indexNames = async (db: Db) =>
    (dialectOf(db) === 'postgres'
      ? await sql<{
          name: string;
        }>`select indexname as name from pg_indexes where schemaname = current_schema()`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'index' and sql is not null`.execute(db)
    ).rows
      .map((r) => r.name)
      .sort();
  const setVersion = (db: Db, version: number) =>
    dialectOf(db) === 'postgres'
      ? sql`update schema_version set version = ${version}`.execute(db)
      : sql.raw(`pragma user_version = ${version}`).execute(db);

  it('gains the lookup indexes and ends with the indexes of a new database, its rows kept', async () => {
    const target = await freshDatabase(path.join(dir, 'sixth.db'));
    const fresh = await openDatabase(target);
    const made = await indexNames(fresh);
    await seedDemoFamily(fresh, new Date());
    const families = await fresh.selectFrom('families').select(['id', 'name']).execute();
    const members = await fresh
      .selectFrom('occasion_videos')
      .select(['occasion_id', 'video_id'])
      .orderBy('occasion_id')
      .orderBy('video_id')
      .execute();
    assert.ok(members.length > 0);
    for (const statement of LOOKUP_INDEXES) {
      await sql.raw(`DROP INDEX ${/INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]}`).execute(fresh);
    }
    for (const statement of [
      ...withoutOccasionOrder,
      ...withoutSessionPassword,
      ...withoutKeyRoutes,
      ...withoutWatchSummary,
      ...withoutFamilyDisabled,
    ]) {
      await sql.raw(statement).execute(fresh);
    }
    const familyId = families[0]!.id;
    await sql`insert into parent_sessions (id_hash, family_id, created_at, last_seen_at) values ('older', ${familyId}, 5, 6)`.execute(
      fresh,
    );
    await setVersion(fresh, 6);
    await fresh.destroy();

    const db = await openDatabase(target);
    try {
      assert.deepEqual(await indexNames(db), made);
      assert.deepEqual(await db.selectFrom('families').select(['id', 'name']).execute(), families);
      const placed = await db
        .selectFrom('occasion_videos')
        .select(['occasion_id', 'video_id', 'position'])
        .orderBy('occasion_id')
        .orderBy('video_id')
        .execute();
      assert.deepEqual(
        placed,
        members.map((m) => ({ ...m, position: 0 })),
        "an occasion's videos are kept, in no order of the parent's yet",
      );
      assert.deepEqual(
        await db
          .selectFrom('parent_sessions')
          .select(['id_hash', 'created_at', 'last_seen_at', 'confirmed_at'])
          .execute(),
        [{ id_hash: 'older', created_at: 5, last_seen_at: 6, confirmed_at: 0 }],
        'a session kept, with no password typed in it yet',
      );
    } finally {
      await db.destroy();
    }
    // Opened again, it is at the current version and changes nothing.
    const again = await openDatabase(target);
    assert.deepEqual(await indexNames(again), made);
    await again.destroy();
  });
});

describe('writes arriving together on a SQLite file', { skip: sqliteOnly }, () => {
  it('are each on disk when answered, and one that fails takes back its own work only', async () => {
    const file = path.join(dir, 'together-writes.db');
    const db = await openDatabase(file);
    const { familyId } = await createFamily(db, { name: 'عائلة', childName: 'ليان' });
    const other = new Database(file, { readonly: true });
    const onDisk = () =>
      (other.prepare('SELECT name FROM children ORDER BY id').all() as { name: string }[]).map((r) => r.name);
    const child = (name: string) => ({ family_id: familyId, name });
    const answered: [string, string[]][] = [];
    const inTransaction = (name: string, fails = false) =>
      writeTransaction(db, async (trx) => {
        await trx.insertInto('children').values(child(name)).execute();
        if (fails) throw new Error(`${name} failed`);
      }).then(() => answered.push([name, onDisk()]));
    // Writes of their own between them, as a device's position report is; one answers a row.
    const single = (name: string, returning = false) => {
      const insert = db.insertInto('children').values(child(name));
      return (returning ? insert.returning('id').execute() : insert.execute()).then(() =>
        answered.push([name, onDisk()]),
      );
    };

    const results = await Promise.allSettled([
      inTransaction('a'),
      inTransaction('b', true),
      inTransaction('c'),
      single('d'),
      inTransaction('e'),
      single('f', true),
      single('g'),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    assert.equal(answered.length, 6);
    for (const [name, seen] of answered) assert.ok(seen.includes(name), `${name} was answered before it was on disk`);
    assert.deepEqual(onDisk(), ['ليان', 'a', 'c', 'd', 'e', 'f', 'g']);
    other.close();
    await db.destroy();
  });
});

/** Every table's columns and every index, as the database itself describes them. */
async function shapeOf(db: Db): Promise<{ columns: string[]; indexes: string[] }> {
  const raw = sqliteOf(db);
  if (raw) {
    const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    );
    const columns = tables.flatMap((t) =>
      (raw.pragma(`table_info(${t})`) as { name: string; type: string; notnull: number; dflt_value: unknown }[]).map(
        (c) => `${t}.${c.name} ${c.type} ${c.notnull ? 'not null' : 'null'} ${String(c.dflt_value)}`,
      ),
    );
    const indexes = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[]
    ).map((i) => i.name);
    return { columns: columns.sort(), indexes: indexes.sort() };
  }
  const columns = await sql<{ c: string }>`
    select table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as c
    from information_schema.columns where table_schema = 'public'`.execute(db);
  const indexes = await sql<{ i: string }>`select indexname as i from pg_indexes where schemaname = 'public'`.execute(
    db,
  );
  return { columns: columns.rows.map((r) => r.c).sort(), indexes: indexes.rows.map((r) => r.i).sort() };
}

describe('a database of an earlier version', () => {
  /** A database at the last version both kinds shared, with a few rows of one family. */
  async function olderDatabase(): Promise<string> {
    if (!onPostgres) {
      const file = path.join(dir, `older-${Math.random().toString(36).slice(2)}.db`);
      fs.copyFileSync(fixture('schema-2.db'), file);
      return file;
    }
    const url = await freshDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(fs.readFileSync(fixture('schema-3-postgres.sql'), 'utf8'));
    } finally {
      await client.end();
    }
    return url;
  }

  it('is brought to the shape of a new one, its rows kept and given the defaults', async () => {
    const older = await openDatabase(await olderDatabase());
    const fresh = await openDatabase(await freshDatabase());
    try {
      assert.deepEqual(await shapeOf(older), await shapeOf(fresh));
      const video = await older
        .selectFrom('videos')
        .select(['youtube_id', 'version', 'approved', 'removed', 'source', 'added_at', 'channel_position'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        { ...video, youtube_id: typeof video.youtube_id },
        {
          youtube_id: 'string',
          version: 1,
          approved: 1,
          removed: 0,
          source: 'parent',
          added_at: 0,
          channel_position: null,
        },
      );
      for (const table of ['categories', 'channels', 'activities', 'challenges', 'badges'] as const) {
        const rows = await older.selectFrom(table).select('version').execute();
        assert.ok(rows.length > 0 && rows.every((r) => r.version === 1), table);
      }
      const channel = await older
        .selectFrom('channels')
        .select(['trusted', 'auto_approve', 'youtube_channel_id'])
        .executeTakeFirstOrThrow();
      assert.deepEqual(channel, { trusted: 0, auto_approve: 0, youtube_channel_id: null });
    } finally {
      await older.destroy();
      await fresh.destroy();
    }
  });
});
