/*
 * Registers the HTTP routes of the device API in two nested Fastify scopes: pairing in the outer
 * one, and the routes of a paired child in the inner one, whose hook authenticates the request
 * first. The hook leaves the caller on the request, and handlers read it back through `callerOf`.
 * Schemas check the input, then a handler passes the database, the caller and the current time to
 * a domain function. Reads, favourites and watch reports are wrapped by `answer`; the screen-time
 * changes, activity requests and challenge changes go through `keyed`, which stores their answer
 * under the request's key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Retry } from '../db/busy.js';
import type { Db } from '../db/database.js';
import type { Caller } from '../family/families.js';
import { challengeHome, resubmit, setTask } from '../family/challenges.js';
import * as content from '../family/library/content.js';
import { authenticate, pair } from '../family/pairing.js';
import { activities, requestActivity } from '../family/requests.js';
import { consume, grant, screenTime } from '../family/screen-time.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../family/refusal.js';
import { refuseBody } from '../http/json-body.js';
import type { Clock } from '../lib/clock.js';
import { cleanText, showsSomething } from '../lib/text.js';
import { API_PREFIX } from './prefix.js';
import { once, requestKeyOf } from './request-keys.js';
import { body, DAY_SECONDS, noQuery, pageQuery, params, videoId, type SchemaTypes } from './schemas.js';

// The device API: what a paired child's device asks of the service, under its prefix. Pairing is the
// one route open to anyone; every other route runs for the device its token names, and a change the
// device may send twice is done once for its `Idempotency-Key`.

declare module 'fastify' {
  // Null covers requests that never pass the child hook, such as pairing, so handlers go through
  // `callerOf` instead of reading this directly.
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The envelope of what `work` returns. */
export type Answer = <T>(work: () => Promise<T>) => Promise<ReturnType<typeof ok<T>>>;

/** The envelope of a change a device may send again with its `Idempotency-Key`. */
type Keyed = <T>(
  req: FastifyRequest,
  reply: FastifyReply,
  work: (db: Db) => Promise<T>,
) => Promise<ReturnType<typeof ok<T>>>;

export interface DeviceApiOptions {
  db: Db;
  now: Clock;
  answer: Answer;
  retry: Retry;
}

/** The device API's routes on `app`, under its prefix. */
export function registerDeviceApi(app: FastifyInstance, { db, now, answer, retry }: DeviceApiOptions) {
  app.register(
    async (api) => {
      registerPairing(api, db, now, answer);
      // The second `register` opens a scope of its own, and Fastify keeps hooks within their
      // scope: the authentication below reaches the child routes but not `/devices/pair`. A route
      // added on `api` instead of `child` would run without it.
      api.register(async (child) => {
        // `onRequest` comes before body parsing and validation, so a request that fails
        // authentication is turned down before its body is read.
        child.addHook('onRequest', async (req) => {
          req.caller = await retry(() => authenticate(db, req.headers.authorization, now()));
        });
        const keyed: Keyed = async (req, reply, work) => {
          const key = requestKeyOf(req.headers['idempotency-key']);
          // Without a key, `work` gets the plain database and nothing is remembered, so sending
          // the request again runs the change again. With a key it gets the transaction that also
          // stores the answer.
          if (key === undefined) return answer(() => work(db));
          // `route` is the matched pattern, not the URL: requests for activities 7 and 8 count
          // towards the same few kept answers, while `url` still tells them apart in the request's
          // hash.
          const request = {
            key,
            method: req.method,
            url: req.url,
            route: req.routeOptions.url ?? req.url,
            body: req.body,
          };
          // `once` may call `work` a second time after a unique-key conflict has rolled the first
          // attempt back, so `work` must make its changes through the handle it is given and have
          // no effects outside it.
          const result = await retry(() => once(db, callerOf(req), request, now(), work));
          if (result.replayed) reply.header('idempotent-replayed', 'true');
          return ok(result.data);
        };
        registerChildRoutes(child, db, now, answer, keyed);
      });
    },
    { prefix: API_PREFIX },
  );
}

const pairBody = body(
  {
    pairing_code: { type: 'string', maxLength: 32 },
    device_name: { type: 'string', maxLength: 100 },
    platform: { type: 'string', maxLength: 32 },
  },
  ['pairing_code'],
);

function registerPairing(scope: FastifyInstance, db: Db, now: Clock, answer: Answer) {
  const api = scope.withTypeProvider<SchemaTypes>();
  api.post('/devices/pair', { schema: { querystring: noQuery, body: pairBody } }, async (req) => {
    const b = req.body;
    // The schema only limits the length; this asks for exactly six digits. The code stays text, so
    // "012345" keeps its leading zero.
    if (!/^[0-9]{6}$/.test(b.pairing_code)) throw new Refusal('PAIRING_CODE');
    // A name that shows as nothing would list the device as blank.
    if (b.device_name && !showsSomething(cleanText(b.device_name))) {
      // Only a name that was sent and isn't empty can be refused here; a missing or empty one goes
      // on as ''.
      throw new Refusal('DEVICE_NAME');
    }
    return answer(async () => {
      const input = {
        code: b.pairing_code,
        deviceName: b.device_name ?? '',
        platform: b.platform ?? '',
        client: req.ip,
      };
      const result = await pair(db, input, now());
      // The same refusal as for a malformed code, so the answer doesn't tell the two cases apart.
      if (!result) throw new Refusal('PAIRING_CODE');
      return result;
    });
  });
}

/** The device behind the request; every child route runs after `authenticate`. */
function callerOf(req: FastifyRequest): Caller {
  // Reached only if a route is registered outside the authenticated scope: a programming error,
  // hence a plain `Error` and not a `Refusal`.
  if (!req.caller) throw new Error('a child route ran without authentication');
  return req.caller;
}

