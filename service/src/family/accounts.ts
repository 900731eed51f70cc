import { compiledOnce } from '../db/compiled-once.js';
import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.js';
import { lockFamily, writeTransaction } from '../db/locks.js';

/** How long a log-in or set-up attempt counts against its address and its family; older ones are deleted. */
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

export interface FamilyRef {
  id: number;
  name: string;
}

export interface Credentials {
  /** `scrypt$…` with its parameters and salt; null until set-up. */
  passwordHash: string | null;
  /** The hash of the one-time set-up code printed at start; null when none is live. */
  setupCodeHash: string | null;
}

export interface SessionRecord {
  /** SHA-256 of the cookie's session id; the id itself is never stored. */
  idHash: string;
  familyId: number;
  /** The log-in: the session ends a fixed time after it, however often it is used. */
  createdAt: Date;
  lastSeenAt: Date;
  /** When the password was last typed in this session: at its log-in, or asked again since. */
  confirmedAt: Date;
}

/** What a new session may leave of the family's others. */
export interface SessionLimits {
  /** At most this many sessions of the family, the new one included; the least recently used go. */
  keep: number;
  /** Sessions last used at or before this are over and go. */
  idleSince: Date;
  /** Sessions begun at or before this are over and go. */
  createdSince: Date;
}

export interface AttemptCounts {
  /** Attempts from this address within the window, this one included. */
  fromAddress: number;
  /** Attempts against this family from every address within the window, this one included. */
  forFamily: number;
}

export interface AccountStore {
  /** The family the portal speaks for: the service's first family. */
  family(): Promise<FamilyRef | null>;
  credentials(familyId: number): Promise<Credentials>;
  setSetupCode(familyId: number, setupCodeHash: string): Promise<void>;
  /**
   * Stores the first password and drops the set-up code, in one step; false when a password already
   * exists (another tab finished set-up first), and then nothing changes.
   */
  claim(familyId: number, passwordHash: string): Promise<boolean>;
  /** Replaces a password that exists (a change by the signed-in parent). */
  setPassword(familyId: number, passwordHash: string): Promise<void>;
  /** Forgets the password and every session, and stores a fresh set-up code: set-up is needed again. */
  resetPassword(familyId: number, setupCodeHash: string): Promise<void>;

  /** A new session (its password typed at `createdAt` unless told), making room for it under `limits`. */
  createSession(
    session: Omit<SessionRecord, 'confirmedAt'> & { confirmedAt?: Date },
    limits?: SessionLimits,
  ): Promise<void>;
  session(idHash: string): Promise<SessionRecord | null>;
  touchSession(idHash: string, lastSeenAt: Date): Promise<void>;
  /** The password was typed again in this session. */
  confirmSession(idHash: string, confirmedAt: Date): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Every session of the family but `keepIdHash` (after a password change). */
  deleteSessions(familyId: number, keepIdHash?: string): Promise<void>;

  /**
   * Counts one log-in or set-up attempt when `admit` (by default always) takes the counts with it
   * included, and answers those counts since `windowStart`. Attempts sent together are decided one
   * after another, so that they cannot all read the same low count; a refused one is not counted.
   * Kept in the database: several service processes may answer one family.
   */
  countAttempt(attempt: {
    address: string;
    familyId: number;
    at: Date;
    windowStart: Date;
    admit?: (counts: AttemptCounts) => boolean;
  }): Promise<AttemptCounts>;
  /** After a good password: the address's earlier attempts no longer count. */
  clearAttempts(address: string): Promise<void>;
}

// Read on every request of the portal.
const sessionQuery = compiledOnce(['idHash'], (db, v) =>
  db.selectFrom('parent_sessions').selectAll().where('id_hash', '=', v.idHash),
);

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
  await trx
    .insertInto('parent_accounts')
    .values({ family_id: familyId, password_hash: null, setup_code_hash: null, claimed_at: null })
    .onConflict((oc) => oc.column('family_id').doNothing())
    .execute();
}

/** The first key of the advisory locks that count a family's log-in attempts; the second is the family. */
const LOGIN_LOCK = 72_010_100;

/** The attempts since `since` from the address and for the family, this one included, each by its index. */
async function attemptCounts(db: Db, address: string, familyId: number, since: number): Promise<AttemptCounts> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('login_attempts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('address', '=', address)
        .where('at', '>', since)
        .as('from_address'),
      eb
        .selectFrom('login_attempts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('family_id', '=', familyId)
        .where('at', '>', since)
        .as('for_family'),
    ])
    .executeTakeFirstOrThrow();
  return { fromAddress: Number(row.from_address) + 1, forFamily: Number(row.for_family) + 1 };
}

/** Deletes attempts that no longer count (the service's timer). */
export async function pruneLoginAttempts(db: Db, now: Date) {
  await db
    .deleteFrom('login_attempts')
    .where('at', '<=', now.getTime() - ATTEMPT_WINDOW_MS)
    .execute();
}

/** The parent's password, set-up code, sessions and log-in attempts on the service's database. */
export function accountStore(db: Db): AccountStore {
  // A process sends one family's counted attempts to the database one at a time, so that attempts
  // waiting for the lock wait here, not each on a connection of the pool that devices need too.
  const queues = new Map<number, Promise<unknown>>();
  const oneAtATime = <T>(familyId: number, work: () => Promise<T>): Promise<T> => {
    if (dialectOf(db) !== 'postgres') return work();
    const result = (queues.get(familyId) ?? Promise.resolve()).then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    queues.set(familyId, settled);
    void settled.then(() => queues.get(familyId) === settled && queues.delete(familyId));
    return result;
  };

  return {
    async family() {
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
        return Number(result.numUpdatedRows) === 1;
      }),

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
        await trx.deleteFrom('parent_sessions').where('family_id', '=', familyId).execute();
      }),

    createSession: (s, limits) =>
      writeTransaction(db, async (trx) => {
        // Log-ins sent together count one after another, so none passes the cap.
        await lockFamily(trx, s.familyId);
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
          const over = others.slice(Math.max(0, limits.keep - 1)).map((r) => r.id_hash);
          if (over.length > 0) await trx.deleteFrom('parent_sessions').where('id_hash', 'in', over).execute();
        }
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

    async deleteSessions(familyId, keepIdHash) {
      let query = db.deleteFrom('parent_sessions').where('family_id', '=', familyId);
      if (keepIdHash !== undefined) query = query.where('id_hash', '!=', keepIdHash);
      await query.execute();
    },

    async countAttempt({ address, familyId, at, windowStart, admit = () => true }) {
      const since = windowStart.getTime();
      // An address past its limit is answered from this read alone, waiting for nobody: a flood
      // costs two indexed counts a request. Counts only fall by time, so a refusal read here holds.
      const seen = await attemptCounts(db, address, familyId, since);
      if (!admit(seen)) return seen;
      return oneAtATime(familyId, () =>
        writeTransaction(db, async (trx) => {
          // Attempts that go on are counted one after another across processes, under a lock of
          // their own: the family's row lock would hold up its devices' writes.
          if (dialectOf(trx) === 'postgres')
            await sql`select pg_advisory_xact_lock(${LOGIN_LOCK}, ${familyId}::int)`.execute(trx);
          const counts = await attemptCounts(trx, address, familyId, since);
          if (admit(counts)) {
            await trx.insertInto('login_attempts').values({ address, family_id: familyId, at: at.getTime() }).execute();
          }
          return counts;
        }),
      );
    },

    async clearAttempts(address) {
      await db.deleteFrom('login_attempts').where('address', '=', address).execute();
    },
  };
}
