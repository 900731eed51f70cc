/*
 * Faults are set through the parent's console, and requests are then sent as a paired device to
 * see what the client gets: a delay, an error status, a cut connection, HTML or wrongly typed
 * JSON. `setup` gives the tests a service and a database of their own, so a fault left in place by
 * one does not reach the next. The faults are kept in the database, which lets the last test
 * change them over a second connection. Where a test checks what a request left behind, it clears
 * the faults first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../src/db/open.ts';
import { ParentConsole } from '../src/console/parent-console.ts';
import { freshDatabase, setup } from './helpers.ts';

describe('fault injection', () => {
  it('is off by default and not reachable through the API', async () => {
    const { child, parent } = await setup();
    assert.deepEqual(await parent.faults(), []);
    // These are paths where such an endpoint might be expected; 404 shows that a paired device
    // finds none there.
    for (const path of ['/faults', '/admin/faults', '/parent/faults']) {
      assert.equal((await child.post(path, { path: '/home', kind: 'error' })).status, 404);
    }
    assert.deepEqual(await parent.faults(), []);
  });

  it('adds the configured latency before answering', async () => {
    const waits: number[] = [];
    // The replaced `sleep` records the wait and returns at once, so the test takes no real time.
    const { child, parent } = await setup({ sleep: async (ms) => void waits.push(ms) });
    await parent.addFault({ path: '/screen-time', kind: 'latency', value: 1500 });
    await parent.addFault({ path: '/api/v1/screen-time/consume', kind: 'latency', value: 500, exact: true });
    assert.equal((await child.get('/home')).status, 200);
    assert.equal((await child.get('/screen-time')).status, 200);
    assert.equal((await child.post('/screen-time/consume', { seconds: 1 })).status, 200);
    // `/home` matches no fault and adds no entry. `/screen-time` matches the first fault and waits
    // 1500. `/screen-time/consume` matches the first by prefix and the second exactly, and the two
    // are added into a single wait of 1500 + 500 = 2000.
    assert.deepEqual(waits, [1500, 2000]);
  });

  it('fails a share of requests with 500, by prefix or exact path', async () => {
    const { child, parent } = await setup();
    await parent.addFault({ path: '/favorites', kind: 'error' });
    await parent.addFault({ path: '/videos/1', kind: 'error', exact: true, value: 503 });
    // A rate of 0 stores the fault but never fires it, so `/home` still answers 200 below.
    await parent.addFault({ path: '/home', kind: 'error', rate: 0 });
    // A prefix ends at a path segment: `/favorites/1` is hit, while `/favorites-other` gets its
    // ordinary 404. The exact fault on `/videos/1` leaves `/videos/2` alone, and without a `value`
    // the status is 500.
    const cases = [
      ['/favorites', 500],
      ['/favorites/1', 500],
      ['/favorites-other', 404],
      ['/videos/1', 503],
      ['/videos/2', 200],
      ['/home', 200],
    ] as const;
    for (const [path, status] of cases) {
      const res = await child.get(path);
      assert.equal(res.status, status, path);
      if (status >= 500) assert.equal(res.body.success, false);
    }
  });

  it('answers an error fault only with an error status', async () => {
    const { child, parent } = await setup();
    // 399 and 600 lie just outside the accepted range, and 404.5 lies inside it but is not a whole
    // number.
    for (const value of [100, 200, 204, 302, 399, 600, 404.5]) {
      await assert.rejects(
        () => parent.addFault({ path: '/home', kind: 'error', value }),
        /400 and 599/,
        String(value),
      );
    }
    assert.deepEqual(await parent.faults(), []);
    // Both ends of the range are accepted. Clearing after each value leaves only one fault on
    // `/home` at a time.
    for (const value of [400, 599]) {
      await parent.addFault({ path: '/home', kind: 'error', value });
      assert.equal((await child.get('/home')).status, value);
      await parent.clearFaults();
    }
  });

  it('drops the connection', async () => {
    const { child, parent } = await setup();
    await parent.addFault({ path: '/home', kind: 'drop' });
    // No response arrives at all, so `fetch` itself rejects. The request to `/me` then shows that
    // the service is still running.
    await assert.rejects(child.get('/home'));
    assert.equal((await child.get('/me')).status, 200);
  });

  it('drops the connection after the request was handled and committed', async () => {
    const { child, parent } = await setup();
    await parent.addFault({ path: '/screen-time/consume', kind: 'drop-after' });
    // To the client this looks just like `drop`, yet the 15 seconds have been booked, as the
    // console shows below.
    await assert.rejects(child.post('/screen-time/consume', { seconds: 15 }));
    await parent.clearFaults();
    assert.equal((await parent.screenTime()).used_seconds, 15);
    assert.equal((await child.get('/me')).status, 200);
  });

  it('answers HTML, or JSON with the wrong types', async () => {
    const { child, parent } = await setup();
    // For this kind `value` is the status sent with the page. The client fails to parse the body
    // as JSON and keeps it as text.
    await parent.addFault({ path: '/challenges', kind: 'html', value: 502 });
    await parent.addFault({ path: '/screen-time', kind: 'types' });
    const html = await child.get('/challenges');
    assert.equal(html.status, 502);
    assert.match(html.headers.get('content-type') ?? '', /text\/html/);
    assert.match(html.body, /<html/);

    // The status and `success` stay correct and only the values inside `data` change type: 3600
    // becomes `'3600'` and true becomes `'true'`. A client that checks only the envelope would
    // accept this answer.
    const wrong = await child.get('/screen-time');
    assert.equal(wrong.status, 200);
    assert.equal(wrong.body.success, true);
    assert.equal(wrong.body.data.budget_seconds, '3600');
    assert.equal(wrong.body.data.tracks_minutes, 'true');
  });

  it('stores a path without control or bidi formatting characters', async () => {
    const { child, parent } = await setup();
    // The characters are removed rather than the path refused, and what remains has to match real
    // requests, as the 500 shows.
    assert.equal((await parent.addFault({ path: '\u202E/home\u0007\u2066', kind: 'error' })).path, '/home');
    assert.equal((await child.get('/home')).status, 500);
  });

  it('clears faults by path or all at once', async () => {
    const { child, parent } = await setup();
    await parent.addFault({ path: '/home', kind: 'error' });
    await parent.addFault({ path: '/me', kind: 'error' });
    // The fault was added as `/home` and is cleared by its full path, so both forms name the same
    // one. The result is the number removed: one here, and one again below, where only `/me` is
    // left.
    assert.equal(await parent.clearFaults('/api/v1/home'), 1);
    assert.equal((await child.get('/home')).status, 200);
    assert.equal(await parent.clearFaults(), 1);
    assert.equal((await child.get('/me')).status, 200);
    await assert.rejects(() => parent.addFault({ path: '/me', kind: 'latency' }), /milliseconds/);
    await assert.rejects(() => parent.addFault({ path: '/me', kind: 'error', rate: 2 }), /rate/);
  });

  it('acts on the next request when another connection adds or clears one', async () => {
    // The service keeps what it read until the database changes; the console is another process.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-faults-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Both connections must open the same database, which SQLite in memory would not give them,
    // hence the file. On PostgreSQL the path is ignored and a new database is created.
    const target = await freshDatabase(path.join(dir, 'zumli.db'));
    const { child, service } = await setup({ databaseUrl: target });
    const other = await openDatabase(target);
    after(() => other.destroy());
    const console = await ParentConsole.forDefaultFamily(other, () => new Date());
    assert.equal((await child.get('/home')).status, 200);
    await console.addFault({ path: '/home', kind: 'error', value: 503 });
    assert.equal((await child.get('/home')).status, 503);
    // The second request shows that the fault persists once it has been read, and does not act
    // just once.
    assert.equal((await child.get('/home')).status, 503);
    await service.parent.addFault({ path: '/me', kind: 'error' });
    assert.equal((await child.get('/me')).status, 500);
    // This clears the service's own fault on `/me` along with the console's, so a change from
    // outside also replaces what the service wrote itself.
    await console.clearFaults();
    assert.equal((await child.get('/home')).status, 200);
    assert.equal((await child.get('/me')).status, 200);
  });
});
