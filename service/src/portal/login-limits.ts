import type { AttemptCounts } from './portal-store.js';

// Log-in and set-up attempts, counted per address and per family over a window. The first few from
// an address answer at once; then each waits longer; past the limits they are refused until the
// window has passed. The family's limit is higher than an address's, so one flooding machine is
// stopped before it can lock the parent out from every other address.

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const FREE_ATTEMPTS = 3;
export const MAX_DELAY_MS = 8000;
export const MAX_ATTEMPTS_PER_ADDRESS = 10;
export const MAX_ATTEMPTS_PER_FAMILY = 50;

export type AttemptVerdict = { kind: 'go'; delayMs: number } | { kind: 'refuse'; retryAfterSeconds: number };

const delayFor = (attempts: number, free: number) =>
  attempts <= free ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (attempts - free - 1));

export function attemptVerdict(counts: AttemptCounts): AttemptVerdict {
  if (counts.fromAddress > MAX_ATTEMPTS_PER_ADDRESS || counts.forFamily > MAX_ATTEMPTS_PER_FAMILY) {
    return { kind: 'refuse', retryAfterSeconds: ATTEMPT_WINDOW_MS / 1000 };
  }
  const delayMs = Math.max(delayFor(counts.fromAddress, FREE_ATTEMPTS), delayFor(counts.forFamily, FREE_ATTEMPTS * 5));
  return { kind: 'go', delayMs };
}
