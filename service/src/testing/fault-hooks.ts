/*
 * Looks up the faults matching a request as it arrives and either ends the request there or lets
 * it run on to be spoiled later. Two flags on the request carry the later cases to the
 * serialization and send hooks, which leave unflagged requests alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Retry } from '../db/busy.js';
import type { Db } from '../db/database.js';
import { fail } from '../http/envelope.js';
import { deviceRefusals } from '../http/refusals.js';
import { FAULT_HTML, faultsFor, wrongTypes } from './faults.js';

declare module 'fastify' {
  interface FastifyRequest {
    wrongTypes: boolean;
    dropAnswer: boolean;
  }
}

/** Applies the faults stored in the database to the requests they match. */
export function installFaultHooks(
  app: FastifyInstance,
  { db, sleep, retry }: { db: Db; sleep: (ms: number) => Promise<void>; retry: Retry },
) {
  app.decorateRequest('wrongTypes', false);
  app.decorateRequest('dropAnswer', false);

  app.addHook('onRequest', async (req, reply) => {
    const faults = await retry(() => faultsFor(db, req.url));
    if (faults.length === 0) return;
    // Each fault is drawn separately; a rate of 0 never hits, as the draw is never below 0.
    const hits = faults.filter((f) => f.rate >= 1 || Math.random() < f.rate);
    // Latencies add up, 200 and 300 giving 500 ms, and are waited out before any other fault acts.
    const delay = hits.filter((f) => f.kind === 'latency').reduce((sum, f) => sum + (f.value ?? 0), 0);
    if (delay > 0) await sleep(delay);
    // The first fault that ends the request wins, but flags set before it stay: a drop-after
    // listed ahead of an error cuts that error's answer too.
    for (const f of hits) {
      if (f.kind === 'drop') {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (f.kind === 'error') return reply.code(f.value ?? 500).send(fail(deviceRefusals.INJECTED.ar, 'INJECTED'));
      if (f.kind === 'html') {
        return reply
          .code(f.value ?? 200)
          .type('text/html; charset=utf-8')
          .send(FAULT_HTML);
      }
      if (f.kind === 'types') req.wrongTypes = true;
      if (f.kind === 'drop-after') req.dropAnswer = true;
    }
  });

  // The handler has returned, its transaction committed: the answer is all that is lost.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.dropAnswer) return payload;
    reply.hijack();
    req.raw.socket.destroy();
    return payload;
  });

  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    if (!req.wrongTypes || !payload || typeof payload !== 'object' || !('data' in payload)) return payload;
    // Only data is converted; the fields beside it keep their types.
    return { ...payload, data: wrongTypes(payload.data) };
  });
}
