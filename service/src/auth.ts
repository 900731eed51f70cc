import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql, type Db } from './db.js';
import { HttpError, messages } from './errors.js';
import type { Caller } from './family.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A fresh six-digit code; any earlier unused code of the same child stops working. */
export function issuePairingCode(db: Db, familyId: number, childId: number, now: Date) {
  return db.transaction(() => {
    const t = now.getTime();
    sql(db, 'UPDATE pairing_codes SET used_at = ? WHERE child_id = ? AND used_at IS NULL').run(t, childId);
    let code: string;
    do {
      code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    } while (
      sql(db, 'SELECT 1 FROM pairing_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').get(
        sha256(code),
        t,
      )
    );
    const expiresAt = t + CODE_TTL_MS;
    sql(db, 'INSERT INTO pairing_codes (family_id, child_id, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      familyId,
      childId,
      sha256(code),
      expiresAt,
    );
    return { code, expires_at: new Date(expiresAt).toISOString() };
  })();
}

export function pair(db: Db, input: { code: string; deviceName: string; platform: string; client: string }, now: Date) {
  return db.transaction(() => {
    const t = now.getTime();
    sql(db, 'DELETE FROM pairing_failures WHERE at <= ?').run(t - WRONG_CODE_WINDOW_MS);
    const failures = (
      sql(db, 'SELECT COUNT(*) AS n FROM pairing_failures WHERE client = ?').get(input.client) as { n: number }
    ).n;
    if (failures >= MAX_WRONG_CODES) throw new HttpError(429, messages.pairingLimited, 'TOO_MANY_ATTEMPTS');

    const found = sql(
      db,
      'SELECT id, family_id, child_id FROM pairing_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(sha256(input.code), t) as { id: number; family_id: number; child_id: number } | undefined;
    if (!found) {
      sql(db, 'INSERT INTO pairing_failures (client, at) VALUES (?, ?)').run(input.client, t);
      return null;
    }
    // Failures are kept on success: they only age out, or pairing one's own code would reset the count.
    sql(db, 'UPDATE pairing_codes SET used_at = ? WHERE id = ?').run(t, found.id);
    const token = randomBytes(32).toString('base64url');
    sql(
      db,
      `INSERT INTO devices (family_id, child_id, name, platform, token_hash, paired_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(found.family_id, found.child_id, input.deviceName, input.platform, sha256(token), t);
    const child = sql(db, 'SELECT id, name FROM children WHERE id = ?').get(found.child_id) as {
      id: number;
      name: string;
    };
    return { device_token: token, child };
  })();
}

/** The caller behind an Authorization header, or the 401 to answer. */
export function authenticate(db: Db, header: string | undefined, now: Date): Caller {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw new HttpError(401, messages.tokenRequired, 'TOKEN_REQUIRED');
  const device = sql(db, 'SELECT id, family_id, child_id FROM devices WHERE token_hash = ? AND revoked_at IS NULL').get(
    sha256(match[1]!),
  ) as { id: number; family_id: number; child_id: number } | undefined;
  if (!device) throw new HttpError(401, messages.deviceUnknown, 'DEVICE_UNKNOWN');
  sql(db, 'UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now.getTime(), device.id);
  return { deviceId: device.id, familyId: device.family_id, childId: device.child_id };
}
