import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { authenticate, pair } from './auth.js';
import { challengeHome, resubmit, setTask } from './challenges.js';
import type { Clock } from './clock.js';
import * as content from './content.js';
import type { Db } from './db.js';
import { HttpError, messages } from './errors.js';
import type { Caller } from './family.js';
import { API_PREFIX, FAULT_HTML, faultsFor, wrongTypes } from './faults.js';
import { activities, consume, grant, requestActivity, screenTime } from './screen-time.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    wrongTypes: boolean;
  }
}

export interface AppOptions {
  db: Db;
  now?: Clock;
  /** Waits for injected latency; tests replace it to see the delay without waiting. */
  sleep?: (ms: number) => Promise<void>;
}

export const BODY_LIMIT = 8 * 1024;

const ok = (data: unknown) => ({ success: true, data });
const fail = (message: string, code: string, details?: string) => ({
  success: false,
  error: details ? { message, code, details } : { message, code },
});

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const id = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
const params = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, id])),
  required: names,
  additionalProperties: false,
});
const noQuery = { type: 'object', properties: {}, additionalProperties: false };
const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
  additionalProperties: false,
};
const body = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
const videoId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
const DAY_SECONDS = 86_400;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Routes without a body take none, or an empty JSON object. */
async function refuseBody(req: FastifyRequest) {
  const b = req.body;
  if (b === undefined || b === null || b === '') return;
  if (typeof b === 'object' && !Array.isArray(b) && Object.keys(b).length === 0) return;
  throw new HttpError(422, messages.invalid, 'VALIDATION');
}

export function buildApp({ db, now = () => new Date(), sleep = realSleep }: AppOptions): FastifyInstance {
  // No logger: requests carry device tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.decorateRequest('caller', null);
  app.decorateRequest('wrongTypes', false);

  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    // Some clients send the JSON content type with an empty POST.
    if (raw === '') return done(null, undefined);
    jsonParser(req, raw as string, done);
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const faults = faultsFor(db, req.url);
    if (faults.length === 0) return;
    const hits = faults.filter((f) => f.rate >= 1 || Math.random() < f.rate);
    const delay = hits.filter((f) => f.kind === 'latency').reduce((sum, f) => sum + (f.value ?? 0), 0);
    if (delay > 0) await sleep(delay);
    for (const f of hits) {
      if (f.kind === 'drop') {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (f.kind === 'error') return reply.code(f.value ?? 500).send(fail(messages.injected, 'INJECTED'));
      if (f.kind === 'html') {
        return reply
          .code(f.value ?? 200)
          .type('text/html; charset=utf-8')
          .send(FAULT_HTML);
      }
      if (f.kind === 'types') req.wrongTypes = true;
    }
  });

  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    if (!req.wrongTypes || !payload || typeof payload !== 'object' || !('data' in payload)) return payload;
    return { ...payload, data: wrongTypes((payload as { data: unknown }).data) };
  });

  app.setErrorHandler(
    (
      error: Error & { statusCode?: number; code?: string; validation?: unknown; validationContext?: string },
      _req,
      reply,
    ) => {
      if (error instanceof HttpError) return reply.code(error.statusCode).send(fail(error.message, error.code));
      if (error.validation) return reply.code(422).send(fail(messages.invalid, 'VALIDATION', error.message));
      const status = error.statusCode ?? 500;
      if (status === 413) return reply.code(413).send(fail(messages.tooLarge, 'TOO_LARGE'));
      if (status === 415) return reply.code(415).send(fail(messages.unsupportedType, 'UNSUPPORTED_TYPE'));
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send(fail(error.code?.startsWith('FST_ERR_CTP') ? messages.badJson : messages.invalid, 'BAD_REQUEST'));
      }
      console.error(`unexpected error: ${error.stack ?? error.message}`);
      return reply.code(500).send(fail(messages.server, 'SERVER'));
    },
  );

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(messages.notFound, 'NOT_FOUND')));

  app.register(
    async (api) => {
      api.post(
        '/devices/pair',
        {
          schema: {
            querystring: noQuery,
            body: body(
              {
                pairing_code: { type: 'string', maxLength: 32 },
                device_name: { type: 'string', maxLength: 100 },
                platform: { type: 'string', maxLength: 32 },
              },
              ['pairing_code'],
            ),
          },
        },
        async (req) => {
          const b = req.body as { pairing_code: string; device_name?: string; platform?: string };
          if (!/^[0-9]{6}$/.test(b.pairing_code)) throw new HttpError(422, messages.pairingWrong, 'PAIRING_CODE');
          const result = pair(
            db,
            { code: b.pairing_code, deviceName: b.device_name ?? '', platform: b.platform ?? '', client: req.ip },
            now(),
          );
          if (!result) throw new HttpError(422, messages.pairingWrong, 'PAIRING_CODE');
          return ok(result);
        },
      );

      api.register(async (child) => {
        child.addHook('onRequest', async (req) => {
          req.caller = authenticate(db, req.headers.authorization, now());
        });
        registerChildRoutes(child, db, now);
      });
    },
    { prefix: API_PREFIX },
  );

  return app;
}

