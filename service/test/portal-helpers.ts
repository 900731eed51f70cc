import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';
import { CSRF_HEADER, PORTAL_API_PREFIX } from '../../contract/portal-api.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/open.ts';
import { ParentConsole } from '../src/console/parent-console.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import type { PortalOptions } from '../src/portal/portal-plugin.ts';
import { issueSetupCode } from '../src/family/setup-code.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { freshDatabase, makeClock } from './helpers.ts';

/** Low enough to keep the tests quick; the stored hash records it, so verifying is unchanged. */
export const TEST_COST = 10;
/**
 * Shared with the tests, because a browser from `signedIn` can log in again only with this
 * password.
 */
export const PASSWORD = 'correct horse battery';

export interface PortalAnswer {
  status: number;
  /**
   * The parsed JSON, or the raw text when the answer is not JSON.
   */
  body: any;
  headers: Headers;
}

/** A browser of the portal: it keeps its cookies and the CSRF token the last session answer gave. */
export class PortalBrowser {
  /**
   * Open to tests, which plant or copy session ids through it.
   */
  cookies = new Map<string, string>();
  /**
   * Undefined until an answer carries a token, and until then changes go out without the header.
   */
  csrf: string | undefined;

  constructor(
    readonly base: string,
    readonly origin: string,
    /** Sent with every request (a client's address through a trusted proxy). */
    readonly always: Record<string, string> = {},
  ) {}

  async send(
    method: string,
    path: string,
    body?: unknown,
    {
      headers = {},
      withOrigin = true,
      withCsrf = true,
    }: { headers?: Record<string, string>; withOrigin?: boolean; withCsrf?: boolean } = {},
  ): Promise<PortalAnswer> {
    const h: Record<string, string> = { ...this.always, ...headers };
    if (this.cookies.size > 0) h.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (method !== 'GET' && withOrigin) h.origin ??= this.origin;
    if (method !== 'GET' && withCsrf && this.csrf) h[CSRF_HEADER] ??= this.csrf;
    if (body !== undefined) h['content-type'] = 'application/json';
    const url =
      path.startsWith('/api/') || path.startsWith('/parent') ? this.base + path : this.base + PORTAL_API_PREFIX + path;
    const res = await fetch(url, {
      method,
      headers: h,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      const expired = attrs.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A page, not JSON.
    }
    const csrf = (parsed as { data?: { csrf_token?: unknown } })?.data?.csrf_token;
    if (typeof csrf === 'string') this.csrf = csrf;
    return { status: res.status, body: parsed, headers: res.headers };
  }

  get = (path: string) => this.send('GET', path);
  /**
   * The empty object by default means a bare `post` still sends a JSON body.
   */
  post = (path: string, body: unknown = {}) => this.send('POST', path, body);
  patch = (path: string, body: unknown) => this.send('PATCH', path, body);
  put = (path: string, body: unknown) => this.send('PUT', path, body);
  del = (path: string) => this.send('DELETE', path);
}

/**
 * The device API and the portal on one real service over HTTP, the portal on the service's store
 * (on the suite's database). `sleeps` records the slowed log-ins' delays instead of waiting them out.
 * The service trusts `X-Forwarded-For` from this machine, so `browser(address)` is a client there.
 */
export async function portalService(options: Partial<PortalOptions> = {}) {
  const clock = makeClock();
  const db = await openDatabase(await freshDatabase());
  await seedDemoFamily(db, clock.now());
  const store = openPortalStore(db);
  const sleeps: number[] = [];
  const app = buildApp({
    db,
    now: clock.now,
    portal: {
      store,
      now: clock.now,
      sleep: async (ms) => void sleeps.push(ms),
      passwordCost: TEST_COST,
      feed: { refreshMs: 0 },
      pageDir: '/nonexistent',
      ...options,
    },
    trustProxy: ['127.0.0.1'],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  after(async () => {
    await app.close();
    await db.destroy();
  });
  const browser = (address?: string) => new PortalBrowser(base, base, address ? { 'x-forwarded-for': address } : {});
  return {
    app,
    base,
    clock,
    db,
    store,
    sleeps,
    browser,
    parent: await ParentConsole.forDefaultFamily(db, clock.now),
    setupCode: () => issueSetupCode(store.accounts, TEST_COST),
    /** A browser that has set the portal up and is signed in. */
    async signedIn() {
      const code = await issueSetupCode(store.accounts, TEST_COST);
      const b = browser();
      await b.get('/session');
      const res = await b.post('/session/setup', { setup_code: code, password: PASSWORD });
      if (res.status !== 200) throw new Error(`set-up failed: ${JSON.stringify(res.body)}`);
      return b;
    },
  };
}

/** A local stand-in for one of YouTube's endpoints; `handle` answers every request. */
export async function standIn(handle: http.RequestListener) {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    // Noted before the handler runs, so a request is recorded even if its answer fails.
    requests.push(req.url ?? '');
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the connections have ended, so open ones are dropped first
        // to keep the shutdown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  // `requests` is the live array and keeps growing after this returns.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}
