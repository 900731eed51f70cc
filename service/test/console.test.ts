import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { portalErrors, RULE_LIMITS } from '../../contract/portal-api.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { startService } from '../src/testing/index.ts';
import { client, freshDatabase, onPostgres } from './helpers.ts';

const run = promisify(execFile);
const consoleScript = fileURLToPath(new URL('../src/console/console.ts', import.meta.url));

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

  it("lists the devices' grants and shows a flood of wrong pairing codes", async () => {
    const service = await startService({ databaseUrl: await target });
    after(() => service.close());
    const { code } = await parent('code');
    const paired = await client(service).post('/devices/pair', { pairing_code: code, device_name: 'لوح' });
    const child = client(service, paired.body.data.device_token);
    await parent('cap', '15');
    for (let i = 0; i < 3; i++) await child.post('/screen-time/grant', { minutes: 10 });
    const grants = await parent('grants');
    assert.deepEqual(
      grants
        .slice(0, 3)
        .map((g: { granted_minutes: number; device: { name: string } }) => [g.granted_minutes, g.device.name]),
      [
        [0, 'لوح'],
        [5, 'لوح'],
        [10, 'لوح'],
      ],
    );

    assert.equal((await parent('pairing')).flood, false);
    for (let i = 0; i < 99; i++) {
      await service.app.inject({
        method: 'POST',
        url: '/api/v1/devices/pair',
        payload: { pairing_code: String(i).padStart(6, '0') === code ? '999999' : String(i).padStart(6, '0') },
        remoteAddress: `10.4.0.${i}`,
      });
    }
    const state = await parent('pairing');
    assert.deepEqual([state.flood, state.wrong_codes_last_minute], [true, 99]);
    await parent('unlock-pairing');
    assert.equal((await parent('pairing')).flood, false);
  });

  it('exits non-zero with a message for a refused command', async () => {
    const cases: [args: string[], line: string][] = [
      [['approve'], 'no activity request is waiting'],
      [['budget', 'many'], 'the budget must be a whole number'],
      // The rules' own refusals read as the portal's sentences for their codes.
      [
        ['session', String(RULE_LIMITS.session_limit_minutes.min - 1)],
        `${portalErrors.VALIDATION.en} (session_limit_minutes)`,
      ],
      [['cap', String(RULE_LIMITS.extra_cap_minutes.max + 1)], `${portalErrors.VALIDATION.en} (extra_cap_minutes)`],
      [['window', '08:00', '08:00'], `${portalErrors.VALIDATION.en} (allowed_hours.end)`],
      [['timezone', 'Mars/Olympus'], portalErrors.BAD_TIME_ZONE.en],
    ];
    for (const [args, line] of cases) {
      await assert.rejects(
        run(process.execPath, ['--import', 'tsx', consoleScript, ...args], { env: await env() }),
        (e: { code: number; stderr: string }) => e.code === 1 && e.stderr.trim() === line,
        args.join(' '),
      );
    }
  });

  it('follows the portal: midnight reads 00:00, and a change lands whatever version the rules have', async () => {
    const service = await startService({ databaseUrl: await target });
    after(() => service.close());
    const portal = openPortalStore(service.db);
    const seen = await portal.rules.rules(service.parent.familyId);
    assert.deepEqual((await parent('window', '20:00', '00:00')).window, { start: '20:00', end: '00:00' });
    assert.equal((await parent('session', '5', '0')).session_limit_minutes, 5);
    const now = await portal.rules.rules(service.parent.familyId);
    assert.deepEqual(
      [now.version, now.allowed_hours, now.session_limit_minutes, now.session_break_minutes],
      [seen.version + 2, { start: '20:00', end: '00:00' }, 5, 0],
    );
    await parent('window', 'off');
    await parent('session', 'off');
  });
});
