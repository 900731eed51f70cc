import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { startService } from '../src/testing.ts';
import { client, freshDatabase, onPostgres } from './helpers.ts';

const run = promisify(execFile);
const consoleScript = fileURLToPath(new URL('../src/console.ts', import.meta.url));

describe('parent console', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-console-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The service and the console read the same setting; on SQLite the older ZUMLI_DB still works.
  const target = freshDatabase(path.join(dir, 'family.db'));
  const env = async () => ({ ...process.env, [onPostgres ? 'ZUMLI_DATABASE_URL' : 'ZUMLI_DB']: await target });
  const parent = async (...args: string[]) => {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', consoleScript, ...args, '--json'], {
      env: await env(),
    });
    return JSON.parse(stdout);
  };

  it('shares the database with a running service: its code pairs, its rules apply', async () => {
    const service = await startService({ databaseUrl: await target });
    after(() => service.close());
    const { code } = await parent('code');
    const paired = await client(service).post('/devices/pair', { pairing_code: code });
    assert.equal(paired.status, 200);
    const child = client(service, paired.body.data.device_token);

    await parent('budget', '1');
    await child.post('/screen-time/consume', { seconds: 60 });
    assert.equal((await child.get('/screen-time')).body.data.block_reason, 'day');

    const [device] = await parent('devices');
    await parent('revoke', String(device.id));
    assert.equal((await child.get('/me')).status, 401);

    // A second child is the portal's child too, and pairs with a code of its own.
    const added = await parent('add-child', 'يوسف');
    const portal = openPortalStore(service.db);
    const children = await portal.children.children(service.parent.familyId);
    assert.deepEqual(children.at(-1), { id: added.id, version: 1, name: 'يوسف', devices: 0 });
    const second = await parent('code', '--child', String(added.id));
    const pairedSecond = await client(service).post('/devices/pair', { pairing_code: second.code });
    assert.equal((await client(service, pairedSecond.body.data.device_token).get('/me')).body.data.child.id, added.id);
  });

  it('exits non-zero with a message for a refused command', async () => {
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', consoleScript, 'approve'], { env: await env() }),
      (e: { code: number; stderr: string }) => e.code === 1 && /no activity request/.test(e.stderr),
    );
  });
});
