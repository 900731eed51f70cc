// The database layer is db/; this re-export goes once every import points into it.
export {
  committedRead,
  countOf,
  databaseFromEnv,
  DEFAULT_DB_PATH,
  dialectOf,
  isPostgresUrl,
  pairingCodeKey,
  POSTGRES_POOL_SIZE,
  redact,
  setWriteWait,
  sqliteOf,
  type Db,
  type Dialect,
} from './db/database.js';
export { exclusive, familyTurn, lockFamily, writeTransaction, type WriteOptions } from './db/locks.js';
export { openDatabase, type OpenOptions } from './db/open.js';
export { SCHEMA_VERSION } from './db/migrations/index.js';
