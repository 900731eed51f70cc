import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import type { PairAnswer } from '../../../contract/device-api.ts';
import { unlessBusy } from '../db/busy.js';
import { countOf, pairingCodeKey, type Db } from '../db/database.js';
import { exclusive, writeTransaction } from '../db/locks.js';
import { Refusal } from './refusal.js';
import type { Caller } from './families.js';
import { cleanText } from '../lib/text.js';

export const CODE_TTL_MS = 10 * 60 * 1000;

// Pairing limits. A wrong guess is a guess at every live code at once, each hit with chance
// 1/1,000,000, so a given code's risk is the number of guesses made during its life, k, over a
// million, whatever the number of codes or addresses: k ≤ 990 keeps it under 1 in 1,000. Guesses
// are held to 99 wrong codes in any minute, from all addresses together: a code lives 10 minutes,
// so it meets at most 990. (Guesses that hit another family's code count too but end at that
// code: with N live codes they add about N/1,000 guesses, within the margin for N ≤ 10,000.) A
// guess is never counted against anyone's code, so nobody can retire another family's code;
// what the flood can do is close pairing for everyone for about a minute, and it is answered as
// such (PAIRING_BUSY). Each address may try 5 wrong codes in 10 minutes (TOO_MANY_ATTEMPTS), so
// one address cannot spend the budget: it takes 20 addresses working together. A correct code
// is refused during a flood too: it cannot be told from a guess without checking it.
/** Wrong codes one address may try within the window. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes a minute, from all addresses together, before pairing closes for everyone. */
export const MAX_WRONG_CODES_PER_MINUTE = 99;
export const FLOOD_WINDOW_MS = 60_000;

/** How often a device's last visit is written. */
export const LAST_SEEN_EVERY_MS = 60_000;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Six digits are found from a plain hash in a moment; keyed, the hash is worthless without the key.
const codeHash = async (db: Db, code: string) =>
  createHmac('sha256', await pairingCodeKey(db))
    .update(code)
    .digest('hex');

/** Deletes codes past their time (used and replaced ones are deleted at once) and failures past counting. */
export async function prunePairing(db: Db, now: Date) {
  const t = now.getTime();
  await db.deleteFrom('pairing_codes').where('expires_at', '<=', t).execute();
  await db
    .deleteFrom('pairing_failures')
    .where('at', '<=', t - WRONG_CODE_WINDOW_MS)
    .execute();
}

const failureCount = (db: Db) => db.selectFrom('pairing_failures').select((eb) => eb.fn.countAll<number>().as('n'));

export interface PairingState {
  live_codes: number;
  wrong_codes_last_minute: number;
  wrong_codes_per_minute_allowed: number;
  /** Pairing is closed for everyone until the last minute's wrong codes fall under the budget. */
  flood: boolean;
  /** Addresses that spent their own wrong codes for now. */
  limited_addresses: number;
}

