import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { unlessBusy } from './busy.js';
import { countOf, exclusive, pairingCodeKey, writeTransaction, type Db } from './db.js';
import { HttpError, messages } from './errors.js';
import type { Caller } from './family.js';
import { cleanText } from './text.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes one address may try within the window. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;
/** Wrong guesses a live code survives: from any addresses, one in 100,000 codes falls. */
export const MAX_GUESSES_PER_CODE = 10;
/** Wrong codes a minute, from all addresses together, before pairing closes for everyone. */
export const MAX_WRONG_CODES_PER_MINUTE = 100;

/** How often a device's last visit is written. */
export const LAST_SEEN_EVERY_MS = 60_000;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Six digits are found from a plain hash in a moment; keyed, the hash is worthless without the key.
const codeHash = async (db: Db, code: string) =>
  createHmac('sha256', await pairingCodeKey(db))
    .update(code)
    .digest('hex');

/** Deletes codes past their time; used and replaced ones are deleted at once. */
async function pruneCodes(db: Db, t: number) {
  await db.deleteFrom('pairing_codes').where('expires_at', '<=', t).execute();
}

/** A fresh six-digit code; any earlier unused code of the same child stops working. */
export function issuePairingCode(db: Db, familyId: number, childId: number, now: Date) {
  return writeTransaction(db, async (trx) => {
    await exclusive(trx, 'pairing');
    const t = now.getTime();
    await pruneCodes(trx, t);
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
    return { code, expires_at: new Date(expiresAt).toISOString() };
  });
}

export function pair(db: Db, input: { code: string; deviceName: string; platform: string; client: string }, now: Date) {
  return writeTransaction(db, async (trx) => {
    // Every process counts the same guesses: the limits hold for the service, not per process.
    await exclusive(trx, 'pairing');
    const t = now.getTime();
    await trx
      .deleteFrom('pairing_failures')
      .where('at', '<=', t - WRONG_CODE_WINDOW_MS)
      .execute();
    await pruneCodes(trx, t);
    const failures = trx.selectFrom('pairing_failures').select((eb) => eb.fn.countAll<number>().as('n'));
    const fromClient = await countOf(failures.where('client', '=', input.client));
    const lastMinute = await countOf(failures.where('at', '>', t - 60_000));
    if (fromClient >= MAX_WRONG_CODES || lastMinute >= MAX_WRONG_CODES_PER_MINUTE) {
      throw new HttpError(429, messages.pairingLimited, 'TOO_MANY_ATTEMPTS');
    }

    const found = await trx
      .selectFrom('pairing_codes')
      .select(['id', 'family_id', 'child_id'])
      .where('code_hash', '=', await codeHash(trx, input.code))
      .executeTakeFirst();
    if (!found) {
      await trx.insertInto('pairing_failures').values({ client: input.client, at: t }).execute();
      // A wrong code may have been aimed at any live code, from any address.
      const guessed = await trx
        .updateTable('pairing_codes')
        .set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) }))
        .returning(['id', 'wrong_guesses'])
        .execute();
      const retired = guessed.filter((c) => c.wrong_guesses >= MAX_GUESSES_PER_CODE).map((c) => c.id);
      if (retired.length > 0) await trx.deleteFrom('pairing_codes').where('id', 'in', retired).execute();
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
  if (!match) throw new HttpError(401, messages.tokenRequired, 'TOKEN_REQUIRED');
  // Read each time, never cached: a revoked token is refused by every process at once.
  const device = await db
    .selectFrom('devices')
    .select(['id', 'family_id', 'child_id', 'last_seen_at'])
    .where('token_hash', '=', sha256(match[1]!))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!device) throw new HttpError(401, messages.deviceUnknown, 'DEVICE_UNKNOWN');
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
