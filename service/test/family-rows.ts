import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { TABLES } from '../src/db/tables.ts';

// Every row of the database as text, and which of them are one family's: found here in memory from
// the declared references, apart from the service's own queries, so a test can see what a change
// of the service really left behind.

export type Dump = Record<string, string[]>;

type Declared = Record<string, { columns: Record<string, { spec: { references?: string } }> }>;
const declared = TABLES as unknown as Declared;

/** Every row of every declared table, each as JSON of its columns in their order, sorted. */
export async function dumpAll(db: Db): Promise<Dump> {
  const dump: Dump = {};
  for (const table of Object.keys(declared)) {
    const columns = Object.keys(declared[table]!.columns);
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    dump[table] = rows
      .map((row) => JSON.stringify(columns.map((c) => (typeof row[c] === 'bigint' ? Number(row[c]) : row[c]))))
      .sort();
  }
  return dump;
}

/**
 * The rows of `dump` that are the family's: its own row, those with its `family_id`, and those that
 * reference a row of the family's, followed until nothing more is found.
 */
export function familyRows(dump: Dump, familyId: number): Dump {
  const ids = new Map<string, Set<unknown>>([['families', new Set([familyId])]]);
  const found: Dump = {};
  let grew = true;
  while (grew) {
    grew = false;
    for (const [table, rows] of Object.entries(dump)) {
      const columns = Object.entries(declared[table]!.columns);
      const mine = new Set(found[table] ?? []);
      for (const text of rows) {
        if (mine.has(text)) continue;
        const values = JSON.parse(text) as unknown[];
        const of = columns.some(([name, c], i) => {
          if (table === 'families' && name === 'id') return values[i] === familyId;
          if (name === 'family_id') return values[i] === familyId;
          return c.spec.references !== undefined && (ids.get(c.spec.references)?.has(values[i]) ?? false);
        });
        if (!of) continue;
        mine.add(text);
        grew = true;
        const idAt = columns.findIndex(([name]) => name === 'id');
        if (idAt >= 0) {
          if (!ids.has(table)) ids.set(table, new Set());
          ids.get(table)!.add(values[idAt]);
        }
      }
      if (mine.size > 0) found[table] = [...mine].sort();
    }
  }
  return found;
}

/** `dump` without the rows of `less`. */
export function without(dump: Dump, less: Dump): Dump {
  return Object.fromEntries(
    Object.entries(dump).map(([table, rows]) => {
      const gone = new Set(less[table] ?? []);
      return [table, rows.filter((r) => !gone.has(r))];
    }),
  );
}
