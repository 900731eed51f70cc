import { sql } from 'kysely';
import { DatabaseBusy, isBusy, pause, RETRY_EVERY_MS } from './busy.js';
import { storeOf, type Store } from './database.js';
import { Line } from './line.js';
import { deadlineSignal } from './postgres-pool.js';
import type { Db } from './tables.js';

// Write transactions and the locks taken in them. Every write goes through writeTransaction, and a
// write about a family takes that family's lock first (lockFamily, familyTurn): its writes go one
// at a time, on PostgreSQL across processes by the family's row, within a process by its turn,
// waited for without a connection. SQLite's one write lock already orders everything.

/**
 * One write at a time per family in this process, the others waiting without a connection: they
 * would only wait for the family's row lock with it, and while another process holds that lock a
 * pool full of them would hold up every other family.
 */
class FamilyTurns {
  readonly #lines = new Map<number, Line>();

  tryTake(familyId: number): boolean {
    if (this.#lines.has(familyId)) return false;
    const line = new Line(1);
    line.tryTake();
    this.#lines.set(familyId, line);
    return true;
  }

  async take(familyId: number, deadline: number): Promise<void> {
    if (this.tryTake(familyId)) return;
    await this.#lines.get(familyId)!.take(deadline, `family ${familyId} is busy`);
  }

  give(familyId: number) {
    const line = this.#lines.get(familyId);
    if (!line) return;
    line.give();
    if (line.idle) this.#lines.delete(familyId);
  }
}

/** The families' turns of each PostgreSQL database of this process. */
const turnsOfStore = new WeakMap<Store, FamilyTurns>();

function turnsOf(store: Store): FamilyTurns {
  let turns = turnsOfStore.get(store);
  if (!turns) turnsOfStore.set(store, (turns = new FamilyTurns()));
  return turns;
}

/** The family's turn is another transaction's of this process: wait for it without a connection. */
class FamilyTaken extends DatabaseBusy {
  constructor(readonly familyId: number) {
    super(`family ${familyId} is busy`);
  }
}

/** What a write transaction keeps across its tries: the family whose turn it holds. */
interface WriteCall {
  turn?: number;
}

const calls = new WeakMap<Db, WriteCall>();

/** PostgreSQL transactions of the writes under way. */
const inWrite = new WeakSet<Db>();

/** The pause before try `attempt` (from 0) of a write that found its lock taken. */
const retryPause = (attempt: number) => Math.min(40, RETRY_EVERY_MS * 2 ** attempt);

export interface WriteOptions {
  /** The family whose row the work locks first: the write waits for its turn before taking a connection. */
  familyId?: number;
}

/**
 * Runs `work` as one writing transaction: on SQLite an immediate one (the write lock from the
 * start, so that a read before a write cannot go stale) in the shared commit, on PostgreSQL one
 * whose locks wait only briefly per try. While another connection holds the lock it needs, the work
 * is tried again, off the connection, until the write wait is over; it must be safe to run again.
 * Called inside another, it joins it.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (inWrite.has(db)) return work(db);
  const store = storeOf(db);
  if (store.commit?.writing(db)) return work(db);
  const deadline = Date.now() + store.writeWaitMs;
  return store.commit
    ? store.commit.write(work, deadline)
    : postgresWrite(db, turnsOf(store), work, deadline, options.familyId);
}

async function postgresWrite<T>(
  db: Db,
  turns: FamilyTurns,
  work: (trx: Db) => Promise<T>,
  deadline: number,
  familyId: number | undefined,
): Promise<T> {
  const call: WriteCall = {};
  const signal = deadlineSignal(deadline);
  try {
    if (familyId !== undefined) {
      await turns.take(familyId, deadline);
      call.turn = familyId;
    }
    for (let tries = 0; ;) {
      try {
        return await db.connection().execute(
          (conn) =>
            conn.transaction().execute(async (trx) => {
              inWrite.add(trx);
              calls.set(trx, call);
              return work(trx);
            }),
          { signal },
        );
      } catch (error) {
        if (error instanceof FamilyTaken && call.turn === undefined) {
          await turns.take(error.familyId, deadline);
          call.turn = error.familyId;
          continue;
        }
        // Tried until the deadline itself: a caller trying again would start a wait of its own.
        const left = deadline - Date.now();
        if (!isBusy(error) || left <= 0) throw error;
        await pause(Math.min(retryPause(tries++), left));
      }
    }
  } finally {
    if (call.turn !== undefined) turns.give(call.turn);
  }
}

/**
 * Takes a family's row lock for the rest of the transaction: every write about a family's children
 * (their time, requests, challenges) goes one at a time. SQLite's write lock already does this.
 */
export async function lockFamily(trx: Db, familyId: number): Promise<void> {
  if (storeOf(trx).dialect !== 'postgres') return;
  familyTurn(trx, familyId);
  await trx.selectFrom('families').select('id').where('id', '=', familyId).forUpdate().execute();
}

/**
 * Takes the family's turn in this process for the write transaction `trx`, before its row lock is
 * asked for (PostgreSQL). Another write of this process holding it ends this try, which then waits
 * for the turn off the connection. A transaction that holds a turn already locks further families
 * by their rows alone: waiting for a second turn could wait on itself.
 */
export function familyTurn(trx: Db, familyId: number) {
  const call = calls.get(trx);
  if (!call || call.turn !== undefined) return;
  if (!turnsOf(storeOf(trx)).tryTake(familyId)) throw new FamilyTaken(familyId);
  call.turn = familyId;
}

// Keys of transaction-scoped advisory locks.
const LOCKS = { migration: 72_010_001, pairing: 72_010_002, seed: 72_010_003 } as const;

/**
 * Makes the rest of the transaction the only one of its kind across processes: pairing (which counts
 * guesses across all codes and addresses), seeding (which checks for a family, then makes one) and
 * migrating. SQLite's write lock already does this.
 */
export async function exclusive(trx: Db, what: keyof typeof LOCKS): Promise<void> {
  if (storeOf(trx).dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${LOCKS[what]})`.execute(trx);
}
