// A device's consume while one address floods the portal's log-in with wrong passwords: first tens
// of thousands at once, then a steady rate. One service process on SQLite, then on PostgreSQL,
// the flood from a thread of its own; the device is of the flooded family, and the parent logs in
// from another address meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

import { run } from '../../e2e/lib/build.mjs';
import { makeFamilies, startServices } from '../lib/service-load.mjs';
import { ms, quantile } from '../lib/stats.mjs';

const PASSWORD = 'bench parent password';
const FLOODER = '203.0.113.66';
const PARENT = '198.51.100.7';
/** Attempts sent before the flood is measured, closed loop on this many connections. */
const VOLUME = 20_000;
const CONNECTIONS = 32;
/** Attempts a second while consumes are timed. */
const RATE = 500;
const WARMUP = 200;
const CONSUMES = 1000;
/** Quiet and flooded stretches, in turn. */
const TURNS = 5;

/** Past this a request counts as unanswered, slower than any answered one. */
const REQUEST_TIMEOUT_MS = 10_000;

const count = (n) => Math.round(n).toLocaleString('en');
const latency = (value) => (Number.isFinite(value) ? ms(value) : 'unanswered');
const figures = (times) => `p50 ${latency(quantile(times, 0.5))} · p99 ${latency(quantile(times, 0.99))}`;

/** `n` consumes of one second by the device, one after another; each one's round trip in ms. */
async function consumes(origin, token, n) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    try {
      const res = await fetch(`${origin}/api/v1/screen-time/consume`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ seconds: 1 }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await res.arrayBuffer();
      times.push(res.ok ? performance.now() - start : Infinity);
    } catch {
      times.push(Infinity);
    }
  }
  return times;
}

/** The parent, from another address: a pre-session, then the right password. Status and ms. */
async function parentLogIn(origin) {
  const start = performance.now();
  const headers = { 'x-forwarded-for': PARENT };
  const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  const session = await fetch(`${origin}/api/v1/parent/session`, { headers, signal });
  const cookie = session.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const { data } = await session.json();
  const res = await fetch(`${origin}/api/v1/parent/session/login`, {
    method: 'POST',
    headers: { ...headers, cookie, origin, 'x-csrf-token': data.csrf_token, 'content-type': 'application/json' },
    body: JSON.stringify({ password: PASSWORD }),
    signal,
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - start };
}

/** Everything on one database: the volume first, then quiet and flooded stretches in turn. */
async function measure(env, work, label) {
  const [device] = await makeFamilies(1, env, work);
  await run(process.execPath, ['--import', 'tsx', 'bench/lib/parent-password.mjs', PASSWORD], { env, quiet: true });
  const services = await startServices(1, { ...env, ZUMLI_TRUST_PROXY: '127.0.0.1' });
  const origin = `http://127.0.0.1:${services.ports[0]}`;
  const flood = new Worker(new URL('../lib/login-flood.mjs', import.meta.url), {
    workerData: { origin, address: FLOODER, connections: CONNECTIONS, volume: VOLUME, rate: RATE },
  });
  const next = () =>
    new Promise((resolve, reject) => {
      flood.once('message', resolve);
      flood.once('error', reject);
    });
  try {
    await consumes(origin, device.token, WARMUP);
    process.stderr.write(`bench:   ${label}: ${count(VOLUME)} wrong passwords from one address …\n`);
    await next();
    // In turns, so that the machine's other work weighs on both alike.
    const quiet = [];
    const flooded = [];
    let parent;
    for (let turn = 0; turn < TURNS; turn++) {
      quiet.push(...(await consumes(origin, device.token, CONSUMES / TURNS)));
      flood.postMessage('flood');
      flooded.push(...(await consumes(origin, device.token, CONSUMES / TURNS)));
      if (turn === TURNS - 1) {
        parent = await parentLogIn(origin).catch(() => ({ status: 'unanswered', ms: REQUEST_TIMEOUT_MS }));
      }
      flood.postMessage('quiet');
    }
    const done = next();
    flood.postMessage('stop');
    const { sent, statuses } = await done;
    return { quiet, flooded, parent, sent, refused: statuses[429] ?? 0, unanswered: statuses.unanswered ?? 0 };
  } finally {
    await flood.terminate();
    await services.stop();
  }
}

function row(label, r) {
  if (typeof r === 'string')
    return { figure: `consume during a log-in flood, ${label}`, ours: 'not built yet', anchor: r };
  const ratio = quantile(r.flooded, 0.99) / quantile(r.quiet, 0.99);
  return {
    figure: `device's consume during a one-address log-in flood (${count(VOLUME)}, then ${RATE}/s), ${label}`,
    ours: `${figures(r.flooded)} (p99 ${ratio.toFixed(2)}× quiet)`,
    anchor:
      `quiet: ${figures(r.quiet)}; the parent from another address: ${r.parent.status} in ${ms(r.parent.ms)}; ` +
      `${count(r.sent)} attempts, ${count(r.refused)} refused` +
      (r.unanswered ? `, ${count(r.unanswered)} unanswered` : ''),
    goal: 'p99 ≤ 2× quiet; parent 200',
  };
}

export default {
  title: 'Log-in flood',
  goal: 'p99 ≤ 2× quiet',
  async measure() {
    const work = mkdtempSync(path.join(os.tmpdir(), 'zumli-bench-flood-'));
    try {
      const sqliteEnv = { ZUMLI_DB: path.join(work, 'zumli.db'), ZUMLI_DATABASE_URL: undefined };
      const rows = [row('SQLite', await measure(sqliteEnv, work, 'SQLite'))];

      const { startPostgres } = await tsImport('../../service/src/testing/postgres.ts', import.meta.url);
      let server;
      try {
        server = await startPostgres();
      } catch (error) {
        rows.push(row('PostgreSQL', `PostgreSQL did not start: ${error.message.split('\n')[0]}`));
        return rows;
      }
      try {
        const env = { ZUMLI_DATABASE_URL: await server.createDatabase('zumli_bench_flood') };
        rows.push(row('PostgreSQL', await measure(env, work, 'PostgreSQL')));
      } finally {
        await server.stop();
      }
      return rows;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
