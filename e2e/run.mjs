// `npm run test:e2e`: exports the web app for the suite's service port, then runs every
// `e2e/*.e2e.ts` with node's test runner, one file at a time (they share that port).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensurePortalBuilt } from '../portal/scripts/portal-build.mjs';
import { ROOT, exportWeb } from './lib/build.mjs';

const API_PORT = process.env.E2E_API_PORT ?? '18787';
const DIST = path.join(ROOT, 'e2e/artifacts/dist');
const DEV_DIST = path.join(ROOT, 'e2e/artifacts/dist-dev');

// `--faults`: the long journeys under the service's fault injection (`e2e/*.faults.ts`) instead.
const faults = process.argv.includes('--faults');
const filters = process.argv.slice(2).filter((a) => a !== '--faults');
const files = readdirSync(path.join(ROOT, 'e2e'))
  .filter((f) => f.endsWith(faults ? '.faults.ts' : '.e2e.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort()
  .map((f) => path.join('e2e', f));

if (files.length === 0) {
  console.error(`No end-to-end files match ${filters.join(' ')}`);
  process.exit(1);
}

// The release export for the journeys, the development one for the tour of every screen.
for (const [outDir, development] of [
  [DIST, false],
  [DEV_DIST, true],
]) {
  const built = await exportWeb({
    outDir,
    env: { EXPO_PUBLIC_API_BASE_URL: `http://localhost:${API_PORT}/api/v1` },
    development,
    force: process.env.E2E_REBUILD === '1',
    // The first-bundle guard reads which modules went where.
    sourceMaps: !development,
  });
  console.log(
    built.reused
      ? `e2e: reusing the web export in ${path.relative(ROOT, outDir)}`
      : `e2e: exported the web app to ${path.relative(ROOT, outDir)} in ${built.ms} ms`,
  );
}

// The service serves the parents' portal from portal/dist, built when older than its sources.
if (files.some((f) => path.basename(f).startsWith('portal-'))) {
  console.log(ensurePortalBuilt(ROOT, () => {}) ? 'e2e: built the parents’ portal' : 'e2e: reusing portal/dist');
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...(process.env.CI ? ['--test-reporter=spec'] : []), ...files],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_DIST: DIST, E2E_DEV_DIST: DEV_DIST, E2E_API_PORT: API_PORT },
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
