import { CompiledQuery, type Compilable } from 'kysely';
import { dialectOf, type Db, type Dialect } from './database.js';

/** Where a value of the call goes in a query built once. */
class Slot {
  constructor(readonly name: string) {}
}

type Values<K extends string> = { readonly [P in K]: unknown };

/**
 * A query that is built and compiled once per kind of database, then run with each call's values:
 * for the small reads a page polls, building and compiling cost more than running them. `build`
 * must give the same text whatever the values (no lists of varying length, no `$if` on a value).
 */
export function compiledOnce<K extends string, R>(
  names: readonly K[],
  build: (db: Db, values: { readonly [P in K]: never }) => Compilable<R>,
) {
  const compiled = new Map<Dialect, { sql: string; parameters: readonly unknown[] }>();
  const compile = (db: Db) => {
    const dialect = dialectOf(db);
    let found = compiled.get(dialect);
    if (!found) {
      const slots = Object.fromEntries(names.map((n) => [n, new Slot(n)])) as unknown as { [P in K]: never };
      const query = build(db, slots).compile();
      found = { sql: query.sql, parameters: query.parameters };
      compiled.set(dialect, found);
    }
    return found;
  };
  return {
    async rows(db: Db, values: Values<K>): Promise<R[]> {
      const { sql, parameters } = compile(db);
      const bound = parameters.map((p) => (p instanceof Slot ? values[p.name as K] : p));
      return (await db.executeQuery(CompiledQuery.raw(sql, bound))).rows as R[];
    },
    async first(db: Db, values: Values<K>): Promise<R | undefined> {
      return (await this.rows(db, values))[0];
    },
  };
}
