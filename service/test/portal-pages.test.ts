/*
 * Checks over real connections what a browser gets from the parent portal: page files with their
 * caching and security headers, the answer when no build exists, and the cookie flags under TLS.
 * The page tests start a service through portalService with a throwaway page folder, or with none,
 * and read the raw responses with fetch. The TLS test assembles its own Fastify app around
 * portalPlugin with a certificate made on the spot. It then goes from a first session request to
 * set-up, carrying the first answer's cookie and CSRF token into the second request.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Fastify from 'fastify';
import { SESSION_COOKIE } from '../../contract/portal-api.ts';
import { openDatabase } from '../src/db/open.ts';
import { PICTURE_HOSTS } from '../src/lib/pictures.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { portalPlugin } from '../src/portal/portal-plugin.ts';
import { issueSetupCode } from '../src/family/setup-code.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { freshDatabase } from './helpers.ts';
import { PASSWORD, portalService, TEST_COST } from './portal-helpers.ts';

/**
 * Lays out a small build in a new temporary folder and returns its path. The script name inside
 * index.html matches the file under assets, while favicon.svg covers a file outside assets.
 * Removal is registered here, so callers have nothing to clean up.
 */
function builtPage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-portal-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Zumli</title><script type="module" src="/parent/assets/app-1a2b.js"></script>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg/>');
  // The build folder sits directly in the system's temporary directory, so this file lands beside
  // it, one step above the page root. Its text is the word the test searches every body for.
  fs.writeFileSync(path.join(dir, '..', 'outside.txt'), 'secret');
  after(() => fs.rmSync(path.join(dir, '..', 'outside.txt'), { force: true }));
  return dir;
}

describe('the portal page', () => {
  it('serves the build, the page for client routes, and 404 for a missing file', async () => {
    const s = await portalService({ pageDir: builtPage() });
    // Without manual redirects fetch would follow the 308 from /parent, and the test would see
    // only the page behind it.
    const get = (p: string) => fetch(s.base + p, { redirect: 'manual' });

    // A null in the last column means the cache header is not checked. A path without a file gets
    // the page when it looks like a client route, but a JSON 404 when it is a missing asset. URL
    // parsing turns %2e%2e into a parent step before sending, so that row asks for /outside.txt,
    // while ..%2F reaches the server still encoded.
    const cases: [path: string, status: number, type: RegExp, cache: RegExp | null][] = [
      ['/parent/', 200, /text\/html/, /no-cache/],
      ['/parent/library', 200, /text\/html/, /no-cache/],
      ['/parent/children/3/history', 200, /text\/html/, /no-cache/],
      ['/parent/assets/app-1a2b.js', 200, /javascript/, /immutable/],
      ['/parent/favicon.svg', 200, /svg/, null],
      ['/parent/assets/missing-9f.js', 404, /json/, null],
      ['/parent/..%2Foutside.txt', 404, /json/, null],
      ['/parent/%2e%2e/outside.txt', 404, /json/, null],
    ];
    for (const [p, status, type, cache] of cases) {
      const res = await get(p);
      assert.equal(res.status, status, p);
      assert.match(res.headers.get('content-type') ?? '', type, p);
      if (cache) assert.match(res.headers.get('cache-control') ?? '', cache, p);
      assert.ok(!(await res.text()).includes('secret'), p);
    }
    const bare = await get('/parent');
    assert.equal(bare.status, 308);
    assert.equal(bare.headers.get('location'), '/parent/');
  });

  it('sends a content security policy that allows no inline script, and the other safety headers', async () => {
    const s = await portalService({ pageDir: builtPage() });
    for (const p of ['/parent/', '/api/v1/parent/session']) {
      const res = await fetch(s.base + p);
      const csp = res.headers.get('content-security-policy') ?? '';
      // Takes the text between script-src and the next semicolon. A missing header or directive
      // becomes an empty string and fails the comparison below, so it cannot pass unnoticed.
      const script = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
      assert.equal(script.trim(), "'self'", p);
      assert.match(csp, /default-src 'self'/, p);
      assert.match(csp, /frame-ancestors 'none'/, p);
      assert.match(csp, /object-src 'none'/, p);
      // Pictures from exactly the hosts a stored picture is kept on, no wildcard.
      const img = /img-src ([^;]*)/.exec(csp)?.[1]?.trim().split(/\s+/);
      // The comparison covers order as well: 'self', then data:, then the hosts in the order of
      // PICTURE_HOSTS.
      assert.deepEqual(img, ["'self'", 'data:', ...PICTURE_HOSTS.map((h) => `https://${h}`)], p);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
      assert.ok(res.headers.get('x-frame-options'), p);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', p);
    }
    const device = await fetch(`${s.base}/api/v1/me`);
    assert.equal(device.headers.get('content-security-policy'), null, 'the device API is unchanged');
  });

  it('answers 503 with a sentence while the page is not built', async () => {
    // Nothing creates this folder, so the service has to start without a build and answer for it
    // on request.
    const s = await portalService({ pageDir: path.join(os.tmpdir(), 'zumli-no-such-build') });
    const res = await fetch(`${s.base}/parent/`);
    assert.equal(res.status, 503);
    const body = await res.json();
    assert.equal(body.error.code, 'PORTAL_NOT_BUILT');
    assert.match(body.error.details, /npm start/);
  });
});

describe('the session cookie over https', () => {
  it('is Secure when the page is served over https', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-tls-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Needs openssl on the PATH and throws if the command fails. With -nodes the key is written
    // unencrypted, so Fastify can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
    const db = await openDatabase(await freshDatabase());
    after(() => db.destroy());
    await seedDemoFamily(db, new Date());
    const store = openPortalStore(db);
    const app = Fastify({ https: { key: fs.readFileSync(key), cert: fs.readFileSync(cert) } });
    await app.register(portalPlugin, { store, passwordCost: TEST_COST, feed: { refreshMs: 0 }, pageDir: dir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    after(() => app.close());
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // finished.
    const { port } = app.server.address() as AddressInfo;
    const origin = `https://127.0.0.1:${port}`;

    // Uses https.request because the certificate is self-signed and would be refused by default;
    // rejectUnauthorized turns that check off for these calls only. It also hands back the
    // Set-Cookie lines as a list, empty when there are none.
    const request = (method: string, p: string, headers: Record<string, string>, body?: object) =>
      new Promise<{ cookies: string[]; body: any }>((resolve, reject) => {
        const req = https.request(
          `${origin}/api/v1/parent${p}`,
          { method, headers, rejectUnauthorized: false },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c));
            res.on('end', () => resolve({ cookies: res.headers['set-cookie'] ?? [], body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(body && JSON.stringify(body));
      });

    const code = await issueSetupCode(store.accounts, TEST_COST);
    const first = await request('GET', '/session', {});
    // Keeps only the name=value part before the first semicolon, since attributes such as Secure
    // are not sent back in a Cookie header.
    const pre = first.cookies[0]!.split(';')[0]!;
    assert.match(first.cookies[0]!, /; Secure/);
    const setup = await request(
      'POST',
      '/session/setup',
      { origin, cookie: pre, 'content-type': 'application/json', 'x-csrf-token': first.body.data.csrf_token },
      { setup_code: code, password: PASSWORD },
    );
    // Searching by name with the equals sign picks out the session cookie whatever other cookies
    // the answer sets, in whatever order.
    const session = setup.cookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`))!;
    assert.match(session, /; HttpOnly/);
    assert.match(session, /; Secure/);
    assert.match(session, /; SameSite=Strict/);
  });
});
