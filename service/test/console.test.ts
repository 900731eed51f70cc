/*
 * Runs the parent's command line as a real child process against the database of a service started
 * in this process, and compares what the commands print with what the service and the portal store
 * answer. A command that succeeds is read back as JSON; a refused one must exit with 1 and a
 * single line on stderr. The tests within a suite share one database, so what one leaves behind is
 * there for the next. The second suite has its own, because commands behave differently once there
 * are two families.
 */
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
import { client, freshDatabase, onPostgres, pairDevice } from './helpers.ts';

/**
 * Resolves with the output of the process and rejects on a non-zero exit, with `code` and `stderr`
 * on the error, which the refusal tests read.
 */
const run = promisify(execFile);
const consoleScript = fileURLToPath(new URL('../src/console/console.ts', import.meta.url));

describe('parent console', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-console-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The service and the console read the same setting; on SQLite the older ZUMLI_DB still works.
  const target = freshDatabase(path.join(dir, 'family.db'));
  // `target` is a promise made once, so each command awaits the same database. The rest of the
  // environment is passed on, since `env` would otherwise replace it.
  const env = async () => ({ ...process.env, [onPostgres ? 'ZUMLI_DATABASE_URL' : 'ZUMLI_DB']: await target });
  // A refused command rejects here before anything is parsed, so a test that calls this also
  // checks that the command succeeded.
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

    // One minute of budget is used up by the 60 seconds consumed next, so the day's limit blocks
    // the child. The running service applies the new budget without a restart.
    await parent('budget', '1');
    await child.post('/screen-time/consume', { seconds: 60 });
    assert.equal((await child.get('/screen-time')).body.data.block_reason, 'day');

    const [device] = await parent('devices');
    await parent('revoke', String(device.id));
    assert.equal((await child.get('/me')).status, 401);

    // A second child is the portal's child too, and pairs with a code of its own.
    const added = await parent('add-child', 'يوسف');
    // Reads through the portal's store on the service's connection, so the child added by the
    // other process must be found there. It comes last in the list and has no device until its
    // code is used.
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
    // With a cap of 15, three requests for 10 minutes grant 10, then 5, then 0. The list shows the
    // newest first and keeps the one that granted nothing.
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
    // Sends the codes 000000 to 000098, each from an address of its own, so that a limit on one
    // address's guesses does not stop them. If the real code is among them, 999999 goes out in its
    // place, which keeps all 99 wrong.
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
    // Each case pairs a command with the exact line it must print. The session and cap values lie
    // one step outside RULE_LIMITS, so they follow the contract if it changes; a window that ends
    // when it starts is refused at its end field.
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
    // Equality on the trimmed stderr also rules out a stack trace or a second line. The joined
    // `args` are the message shown when a case fails.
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
    // The version before the two commands below. Each of them must raise it by one, which gives
    // `seen.version + 2`, though neither is told which version it replaces.
    const seen = await portal.rules.rules(service.parent.familyId);
    assert.deepEqual((await parent('window', '20:00', '00:00')).window, { start: '20:00', end: '00:00' });
    assert.equal((await parent('session', '5', '0')).session_limit_minutes, 5);
    const now = await portal.rules.rules(service.parent.familyId);
    assert.deepEqual(
      [now.version, now.allowed_hours, now.session_limit_minutes, now.session_break_minutes],
      [seen.version + 2, { start: '20:00', end: '00:00' }, 5, 0],
    );
    // Takes both limits off again, as the database is shared by this suite.
    await parent('window', 'off');
    await parent('session', 'off');
  });
});

describe('the console of a service with several families', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-console-families-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const target = freshDatabase(path.join(dir, 'families.db'));
  const env = async () => ({ ...process.env, [onPostgres ? 'ZUMLI_DATABASE_URL' : 'ZUMLI_DB']: await target });
  const parent = async (...args: string[]) =>
    JSON.parse(
      (await run(process.execPath, ['--import', 'tsx', consoleScript, ...args, '--json'], { env: await env() })).stdout,
    );
  const refused = async (args: string[], line: string) =>
    assert.rejects(
      run(process.execPath, ['--import', 'tsx', consoleScript, ...args], { env: await env() }),
      (e: { code: number; stderr: string }) => e.code === 1 && e.stderr.trim() === line,
      args.join(' '),
    );

  it('lists them, and makes every family command name one', async () => {
    const service = await startService({ databaseUrl: await target });
    after(() => service.close());
    // A visit is needed for `last_seen_at`: the demo family then shows a time, while the family
    // created next has no device and shows null.
    await (await pairDevice(service)).get('/me');
    const other = await service.parent.createFamily('عائلة سالم', 'سالم');
    const [demo, second] = await parent('families');
    assert.deepEqual(
      [demo.id, demo.children, demo.devices, demo.disabled_at, typeof demo.last_seen_at],
      [service.parent.familyId, 1, 1, null, 'string'],
    );
    assert.deepEqual(second, {
      id: other.familyId,
      name: 'عائلة سالم',
      parents: 0,
      children: 1,
      devices: 0,
      last_seen_at: null,
      disabled_at: null,
    });

    const guess = 'the service holds 2 families: name one with --family <id> (npm run parent -- families lists them)';
    // Reads and changes alike are refused, since with two families a default would be a guess.
    for (const args of [['children'], ['code'], ['budget', '30'], ['requests']]) await refused(args, guess);
    await refused(['disable'], 'disable needs --family <id>');
    await refused(['children', '--family', '999'], 'there is no family 999');
    assert.deepEqual(
      (await parent('children', '--family', String(other.familyId))).map((c: { name: string }) => c.name),
      ['سالم'],
    );
    assert.equal((await parent('budget', '30', '--family', String(other.familyId))).budget_minutes, 30);
    assert.equal((await service.parent.settings()).budget_minutes, 60);

    assert.deepEqual(await parent('disable', '--family', String(other.familyId)), {
      family_id: other.familyId,
      disabled: true,
      changed: true,
    });
    assert.equal(typeof (await parent('families'))[1].disabled_at, 'string');
    // While a family is turned off it gets no pairing code, but `enable` still accepts it, or it
    // could not be turned on again.
    await refused(['code', '--family', String(other.familyId)], `family ${other.familyId} is turned off`);
    assert.equal((await parent('enable', '--family', String(other.familyId))).changed, true);
    assert.equal((await parent('families'))[1].disabled_at, null);
  });
});
