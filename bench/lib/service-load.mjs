// The family service under many households: real service processes on one database, and an
// open-loop load generator on a few threads that spreads the devices over them round-robin.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { ROOT, run } from '../../e2e/lib/build.mjs';

/** How often a playing device reports watched seconds and its position, as the app does. */
export const REPORT_PERIOD_MS = 15_000;
/** An assumed average session: each begins with one home load (me, home, screen time). */
export const SESSION_SECONDS = 10 * 60;
/** Requests per second that `devices` playing devices send. */
export const offeredRate = (devices) => devices * (2000 / REPORT_PERIOD_MS + 3 / SESSION_SECONDS);

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/** Families and paired devices made through the service's own modules, in the database `env` names. */
export async function makeFamilies(families, env, work) {
  const out = path.join(work, `devices-${process.pid}-${Date.now()}.json`);
  await run(process.execPath, ['--import', 'tsx', 'bench/lib/make-families.mjs', String(families), out], {
    env,
    quiet: true,
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

/** `count` service processes on the database `env` names, each on a free loopback port. */
export async function startServices(count, env) {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startService(env)));
  const services = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(services.map((s) => s.stop()));
    throw failed.reason;
  }
  return { ports: services.map((s) => s.port), stop: () => Promise.all(services.map((s) => s.stop())) };
}

function startService(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exited = new Promise((done) => child.once('exit', done));
    const stop = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the service did not start in ${START_TIMEOUT_MS / 1000} s\n${output}`));
    }, START_TIMEOUT_MS);
    child.stderr.on('data', (d) => (output += d));
    child.stdout.on('data', (d) => {
      output += d;
      const match = /Zumli family service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), stop });
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${signal ?? code})\n${output}`));
    });
  });
}

/**
 * Plays `devices` against `ports` for `warmupMs + measureMs`; figures are from the measured part:
 * answers per second by when they arrived, latency quantiles over the requests due in it.
 */
export async function playLoad({ ports, devices, warmupMs, measureMs, threads = Math.min(4, os.cpus().length) }) {
  const durationMs = warmupMs + measureMs;
  // All threads start on one clock, a moment from now, once their schedules are built.
  const startAt = performance.timeOrigin + performance.now() + 1000;
  const shares = Array.from({ length: threads }, () => []);
  devices.forEach((device, i) => shares[i % threads].push({ ...device, target: i % ports.length }));
  const results = await Promise.all(
    shares.map(
      (share, t) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              ports,
              devices: share,
              startAt,
              durationMs,
              periodMs: REPORT_PERIOD_MS,
              sessionSeconds: SESSION_SECONDS,
              seed: 7919 * (t + 1),
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
        }),
    ),
  );

  const latencies = [];
  let due = 0;
  let answered = 0;
  let failed = 0;
  const end = warmupMs + measureMs;
  for (const r of results) {
    for (let i = 0; i < r.due.length; i++) {
      const ok = r.status[i] >= 200 && r.status[i] < 300;
      if (ok && r.done[i] >= warmupMs && r.done[i] < end) answered++;
      if (r.due[i] < warmupMs || r.due[i] >= end) continue;
      due++;
      // An unanswered request is slower than any answered one.
      latencies.push(ok ? r.done[i] - r.due[i] : Infinity);
      if (!ok) failed++;
    }
  }
  latencies.sort((a, b) => a - b);
  const quantile = (q) =>
    latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : NaN;
  return {
    offered: (due * 1000) / measureMs,
    sustained: (answered * 1000) / measureMs,
    p50: quantile(0.5),
    p99: quantile(0.99),
    failed,
  };
}
