import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { unlessBusy } from './busy.js';
import { pairingCodeKey, sql, type Db } from './db.js';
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
const codeHash = (db: Db, code: string) => createHmac('sha256', pairingCodeKey(db)).update(code).digest('hex');

/** Deletes codes past their time; used and replaced ones are deleted at once. */
function pruneCodes(db: Db, t: number) {
  sql(db, 'DELETE FROM pairing_codes WHERE expires_at <= ?').run(t);
}

/** A fresh six-digit code; any earlier unused code of the same child stops working. */
export function issuePairingCode(db: Db, familyId: number, childId: number, now: Date) {
  return db
    .transaction(() => {
      const t = now.getTime();
      pruneCodes(db, t);
      sql(db, 'DELETE FROM pairing_codes WHERE child_id = ?').run(childId);
      let code: string;
      let hash: string;
      do {
        code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        hash = codeHash(db, code);
      } while (sql(db, 'SELECT 1 FROM pairing_codes WHERE code_hash = ?').get(hash));
      const expiresAt = t + CODE_TTL_MS;
      sql(db, 'INSERT INTO pairing_codes (family_id, child_id, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(
        familyId,
        childId,
        hash,
        expiresAt,
      );
      return { code, expires_at: new Date(expiresAt).toISOString() };
    })
    .immediate();
}

const count = (db: Db, text: string, ...params: unknown[]) => (sql(db, text).get(...params) as { n: number }).n;

export function pair(db: Db, input: { code: string; deviceName: string; platform: string; client: string }, now: Date) {
  return db
    .transaction(() => {
      const t = now.getTime();
      sql(db, 'DELETE FROM pairing_failures WHERE at <= ?').run(t - WRONG_CODE_WINDOW_MS);
      pruneCodes(db, t);
      const fromClient = count(db, 'SELECT COUNT(*) AS n FROM pairing_failures WHERE client = ?', input.client);
      const lastMinute = count(db, 'SELECT COUNT(*) AS n FROM pairing_failures WHERE at > ?', t - 60_000);
      if (fromClient >= MAX_WRONG_CODES || lastMinute >= MAX_WRONG_CODES_PER_MINUTE) {
        throw new HttpError(429, messages.pairingLimited, 'TOO_MANY_ATTEMPTS');
      }

      const found = sql(db, 'SELECT id, family_id, child_id FROM pairing_codes WHERE code_hash = ?').get(
        codeHash(db, input.code),
      ) as { id: number; family_id: number; child_id: number } | undefined;
      if (!found) {
        sql(db, 'INSERT INTO pairing_failures (client, at) VALUES (?, ?)').run(input.client, t);
        // A wrong code may have been aimed at any live code, from any address.
        const guessed = sql(
          db,
          'UPDATE pairing_codes SET wrong_guesses = wrong_guesses + 1 RETURNING id, wrong_guesses',
        ).all() as { id: number; wrong_guesses: number }[];
        for (const code of guessed) {
          if (code.wrong_guesses >= MAX_GUESSES_PER_CODE)
            sql(db, 'DELETE FROM pairing_codes WHERE id = ?').run(code.id);
        }
        return null;
      }
      // Failures are kept on success: they only age out, or pairing one's own code would reset the count.
      sql(db, 'DELETE FROM pairing_codes WHERE id = ?').run(found.id);
      const token = randomBytes(32).toString('base64url');
      sql(
        db,
        `INSERT INTO devices (family_id, child_id, name, platform, token_hash, paired_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(found.family_id, found.child_id, cleanText(input.deviceName), cleanText(input.platform), sha256(token), t);
      const child = sql(db, 'SELECT id, name FROM children WHERE id = ?').get(found.child_id) as {
        id: number;
        name: string;
      };
      return { device_token: token, child };
    })
    .immediate();
}

/** The caller behind an Authorization header, or the 401 to answer. */
export function authenticate(db: Db, header: string | undefined, now: Date): Caller {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw new HttpError(401, messages.tokenRequired, 'TOKEN_REQUIRED');
  const device = sql(
    db,
    'SELECT id, family_id, child_id, last_seen_at FROM devices WHERE token_hash = ? AND revoked_at IS NULL',
  ).get(sha256(match[1]!)) as
    { id: number; family_id: number; child_id: number; last_seen_at: number | null } | undefined;
  if (!device) throw new HttpError(401, messages.deviceUnknown, 'DEVICE_UNKNOWN');
  const t = now.getTime();
  // Written now and then, and only when nobody else is writing: a read must never wait for the lock.
  if (device.last_seen_at === null || Math.abs(t - device.last_seen_at) >= LAST_SEEN_EVERY_MS) {
    unlessBusy(() => sql(db, 'UPDATE devices SET last_seen_at = ? WHERE id = ?').run(t, device.id));
  }
  return { deviceId: device.id, familyId: device.family_id, childId: device.child_id };
}
