/*
 * Answers the portal's account requests: session state, first setup, log-in, log-out, password
 * confirmation and password change. Each handler that checks a secret first passes the attempt
 * guard, which counts the try and may delay or refuse it, and only then reads the stored hash and
 * verifies. Setup, log-in and password change all end in one sign-in helper that replaces the
 * session and sets its cookie. The cookie and the CSRF token derive from the raw session id, while
 * the store is given only its hash. Failures leave as a thrown Refusal, so the order of the steps
 * decides which refusal a caller sees.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionInfo } from '../../../contract/portal-api.ts';
import type { Clock } from '../lib/clock.js';
import { attemptSource, attemptVerdict, ATTEMPT_WINDOW_MS } from './login-limits.js';
import { hashSecret, normalizeSetupCode, verifySecret } from '../lib/password.js';
import { passwordProblem } from './password-rules.js';
import type { AccountStore, FamilyDataStore, FamilyRef } from './portal-store.js';
import { route } from './portal-route.js';
import { Refusal } from '../family/refusal.js';
import { PRE_SESSION_COOKIE } from '../../../contract/portal-api.ts';
import {
  clearSessionCookie,
  cookieId,
  csrfTokenOf,
  hashId,
  idleEnd,
  newSecretId,
  RECENT_PASSWORD_MS,
  sessionEnd,
  sessionLimits,
  setPreSessionCookie,
  setSessionCookie,
} from './session.js';

export interface AccountDeps {
  accounts: AccountStore;
  now: Clock;
  /**
   * Awaited while an attempt is being slowed; injected, like the clock, so a caller can supply its
   * own.
   */
  sleep: (ms: number) => Promise<void>;
  /** scrypt's cost as log2 N for new hashes. */
  passwordCost: number;
  families: Pick<FamilyDataStore, 'isDisabled'>;
}