/** What the limits look like now, for the console. */
export async function pairingState(db: Db, now: Date): Promise<PairingState> {
  const t = now.getTime();
  const live = await countOf(
    db
      .selectFrom('pairing_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('expires_at', '>', t),
  );
  const lastMinute = await countOf(failureCount(db).where('at', '>', t - FLOOD_WINDOW_MS));
  const limited = await db
    .selectFrom('pairing_failures')
    .select('client')
    .where('at', '>', t - WRONG_CODE_WINDOW_MS)
    .groupBy('client')
    .having((eb) => eb.fn.countAll(), '>=', MAX_WRONG_CODES)
    .execute();
  return {
    live_codes: live,
    wrong_codes_last_minute: lastMinute,
    wrong_codes_per_minute_allowed: MAX_WRONG_CODES_PER_MINUTE,
    flood: lastMinute >= MAX_WRONG_CODES_PER_MINUTE,
    limited_addresses: limited.length,
  };
}

/** A fresh six-digit code; any earlier unused code of the same child stops working. */
export function issuePairingCode(db: Db, familyId: number, childId: number, now: Date) {
  return writeTransaction(db, async (trx) => {
    await exclusive(trx, 'pairing');
    const t = now.getTime();
    await prunePairing(trx, now);
    await trx.deleteFrom('pairing_codes').where('child_id', '=', childId).execute();
    let code: string;
    let hash: string;
    do {
      code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      hash = await codeHash(trx, code);
    } while (await trx.selectFrom('pairing_codes').select('id').where('code_hash', '=', hash).executeTakeFirst());
    const expiresAt = t + CODE_TTL_MS;
    await trx
      .insertInto('pairing_codes')
      .values({ family_id: familyId, child_id: childId, code_hash: hash, expires_at: expiresAt })
      .execute();
    return { code, expires_at: new Date(expiresAt).toISOString(), expires_in_seconds: CODE_TTL_MS / 1000 };
  });
}

/** The paired device's token and child, or null for a code that matched nothing. */
export function pair(
  db: Db,
  input: { code: string; deviceName: string; platform: string; client: string },
  now: Date,
): Promise<PairAnswer | null> {
  return writeTransaction(db, async (trx) => {
    // Every process counts the same guesses: the limits hold for the service, not per process.
    await exclusive(trx, 'pairing');
    const t = now.getTime();
    await prunePairing(trx, now);
    const fromClient = await countOf(failureCount(trx).where('client', '=', input.client));
    if (fromClient >= MAX_WRONG_CODES) throw new Refusal('TOO_MANY_ATTEMPTS');
    const lastMinute = await countOf(failureCount(trx).where('at', '>', t - FLOOD_WINDOW_MS));
    if (lastMinute >= MAX_WRONG_CODES_PER_MINUTE) throw new Refusal('PAIRING_BUSY');

    const found = await trx
      .selectFrom('pairing_codes')
      .select(['id', 'family_id', 'child_id'])
      .where('code_hash', '=', await codeHash(trx, input.code))
      .executeTakeFirst();
    if (!found) {
      await trx.insertInto('pairing_failures').values({ client: input.client, at: t }).execute();
      return null;
    }
    // Failures are kept on success: they only age out, or pairing one's own code would reset the count.
    await trx.deleteFrom('pairing_codes').where('id', '=', found.id).execute();
    const token = randomBytes(32).toString('base64url');
    await trx
      .insertInto('devices')
      .values({
        family_id: found.family_id,
        child_id: found.child_id,
        name: cleanText(input.deviceName),
        platform: cleanText(input.platform),
        token_hash: sha256(token),
        paired_at: t,
      })
      .execute();
    const child = await trx
      .selectFrom('children')
      .select(['id', 'name'])
      .where('id', '=', found.child_id)
      .executeTakeFirstOrThrow();
    return { device_token: token, child };
  });
}

/** The caller behind an Authorization header, or the 401 to answer. */
export async function authenticate(db: Db, header: string | undefined, now: Date): Promise<Caller> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw new Refusal('TOKEN_REQUIRED');
  // Read each time, never cached: a revoked token is refused by every process at once.
  const device = await db
    .selectFrom('devices as d')
    .innerJoin('families as f', 'f.id', 'd.family_id')
    .select(['d.id', 'd.family_id', 'd.child_id', 'd.last_seen_at', 'f.disabled_at'])
    .where('d.token_hash', '=', sha256(match[1]!))
    .where('d.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!device) throw new Refusal('DEVICE_UNKNOWN');
  // Refused like a revoked token, so the app signs out, but with its own code: nothing is wrong
  // with the device, and its parents may be told so.
  if (device.disabled_at !== null) throw new Refusal('FAMILY_DISABLED');
  const t = now.getTime();
  // Written now and then, and only when nobody else is writing: a read must never wait for the lock.
  // The condition is checked again in the update, so of several processes only one writes.
  if (device.last_seen_at === null || Math.abs(t - device.last_seen_at) >= LAST_SEEN_EVERY_MS) {
    await unlessBusy(() =>
      db
        .updateTable('devices')
        .set({ last_seen_at: t })
        .where('id', '=', device.id)
        .where((eb) =>
          eb.or([
            eb('last_seen_at', 'is', null),
            eb('last_seen_at', '<=', t - LAST_SEEN_EVERY_MS),
            eb('last_seen_at', '>=', t + LAST_SEEN_EVERY_MS),
          ]),
        )
        .execute(),
    );
  }
  return { deviceId: device.id, familyId: device.family_id, childId: device.child_id };
}

/** Forgets every wrong pairing attempt, lifting the limits they set. */
export async function forgetPairingFailures(db: Db): Promise<void> {
  await db.deleteFrom('pairing_failures').execute();
}
