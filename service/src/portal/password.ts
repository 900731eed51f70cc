import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords and set-up codes are kept as `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`, so a stored hash
// keeps verifying after the default cost is raised.

/** log2 of scrypt's N; 2^15 with r = 8 takes about 32 MiB and a few tens of milliseconds. */
export const DEFAULT_COST = 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const derive = (secret: string, salt: Buffer, log2n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) => {
    const options: ScryptOptions = { N: 2 ** log2n, r, p, maxmem: 256 * 2 ** log2n * r };
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

export async function hashSecret(secret: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong secret and for a stored value of another form. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![log2n, r, p].every(Number.isInteger) || log2n < 10 || log2n > 20 || r < 1 || r > 32 || p < 1 || p > 4) {
    return false;
  }
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(secret, Buffer.from(parts[4]!, 'base64url'), log2n, r, p);
  return timingSafeEqual(key, expected);
}

/** Twelve random digits, printed in groups of four. */
export function newSetupCode(): string {
  const digits = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
  return `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`;
}

/** The code as typed, with its optional separators dropped. */
export const normalizeSetupCode = (typed: string) => typed.replace(/[- ]/g, '');
