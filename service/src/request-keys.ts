import { createHash } from 'node:crypto';
import { lockFamily, writeTransaction, type Db } from './db.js';
import { HttpError, messages } from './errors.js';
import type { Caller } from './family.js';

/** How long an answer is kept for its key: a device that lost it may send the request again for a day. */
export const REQUEST_KEY_TTL_MS = 25 * 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9._:-]{1,100}$/;

/** The `Idempotency-Key` of a request: undefined without one, a 400 when it is not a safe text. */
export function requestKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new HttpError(400, messages.requestKeyInvalid, 'IDEMPOTENCY_KEY');
  }
  return header;
}

export interface KeyedRequest {
  key: string;
  method: string;
  /** The URL as sent, query included. */
  url: string;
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
 * waits for the first and then finds its answer. Refused requests store nothing: they changed
 * nothing, and may be answered differently later.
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
    writeTransaction(db, async (trx): Promise<Keyed<T>> => {
      await lockFamily(trx, caller.familyId);
      const t = now.getTime();
      // Opportunistic, for this device only: the timer prunes the rest.
      await trx
        .deleteFrom('request_keys')
        .where('device_id', '=', caller.deviceId)
        .where('created_at', '<=', t - REQUEST_KEY_TTL_MS)
        .execute();
      const kept = await trx
        .selectFrom('request_keys')
        .select(['request_hash', 'answer'])
        .where('device_id', '=', caller.deviceId)
        .where('request_key', '=', request.key)
        .executeTakeFirst();
      if (kept) {
        if (kept.request_hash !== hash) throw new HttpError(422, messages.requestKeyReused, 'IDEMPOTENCY_KEY_REUSED');
        return { data: JSON.parse(kept.answer) as T, replayed: true };
      }
      const data = await work(trx);
      await trx
        .insertInto('request_keys')
        .values({
          device_id: caller.deviceId,
          request_key: request.key,
          request_hash: hash,
          status: 200,
          answer: JSON.stringify(data),
          created_at: t,
        })
        .execute();
      return { data, replayed: false };
    });
  try {
    return await attempt();
  } catch (error) {
    // A writer that does not take the family's lock could still race; the unique key stops it,
    // and the first one's answer is there now.
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
}

/** Deletes answers older than they are kept. */
export async function pruneRequestKeys(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('request_keys')
    .where('created_at', '<=', now.getTime() - REQUEST_KEY_TTL_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
