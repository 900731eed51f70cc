import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Clock } from './lib/clock.js';
import { openDatabase } from './db/open.js';
import { type Db } from './db/database.js';
import { API_PREFIX } from './device/prefix.js';
import { ParentConsole } from './console/parent-console.js';
import { PORTAL_PAGE_PATH } from '../../contract/portal-api.ts';
import { openPortalStore } from './portal/open-portal-store.js';
import type { PortalOptions, PortalStartup } from './portal/portal-plugin.js';
import { issueSetupCode } from './family/setup-code.js';
import { seedDemoFamily } from './family/seed.js';
import { createFamily, firstFamilyId, type NewFamily } from './family/families.js';

/** How long closing waits for requests in flight before cutting their connections. */
const CLOSE_GRACE_MS = 1000;

export interface ServiceOptions {
  /** A postgres:// URL, or a SQLite file; wins over dbPath. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' (the default) keeps nothing. */
  dbPath?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on (default 127.0.0.1); requests may name it as their Host. */
  host?: string;
  /** Further Host names to accept besides the loopback ones; `*` accepts any. */
  allowedHosts?: string[];
  /** Overrides the clock that decides days, windows, sessions and expiry. */
  now?: Clock;
  /** Replaces the wait of injected latency (tests). */
  sleep?: (ms: number) => Promise<void>;
  /** How long a write waits for another process's lock before answering 503 (default 2 s). */
  writeWaitMs?: number;
  /** Proxies whose `X-Forwarded-For` names the client (`ZUMLI_TRUST_PROXY`). */
  trustProxy?: string[];
  /** How often expired codes, request keys and old watch history are deleted (default a minute). */
  pruneEveryMs?: number;
  /** Seeds the demo family into an empty database (the default); false starts with no family (`ZUMLI_DEMO=0`). */
  demo?: boolean;
  /** The parents' portal's settings besides its store (tests: the password's cost, stand-ins); false: none. */
  portal?: Omit<PortalOptions, 'store'> | false;
}

export interface RunningService {
  /** Base URL including /api/v1, e.g. http://127.0.0.1:53211/api/v1 */
  url: string;
  port: number;
  /**
   * The parent's operations on the first family: the demo's, or without the demo the first one made
   * by `createFamily`; throws while there is none.
   */
  readonly parent: ParentConsole;
  /** The parent's operations on any family of the database. */
  parentOf(familyId: number): ParentConsole;
  /** A new family as a real install makes one (default categories, nothing else), and its operations. */
  createFamily(input: NewFamily): Promise<ParentConsole>;
  db: Db;
  app: FastifyInstance;
  /** The parents' portal, when the service runs one. */
  portal?: PortalStartup;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const now = options.now ?? (() => new Date());
  const db = await openDatabase(options.databaseUrl ?? options.dbPath ?? ':memory:');
  if (options.demo ?? true) await seedDemoFamily(db, now());
  const host = options.host ?? '127.0.0.1';
  const portalOptions = options.portal === false ? undefined : { now, ...options.portal, store: openPortalStore(db) };
  const app = buildApp({
    db,
    now,
    sleep: options.sleep,
    writeWaitMs: options.writeWaitMs,
    trustProxy: options.trustProxy,
    pruneEveryMs: options.pruneEveryMs,
    listenHost: host,
    allowedHosts: options.allowedHosts,
    portal: portalOptions,
  });
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  // Without the demo there may be no family to speak for until a test or the set-up makes one.
  const first = await firstFamilyId(db);
  let parent = first === undefined ? undefined : new ParentConsole(db, now, first);
  return {
    url: `http://${urlHost}:${port}${API_PREFIX}`,
    port,
    get parent() {
      if (!parent) throw new Error('the service has no family yet: make one with createFamily');
      return parent;
    },
    parentOf: (familyId) => new ParentConsole(db, now, familyId),
    async createFamily(input) {
      const made = new ParentConsole(db, now, (await createFamily(db, input)).familyId);
      parent ??= made;
      return made;
    },
    db,
    app,
    portal: portalOptions && {
      url: `http://${urlHost}:${port}${PORTAL_PAGE_PATH}`,
      setupCode: () => issueSetupCode(portalOptions.store.accounts, portalOptions.passwordCost),
    },
    async close() {
      // A connection still busy (a client that went quiet mid-request) must not hold shutdown open.
      const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
      await db.destroy();
    },
  };
}
