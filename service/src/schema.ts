// The tables are declared in db/tables.ts, each step's own in db/migrations/; this re-export goes
// once every import points into db/.
export { columnType, createTable } from './db/ddl.js';
export { INDEXES, schemaStatements, TABLES, type Dialect, type FamiliesTable, type Tables } from './db/tables.js';
export { PARENT_INDEXES, PARENT_TABLES } from './db/migrations/005-parents-portal.js';
export { LOOKUP_INDEXES } from './db/migrations/007-lookup-indexes.js';
export { REQUEST_KEYS_ROUTE_INDEX } from './db/migrations/010-request-key-routes.js';
export { WATCH_INDEXES } from './db/migrations/011-watch-days.js';
export { LOGIN_ATTEMPT_INDEXES, LOGIN_ATTEMPTS } from './db/migrations/012-login-attempts-unbound.js';
