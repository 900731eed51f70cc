import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { CSRF_HEADER, PRE_SESSION_COOKIE, SESSION_COOKIE } from '../../../contract/portal-api.ts';
import type { Clock } from '../lib/clock.js';
import { fail } from '../http/envelope.js';
import { isRefusal, Refusal } from '../family/refusal.js';
import { portalAnswer } from '../http/refusals.js';
import type { AccountStore } from './portal-store.js';
import { cookieId, csrfMatches, hasRecentPassword, liveSession, renewSessionCookie } from './session.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin a page of this service has, as its browser names it in `Origin`. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`;

/**
 * The portal API's checks, in order: a request that changes something comes from the service's own
 * page (Origin); every endpoint but the public ones needs a live session; a change carries the
 * CSRF token of the session, or before log-in of the pre-session cookie; and the changes a parent
 * would regret need the password typed within the last few minutes.
 */
export function installPortalGuard(api: FastifyInstance, accounts: AccountStore, now: Clock) {
  api.decorateRequest('parentSession', null);

  api.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const changes = !SAFE_METHODS.has(req.method);
    if (changes && req.headers.origin !== ownOrigin(req)) throw new Refusal('ORIGIN');
    const id = cookieId(req, SESSION_COOKIE);
    const at = now();
    const live = await liveSession(accounts, id, at);
    req.parentSession = live && id ? { record: live.session, id } : null;
    if (live?.slid && id) renewSessionCookie(req, reply, id, live.session, at);
    if (!req.parentSession && !req.routeOptions.config.isPublic) throw new Refusal('SESSION_REQUIRED');
    if (changes) {
      const bound = req.parentSession?.id ?? cookieId(req, PRE_SESSION_COOKIE);
      if (!csrfMatches(bound, req.headers[CSRF_HEADER])) throw new Refusal('CSRF');
    }
    const session = req.parentSession?.record;
    if (req.routeOptions.config.needsRecentPassword && session && !hasRecentPassword(session, at)) {
      throw new Refusal('PASSWORD_REQUIRED');
    }
  });

  api.setErrorHandler((error: FastifyError & { validationContext?: string }, _req, reply) => {
    // A field its schema refused is refused as one a later check did: VALIDATION, naming the field.
    const refused = isRefusal(error) ? error : error.validation ? new Refusal('VALIDATION', fieldOf(error)) : null;
    // Everything else is answered as on the device API.
    if (!refused) throw error;
    const answer = portalAnswer(refused);
    return reply.code(answer.status).send(fail(answer.ar, refused.code, refused.details));
  });
}

/** The field a schema refused, as `title` or `tasks.0.title`; the part of the request when none. */
function fieldOf(error: FastifyError & { validationContext?: string }): string {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as { missingProperty?: string; additionalProperty?: string };
  const path = (first?.instancePath ?? '').split('/').filter(Boolean);
  const leaf = params.missingProperty ?? params.additionalProperty;
  if (leaf) path.push(leaf);
  return path.length > 0 ? path.join('.') : (error.validationContext ?? 'body');
}
