// `npm run test:e2e`: exports the web app for the suite's service port, then runs every
// `e2e/*.e2e.ts` with node's test runner, one file at a time (they share that port).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, exportWeb } from './lib/build.mjs';

const API_PORT = process.env.E2E_API_PORT ?? '18787';
const DIST = path.join(ROOT, 'e2e/artifacts/dist');

const filters = process.argv.slice(2);
const files = readdirSync(path.join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort()
  .map((f) => path.join('e2e', f));

if (files.length === 0) {
  console.error(`No end-to-end files match ${filters.join(' ')}`);
  process.exit(1);
}

const built = await exportWeb({
  outDir: DIST,
  env: { EXPO_PUBLIC_API_BASE_URL: `http://localhost:${API_PORT}/api/v1` },
  force: process.env.E2E_REBUILD === '1',
  // The first-bundle guard reads which modules went where.
  sourceMaps: true,
});
console.log(
  built.reused
    ? `e2e: reusing the web export in ${path.relative(ROOT, DIST)}`
    : `e2e: exported the web app in ${built.ms} ms`,
);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...(process.env.CI ? ['--test-reporter=spec'] : []), ...files],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_DIST: DIST, E2E_API_PORT: API_PORT } },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
