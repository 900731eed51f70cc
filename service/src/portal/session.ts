import type {} from '@fastify/cookie';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CSRF_HEADER,
  PRE_SESSION_COOKIE,
  RECENT_PASSWORD_MINUTES,
  SESSION_COOKIE,
  SESSION_IDLE_DAYS,
  SESSION_LONGEST_DAYS,
} from '../../../contract/portal-api.ts';
import type { AccountStore, SessionLimits, SessionRecord } from './portal-store.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = SESSION_IDLE_DAYS * DAY_MS;
export const SESSION_LONGEST_MS = SESSION_LONGEST_DAYS * DAY_MS;
export const RECENT_PASSWORD_MS = RECENT_PASSWORD_MINUTES * 60_000;
/** A session's last use is written at most this often, so polling pages do not write on every request. */
export const TOUCH_EVERY_MS = 60_000;
/**
 * Browsers signed in at once per family. A log-in past it ends the least recently used session
 * rather than being refused: whoever has the password could log in anyway, and a refusal would
 * keep the parent out of a new browser because of ones long forgotten.
 */
export const SESSIONS_PER_FAMILY = 20;

/** When a session ends however often it is used. */
export const sessionEnd = (session: Pick<SessionRecord, 'createdAt'>) =>
  new Date(session.createdAt.getTime() + SESSION_LONGEST_MS);

/** When a session used at `now` ends unless used again. */
export const idleEnd = (session: Pick<SessionRecord, 'createdAt'>, now: Date) =>
  new Date(Math.min(now.getTime() + SESSION_IDLE_MS, sessionEnd(session).getTime()));

export const hasRecentPassword = (session: SessionRecord, now: Date) =>
  now.getTime() - session.confirmedAt.getTime() < RECENT_PASSWORD_MS;

/** What a log-in at `now` leaves of the family's other sessions. */
export const sessionLimits = (now: Date): SessionLimits => ({
  keep: SESSIONS_PER_FAMILY,
  idleSince: new Date(now.getTime() - SESSION_IDLE_MS),
  createdSince: new Date(now.getTime() - SESSION_LONGEST_MS),
});

const COOKIE_ID = /^[A-Za-z0-9_-]{43}$/;

export const newSecretId = () => randomBytes(32).toString('base64url');
export const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

/** The CSRF token of a session or pre-session cookie: worthless without the HttpOnly cookie itself. */
export const csrfTokenOf = (cookieValue: string) =>
  createHmac('sha256', cookieValue).update('zumli parent csrf').digest('base64url');

export function csrfMatches(cookieValue: string | undefined, header: unknown): boolean {
  if (!cookieValue || typeof header !== 'string' || header.length > 100) return false;
  const expected = Buffer.from(csrfTokenOf(cookieValue));
  const given = Buffer.from(header);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A cookie's value when it has the form of our ids; anything else is no cookie. */
export function cookieId(req: FastifyRequest, name: string): string | undefined {
  const value = req.cookies[name];
  return value !== undefined && COOKIE_ID.test(value) ? value : undefined;
}

const cookieOptions = (req: FastifyRequest) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: req.protocol === 'https',
  path: '/',
});

/**
 * The session's cookie, kept by the browser as long as the session would live unused from `now`:
 * sent again each time the session slides, so the browser does not drop it while the service
 * still keeps it.
 */
export function renewSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  id: string,
  session: Pick<SessionRecord, 'createdAt'>,
  now: Date,
) {
  const maxAge = Math.floor((idleEnd(session, now).getTime() - now.getTime()) / 1000);
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge });
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, id: string, now: Date) {
  renewSessionCookie(req, reply, id, { createdAt: now }, now);
  reply.clearCookie(PRE_SESSION_COOKIE, cookieOptions(req));
}

export function setPreSessionCookie(req: FastifyRequest, reply: FastifyReply, id: string) {
  reply.setCookie(PRE_SESSION_COOKIE, id, cookieOptions(req));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

/**
 * The live session the request's cookie names, its last use brought up to date (`slid` when that
 * was written); null when none, or when it has been idle too long or lived its longest.
 */
export async function liveSession(
  accounts: AccountStore,
  id: string | undefined,
  now: Date,
): Promise<{ session: SessionRecord; slid: boolean } | null> {
  if (!id) return null;
  const idHash = hashId(id);
  const session = await accounts.session(idHash);
  if (!session) return null;
  const idle = now.getTime() - session.lastSeenAt.getTime();
  if (idle >= SESSION_IDLE_MS || now.getTime() >= sessionEnd(session).getTime()) {
    await accounts.deleteSession(idHash);
    return null;
  }
  const slid = idle >= TOUCH_EVERY_MS;
  if (slid) await accounts.touchSession(idHash, now);
  return { session, slid };
}

export const csrfHeaderOf = (req: FastifyRequest) => req.headers[CSRF_HEADER];
