// The service's suite, twice: on SQLite, then on a PostgreSQL server this run starts and removes.
// Without PostgreSQL installed the second pass is skipped with the reason; under CI it must run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresSkipReason, startPostgres } from '../src/testing/postgres.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const named = process.argv.slice(2);
const files = named.length
  ? named
  : fs
      .readdirSync(here)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(here, f));

function suite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# Service suite on ${label}\n`);
  const proc = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((resolve) => proc.on('close', (code) => resolve(code ?? 1)));
}

const only = process.env.ZUMLI_TEST_DB;
let failed = false;
if (only !== 'postgres') failed = (await suite('SQLite', { ZUMLI_TEST_DB: 'sqlite' })) !== 0;
if (only !== 'sqlite') {
  const skip = postgresSkipReason();
  if (skip) {
    console.log(`\n# Service suite on PostgreSQL skipped: ${skip}`);
  } else {
    const server = await startPostgres({ durable: false });
    try {
      const code = await suite('PostgreSQL', { ZUMLI_TEST_DB: 'postgres', ZUMLI_TEST_PG_URL: server.url() });
      failed ||= code !== 0;
    } finally {
      await server.stop();
    }
  }
}
process.exitCode = failed ? 1 : 0;
