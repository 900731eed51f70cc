// `npm start`: the family service (database under .data/, seeded on first run) and the web app,
// then the app's address and a fresh pairing code. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePortalBuilt } from '../portal/scripts/portal-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Ports stay strings, as they are passed on in environment variables, arguments and addresses.
 */
const SERVICE_PORT = process.env.PORT ?? '8787';
const WEB_PORT = process.env.WEB_PORT ?? '8081';
const DB = process.env.ZUMLI_DB ?? path.join(ROOT, '.data/zumli.db');

mkdirSync(path.dirname(DB), { recursive: true });
// The service serves the parents' portal from portal/dist.
ensurePortalBuilt(ROOT);

const children = [];
/**
 * Set by stop(), so that the exits it causes are not reported as failures and a second Ctrl-C does
 * nothing.
 */
let stopping = false;

/**
 * Starts a child in its own process group and relays its output line by line under a `[name]`
 * prefix. `onLine` sees each line without the prefix, from stdout and stderr alike.
 */
function start(name, command, args, env, { onLine } = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  const relay = (stream, out) => {
    // Holds the unfinished end of a chunk. If `Pairing co` and `de: 123456` arrive apart, onLine
    // still gets one whole line to match.
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`);
        onLine?.(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${name}] stopped (${signal ?? code}); stopping the rest`);
    // A child that ends early is a failure even with code 0, or with none after a signal, so both
    // become 1.
    stop(code || 1);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    // Each was started in its own process group, so npx/expo and their workers go too.
    try {
      // A negative pid signals the whole process group.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Gives the children a second and a half to shut down before this process exits.
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let serviceUp = false;
let webUp = false;
let pairingCode = null;
let portalUrl = null;
let setupCode = null;
let reported = false;
/**
 * Called after each line of interest, because either process may be ready last. It prints once,
 * when both are up and the pairing code is known; the portal lines are left out if their values
 * have not arrived by then.
 */
const report = () => {
  if (reported || !serviceUp || !webUp || !pairingCode) return;
  reported = true;
  console.log('');
  console.log(`  Zumli is running:   http://localhost:${WEB_PORT}`);
  console.log(`  Family service:     http://localhost:${SERVICE_PORT}/api/v1`);
  if (portalUrl) console.log(`  Parents' portal:    ${portalUrl.replace('127.0.0.1', 'localhost')}`);
  if (setupCode) console.log(`  Portal set-up code: ${setupCode} (asked once, to choose the parent's password)`);
  console.log(`  Pairing code:       ${pairingCode} (valid for 10 minutes; a new one: npm run parent -- code)`);
  console.log('  Stop with Ctrl-C.');
  console.log('');
};

start(
  'service',
  process.execPath,
  ['--import', 'tsx', 'service/src/main.ts', '--pairing-code'],
  { ZUMLI_DB: DB, PORT: SERVICE_PORT },
  {
    // These patterns depend on the wording of the service's start-up output; if that changes, the
    // report does not appear.
    onLine(line) {
      if (line.includes('family service:')) serviceUp = true;
      const portal = /Parents' portal: (\S+)/.exec(line);
      if (portal) portalUrl = portal[1];
      const setup = /Portal set-up code: (\S+)/.exec(line);
      if (setup) setupCode = setup[1];
      const code = /Pairing code: (\d{6})/.exec(line);
      if (code) pairingCode = code[1];
      report();
    },
  },
);

start(
  'web',
  'npx',
  ['expo', 'start', '--web', '--port', WEB_PORT],
  {
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
    // Otherwise the dev server rewrites tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${SERVICE_PORT}/api/v1`,
  },
  {
    onLine(line) {
      // Accepts several wordings of the dev server's ready message; one is enough.
      if (/Waiting on http|Web is waiting on|Metro waiting|Logs for your project/i.test(line)) {
        webUp = true;
        report();
      }
    },
  },
);
