import type {} from '@fastify/cookie';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_HEADER, PRE_SESSION_COOKIE, SESSION_COOKIE, SESSION_IDLE_DAYS } from '../../../contract/portal-api.ts';
import type { AccountStore, SessionRecord } from './portal-store.js';

export const SESSION_IDLE_MS = SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, so polling pages do not write on every request. */
export const TOUCH_EVERY_MS = 60_000;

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

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, id: string) {
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: SESSION_IDLE_MS / 1000 });
  reply.clearCookie(PRE_SESSION_COOKIE, cookieOptions(req));
}

export function setPreSessionCookie(req: FastifyRequest, reply: FastifyReply, id: string) {
  reply.setCookie(PRE_SESSION_COOKIE, id, cookieOptions(req));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

/** The live session the request's cookie names, its last use brought up to date; null when none. */
export async function liveSession(
  accounts: AccountStore,
  id: string | undefined,
  now: Date,
): Promise<SessionRecord | null> {
  if (!id) return null;
  const idHash = hashId(id);
  const session = await accounts.session(idHash);
  if (!session) return null;
  const idle = now.getTime() - session.lastSeenAt.getTime();
  if (idle >= SESSION_IDLE_MS) {
    await accounts.deleteSession(idHash);
    return null;
  }
  if (idle >= TOUCH_EVERY_MS) await accounts.touchSession(idHash, now);
  return session;
}

export const csrfHeaderOf = (req: FastifyRequest) => req.headers[CSRF_HEADER];
