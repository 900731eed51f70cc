/*
 * Keeps a child's challenge rounds, one per challenge and day or week, and moves them between the
 * child and the family. Ticking tasks through setTask carries a round from OPEN to PENDING;
 * confirmChallenge or rejectChallenge then decides it, and resubmit sends a rejected one back to
 * PENDING. The child's calls work on the period that `now` falls in, while the family's calls take
 * the period from the stored round. Every change runs in an immediate transaction, so the status
 * it reads cannot be altered by another writer before it writes.
 */
import { sql, type Db } from './db.js';
import { HttpError, messages, notFound, ParentError } from './errors.js';
import { familyOf, periodOf, type Family, type Period } from './family.js';
import { addExtraMinutes } from './screen-time.js';

export type Cadence = 'DAILY' | 'WEEKLY';
export type ChallengeStatus = 'OPEN' | 'PENDING' | 'CONFIRMED' | 'REJECTED';

interface ChallengeRow {
  id: number;
  family_id: number;
  title: string;
  cadence: Cadence;
  reward_type: string;
  reward_minutes: number;
}

/**
 * Rounds and task marks are stored under this key, so nothing has to be reset: when the day or
 * week changes, the old rows stop matching and the challenge reads as OPEN with no task done.
 */
const periodKey = (c: ChallengeRow, p: Period) => (c.cadence === 'WEEKLY' ? p.week : p.day);

/**
 * The family is part of the lookup, so another family's challenge id gives undefined, just like an
 * id that does not exist.
 */
function challengeRow(db: Db, familyId: number, id: number): ChallengeRow | undefined {
  return sql(db, 'SELECT * FROM challenges WHERE id = ? AND family_id = ?').get(id, familyId) as
    ChallengeRow | undefined;
}

/**
 * A round has no row until its status first changes, so a missing row means OPEN.
 */
function statusOf(db: Db, childId: number, c: ChallengeRow, key: string): ChallengeStatus {
  const row = sql(
    db,
    'SELECT status FROM challenge_rounds WHERE child_id = ? AND challenge_id = ? AND period_key = ?',
  ).get(childId, c.id, key) as { status: ChallengeStatus } | undefined;
  return row?.status ?? 'OPEN';
}

/**
 * The upsert updates the row in place and keeps its rowid, which pendingRound sorts by. Replacing
 * the row would make an old round look like the newest.
 */
function setStatus(db: Db, childId: number, c: ChallengeRow, key: string, status: ChallengeStatus) {
  sql(
    db,
    `INSERT INTO challenge_rounds (child_id, challenge_id, period_key, status) VALUES (?, ?, ?, ?)
     ON CONFLICT (child_id, challenge_id, period_key) DO UPDATE SET status = excluded.status`,
  ).run(childId, c.id, key, status);
}

/**
 * The child and period conditions belong in the join: in the WHERE clause they would drop unmarked
 * tasks, and a half-done list would look complete.
 */
function tasksOf(db: Db, childId: number, c: ChallengeRow, key: string) {
  return (
    sql(
      db,
      `SELECT t.id, t.title, (m.task_id IS NOT NULL) AS done FROM challenge_tasks t
       LEFT JOIN task_marks m ON m.task_id = t.id AND m.child_id = ? AND m.period_key = ?
       WHERE t.challenge_id = ? ORDER BY t.position, t.id`,
    ).all(childId, key, c.id) as { id: number; title: string; done: number }[]
  ).map((t) => ({ id: t.id, title: t.title, done: t.done === 1 }));
}

/**
 * Plants are counted for the current month alone, while an earned badge stays earned across
 * months.
 */
export function challengeHome(db: Db, familyId: number, childId: number, now: Date) {
  const f = familyOf(db, familyId);
  const p = periodOf(f, now);
  const rows = sql(db, 'SELECT * FROM challenges WHERE family_id = ? ORDER BY position, id').all(
    familyId,
  ) as ChallengeRow[];
  const challenges = rows.map((c) => {
    const key = periodKey(c, p);
    return {
      id: c.id,
      title: c.title,
      cadence: c.cadence,
      reward_type: c.reward_type,
      reward_minutes: c.reward_minutes,
      status: statusOf(db, childId, c, key),
      tasks: tasksOf(db, childId, c, key),
    };
  });
  const plants = (
    sql(db, 'SELECT COUNT(*) AS n FROM plants WHERE child_id = ? AND month = ?').get(childId, p.month) as {
      n: number;
    }
  ).n;
  const badges = (
    sql(
      db,
      `SELECT b.title, (e.badge_id IS NOT NULL) AS earned FROM badges b
       LEFT JOIN earned_badges e ON e.badge_id = b.id AND e.child_id = ?
       WHERE b.family_id = ? ORDER BY b.position, b.id`,
    ).all(childId, familyId) as { title: string; earned: number }[]
  ).map((b) => ({ title: b.title, earned: b.earned === 1 }));
  return { challenges, garden: { plants, badges } };
}

