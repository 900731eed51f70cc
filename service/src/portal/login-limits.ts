import { isIPv6 } from 'node:net';
import { ATTEMPT_WINDOW_MS, type AttemptCounts } from '../family/accounts.js';

// Log-in and set-up attempts are guesses at a secret, and are stopped where they come from. The
// first few from an address answer at once, then each waits longer, and past ten in the window the
// address is refused until its oldest try has left the window. A refused try is counted nowhere: a
// flooding address neither lengthens its own refusal nor adds to the family's count, so the parent,
// from any other address, still gets in. Only guesses spread over many addresses reach the family's
// ceiling (ten addresses at their own limit together), which holds every guesser at once to 100 in
// 15 minutes, 9,600 a day: a twelve-digit set-up code then lasts about 10^8 days on average, and a
// password is refused when it is among the first guesses any guesser tries (password-rules.ts).
// The family's count slows nobody: delays only slow a machine that waits for its answers.

export { ATTEMPT_WINDOW_MS };
export const FREE_ATTEMPTS = 3;
export const MAX_DELAY_MS = 8000;
export const MAX_ATTEMPTS_PER_ADDRESS = 10;
export const MAX_ATTEMPTS_PER_FAMILY = 100;

export type AttemptVerdict =
  | { kind: 'go'; delayMs: number }
  | { kind: 'refuse'; code: 'TOO_MANY_ATTEMPTS' | 'LOGIN_BUSY'; retryAfterSeconds: number };

const delayFor = (attempts: number) =>
  attempts <= FREE_ATTEMPTS ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (attempts - FREE_ATTEMPTS - 1));

/** The verdict on an attempt, from the counts with it included. */
export function attemptVerdict(counts: AttemptCounts): AttemptVerdict {
  const retryAfterSeconds = ATTEMPT_WINDOW_MS / 1000;
  if (counts.fromAddress > MAX_ATTEMPTS_PER_ADDRESS)
    return { kind: 'refuse', code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds };
  if (counts.forFamily > MAX_ATTEMPTS_PER_FAMILY) return { kind: 'refuse', code: 'LOGIN_BUSY', retryAfterSeconds };
  return { kind: 'go', delayMs: delayFor(counts.fromAddress) };
}

/**
 * Where attempts are counted from: the IPv4 address, or an IPv6 client's /64, since one machine is
 * commonly given a whole /64 and could otherwise take a new address for every guess.
 */
export function attemptSource(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const address = ip.split('%')[0]!;
  if (!isIPv6(address)) return ip;
  const [head = '', tail] = address.split('::');
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  const prefix = all.slice(0, 4).map((g) => parseInt(g, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
