/*
 * Keeps a family's sign-in state in three tables: the account row with its password and set-up
 * code hashes, the signed-in sessions, and the recent log-in attempts. Changes that need several
 * statements share one write transaction, so they land together or not at all. Sessions are found
 * by the hash of the cookie's id, which the caller computes. Times are stored as milliseconds and
 * handed out as Date values. Whether a session has expired is not judged on reading: `liveSession`
 * does that and then calls back to delete or touch the row.
 */
import { compiledOnce } from '../../compiled-once.js';
import { lockFamily, writeTransaction, type Db } from '../../db.js';
import type { AccountStore, SessionRecord } from '../portal-store.js';

// Read on every request of the portal.
const sessionQuery = compiledOnce(['idHash'], (db, v) =>
  db.selectFrom('parent_sessions').selectAll().where('id_hash', '=', v.idHash),
);

/**
 * Turns the stored milliseconds into Date values; `satisfies` makes the compiler report a field
 * that SessionRecord needs and this lacks.
 */
const sessionOf = (row: {
  id_hash: string;
  family_id: number;
  created_at: number;
  last_seen_at: number;
  confirmed_at: number;
}) =>
  ({
    idHash: row.id_hash,
    familyId: row.family_id,
    createdAt: new Date(row.created_at),
    lastSeenAt: new Date(row.last_seen_at),
    confirmedAt: new Date(row.confirmed_at),
  }) satisfies SessionRecord;

/** The account row exists once the family has had a set-up code; a family without one reads as new. */
async function ensureAccount(trx: Db, familyId: number) {
  // An existing row is left untouched, password included, so this can run before every update.
  // Without it, the updates that follow would match no row for a new family and change nothing.
  await trx
    .insertInto('parent_accounts')
    .values({ family_id: familyId, password_hash: null, setup_code_hash: null, claimed_at: null })
    .onConflict((oc) => oc.column('family_id').doNothing())
    .execute();
}

