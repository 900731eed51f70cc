import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../family/refusal.js';

/** JSON bodies with prototype keys refused; an empty body with the JSON content type is no body. */
export function installJsonBody(app: FastifyInstance) {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    // Some clients send the JSON content type with an empty POST.
    if (raw === '') return done(null, undefined);
    jsonParser(req, raw as string, done);
  });
}

/** For routes without a body: they take none, `{}` or `null`. */
export async function refuseBody(req: FastifyRequest) {
  const b = req.body;
  if (b === undefined || b === null || b === '') return;
  if (typeof b === 'object' && !Array.isArray(b) && Object.keys(b).length === 0) return;
  throw new Refusal('VALIDATION');
}
