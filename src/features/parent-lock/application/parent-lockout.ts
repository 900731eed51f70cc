/** Wrong codes in a row that cost nothing; the next one starts the first wait. */
export const FREE_WRONG_CODES = 4;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/**
 * How long the keypad rests after `wrongCodes` wrong codes in a row: not at all for the first
 * four, 30 s after the fifth, then twice as long after each further one, up to an hour.
 */
export function waitAfter(wrongCodes: number): number {
  if (wrongCodes <= FREE_WRONG_CODES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (wrongCodes - FREE_WRONG_CODES - 1), LONGEST_WAIT_MS);
}

/** The parent code with its wrong tries, kept together so that a restart forgets neither. */
export interface ParentCodeRecord {
  code: string;
  /** Wrong codes in a row since the last right one. */
  wrongCodes: number;
  /** When the last wrong code was entered (ms since the epoch); null without one. */
  lastWrongAt: number | null;
}

/** How long the keypad still rests at `now`; never longer than the whole wait. */
export function restingMs(record: ParentCodeRecord, now: number): number {
  const wait = waitAfter(record.wrongCodes);
  if (wait === 0 || record.lastWrongAt === null) return 0;
  return Math.min(wait, Math.max(0, record.lastWrongAt + wait - now));
}

/**
 * A record as of `now`: a last wrong code dated in the future (the device's clock was put back)
 * counts as entered now, so the wait runs out instead of lasting until the clock gets there.
 */
export function asOf(record: ParentCodeRecord, now: number): ParentCodeRecord {
  return record.lastWrongAt !== null && record.lastWrongAt > now ? { ...record, lastWrongAt: now } : record;
}

const CODE = /^[0-9]{4}$/;

/**
 * The stored text: the four digits alone while no wrong code counts (the form every earlier
 * version wrote), else a small JSON record.
 */
export function encodeRecord(record: ParentCodeRecord): string {
  if (record.wrongCodes === 0) return record.code;
  return JSON.stringify({ code: record.code, wrong_codes: record.wrongCodes, last_wrong_at: record.lastWrongAt });
}

/** The stored text as a record; null for anything this app never writes. */
export function decodeRecord(text: string): ParentCodeRecord | null {
  if (CODE.test(text)) return { code: text, wrongCodes: 0, lastWrongAt: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { code, wrong_codes: wrong, last_wrong_at: at } = value as Record<string, unknown>;
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  if (typeof wrong !== 'number' || !Number.isInteger(wrong) || wrong < 0) return null;
  if (at !== null && (typeof at !== 'number' || !Number.isFinite(at))) return null;
  return { code, wrongCodes: wrong, lastWrongAt: at };
}
