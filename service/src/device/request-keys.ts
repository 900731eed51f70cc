import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { Refusal } from '../family/refusal.js';
import type { Caller } from '../family/families.js';

/** How long an answer is kept for its key at most: a device that lost it may send the request again for a day. */
export const REQUEST_KEY_TTL_MS = 25 * 60 * 60 * 1000;

/**
 * Answers kept per device and route. The app sends again only a request whose answer it lost, with
 * its key, before it sends anything new on that route: a route's newest key is the one that may
 * come again, whenever the device is back. The few before it cover requests that overlapped.
 */
export const KEYS_PER_ROUTE = 4;

/** Rows one pruning statement looks at, at most, so that none holds the table for long. */
const PRUNE_BATCH = 500;

const KEY = /^[A-Za-z0-9._:-]{1,100}$/;

/** The `Idempotency-Key` of a request: undefined without one, a 400 when it is not a safe text. */
export function requestKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new Refusal('IDEMPOTENCY_KEY');
  }
  return header;
}

export interface KeyedRequest {
  key: string;
  method: string;
  /** The URL as sent, query included. */
  url: string;
  /** The route it matched (`/api/v1/activities/:id/request`): keys are kept per device and route. */
  route: string;
  body: unknown;
}

const requestHash = (r: KeyedRequest) =>
  createHash('sha256')
    .update(`${r.method}\n${r.url}\n${JSON.stringify(r.body ?? null)}`)
    .digest('hex');

export interface Keyed<T> {
  data: T;
  /** The answer was kept from the first time the key came. */
  replayed: boolean;
}

const isUniqueViolation = (error: unknown) => {
  const e = error as { code?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/**
 * Runs a device's change at most once per key: the answer is stored with the change, in its
 * transaction, and a request that comes again with the key gets that answer and changes nothing.
 * The family's lock is taken before the key is looked up, so a duplicate sent at the same moment
 * waits for the first and then finds its answer; duplicates of this process wait for the family's
 * turn without a connection. Refused requests store nothing: they changed nothing, and may be
 * answered differently later. Nothing is pruned here: the timer does it (pruneRequestKeys).
 */
export async function once<T>(
  db: Db,
  caller: Caller,
  request: KeyedRequest,
  now: Date,
  work: (trx: Db) => Promise<T>,
): Promise<Keyed<T>> {
  const hash = requestHash(request);
  const attempt = () =>
    writeTransaction(
      db,
      async (trx): Promise<Keyed<T>> => {
        await lockFamily(trx, caller.familyId);
        const t = now.getTime();
        const kept = await trx
          .selectFrom('request_keys')
          .select(['id', 'request_hash', 'answer', 'created_at'])
          .where('device_id', '=', caller.deviceId)
          .where('request_key', '=', request.key)
          .executeTakeFirst();
        if (kept && kept.created_at > t - REQUEST_KEY_TTL_MS) {
          if (kept.request_hash !== hash) {
            throw new Refusal('IDEMPOTENCY_KEY_REUSED');
          }
          return { data: JSON.parse(kept.answer) as T, replayed: true };
        }
        // Expired, and not yet pruned: forgotten.
        if (kept) await trx.deleteFrom('request_keys').where('id', '=', kept.id).execute();
        const data = await work(trx);
        await trx
          .insertInto('request_keys')
          .values({
            device_id: caller.deviceId,
            request_key: request.key,
            route: request.route,
            request_hash: hash,
            status: 200,
            answer: JSON.stringify(data),
            created_at: t,
          })
          .execute();
        return { data, replayed: false };
      },
      { familyId: caller.familyId },
    );
  try {
    return await attempt();
  } catch (error) {
    // A writer that does not take the family's lock could still race; the unique key stops it,
    // and the first one's answer is there now.
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
}

/** The newest key id each database was pruned up to by this process. */
const prunedUpTo = new WeakMap<Db, number>();

/**
 * Deletes answers older than they are kept, and all but the newest KEYS_PER_ROUTE of each device
 * and route, a batch at a time. Only devices that sent keys since the last prune are looked at.
 */
export async function pruneRequestKeys(db: Db, now: Date): Promise<number> {
  let deleted = 0;
  const cutoff = now.getTime() - REQUEST_KEY_TTL_MS;
  for (;;) {
    const expired = db
      .selectFrom('request_keys')
      .select('id')
      .where('created_at', '<=', cutoff)
      .orderBy('created_at')
      .limit(PRUNE_BATCH);
    const n = Number(
      (await db.deleteFrom('request_keys').where('id', 'in', expired).executeTakeFirst()).numDeletedRows,
    );
    deleted += n;
    if (n < PRUNE_BATCH) break;
  }

  const newest = await db
    .selectFrom('request_keys')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const upTo = Number(newest?.id ?? 0);
  // SQLite gives ids again once the rows that had them are gone: then every device is looked at.
  const pruned = prunedUpTo.get(db) ?? 0;
  const since = pruned <= upTo ? pruned : 0;
  if (upTo <= since) return deleted;
  const devices = await db
    .selectFrom('request_keys')
    .select('device_id')
    .distinct()
    .where('id', '>', since)
    .where('id', '<=', upTo)
    .execute();
  const perStatement = Math.max(1, Math.floor(PRUNE_BATCH / (2 * KEYS_PER_ROUTE)));
  for (let i = 0; i < devices.length; i += perStatement) {
    const ranked = db
      .selectFrom('request_keys')
      .select(['id', sql<number>`row_number() over (partition by device_id, route order by id desc)`.as('newer')])
      .where(
        'device_id',
        'in',
        devices.slice(i, i + perStatement).map((d) => d.device_id),
      );
    const older = db.selectFrom(ranked.as('r')).select('r.id').where('r.newer', '>', KEYS_PER_ROUTE);
    const result = await db.deleteFrom('request_keys').where('id', 'in', older).executeTakeFirst();
    deleted += Number(result.numDeletedRows);
  }
  prunedUpTo.set(db, upTo);
  return deleted;
}
