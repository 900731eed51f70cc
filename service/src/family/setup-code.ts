import { hashSecret, newSetupCode, normalizeSetupCode } from '../lib/password.js';
import type { AccountStore } from './accounts.js';

// The set-up code is what stops a stranger on the network from choosing the family's password first:
// only someone who sees the service's own output has it. It is stored hashed, so each start or reset
// prints a new one and the earlier one stops working.

/** A fresh set-up code for a family without a password, stored hashed; null once a password exists. */
export async function issueSetupCode(accounts: AccountStore, cost?: number): Promise<string | null> {
  const family = await accounts.family();
  if (!family || (await accounts.credentials(family.id)).passwordHash) return null;
  const code = newSetupCode();
  await accounts.setSetupCode(family.id, await hashSecret(normalizeSetupCode(code), cost));
  return code;
}

/** Forgets the parent's password and sessions (`npm run parent -- reset-password`); the new set-up code. */
export async function resetPassword(accounts: AccountStore, cost?: number): Promise<string> {
  const family = await accounts.family();
  if (!family) throw new Error('the database has no family yet');
  const code = newSetupCode();
  await accounts.resetPassword(family.id, await hashSecret(normalizeSetupCode(code), cost));
  return code;
}
