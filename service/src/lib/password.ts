import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords and set-up codes are kept as `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`, so a stored hash
// keeps verifying after the default cost is raised.

/** log2 of scrypt's N; 2^15 with r = 8 takes about 32 MiB and a few tens of milliseconds. */
export const DEFAULT_COST = 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const derive = (secret: string, salt: Buffer, log2n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) => {
    const options: ScryptOptions = { N: 2 ** log2n, r, p, maxmem: 256 * 2 ** log2n * r };
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

export async function hashSecret(secret: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A parameter as `hashSecret` writes it: digits only, without a sign, a point, an exponent or a leading zero. */
const parameter = (text: string) => (/^[1-9][0-9]?$/.test(text) ? Number(text) : NaN);

/** Unpadded base64url of exactly `length` bytes, as `hashSecret` writes it; null for anything else. */
function bytesOf(text: string, length: number): Buffer | null {
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === length && bytes.toString('base64url') === text ? bytes : null;
}

/** False for a wrong secret and for a stored value of another form. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2n, r, p] = parts.slice(1, 4).map(parameter) as [number, number, number];
  // Only what hashSecret could have written: a cost too low to slow a guesser, or too high to compute, is refused.
  if (![log2n, r, p].every(Number.isInteger) || log2n < 10 || log2n > 20 || r < 1 || r > 32 || p < 1 || p > 4) {
    return false;
  }
  const salt = bytesOf(parts[4]!, SALT_LENGTH);
  const expected = bytesOf(parts[5]!, KEY_LENGTH);
  if (!salt || !expected) return false;
  const key = await derive(secret, salt, log2n, r, p);
  return timingSafeEqual(key, expected);
}

/** Twelve random digits, printed in groups of four. */
export function newSetupCode(): string {
  const digits = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
  return `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`;
}

/** The code as typed, with its optional separators dropped. */
export const normalizeSetupCode = (typed: string) => typed.replace(/[- ]/g, '');
