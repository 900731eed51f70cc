import { after } from 'node:test';
import pg from 'pg';
import { startService, type RunningService, type ServiceOptions } from '../src/testing/index.ts';

/** True in the pass of the suite that runs on PostgreSQL (test/run.ts starts its server). */
export const onPostgres = process.env.ZUMLI_TEST_DB === 'postgres';

let databases = 0;

/**
 * A new, empty database for one test: on PostgreSQL a database of its own on the run's server,
 * on SQLite the given file (by default one in memory).
 */
export async function freshDatabase(sqliteTarget = ':memory:'): Promise<string> {
  if (!onPostgres) return sqliteTarget;
  const server = process.env.ZUMLI_TEST_PG_URL;
  if (!server) throw new Error('ZUMLI_TEST_DB=postgres needs ZUMLI_TEST_PG_URL: run the suite with npm test');
  const name = `zumli_test_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    // The name is made here of digits and letters: an identifier cannot be a parameter.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  return server.replace(/\/[^/]*$/, `/${name}`);
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface Client {
  token: string | undefined;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  del(path: string): Promise<Answer>;
  send(method: string, path: string, init?: { body?: string; headers?: Record<string, string> }): Promise<Answer>;
}

/** A settable clock; starts on a Tuesday at 09:00 in Riyadh (UTC+3). */
export function makeClock(start = '2026-03-10T06:00:00Z') {
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    set: (iso: string) => void (t = new Date(iso).getTime()),
    advance: (seconds: number) => void (t += seconds * 1000),
  };
}

export function client(service: RunningService, token?: string): Client {
  const send: Client['send'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(service.url + path, { method, headers, body: init.body });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Kept as text: some faults answer HTML.
    }
    return { status: res.status, body, headers: res.headers };
  };
  const json = (method: string, path: string, body?: unknown) =>
    send(
      method,
      path,
      body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
    );
  return {
    token,
    send,
    get: (path) => send('GET', path),
    post: (path, body) => json('POST', path, body),
    del: (path) => send('DELETE', path),
  };
}

export async function pairDevice(service: RunningService, parent = service.parent): Promise<Client> {
  const { code } = await parent.pairingCode();
  const res = await client(service).post('/devices/pair', {
    pairing_code: code,
    device_name: 'جهاز الطفل',
    platform: 'android',
  });
  if (res.status !== 200) throw new Error(`pairing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return client(service, res.body.data.device_token);
}

/** A service on a fresh database (in memory on SQLite) with one paired device, closed after the test file. */
export async function setup(options: ServiceOptions = {}) {
  const clock = makeClock();
  const service = await startService({ databaseUrl: await freshDatabase(), now: clock.now, ...options });
  after(() => service.close());
  const child = await pairDevice(service);
  return { service, clock, parent: service.parent, child };
}

/** Waits until `condition` holds, checking every few milliseconds; fails with `message` after 5 s. */
export async function waitFor(condition: () => Promise<boolean>, message: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
