// Households at the app's real rates against the family service: one process on SQLite, then 1, 2
// and 4 processes on one local PostgreSQL, each at the same three loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { makeFamilies, offeredRate, playLoad, startServices } from '../lib/service-load.mjs';
import { ms } from '../lib/stats.mjs';

const LOADS = [
  { devices: 3_000, label: '1,000 families × 3 devices' },
  { devices: 10_002, label: '10,000 devices', goal: '≥ 1,300 req/s, p99 < 50 ms' },
  { devices: 30_000, label: '30,000 devices', goal: 'grows with processes' },
];
/**
 * Three devices to a family, so the largest load sets the number: 30,000 / 3 = 10,000 families.
 * Smaller loads take the first devices of the same list. 10,002 rather than 10,000 keeps that load
 * divisible by three.
 */
const FAMILIES = Math.max(...LOADS.map((l) => l.devices)) / 3;
const PROCESSES = [1, 2, 4];
const WARMUP_MS = 2000;
const MEASURE_MS = 8000;

const count = (n) => Math.round(n).toLocaleString('en');
// Infinite: at least that share of the requests went unanswered.
const latency = (value) => (Number.isFinite(value) ? ms(value) : 'unanswered');
const figures = (r) =>
  `${count(r.sustained)} req/s · p50 ${latency(r.p50)} · p99 ${latency(r.p99)}` +
  (r.failed ? ` · ${count(r.failed)} failed` : '');

/** Whether the service can be pointed at PostgreSQL at all yet. */
function speaksPostgres(root) {
  const dir = path.join(root, 'service/src');
  // A text search of the sources, so a mention in a comment counts too. The recursive listing
  // gives paths relative to dir, hence the join before reading.
  return readdirSync(dir, { recursive: true }).some(
    (f) => f.endsWith('.ts') && readFileSync(path.join(dir, f), 'utf8').includes('ZUMLI_DATABASE_URL'),
  );
}

/** Every load against `count` processes on the database `env` names. */
async function measureAll(processes, env, devices) {
  // The same processes and database serve all the loads in turn, so a later load meets what the
  // earlier ones wrote. Results keep the order of LOADS, and the table reads them by that index.
  const services = await startServices(processes, env);
  try {
    const results = [];
    for (const load of LOADS) {
      process.stderr.write(`bench:   ${processes} process(es), ${load.label} …\n`);
      results.push(
        await playLoad({
          ports: services.ports,
          devices: devices.slice(0, load.devices),
          warmupMs: WARMUP_MS,
          measureMs: MEASURE_MS,
        }),
      );
    }
    return results;
  } finally {
    await services.stop();
  }
}

/**
 * Gives a Map from process count to results, or a string with the reason there are none. The
 * caller tells them apart by typeof. Only a failed start becomes a reason; an error after it is
 * thrown on, once the server has been stopped.
 */
async function measurePostgres(ctx, work) {
  if (!speaksPostgres(ctx.root)) return 'the service speaks SQLite only';
  const { startPostgres } = await tsImport('../../service/src/testing/postgres.ts', import.meta.url);
  let server;
  try {
    server = await startPostgres();
  } catch (error) {
    return `PostgreSQL did not start: ${error.message.split('\n')[0]}`;
  }
  try {
    const env = { ZUMLI_DATABASE_URL: await server.createDatabase('zumli_bench') };
    const devices = await makeFamilies(FAMILIES, env, work);
    const byProcesses = new Map();
    // One count after another, so that the sets of processes never compete for the machine.
    for (const processes of PROCESSES) byProcesses.set(processes, await measureAll(processes, env, devices));
    return byProcesses;
  } finally {
    await server.stop();
  }
}

export default {
  title: 'Service under load',
  goal: '≥ 1,300 req/s, p99 < 50 ms',
  async measure(ctx) {
    const work = mkdtempSync(path.join(os.tmpdir(), 'zumli-bench-load-'));
    try {
      const sqliteEnv = { ZUMLI_DB: path.join(work, 'zumli.db'), ZUMLI_DATABASE_URL: undefined };
      // The families are made before measureAll is entered, since its arguments are evaluated
      // first, so no service is started here until they exist.
      const sqlite = await measureAll(1, sqliteEnv, await makeFamilies(FAMILIES, sqliteEnv, work));
      const postgres = await measurePostgres(ctx, work);
      if (typeof postgres === 'string') process.stderr.write(`bench:   PostgreSQL rows: ${postgres}\n`);

      // Nine rows, three process counts for each load. SQLite ran with one process only, so its
      // figures stand beside the first row of each load. A goal shows at 4 processes, and in every
      // row of the last load.
      return LOADS.flatMap((load, l) =>
        PROCESSES.map((processes) => ({
          figure: `${load.label} (${count(offeredRate(load.devices))} req/s), PostgreSQL × ${processes}`,
          ours: typeof postgres === 'string' ? 'not built yet' : figures(postgres.get(processes)[l]),
          anchor: processes === PROCESSES[0] ? `SQLite × 1: ${figures(sqlite[l])}` : '',
          goal: processes === 4 || l === LOADS.length - 1 ? (load.goal ?? '') : '',
        })),
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