function registerChildRoutes(api: FastifyInstance, db: Db, now: Clock) {
  const caller = (req: FastifyRequest) => req.caller as Caller;
  const num = (req: FastifyRequest, name: string) => Number((req.params as Record<string, string>)[name]);
  const pageOf = (req: FastifyRequest) => Number((req.query as { page?: string }).page ?? 1);
  const get = { schema: { querystring: noQuery } };
  const getWithId = { schema: { querystring: noQuery, params: params('id') } };
  const list = { schema: { querystring: pageQuery, params: params('id') } };
  const postWithId = { schema: { querystring: noQuery, params: params('id') }, preValidation: refuseBody };

  api.get('/me', get, async (req) => ok({ child: content.child(db, caller(req)) }));
  api.get('/home', get, async (req) => ok(content.home(db, caller(req), now())));

  api.get('/categories/:id/videos', list, async (req) =>
    ok(content.categoryVideos(db, caller(req), num(req, 'id'), pageOf(req))),
  );
  api.get('/channels/:id/videos', list, async (req) =>
    ok(content.channelVideos(db, caller(req), num(req, 'id'), pageOf(req))),
  );
  api.get('/playlists/:id/videos', list, async (req) =>
    ok(content.playlistVideos(db, caller(req), num(req, 'id'), pageOf(req))),
  );
  api.get('/occasions/:id/videos', list, async (req) =>
    ok(content.occasionVideos(db, caller(req), num(req, 'id'), pageOf(req), now())),
  );
  api.get('/occasions', get, async (req) => ok({ items: content.occasions(db, caller(req), now()) }));
  api.get('/favorites', { schema: { querystring: pageQuery } }, async (req) =>
    ok(content.favorites(db, caller(req), pageOf(req))),
  );
  api.get('/videos/:id', getWithId, async (req) => ok(content.video(db, caller(req), num(req, 'id'))));
  api.post('/favorites/:id', postWithId, async (req) =>
    ok(content.setFavorite(db, caller(req), num(req, 'id'), true, now())),
  );
  api.delete('/favorites/:id', postWithId, async (req) =>
    ok(content.setFavorite(db, caller(req), num(req, 'id'), false, now())),
  );

  api.get('/screen-time', get, async (req) => ok(screenTime(db, caller(req), now())));
  api.post(
    '/screen-time/consume',
    {
      schema: { querystring: noQuery, body: body({ seconds: { type: 'integer', minimum: 1, maximum: DAY_SECONDS } }) },
    },
    async (req) => ok(consume(db, caller(req), (req.body as { seconds: number }).seconds, now())),
  );
  api.post(
    '/screen-time/grant',
    { schema: { querystring: noQuery, body: body({ minutes: { type: 'integer', minimum: 1, maximum: 60 } }) } },
    async (req) => ok(grant(db, caller(req), (req.body as { minutes: number }).minutes, now())),
  );
  api.get('/activities', get, async (req) => ok(activities(db, caller(req))));
  api.post('/activities/:id/request', postWithId, async (req) =>
    ok(requestActivity(db, caller(req), num(req, 'id'), now())),
  );

  const watchBody = body({ video_id: videoId });
  for (const event of ['start', 'complete'] as const) {
    api.post(`/watch/${event}`, { schema: { querystring: noQuery, body: watchBody } }, async (req) =>
      ok(content.watch(db, caller(req), event, (req.body as { video_id: number }).video_id, 0, now())),
    );
  }
  api.post(
    '/watch/progress',
    {
      schema: {
        querystring: noQuery,
        body: body({ video_id: videoId, position_seconds: { type: 'integer', minimum: 0, maximum: DAY_SECONDS } }),
      },
    },
    async (req) => {
      const b = req.body as { video_id: number; position_seconds: number };
      return ok(content.watch(db, caller(req), 'progress', b.video_id, b.position_seconds, now()));
    },
  );

  api.get('/challenges', get, async (req) => ok(challengeHome(db, caller(req).familyId, caller(req).childId, now())));
  api.post(
    '/challenges/:challengeId/tasks/:taskId',
    {
      schema: {
        querystring: noQuery,
        params: params('challengeId', 'taskId'),
        body: body({ done: { type: 'boolean' } }),
      },
    },
    async (req) => {
      const c = caller(req);
      const done = (req.body as { done: boolean }).done;
      return ok(setTask(db, c.familyId, c.childId, num(req, 'challengeId'), num(req, 'taskId'), done, now()));
    },
  );
  api.post(
    '/challenges/:challengeId/resubmit',
    { schema: { querystring: noQuery, params: params('challengeId') }, preValidation: refuseBody },
    async (req) => {
      const c = caller(req);
      return ok(resubmit(db, c.familyId, c.childId, num(req, 'challengeId'), now()));
    },
  );
}
