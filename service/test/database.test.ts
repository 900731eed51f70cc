import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase, SCHEMA, SCHEMA_VERSION } from '../src/db.ts';
import { seedDemoFamily } from '../src/seed.ts';

const opener = fileURLToPath(new URL('./fixtures/open-database.ts', import.meta.url));

/** Runs the opener in its own process; `onOpening` runs once it is about to open the file. */
function openInAnotherProcess(file: string, onOpening: () => void) {
  const proc = spawn(process.execPath, ['--import', 'tsx', opener, file]);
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

/** The statements that make the schema, taken from a database made the usual way. */
function schemaStatements() {
  const template = openDatabase(':memory:');
  const version = template.pragma('user_version', { simple: true }) as number;
  const statements = (
    template.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid').all() as { sql: string }[]
  ).map((r) => r.sql);
  template.close();
  return { version, statements };
}

describe('opening a new database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-db-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Another process holds the write lock on the new file, in the middle of making it, while this one opens it.
  const cases: [string, (file: string) => Database.Database][] = [
    [
      'creating the schema',
      (file) => {
        const other = new Database(file);
        other.pragma('journal_mode = WAL');
        other.exec('BEGIN IMMEDIATE');
        const { version, statements } = schemaStatements();
        for (const s of statements) other.exec(s);
        other.pragma(`user_version = ${version}`);
        return other;
      },
    ],
    [
      'seeding the demo family',
      (file) => {
        const other = openDatabase(file);
        other.exec('BEGIN IMMEDIATE');
        seedDemoFamily(other, new Date());
        return other;
      },
    ],
  ];

  for (const [name, begin] of cases) {
    it(`waits for another process ${name}, then uses what it made`, async () => {
      const file = path.join(dir, `${name.replaceAll(' ', '-')}.db`);
      const other = begin(file);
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

describe('the database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-files-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const modes = (file: string) =>
    [file, `${file}-wal`, `${file}-shm`].map((f) => (fs.statSync(f).mode & 0o777).toString(8));

  it('is made readable and writable by its owner only, with its WAL and shared-memory files', () => {
    const fresh = path.join(dir, 'new', 'family.db');
    const older = path.join(dir, 'older.db');
    fs.writeFileSync(older, '', { mode: 0o644 });
    fs.chmodSync(older, 0o644);
    for (const file of [fresh, older]) {
      const db = openDatabase(file);
      seedDemoFamily(db, new Date());
      assert.deepEqual(modes(file), ['600', '600', '600'], file);
      db.close();
    }
    assert.equal((fs.statSync(path.dirname(fresh)).mode & 0o777).toString(8), '700');
  });

  it('brings a database of the first version up to date and keeps its family and devices', () => {
    const file = path.join(dir, 'first.db');
    const first = new Database(file);
    first.exec(SCHEMA);
    first.pragma('user_version = 1');
    first.exec(`
      INSERT INTO families (id, name, time_zone, budget_seconds, tracks_minutes, extra_cap_minutes,
        session_break_seconds, window_start_minute, window_end_minute)
        VALUES (1, 'عائلة', 'Asia/Riyadh', 3600, 1, 30, 600, 0, 1440);
      INSERT INTO children (id, family_id, name) VALUES (1, 1, 'ليان');
      INSERT INTO devices (family_id, child_id, name, platform, token_hash, paired_at)
        VALUES (1, 1, 'جهاز' || char(0x202E) || 'ليان', 'android', 'abc', 0);
      INSERT INTO pairing_codes (family_id, child_id, code_hash, expires_at) VALUES (1, 1, 'plain', 9e15);
    `);
    first.close();

    const db = openDatabase(file);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.deepEqual(db.prepare('SELECT name, token_hash FROM devices').all(), [
      { name: 'جهازليان', token_hash: 'abc' },
    ]);
    // Codes hashed without the key cannot be checked any more; a code lives 10 minutes anyway.
    assert.deepEqual(db.prepare('SELECT * FROM pairing_codes').all(), []);
    seedDemoFamily(db, new Date());
    assert.deepEqual(db.prepare('SELECT id, name FROM families').all(), [{ id: 1, name: 'عائلة' }]);
    db.close();
  });
});
