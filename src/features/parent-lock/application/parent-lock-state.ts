export const CODE_LENGTH = 4;

export interface LockState {
  loading: boolean;
  storedCode: string | null;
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
  | { type: 'loaded'; code: string | null }
  | { type: 'digit'; digit: string }
  | { type: 'backspace' }
  | { type: 'written' }
  | { type: 'failed'; during: 'read' | 'write' }
  | { type: 'chooseAgain' };

export const LOCK_START: LockState = {
  loading: true,
  storedCode: null,
  entered: '',
  firstEntry: null,
  error: null,
  unlocked: false,
  writing: null,
  failure: null,
};

function _pushDigit(state: LockState, digit: string): LockState {
  if (state.entered.length >= CODE_LENGTH || state.writing !== null) return state;
  const entered = state.entered + digit;
  const next = { ...state, entered, error: null };
  if (entered.length < CODE_LENGTH) return next;
  if (state.storedCode !== null) {
    return entered === state.storedCode ? { ...next, unlocked: true } : { ...next, entered: '', error: 'wrong' };
  }
  if (state.firstEntry === null) return { ...next, firstEntry: entered, entered: '' };
  if (state.firstEntry === entered) return { ...next, writing: entered };
  return { ...next, firstEntry: null, entered: '', error: 'mismatch' };
}

/** The lock's steps: a stored code to match, or a new one entered twice and then written. */
export function parentLockReducer(state: LockState, action: LockAction): LockState {
  switch (action.type) {
    case 'load':
      return { ...LOCK_START };
    case 'loaded':
      return { ...state, loading: false, storedCode: action.code };
    case 'digit':
      return _pushDigit(state, action.digit);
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
