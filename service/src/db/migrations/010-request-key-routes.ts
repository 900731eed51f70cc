import { sql } from 'kysely';
import { columnType } from '../ddl.js';
import type { MigrationStep } from './step.js';

/** A device's keys on one route, newest last: what the prune keeps and drops. */
export const REQUEST_KEYS_ROUTE_INDEX = 'CREATE INDEX request_keys_route ON request_keys(device_id, route, id)';

/** Request keys kept per device and route, the newest few; the keys kept before share no route. */
export const requestKeyRoutes: MigrationStep = {
  to: 10,
  async run(db, dialect) {
    const text = columnType('text', dialect);
    await sql.raw(`ALTER TABLE request_keys ADD COLUMN route ${text} NOT NULL DEFAULT ''`).execute(db);
    await sql.raw(REQUEST_KEYS_ROUTE_INDEX).execute(db);
  },
};
