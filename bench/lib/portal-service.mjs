// The family service with its parents' portal, started in this process on a SQLite file of its own,
// a parent and a device speaking to it over HTTP, and the service's own time per request.
import diagnostics from 'node:diagnostics_channel';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

import { ROOT, run } from '../../e2e/lib/build.mjs';
import { NotBuilt } from './stats.mjs';

const API = '/api/v1';
const PORTAL_API = '/api/v1/parent';
export const PASSWORD = 'bench parent password';

/** portal/dist, built first when it is missing or older than what it is built from (as `npm start` does). */
export async function builtPortal() {
  if (!existsSync(path.join(ROOT, 'portal/index.html'))) throw new NotBuilt("the parents' portal");
  const { isPortalBuildStale } = await import('../../portal/scripts/portal-build.mjs');
  if (isPortalBuildStale(ROOT)) {
    process.stderr.write("bench:   building the parents' portal …\n");
    await run('npm', ['run', 'build', '-w', 'portal', '--silent'], { quiet: true });
  }
  return path.join(ROOT, 'portal/dist');
}

/** Whether the portal has a store on the service's database yet: without one the service cannot serve it. */
async function requireStore() {
  const { openDatabase } = await tsImport('../../service/src/db/open.ts', import.meta.url);
  const { openPortalStore } = await tsImport('../../service/src/portal/open-portal-store.ts', import.meta.url);
  const db = await openDatabase(':memory:');
  try {
    openPortalStore(db);
  } catch (error) {
    throw new NotBuilt(`the portal's store (${error.message.split('\n')[0]})`);
  } finally {
    await db.destroy();
  }
}

/** A client that keeps its cookies and, for the portal, the CSRF token of its last session answer. */
class HttpClient {
  cookies = new Map();
  csrf = undefined;

  constructor(origin, headers = {}) {
    this.origin = origin;
    this.headers = headers;
  }

  async send(method, route, body) {
    const headers = { ...this.headers };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (method !== 'GET') {
      headers.origin = this.origin;
      if (this.csrf) headers['x-csrf-token'] = this.csrf;
    }
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(this.origin + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of res.headers.getSetCookie()) {
      const [name, value] = line.split(';')[0].split('=');
      if (value) this.cookies.set(name, value);
      else this.cookies.delete(name);
    }
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
    const answer = JSON.parse(text);
    if (typeof answer.data?.csrf_token === 'string') this.csrf = answer.data.csrf_token;
    return answer.data;
  }

  get = (route) => this.send('GET', route);
  post = (route, body = {}) => this.send('POST', route, body);
}

/**
 * The service as `npm start` runs it, on a fresh SQLite file, serving the built portal at /parent/.
 * Nothing is set up yet: the portal shows its set-up page until `setUp()`.
 */
export async function startPortalService() {
  await builtPortal();
  await requireStore();
  const { startService } = await tsImport('../../service/src/service.ts', import.meta.url);
  const work = mkdtempSync(path.join(os.tmpdir(), 'zumli-bench-portal-'));
  let ahead = 0;
  const service = await startService({
    dbPath: path.join(work, 'zumli.db'),
    now: () => new Date(Date.now() + ahead),
    // No timer reading channels' feeds: these machines have no internet.
    portal: { feed: { refreshMs: 0 } },
  });
  const origin = `http://127.0.0.1:${service.port}`;
  return {
    origin,
    pageUrl: service.portal.url,
    /** The service's database, for rows that fill the family's records straight in. */
    db: service.db,
    familyId: service.parent.familyId,
    /** Moves the service's clock on, as the time between two polls would. */
    advance(ms) {
      ahead += ms;
    },
    /** Chooses the parent's password with the printed set-up code, as the set-up page does. */
    async setUp() {
      const setupCode = await service.portal.setupCode();
      const parent = new HttpClient(origin);
      await parent.get(`${PORTAL_API}/session`);
      await parent.post(`${PORTAL_API}/session/setup`, { setup_code: setupCode, password: PASSWORD });
    },
    /** A signed-in parent, and the family's first child. */
    async signIn() {
      const parent = new HttpClient(origin);
      await parent.get(`${PORTAL_API}/session`);
      await parent.post(`${PORTAL_API}/session/login`, { password: PASSWORD });
      const {
        items: [child],
      } = await parent.get(`${PORTAL_API}/children`);
      return { parent, childId: child.id };
    },
    /** A paired device of that child that has watched a minute and asks for an activity's reward. */
    async busyDevice() {
      const { code } = await service.parent.pairingCode();
      const pairing = await new HttpClient(origin).post(`${API}/devices/pair`, {
        pairing_code: code,
        device_name: 'Tablet',
        platform: 'web',
      });
      const device = new HttpClient(origin, { authorization: `Bearer ${pairing.device_token}` });
      await device.post(`${API}/screen-time/consume`, { seconds: 60 });
      const [activity] = await device.get(`${API}/activities`);
      await device.post(`${API}/activities/${activity.id}/request`);
      return device;
    },
    async close() {
      try {
        await service.close();
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
  };
}

/**
 * `requests` sequential GETs of `route` by `client` (one connection kept alive) after `warmup`
 * others, each timed inside the service's HTTP server: from the request's arrival to the last byte
 * of its answer handed to the socket. `before` runs ahead of each request. Answers the times in ms
 * and how many connections carried them.
 */
export async function serviceTimes(client, route, { requests, warmup, before = () => {} }) {
  for (let i = 0; i < warmup; i++) {
    before();
    await client.get(route);
  }
  const arrived = new WeakMap();
  const times = [];
  const sockets = new Set();
  const onStart = ({ request }) => {
    if (request.url === route) arrived.set(request, performance.now());
  };
  const onFinish = ({ request, socket }) => {
    const at = arrived.get(request);
    if (at === undefined) return;
    times.push(performance.now() - at);
    sockets.add(socket);
  };
  diagnostics.subscribe('http.server.request.start', onStart);
  diagnostics.subscribe('http.server.response.finish', onFinish);
  try {
    for (let i = 0; i < requests; i++) {
      before();
      await client.get(route);
    }
  } finally {
    diagnostics.unsubscribe('http.server.request.start', onStart);
    diagnostics.unsubscribe('http.server.response.finish', onFinish);
  }
  if (times.length !== requests) throw new Error(`timed ${times.length} of ${requests} requests to ${route}`);
  return { times, connections: sockets.size };
}

export const portalApi = (route) => PORTAL_API + route;
export const deviceApi = (route) => API + route;
