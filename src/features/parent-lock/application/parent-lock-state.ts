import { asOf, restingMs, type ParentCodeRecord } from './parent-lockout';

export const CODE_LENGTH = 4;

export interface LockState {
  loading: boolean;
  storedCode: string | null;
  /** Wrong codes in a row against the stored code, and when the last one came. */
  wrongCodes: number;
  lastWrongAt: number | null;
  /** The lock's clock at the last step, for the wait. */
  now: number;
  entered: string;
  firstEntry: string | null;
  error: 'mismatch' | 'wrong' | null;
  unlocked: boolean;
  /** The confirmed new code while it is being written. */
  writing: string | null;
  /** The secure store failed; the screen offers a way back instead of waiting forever. */
  failure: 'read' | 'write' | null;
}

export type LockAction =
  | { type: 'load' }
  | { type: 'loaded'; record: ParentCodeRecord | null; at: number }
  | { type: 'digit'; digit: string; at: number }
  | { type: 'tick'; at: number }
  | { type: 'backspace' }
  | { type: 'written' }
  | { type: 'failed'; during: 'read' | 'write' }
  | { type: 'chooseAgain' };

export const LOCK_START: LockState = {
  loading: true,
  storedCode: null,
  wrongCodes: 0,
  lastWrongAt: null,
  now: 0,
  entered: '',
  firstEntry: null,
  error: null,
  unlocked: false,
  writing: null,
  failure: null,
};

/** The stored code with its wrong tries; null before a code is chosen. */
export function storedRecord(state: LockState): ParentCodeRecord | null {
  if (state.storedCode === null) return null;
  return { code: state.storedCode, wrongCodes: state.wrongCodes, lastWrongAt: state.lastWrongAt };
}

/** How long the keypad still rests after too many wrong codes (0: it takes digits). */
export function restingOf(state: LockState): number {
  const record = storedRecord(state);
  return record === null ? 0 : restingMs(record, state.now);
}

function _atTime(state: LockState, at: number): LockState {
  const record = storedRecord(state);
  if (record === null) return { ...state, now: at };
  const { lastWrongAt } = asOf(record, at);
  return { ...state, now: at, lastWrongAt };
}

function _pushDigit(previous: LockState, digit: string, at: number): LockState {
  const state = _atTime(previous, at);
  if (state.entered.length >= CODE_LENGTH || state.writing !== null || restingOf(state) > 0) return state;
  const entered = state.entered + digit;
  const next = { ...state, entered, error: null };
  if (entered.length < CODE_LENGTH) return next;
  if (state.storedCode !== null) {
    return entered === state.storedCode
      ? { ...next, unlocked: true, wrongCodes: 0, lastWrongAt: null }
      : { ...next, entered: '', error: 'wrong', wrongCodes: state.wrongCodes + 1, lastWrongAt: at };
  }
  if (state.firstEntry === null) return { ...next, firstEntry: entered, entered: '' };
  if (state.firstEntry === entered) return { ...next, writing: entered };
  return { ...next, firstEntry: null, entered: '', error: 'mismatch' };
}

/**
 * The lock's steps: a stored code to match, resting a while after too many wrong codes, or a new
 * one entered twice and then written.
 */
export function parentLockReducer(state: LockState, action: LockAction): LockState {
  switch (action.type) {
    case 'load':
      return { ...LOCK_START };
    case 'loaded': {
      const record = action.record === null ? null : asOf(action.record, action.at);
      return {
        ...state,
        loading: false,
        now: action.at,
        storedCode: record?.code ?? null,
        wrongCodes: record?.wrongCodes ?? 0,
        lastWrongAt: record?.lastWrongAt ?? null,
      };
    }
    case 'digit':
      return _pushDigit(state, action.digit, action.at);
    case 'tick':
      return _atTime(state, action.at);
    case 'backspace':
      if (state.writing !== null || state.entered === '') return state;
      return { ...state, entered: state.entered.slice(0, -1) };
    case 'written':
      // Choosing a code also opens the lock.
      return { ...state, storedCode: state.writing, writing: null, entered: '', unlocked: true };
    case 'failed':
      return { ...state, loading: false, writing: null, failure: action.during };
    case 'chooseAgain':
      return { ...state, failure: null, firstEntry: null, entered: '', error: null };
  }
}