const withId = { querystring: noQuery, params: params('id') };
const listOf = { querystring: pageQuery, params: params('id') };
const consumeBody = body({ seconds: { type: 'integer', minimum: 1, maximum: DAY_SECONDS } });
const grantBody = body({ minutes: { type: 'integer', minimum: 1, maximum: 60 } });
const watchBody = body({ video_id: videoId });
const progressBody = body({
  video_id: videoId,
  position_seconds: { type: 'integer', minimum: 0, maximum: DAY_SECONDS },
});
const taskBody = body({ done: { type: 'boolean' } });

function registerChildRoutes(scope: FastifyInstance, db: Db, now: Clock, answer: Answer, keyed: Keyed) {
  const api = scope.withTypeProvider<SchemaTypes>();
  const get = { schema: { querystring: noQuery } };
  // The query value is text: "3" gives 3, and a missing page gives 1.
  const page = (query: { page?: string }) => Number(query.page ?? 1);
  // For changes whose URL says everything. `preValidation` runs once the body is parsed and before
  // the schemas are checked.
  const postWithId = { schema: withId, preValidation: refuseBody };

  api.get('/me', get, async (req) => answer(async () => ({ child: await content.child(db, callerOf(req)) })));
  api.get('/home', get, async (req) => answer(() => content.home(db, callerOf(req), now())));

  api.get('/categories/:id/videos', { schema: listOf }, async (req) =>
    answer(() => content.categoryVideos(db, callerOf(req), Number(req.params.id), page(req.query))),
  );
  api.get('/channels/:id/videos', { schema: listOf }, async (req) =>
    answer(() => content.channelVideos(db, callerOf(req), Number(req.params.id), page(req.query))),
  );
  api.get('/playlists/:id/videos', { schema: listOf }, async (req) =>
    answer(() => content.playlistVideos(db, callerOf(req), Number(req.params.id), page(req.query))),
  );
  api.get('/occasions/:id/videos', { schema: listOf }, async (req) =>
    answer(() => content.occasionVideos(db, callerOf(req), Number(req.params.id), page(req.query), now())),
  );
  api.get('/occasions', get, async (req) =>
    answer(async () => ({ items: await content.occasions(db, callerOf(req), now()) })),
  );
  api.get('/favorites', { schema: { querystring: pageQuery } }, async (req) =>
    answer(() => content.favorites(db, callerOf(req), page(req.query))),
  );
  api.get('/videos/:id', { schema: withId }, async (req) =>
    answer(() => content.video(db, callerOf(req), Number(req.params.id))),
  );
  // Adding and removing pass the wanted state, true or false, to the same function. Neither reads
  // an `Idempotency-Key`.
  api.post('/favorites/:id', postWithId, async (req) =>
    answer(() => content.setFavorite(db, callerOf(req), Number(req.params.id), true, now())),
  );
  api.delete('/favorites/:id', postWithId, async (req) =>
    answer(() => content.setFavorite(db, callerOf(req), Number(req.params.id), false, now())),
  );

  api.get('/screen-time', get, async (req) => answer(() => screenTime(db, callerOf(req), now())));
  api.post('/screen-time/consume', { schema: { querystring: noQuery, body: consumeBody } }, async (req, reply) =>
    keyed(req, reply, (trx) => consume(trx, callerOf(req), req.body.seconds, now())),
  );
  // The minutes are part of the request's hash: a key first used for 10 minutes and sent again
  // with 15 is refused while its answer is kept, and sent again with 10 it gets the first answer
  // without a second grant.
  api.post('/screen-time/grant', { schema: { querystring: noQuery, body: grantBody } }, async (req, reply) =>
    keyed(req, reply, (trx) => grant(trx, callerOf(req), req.body.minutes, now())),
  );
  api.get('/activities', get, async (req) => answer(() => activities(db, callerOf(req))));
  api.post('/activities/:id/request', postWithId, async (req, reply) =>
    keyed(req, reply, (trx) => requestActivity(trx, callerOf(req), Number(req.params.id), now())),
  );

  // Start and complete carry no position in their body, so 0 is passed; `as const` keeps the event
  // a literal type instead of any string.
  for (const event of ['start', 'complete'] as const) {
    api.post(`/watch/${event}`, { schema: { querystring: noQuery, body: watchBody } }, async (req) =>
      answer(() => content.watch(db, callerOf(req), event, req.body.video_id, 0, now())),
    );
  }
  api.post('/watch/progress', { schema: { querystring: noQuery, body: progressBody } }, async (req) =>
    answer(() => content.watch(db, callerOf(req), 'progress', req.body.video_id, req.body.position_seconds, now())),
  );

  api.get('/challenges', get, async (req) => {
    const c = callerOf(req);
    return answer(() => challengeHome(db, c.familyId, c.childId, now()));
  });
  // Path parameters arrive as text, hence the `Number` calls. The body states whether the task is
  // done, so the request sets a state and doesn't flip it.
  api.post(
    '/challenges/:challengeId/tasks/:taskId',
    { schema: { querystring: noQuery, params: params('challengeId', 'taskId'), body: taskBody } },
    async (req, reply) => {
      const c = callerOf(req);
      const { challengeId, taskId } = req.params;
      return keyed(req, reply, (trx) =>
        setTask(trx, c.familyId, c.childId, Number(challengeId), Number(taskId), req.body.done, now()),
      );
    },
  );
  api.post(
    '/challenges/:challengeId/resubmit',
    { schema: { querystring: noQuery, params: params('challengeId') }, preValidation: refuseBody },
    async (req, reply) => {
      const c = callerOf(req);
      return keyed(req, reply, (trx) => resubmit(trx, c.familyId, c.childId, Number(req.params.challengeId), now()));
    },
  );
}
