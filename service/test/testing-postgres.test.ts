/*
 * Starts real PostgreSQL servers and checks them over ordinary client connections: databases are
 * separate, stopping removes the folder, and the `durable` option reaches the server's settings.
 * The whole suite is skipped when `postgresSkipReason` gives a reason.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';
import { postgresSkipReason, startPostgres, type PostgresOptions } from '../src/testing/postgres.ts';

/**
 * Opens a connection per call and ends it even when the statement fails, so none is left open when
 * the server stops. Pass a single statement when the rows matter: for several, pg returns an array
 * of results, which has no `rows`.
 */
async function query(url: string, sql: string): Promise<pg.QueryResultRow[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describe('a throwaway PostgreSQL server', { skip: postgresSkipReason() }, () => {
  it('keeps its databases apart and leaves no folder behind', { timeout: 60_000 }, async () => {
    const server = await startPostgres({ durable: false });
    try {
      // Both are created at the same time, one with a generated name and one with a given name.
      const [first, second] = await Promise.all([server.createDatabase(), server.createDatabase('named_one')]);
      assert.ok(first && second);
      assert.notEqual(first, second);
      assert.equal(second, server.url('named_one'));
      await query(first, 'CREATE TABLE marks (n integer); INSERT INTO marks VALUES (7)');
      assert.deepEqual(await query(first, 'SELECT n FROM marks'), [{ n: 7 }]);
      await assert.rejects(query(second, 'SELECT n FROM marks'), /does not exist/);
      // The pattern ties the rejection to the name check, not to an SQL error from the server.
      await assert.rejects(server.createDatabase('x"; DROP DATABASE postgres; --'), /not a database name/);
    } finally {
      await server.stop();
    }
    assert.equal(existsSync(server.directory), false);
    await assert.rejects(query(server.url(), 'SELECT 1'));
    // Stopping a second time must resolve too.
    await server.stop();
  });

  const cases: { options: PostgresOptions; expected: string }[] = [
    { options: {}, expected: 'on' },
    { options: { durable: false }, expected: 'off' },
  ];
  for (const { options, expected } of cases) {
    it(`writes durably unless told otherwise: ${JSON.stringify(options)}`, { timeout: 60_000 }, async () => {
      const server = await startPostgres(options);
      try {
        const rows = await query(
          server.url(),
          `SELECT name, setting FROM pg_settings
           WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes', 'max_connections', 'listen_addresses')
           ORDER BY name`,
        );
        // The server's own view of its settings is compared, so an option that was accepted but
        // not passed on would fail.
        assert.deepEqual(Object.fromEntries(rows.map((row) => [row.name, row.setting])), {
          fsync: expected,
          full_page_writes: expected,
          listen_addresses: '127.0.0.1',
          max_connections: '300',
          synchronous_commit: expected,
        });
      } finally {
        await server.stop();
      }
    });
  }
});