/** The parent's password, set-up code, sessions and log-in attempts on the service's database. */
export function accountStore(db: Db): AccountStore {
  return {
    async family() {
      // The family with the lowest id, so the answer stays the same from call to call; null while
      // there is none.
      const row = await db.selectFrom('families').select(['id', 'name']).orderBy('id').limit(1).executeTakeFirst();
      return row ?? null;
    },

    async credentials(familyId) {
      const row = await db
        .selectFrom('parent_accounts')
        .select(['password_hash', 'setup_code_hash'])
        .where('family_id', '=', familyId)
        .executeTakeFirst();
      return { passwordHash: row?.password_hash ?? null, setupCodeHash: row?.setup_code_hash ?? null };
    },

    // Replaces any earlier set-up code and leaves the password as it is.
    setSetupCode: (familyId, setupCodeHash) =>
      writeTransaction(db, async (trx) => {
        await ensureAccount(trx, familyId);
        await trx
          .updateTable('parent_accounts')
          .set({ setup_code_hash: setupCodeHash })
          .where('family_id', '=', familyId)
          .execute();
      }),

    claim: (familyId, passwordHash) =>
      writeTransaction(db, async (trx) => {
        await ensureAccount(trx, familyId);
        // One statement decides: of two tabs finishing set-up together, one finds the password set.
        const result = await trx
          .updateTable('parent_accounts')
          .set({ password_hash: passwordHash, setup_code_hash: null, claimed_at: Date.now() })
          .where('family_id', '=', familyId)
          .where('password_hash', 'is', null)
          .executeTakeFirst();
        // True for the one call that set the password. False means a password was already there,
        // and then neither it nor the set-up code was changed. The count may be a bigint, hence
        // the conversion.
        return Number(result.numUpdatedRows) === 1;
      }),

    // Changes an existing password only: an account without one is left as it is, with no error,
    // so `claim` stays the way to a first password. Sessions are not ended here; `deleteSessions`
    // is the separate step for that.
    async setPassword(familyId, passwordHash) {
      await db
        .updateTable('parent_accounts')
        .set({ password_hash: passwordHash })
        .where('family_id', '=', familyId)
        .where('password_hash', 'is not', null)
        .execute();
    },

    resetPassword: (familyId, setupCodeHash) =>
      writeTransaction(db, async (trx) => {
        await ensureAccount(trx, familyId);
        await trx
          .updateTable('parent_accounts')
          .set({ password_hash: null, setup_code_hash: setupCodeHash, claimed_at: null })
          .where('family_id', '=', familyId)
          .execute();
        // In the same transaction as the reset, so no browser stays signed in on a password that
        // is gone.
        await trx.deleteFrom('parent_sessions').where('family_id', '=', familyId).execute();
      }),

    createSession: (s, limits) =>
      writeTransaction(db, async (trx) => {
        // Log-ins sent together count one after another, so none passes the cap.
        await lockFamily(trx, s.familyId);
        // Without limits no other session is touched. With them, expired rows go first, so they
        // cannot take up places that live sessions need.
        if (limits) {
          await trx
            .deleteFrom('parent_sessions')
            .where('family_id', '=', s.familyId)
            .where((eb) =>
              eb.or([
                eb('last_seen_at', '<=', limits.idleSince.getTime()),
                eb('created_at', '<=', limits.createdSince.getTime()),
              ]),
            )
            .execute();
          const others = await trx
            .selectFrom('parent_sessions')
            .select('id_hash')
            .where('family_id', '=', s.familyId)
            .orderBy('last_seen_at', 'desc')
            .orderBy('created_at', 'desc')
            .execute();
          // One place is held for the session about to be inserted. With `keep` at 20 and 22
          // others left, the slice from 19 on ends the 3 least recently used, leaving 19 and the
          // new one. The floor of 0 matters for a `keep` of 0, where slice(-1) would pick just the
          // last row.
          const over = others.slice(Math.max(0, limits.keep - 1)).map((r) => r.id_hash);
          if (over.length > 0) await trx.deleteFrom('parent_sessions').where('id_hash', 'in', over).execute();
        }
        // A session given no confirmation time counts as confirmed when it was created, which is
        // where the recent-password period then starts.
        await trx
          .insertInto('parent_sessions')
          .values({
            id_hash: s.idHash,
            family_id: s.familyId,
            created_at: s.createdAt.getTime(),
            last_seen_at: s.lastSeenAt.getTime(),
            confirmed_at: (s.confirmedAt ?? s.createdAt).getTime(),
          })
          .execute();
      }),

    async session(idHash) {
      const row = await sessionQuery.first(db, { idHash });
      return row ? sessionOf(row) : null;
    },

    async touchSession(idHash, lastSeenAt) {
      await db
        .updateTable('parent_sessions')
        .set({ last_seen_at: lastSeenAt.getTime() })
        .where('id_hash', '=', idHash)
        .execute();
    },

    // Restarts the period that `hasRecentPassword` measures; the last use and the creation time
    // stay as they were.
    async confirmSession(idHash, confirmedAt) {
      await db
        .updateTable('parent_sessions')
        .set({ confirmed_at: confirmedAt.getTime() })
        .where('id_hash', '=', idHash)
        .execute();
    },

    async deleteSession(idHash) {
      await db.deleteFrom('parent_sessions').where('id_hash', '=', idHash).execute();
    },

    // Ends every session of the family, or all but the one in `keepIdHash`, so that a parent can
    // stay signed in on the browser in use.
    async deleteSessions(familyId, keepIdHash) {
      let query = db.deleteFrom('parent_sessions').where('family_id', '=', familyId);
      if (keepIdHash !== undefined) query = query.where('id_hash', '!=', keepIdHash);
      await query.execute();
    },

    countAttempt: ({ address, familyId, at, windowStart }) =>
      writeTransaction(db, async (trx) => {
        // Attempts sent together count one after another, on either database.
        await lockFamily(trx, familyId);
        const since = windowStart.getTime();
        // Clears out old attempts of every family and address, which keeps the table to the
        // current window.
        await trx.deleteFrom('login_attempts').where('at', '<=', since).execute();
        // Written before counting, so the answer includes this attempt: a first one gives 1 and 1.
        await trx.insertInto('login_attempts').values({ address, family_id: familyId, at: at.getTime() }).execute();
        // Both sums come from one pass, and a row can count in both. Say this address tried
        // another family once and two other addresses tried this family: with the new attempt that
        // makes 2 from the address and 3 for the family.
        const counts = await trx
          .selectFrom('login_attempts')
          .select((eb) => [
            eb.fn.sum<number>(eb.case().when('address', '=', address).then(1).else(0).end()).as('from_address'),
            eb.fn.sum<number>(eb.case().when('family_id', '=', familyId).then(1).else(0).end()).as('for_family'),
          ])
          .where('at', '>', since)
          .executeTakeFirstOrThrow();
        return { fromAddress: Number(counts.from_address), forFamily: Number(counts.for_family) };
      }),

    // Goes by address alone, so attempts on this family from other addresses still count towards
    // its total.
    async clearAttempts(address) {
      await db.deleteFrom('login_attempts').where('address', '=', address).execute();
    },
  };
}
