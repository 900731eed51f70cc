import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { cleanText } from './text.js';

export type Db = Database.Database;

// Version 1; later versions come from MIGRATIONS.
export const SCHEMA = `
CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  budget_seconds INTEGER NOT NULL,
  tracks_minutes INTEGER NOT NULL,
  extra_cap_minutes INTEGER NOT NULL,
  session_limit_seconds INTEGER,
  session_break_seconds INTEGER NOT NULL,
  window_start_minute INTEGER NOT NULL,
  window_end_minute INTEGER NOT NULL,
  day_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE children (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  name TEXT NOT NULL
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  child_id INTEGER NOT NULL REFERENCES children(id),
  name TEXT NOT NULL,
  platform TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  paired_at INTEGER NOT NULL,
  last_seen_at INTEGER,
  revoked_at INTEGER
);
CREATE TABLE pairing_codes (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  child_id INTEGER NOT NULL REFERENCES children(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pairing_codes_hash ON pairing_codes(code_hash);
CREATE TABLE pairing_failures (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pairing_failures_client ON pairing_failures(client, at);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  icon TEXT,
  color TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  thumbnail_url TEXT
);
CREATE TABLE playlists (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  thumbnail_url TEXT
);
CREATE TABLE occasions (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL
);
CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  youtube_id TEXT NOT NULL,
  title TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL,
  channel_id INTEGER REFERENCES channels(id),
  category_id INTEGER REFERENCES categories(id),
  published_at TEXT NOT NULL,
  approved INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE playlist_videos (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, video_id)
);
CREATE TABLE occasion_videos (
  occasion_id INTEGER NOT NULL REFERENCES occasions(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  PRIMARY KEY (occasion_id, video_id)
);
CREATE TABLE favorites (
  child_id INTEGER NOT NULL REFERENCES children(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (child_id, video_id)
);
CREATE TABLE watch_progress (
  child_id INTEGER NOT NULL REFERENCES children(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  position_seconds INTEGER NOT NULL,
  completed INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (child_id, video_id)
);
CREATE TABLE screen_days (
  child_id INTEGER NOT NULL REFERENCES children(id),
  day_key TEXT NOT NULL,
  used_seconds INTEGER NOT NULL DEFAULT 0,
  extra_minutes INTEGER NOT NULL DEFAULT 0,
  session_seconds INTEGER NOT NULL DEFAULT 0,
  last_watch_at INTEGER,
  PRIMARY KEY (child_id, day_key)
);
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  reward_minutes INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE activity_requests (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  reward_minutes INTEGER NOT NULL,
  status TEXT NOT NULL,
  granted_minutes INTEGER NOT NULL DEFAULT 0,
  requested_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_day TEXT
);
CREATE TABLE challenges (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  cadence TEXT NOT NULL,
  reward_type TEXT NOT NULL,
  reward_minutes INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE challenge_tasks (
  id INTEGER PRIMARY KEY,
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE challenge_rounds (
  child_id INTEGER NOT NULL REFERENCES children(id),
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  period_key TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (child_id, challenge_id, period_key)
);
CREATE TABLE task_marks (
  child_id INTEGER NOT NULL REFERENCES children(id),
  task_id INTEGER NOT NULL REFERENCES challenge_tasks(id),
  period_key TEXT NOT NULL,
  PRIMARY KEY (child_id, task_id, period_key)
);
CREATE TABLE plants (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  month TEXT NOT NULL,
  planted_at INTEGER NOT NULL
);
CREATE TABLE badges (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  challenge_id INTEGER REFERENCES challenges(id),
  plants_needed INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE earned_badges (
  child_id INTEGER NOT NULL REFERENCES children(id),
  badge_id INTEGER NOT NULL REFERENCES badges(id),
  earned_at INTEGER NOT NULL,
  PRIMARY KEY (child_id, badge_id)
);
CREATE TABLE faults (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  exact INTEGER NOT NULL,
  kind TEXT NOT NULL,
  rate REAL NOT NULL,
  value INTEGER
);
`;

/** Each step takes the schema from its version to the next; a new file runs them all after SCHEMA. */
const MIGRATIONS: ((db: Db) => void)[] = [
  // 2: pairing codes keyed with a secret of this database, retired after wrong guesses, deleted once
  // used or expired; looked-up columns indexed; stored names cleaned of hidden characters.
  (db) => {
    db.exec(`
      CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);
      DELETE FROM pairing_codes;
      DROP INDEX pairing_codes_hash;
      ALTER TABLE pairing_codes DROP COLUMN used_at;
      ALTER TABLE pairing_codes ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX pairing_codes_hash ON pairing_codes(code_hash);
      CREATE INDEX pairing_codes_child ON pairing_codes(child_id);
      CREATE INDEX pairing_codes_expiry ON pairing_codes(expires_at);
      CREATE INDEX pairing_failures_at ON pairing_failures(at);
      CREATE INDEX activity_requests_child ON activity_requests(child_id, status);
    `);
    db.prepare("INSERT INTO secrets (name, value) VALUES ('pairing_code_key', ?)").run(randomBytes(32));
    for (const [table, columns] of [
      ['families', ['name']],
      ['children', ['name']],
      ['devices', ['name', 'platform']],
    ] as const) {
      for (const column of columns) {
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
        for (const row of db.prepare(`SELECT id, ${column} AS text FROM ${table}`).all() as {
          id: number;
          text: string;
        }[]) {
          const clean = cleanText(row.text);
          if (clean !== row.text) update.run(clean, row.id);
        }
      }
    }
  },
];

export const SCHEMA_VERSION = 1 + MIGRATIONS.length;

export const DEFAULT_DB_PATH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.data/zumli.db');

/**
 * The file and its -wal and -shm companions readable by their owner only: they hold the family's
 * data and the keys of the pairing codes. SQLite gives the companions the mode of the main file.
 */
function restrictFiles(file: string) {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** Opens (and on first use creates) the database, bringing its schema up to date; the caller seeds it. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') restrictFiles(file);
  const db = new Database(file);
  // First, so that every later statement waits for another process instead of failing.
  db.pragma('busy_timeout = 5000');
  // The console runs in its own process on the same file.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Read under the write lock: another process may be creating or migrating the schema right now.
  const version = db
    .transaction(() => {
      let found = db.pragma('user_version', { simple: true }) as number;
      if (found === 0) {
        db.exec(SCHEMA);
        found = 1;
      }
      if (found >= SCHEMA_VERSION) return found;
      for (const migrate of MIGRATIONS.slice(found - 1)) migrate(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return SCHEMA_VERSION;
    })
    .immediate();
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} has schema version ${version}, expected ${SCHEMA_VERSION}`);
  }
  return db;
}

const secrets = new WeakMap<Db, Buffer>();

/** The database's own key for hashing pairing codes. */
export function pairingCodeKey(db: Db): Buffer {
  let key = secrets.get(db);
  if (!key) {
    const row = db.prepare("SELECT value FROM secrets WHERE name = 'pairing_code_key'").get() as { value: Buffer };
    key = row.value;
    secrets.set(db, key);
  }
  return key;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A cached prepared statement; every query goes through here. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}
