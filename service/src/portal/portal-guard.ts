import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { CSRF_HEADER, portalErrors, PRE_SESSION_COOKIE, SESSION_COOKIE } from '../../../contract/portal-api.ts';
import type { Clock } from '../clock.js';
import { fail } from '../envelope.js';
import { PortalRefusal, type AccountStore } from './portal-store.js';
import { FieldRefusal, refusal } from './portal-route.js';
import { cookieId, csrfMatches, liveSession } from './session.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin a page of this service has, as its browser names it in `Origin`. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`;

/**
 * The portal API's checks, in order: a request that changes something comes from the service's own
 * page (Origin); every endpoint but the public ones needs a live session; and a change carries the
 * CSRF token of the session, or before log-in of the pre-session cookie.
 */
export function installPortalGuard(api: FastifyInstance, accounts: AccountStore, now: Clock) {
  api.decorateRequest('parentSession', null);

  api.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const changes = !SAFE_METHODS.has(req.method);
    if (changes && req.headers.origin !== ownOrigin(req)) throw refusal('ORIGIN');
    const id = cookieId(req, SESSION_COOKIE);
    const record = await liveSession(accounts, id, now());
    req.parentSession = record && id ? { record, id } : null;
    if (!req.parentSession && !req.routeOptions.config.isPublic) throw refusal('SESSION_REQUIRED');
    if (changes) {
      const bound = req.parentSession?.id ?? cookieId(req, PRE_SESSION_COOKIE);
      if (!csrfMatches(bound, req.headers[CSRF_HEADER])) throw refusal('CSRF');
    }
  });

  api.setErrorHandler((error: FastifyError & { validationContext?: string }, _req, reply) => {
    if (error instanceof PortalRefusal) {
      const e = portalErrors[error.code];
      return reply.code(e.status).send(fail(e.ar, error.code, error.details));
    }
    if (error instanceof FieldRefusal) {
      return reply.code(400).send(fail(portalErrors.VALIDATION.ar, 'VALIDATION', error.field));
    }
    if (error.validation) {
      return reply.code(400).send(fail(portalErrors.VALIDATION.ar, 'VALIDATION', fieldOf(error)));
    }
    // Everything else is answered as on the device API.
    throw error;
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
