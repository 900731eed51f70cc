import { portalErrors } from '../../../contract/portal-api.ts';
import { isRefusal } from '../family/refusal.js';

// What the console prints for a command it refuses. A family operation's refusal is coded, and
// reads as the portal's English sentence for its code; the console's own checks (its arguments'
// form, what only it does) word themselves.

/** A command the console refuses on its own, with the line it prints. */
export class ConsoleError extends Error {}

/** The line printed for a refused command; undefined for a failure that is no refusal. */
export function refusedLine(error: unknown): string | undefined {
  if (error instanceof ConsoleError) return error.message;
  if (!isRefusal(error)) return undefined;
  const sentence = Object.hasOwn(portalErrors, error.code)
    ? portalErrors[error.code as keyof typeof portalErrors].en
    : error.code;
  return error.details === undefined ? sentence : `${sentence} (${error.details})`;
}