export function registerAccountRoutes(api: FastifyInstance, deps: AccountDeps) {
  const { accounts, now } = deps;

  // For handlers that can't go on without a family; session and log-out call the store directly,
  // because having none is a normal answer there.
  const family = async (): Promise<FamilyRef> => {
    const found = await accounts.family();
    if (!found) throw new Refusal('NEEDS_SETUP');
    return found;
  };

  /** Slows, then refuses, repeated attempts from one address, and attempts from many past the family's ceiling. */
  const guardAttempt = async (req: FastifyRequest, reply: FastifyReply, familyId: number) => {
    const at = now();
    const counts = await accounts.countAttempt({
      address: attemptSource(req.ip),
      familyId,
      at,
      windowStart: new Date(at.getTime() - ATTEMPT_WINDOW_MS),
      // The store gets the same rule that judges the returned counts below, so both decide alike.
      admit: (c) => attemptVerdict(c).kind === 'go',
    });
    const verdict = attemptVerdict(counts);
    if (verdict.kind === 'refuse') {
      // Must come before the throw, which ends the function.
      reply.header('Retry-After', String(verdict.retryAfterSeconds));
      throw new Refusal(verdict.code);
    }
    // The wait falls before any secret is verified, so right and wrong guesses are slowed alike.
    if (verdict.delayMs > 0) await deps.sleep(verdict.delayMs);
  };

  // The idle end moves with `at`, while the final end depends on `createdAt` alone, so activity
  // never extends it.
  const signedIn = (id: string, f: FamilyRef, createdAt: Date, at: Date): SessionInfo => ({
    state: 'signed_in',
    csrf_token: csrfTokenOf(id),
    family: f,
    expires_at: idleEnd({ createdAt }, at).toISOString(),
    ends_at: sessionEnd({ createdAt }).toISOString(),
  });

  /** A new password is refused, before anything is counted, when guessers would try it first. */
  const checkNewPassword = (password: string) => {
    const problem = passwordProblem(password);
    if (problem) throw new Refusal(problem);
  };

  /** A new session id at every log-in; the one the request came with ends. */
  const signIn = async (req: FastifyRequest, reply: FastifyReply, f: FamilyRef): Promise<SessionInfo> => {
    if (req.parentSession) await accounts.deleteSession(hashId(req.parentSession.id));
    const id = newSecretId();
    // One instant serves for creation, last use and confirmation: signing in also counts as having
    // just confirmed the password.
    const t = now();
    await accounts.createSession(
      { idHash: hashId(id), familyId: f.id, createdAt: t, lastSeenAt: t, confirmedAt: t },
      sessionLimits(t),
    );
    // Reached only once a secret has been verified, so wrong guesses never reset the address's
    // count.
    await accounts.clearAttempts(attemptSource(req.ip));
    setSessionCookie(req, reply, id, t);
    return signedIn(id, f, t, t);
  };

  /**
   * A turned-off family's parent is refused after the password, so only its holder learns of it,
   * and once the session exists: a family turned off meanwhile has its sessions ended either way.
   */
  const signInUnlessDisabled = async (req: FastifyRequest, reply: FastifyReply, f: FamilyRef) => {
    const info = await signIn(req, reply, f);
    if (!(await deps.families.isDisabled(f.id))) return info;
    await accounts.deleteSessions(f.id);
    clearSessionCookie(req, reply);
    throw new Refusal('FAMILY_DISABLED');
  };

  /** Before log-in the CSRF token is bound to a pre-session cookie, made when missing. */
  const signedOut = (req: FastifyRequest, reply: FastifyReply, hasPassword: boolean, fresh = false): SessionInfo => {
    // With `fresh` the existing cookie is ignored, so a new id and a new CSRF token are issued.
    let pre = fresh ? undefined : cookieId(req, PRE_SESSION_COOKIE);
    if (!pre) {
      pre = newSecretId();
      setPreSessionCookie(req, reply, pre);
    }
    return {
      state: hasPassword ? 'needs_login' : 'needs_setup',
      csrf_token: csrfTokenOf(pre),
      family: null,
      expires_at: null,
      ends_at: null,
    };
  };

  route(api, 'session', async ({ req, reply }) => {
    const f = await accounts.family();
    // Without a family this is false, so the page is told `needs_setup` instead of getting a
    // refusal.
    const hasPassword = f !== null && (await accounts.credentials(f.id)).passwordHash !== null;
    const session = req.parentSession;
    if (!session || !f || !hasPassword) return signedOut(req, reply, hasPassword);
    return signedIn(session.id, f, session.record.createdAt, now());
  });

  route(api, 'setup', async ({ body, req, reply }) => {
    const f = await family();
    if ((await accounts.credentials(f.id)).passwordHash) throw new Refusal('ALREADY_SET_UP');
    // Stands before the guard so that a password turned down by the rules costs no attempt.
    checkNewPassword(body.password);
    await guardAttempt(req, reply, f.id);
    // Read again because the guard may have slept since the first look.
    const { setupCodeHash } = await accounts.credentials(f.id);
    if (!setupCodeHash || !(await verifySecret(normalizeSetupCode(body.setup_code), setupCodeHash))) {
      throw new Refusal('SETUP_CODE');
    }
    // Two setups can both pass the earlier checks while hashing runs; the result of `claim`
    // decides, and a false one is refused.
    if (!(await accounts.claim(f.id, await hashSecret(body.password, deps.passwordCost)))) {
      throw new Refusal('ALREADY_SET_UP');
    }
    return signInUnlessDisabled(req, reply, f);
  });

  route(api, 'login', async ({ body, req, reply }) => {
    const f = await family();
    if (!(await accounts.credentials(f.id)).passwordHash) throw new Refusal('NEEDS_SETUP');
    await guardAttempt(req, reply, f.id);
    // Fetched after the guard's possible delay, so the check uses the hash current at that moment.
    const { passwordHash } = await accounts.credentials(f.id);
    if (!passwordHash || !(await verifySecret(body.password, passwordHash))) throw new Refusal('WRONG_PASSWORD');
    return signInUnlessDisabled(req, reply, f);
  });

  route(api, 'logout', async ({ req, reply }) => {
    if (req.parentSession) await accounts.deleteSession(hashId(req.parentSession.id));
    clearSessionCookie(req, reply);
    const f = await accounts.family();
    const hasPassword = f !== null && (await accounts.credentials(f.id)).passwordHash !== null;
    // Passing true keeps the token handed out before log-in from being reused after log-out.
    return signedOut(req, reply, hasPassword, true);
  });

  // Asked by the page when a change answered PASSWORD_REQUIRED; guessed passwords count as log-ins do.
  route(api, 'confirmPassword', async ({ body, familyId, req, reply }) => {
    await guardAttempt(req, reply, familyId);
    const { passwordHash } = await accounts.credentials(familyId);
    if (!passwordHash || !(await verifySecret(body.password, passwordHash))) throw new Refusal('WRONG_PASSWORD');
    const t = now();
    // Relies on the request carrying a session; the same `t` is stored and used for the answer's
    // deadline.
    await accounts.confirmSession(hashId(req.parentSession!.id), t);
    await accounts.clearAttempts(attemptSource(req.ip));
    return { confirmed_until: new Date(t.getTime() + RECENT_PASSWORD_MS).toISOString() };
  });

  route(api, 'changePassword', async ({ body, familyId, req, reply }) => {
    const f = await family();
    checkNewPassword(body.new_password);
    await guardAttempt(req, reply, familyId);
    const { passwordHash } = await accounts.credentials(familyId);
    if (!passwordHash || !(await verifySecret(body.current_password, passwordHash)))
      throw new Refusal('WRONG_PASSWORD');
    // The new hash is stored before sessions are ended, so a failure here signs nobody out.
    await accounts.setPassword(familyId, await hashSecret(body.new_password, deps.passwordCost));
    // Other browsers signed in with the old password are signed out; this one gets a new id.
    await accounts.deleteSessions(familyId);
    // That session was just deleted with the others, so `signIn` has no old one to end.
    req.parentSession = null;
    return signIn(req, reply, f);
  });
}