export function setTask(
  db: Db,
  familyId: number,
  childId: number,
  challengeId: number,
  taskId: number,
  done: boolean,
  now: Date,
) {
  db.transaction(() => {
    const c = challengeRow(db, familyId, challengeId);
    if (!c) throw notFound();
    if (!sql(db, 'SELECT 1 FROM challenge_tasks WHERE id = ? AND challenge_id = ?').get(taskId, c.id)) {
      throw notFound();
    }
    const key = periodKey(c, periodOf(familyOf(db, familyId), now));
    const status = statusOf(db, childId, c, key);
    // A confirmed round has already paid out its plant and reward, so its tasks can no longer
    // change.
    if (status === 'CONFIRMED') throw new HttpError(422, messages.challengeLocked, 'CHALLENGE_CONFIRMED');
    if (done) {
      sql(db, 'INSERT OR IGNORE INTO task_marks (child_id, task_id, period_key) VALUES (?, ?, ?)').run(
        childId,
        taskId,
        key,
      );
    } else {
      sql(db, 'DELETE FROM task_marks WHERE child_id = ? AND task_id = ? AND period_key = ?').run(childId, taskId, key);
    }
    // Read after the mark is written, so it includes this change. The list cannot be empty here,
    // because the task was found above. With two tasks, the second tick gives PENDING and
    // unticking either one gives OPEN again, even after a rejection.
    const allDone = tasksOf(db, childId, c, key).every((t) => t.done);
    // A rejected challenge whose tasks are all still done waits for the child to ask again.
    const next: ChallengeStatus = !allDone ? 'OPEN' : status === 'REJECTED' ? 'REJECTED' : 'PENDING';
    if (next !== status) setStatus(db, childId, c, key, next);
  }).immediate();
  return challengeHome(db, familyId, childId, now);
}

export function resubmit(db: Db, familyId: number, childId: number, challengeId: number, now: Date) {
  db.transaction(() => {
    const c = challengeRow(db, familyId, challengeId);
    if (!c) throw notFound();
    const key = periodKey(c, periodOf(familyOf(db, familyId), now));
    const status = statusOf(db, childId, c, key);
    // Asking twice is harmless: this leaves only the transaction, and the caller still gets the
    // home view.
    if (status === 'PENDING') return;
    if (status !== 'REJECTED') throw new HttpError(422, messages.resubmitNotRejected, 'NOT_REJECTED');
    if (!tasksOf(db, childId, c, key).every((t) => t.done)) {
      throw new HttpError(422, messages.resubmitIncomplete, 'TASKS_OPEN');
    }
    setStatus(db, childId, c, key, 'PENDING');
  }).immediate();
  return challengeHome(db, familyId, childId, now);
}

/**
 * The newest round of the challenge waiting for the family. A round finished before its day or week
 * ended still waits: the child did the work.
 */
function pendingRound(db: Db, f: Family, challengeId: number, childId: number | undefined) {
  const c = challengeRow(db, f.id, challengeId);
  if (!c) throw new ParentError(`challenge ${challengeId} does not belong to family ${f.id}`);
  // Rounds are inserted as their periods come, so rowid orders them; day keys after a new-day don't sort.
  const rounds = sql(
    db,
    `SELECT r.child_id, r.period_key FROM challenge_rounds r JOIN children ch ON ch.id = r.child_id
     WHERE r.challenge_id = ? AND r.status = 'PENDING' AND ch.family_id = ?
       AND (? IS NULL OR r.child_id = ?)
     ORDER BY r.rowid DESC`,
  ).all(c.id, f.id, childId ?? null, childId ?? null) as { child_id: number; period_key: string }[];
  // If one child has several rounds waiting, the newest is decided and the older ones stay PENDING
  // for later calls.
  const newest = rounds[0];
  if (!newest) throw new ParentError(`challenge ${challengeId} is not waiting for a decision`);
  if (rounds.some((r) => r.child_id !== newest.child_id)) {
    throw new ParentError(`several children wait on challenge ${challengeId}; name one`);
  }
  return { c, key: newest.period_key, childId: newest.child_id };
}

/** The family confirms a finished challenge: a plant, badges and, for EXTRA, minutes within the cap. */
export function confirmChallenge(
  db: Db,
  familyId: number,
  challengeId: number,
  childId: number | undefined,
  now: Date,
) {
  return db
    .transaction(() => {
      const f = familyOf(db, familyId);
      const round = pendingRound(db, f, challengeId, childId);
      const t = now.getTime();
      // Once the round leaves PENDING, a repeated confirm cannot find it and plant for it twice.
      setStatus(db, round.childId, round.c, round.key, 'CONFIRMED');
      // The plant counts for the month of the confirmation, not that of the round: work finished
      // in one month and confirmed in the next grows in the later garden.
      sql(db, 'INSERT INTO plants (child_id, challenge_id, month, planted_at) VALUES (?, ?, ?, ?)').run(
        round.childId,
        round.c.id,
        periodOf(f, now).month,
        t,
      );
      // Counted over all months and after the insert, so the new plant is included: with four
      // earlier plants the total is 5, and a badge needing 5 is earned now.
      const totalPlants = (
        sql(db, 'SELECT COUNT(*) AS n FROM plants WHERE child_id = ?').get(round.childId) as { n: number }
      ).n;
      sql(
        db,
        `INSERT OR IGNORE INTO earned_badges (child_id, badge_id, earned_at)
         SELECT ?, id, ? FROM badges WHERE family_id = ? AND (challenge_id = ? OR plants_needed <= ?)`,
      ).run(round.childId, t, f.id, round.c.id, totalPlants);
      // Reports what addExtraMinutes returns, which may differ from reward_minutes. If it throws,
      // the status, plant and badges roll back with it.
      const granted =
        round.c.reward_type === 'EXTRA' ? addExtraMinutes(db, f.id, round.childId, round.c.reward_minutes, now) : 0;
      return {
        challenge_id: round.c.id,
        child_id: round.childId,
        status: 'CONFIRMED' as const,
        granted_minutes: granted,
      };
    })
    .immediate();
}

/**
 * The task marks stay, so the child can resubmit within the same period without ticking everything
 * again.
 */
export function rejectChallenge(db: Db, familyId: number, challengeId: number, childId: number | undefined) {
  return db
    .transaction(() => {
      const round = pendingRound(db, familyOf(db, familyId), challengeId, childId);
      setStatus(db, round.childId, round.c, round.key, 'REJECTED');
      return { challenge_id: round.c.id, child_id: round.childId, status: 'REJECTED' as const };
    })
    .immediate();
}
