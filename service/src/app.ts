import Fastify, { type FastifyInstance } from 'fastify';
import { BUSY_TIMEOUT_MS, isBusy, retryWhileBusy, WRITE_WAIT_MS, type Retry } from './db/busy.js';
import { committedRead, setWriteWait, sqliteOf, type Db } from './db/database.js';
import { API_PREFIX } from './device/prefix.js';
import { pruneRequestKeys } from './device/request-keys.js';
import { registerDeviceApi, type Answer } from './device/routes.js';
import { pruneLoginAttempts } from './family/accounts.js';
import { prunePairing } from './family/pairing.js';
import { pruneWatchHistory } from './family/watch-days.js';
import { installCors } from './http/cors.js';
import {
  answerClientError,
  answerFrameworkError,
  installAnswerHeaders,
  installErrorEnvelopes,
  ok,
} from './http/envelope.js';
import { installHostCheck, type HostOptions } from './http/host-check.js';
import { installJsonBody } from './http/json-body.js';
import type { Clock } from './lib/clock.js';
import { portalPlugin, type PortalOptions } from './portal/portal-plugin.js';
import { installFaultHooks } from './testing/fault-hooks.js';

// The whole service as one Fastify app: the hooks every answer passes through (JSON bodies, headers,
// host check, CORS, faults, error envelopes), the housekeeping timer, and the two faces on top, the
// device API under its prefix and the parents' portal. The faces know nothing of each other.

export interface AppOptions extends HostOptions {
  db: Db;
  now?: Clock;
  /** Waits for injected latency; tests replace it to see the delay without waiting. */
  sleep?: (ms: number) => Promise<void>;
  /** How long a write waits for another process's lock before answering 503. */
  writeWaitMs?: number;
  /** The parents' portal, on the data layer's store; without it the service has no portal. */
  portal?: PortalOptions;
  /**
   * Addresses of the proxies in front of the service (`ZUMLI_TRUST_PROXY`): only a request from one
   * of them has its client address taken from `X-Forwarded-For`.
   */
  trustProxy?: readonly string[];
  /** How often expired pairing codes, old failures, old request keys and old watch history are deleted. */
  pruneEveryMs?: number;
}

export const PRUNE_EVERY_MS = 60_000;

/**
 * 8192 bytes, set as Fastify's limit for request bodies.
 */
export const BODY_LIMIT = 8 * 1024;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function buildApp({
  db,
  now = () => new Date(),
  sleep = realSleep,
  writeWaitMs = WRITE_WAIT_MS,
  portal,
  trustProxy = [],
  pruneEveryMs = PRUNE_EVERY_MS,
  ...hosts
}: AppOptions): FastifyInstance {
  sqliteOf(db)?.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  setWriteWait(db, writeWaitMs);
  const retry: Retry = (work) => retryWhileBusy(work, writeWaitMs);
  const answer: Answer = async (work) => ok(await retry(() => committedRead(db, work)));
  // No logger: requests carry device tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // An empty list trusts nobody: the address is the connection's own.
    trustProxy: trustProxy.length > 0 ? [...trustProxy] : false,
    // Node would answer a request without Host itself, with an empty 400; the host check answers it.
    http: { requireHostHeader: false },
  });
  installHousekeeping(app, db, now, pruneEveryMs);
  app.decorateRequest('caller', null);

  installJsonBody(app);
  // Before the host check, so that its refusals carry them too.
  installAnswerHeaders(app, API_PREFIX);
  // First to answer, so that a refused host learns nothing, not even a preflight.
  installHostCheck(app, hosts);
  installCors(app);
  installFaultHooks(app, { db, sleep, retry });
  installErrorEnvelopes(app);
  if (portal) app.register(portalPlugin, portal);

  registerDeviceApi(app, { db, now, answer, retry });

  return app;
}

/** Deletes what has expired now and then, whether requests come or not. */
function installHousekeeping(app: FastifyInstance, db: Db, now: Clock, everyMs: number) {
  const prune = async () => {
    await prunePairing(db, now());
    await pruneRequestKeys(db, now());
    await pruneWatchHistory(db, now());
    await pruneLoginAttempts(db, now());
  };
  let timer: NodeJS.Timeout | undefined;
  // A run still deleting old watch history when the next is due lets it pass; closing waits for it.
  let running: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // A busy database is pruned next time; anything else is worth hearing of.
      running ??= prune()
        .catch((error: unknown) => {
          if (!isBusy(error)) console.error(`pruning failed: ${(error as Error).message}`);
        })
        .finally(() => (running = undefined));
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
