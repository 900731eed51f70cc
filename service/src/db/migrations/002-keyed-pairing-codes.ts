/*
 * Moves a SQLite database to step 2 through one handle: the pairing tables are reshaped, a key is
 * stored, then saved names are rewritten where cleaning changes them. The key goes into `secrets`
 * under the same name that pairingCodeKey in database.ts looks up, so the two spellings must stay
 * equal.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { cleanText } from '../../lib/text.js';
import type { MigrationStep } from './step.js';

/**
 * Pairing codes keyed with a secret of this database, retired after wrong guesses, deleted once
 * used or expired; looked-up columns indexed; stored names cleaned of hidden characters.
 */
export const keyedPairingCodes: MigrationStep = {
  to: 2,
  sqliteOnly: true,
  async run(db) {
    // Order matters: SQLite refuses to drop a column an index uses, and the name
    // pairing_codes_hash must be free before it is made again. With the old codes deleted first,
    // the new unique index cannot meet duplicate hashes.
    for (const statement of [
      'CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)',
      'DELETE FROM pairing_codes',
      'DROP INDEX pairing_codes_hash',
      'ALTER TABLE pairing_codes DROP COLUMN used_at',
      'ALTER TABLE pairing_codes ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0',
      'CREATE UNIQUE INDEX pairing_codes_hash ON pairing_codes(code_hash)',
      'CREATE INDEX pairing_codes_child ON pairing_codes(child_id)',
      'CREATE INDEX pairing_codes_expiry ON pairing_codes(expires_at)',
      'CREATE INDEX pairing_failures_at ON pairing_failures(at)',
      'CREATE INDEX activity_requests_child ON activity_requests(child_id, status)',
    ]) {
      await sql.raw(statement).execute(db);
    }
    await sql`insert into secrets (name, value) values ('pairing_code_key', ${randomBytes(32)})`.execute(db);
    const cleaned = [
      ['families', 'name'],
      ['children', 'name'],
      ['devices', 'name'],
      ['devices', 'platform'],
    ] as const;
    for (const [table, column] of cleaned) {
      const rows = await db
        .selectFrom(table)
        .select(['id', sql.ref<string>(column).as('text')])
        .execute();
      for (const row of rows) {
        const clean = cleanText(row.text);
        // Text that cleaning leaves as it was costs only the read, with no update.
        if (clean !== row.text) {
          await db
            .updateTable(table)
            .set({ [column]: clean })
            .where('id', '=', row.id)
            .execute();
        }
      }
    }
  },
};
