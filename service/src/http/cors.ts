import type { FastifyInstance } from 'fastify';

// The web build runs on another port of the same machine.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export const isAllowedOrigin = (origin: unknown): origin is string =>
  typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);

/**
 * The headers that let a page of `origin` read an answer; none for other origins. A browser hides
 * every other header from the page unless named: the app's resend waits as `Retry-After` asks.
 */
export const corsHeaders = (origin: unknown): Record<string, string> =>
  isAllowedOrigin(origin)
    ? {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Expose-Headers': 'Retry-After, Idempotent-Replayed',
        Vary: 'Origin',
      }
    : {};

/** Lets loopback pages read every answer, errors included, and answers their preflight requests. */
export function installCors(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = isAllowedOrigin(origin);
    reply.headers(corsHeaders(origin));
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        // The app keys its reports, so that a resend after a lost answer is not counted again.
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
