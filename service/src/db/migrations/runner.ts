import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { dialectOf, redact, sqliteOf } from '../database.js';
import { exclusive, writeTransaction } from '../locks.js';
import { schemaStatements, type Db } from '../tables.js';
import { FIRST_SHARED_VERSION, SCHEMA_VERSION, STEPS } from './index.js';

// Brings a database's schema up to date, in one write transaction: a new database is made at the
// current version at once, an older one goes through the steps after its version. The version is
// SQLite's user_version, or PostgreSQL's schema_version table. Several processes may start on one
// database at the same moment: one migrates, the others wait for its transaction, then find it done.

async function runSteps(db: Db, from: number) {
  const dialect = dialectOf(db);
  for (const step of STEPS.slice(from - 1)) await step.run(db, dialect);
}

async function createSchema(db: Db) {
  for (const statement of schemaStatements(dialectOf(db))) await sql.raw(statement).execute(db);
  await db
    .insertInto('secrets')
    .values({ name: 'pairing_code_key', value: randomBytes(32) })
    .execute();
}

/** The version found, or the current one once migrated. */
async function migratePostgres(trx: Db): Promise<number> {
  // Held to the end of the transaction: the others wait here, then find the work done.
  await exclusive(trx, 'migration');
  await sql`create table if not exists schema_version (version bigint not null)`.execute(trx);
  const row = await sql<{ version: number }>`select version from schema_version`.execute(trx);
  const version = Number(row.rows[0]?.version ?? 0);
  if (version === 0) {
    await createSchema(trx);
    await sql`insert into schema_version (version) values (${SCHEMA_VERSION})`.execute(trx);
    return SCHEMA_VERSION;
  }
  if (version >= FIRST_SHARED_VERSION && version < SCHEMA_VERSION) {
    await runSteps(trx, version);
    await sql`update schema_version set version = ${SCHEMA_VERSION}`.execute(trx);
    return SCHEMA_VERSION;
  }
  return version;
}

async function migrateSqlite(trx: Db): Promise<number> {
  const raw = sqliteOf(trx)!;
  let version = raw.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    await createSchema(trx);
    version = SCHEMA_VERSION;
  }
  if (version >= SCHEMA_VERSION) {
    raw.pragma(`user_version = ${version}`);
    return version;
  }
  await runSteps(trx, version);
  raw.pragma(`user_version = ${SCHEMA_VERSION}`);
  return SCHEMA_VERSION;
}

/** Brings the schema up to date; a database of a version this one cannot bring there is refused. */
export async function migrate(db: Db, target: string): Promise<void> {
  // A SQLite file already current needs no write: a process restarting beside busy writers must
  // not wait in line for the write lock only to find nothing to do.
  const raw = sqliteOf(db);
  if (raw && (raw.pragma('user_version', { simple: true }) as number) === SCHEMA_VERSION) return;
  const found = await writeTransaction(db, (trx) =>
    dialectOf(trx) === 'postgres' ? migratePostgres(trx) : migrateSqlite(trx),
  );
  if (found !== SCHEMA_VERSION) {
    throw new Error(`${redact(target)} has schema version ${found}, expected ${SCHEMA_VERSION}`);
  }
}
