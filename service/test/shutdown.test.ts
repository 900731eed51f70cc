/*
 * Leaves a raw socket halfway through a POST and checks that `close()` still resolves, ends that
 * connection and leaves the database handle unusable.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { describe, it } from 'node:test';
import { startService } from '../src/testing/index.ts';
import { freshDatabase } from './helpers.ts';

describe('shutdown', () => {
  it('closes although a client went quiet in the middle of a request', { timeout: 10_000 }, async () => {
    const service = await startService({ databaseUrl: await freshDatabase() });
    const socket = net.connect(service.port, '127.0.0.1');
    await once(socket, 'connect');
    // Headers promise a body that never comes: the connection stays busy.
    socket.write(
      'POST /api/v1/devices/pair HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pairing_code":',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Listen before closing: the socket can emit 'close' while `service.close()` is still pending,
    // and a listener added afterwards would wait for an event already gone.
    const closed = once(socket, 'close');
    await service.close();
    await closed;
    await assert.rejects(service.db.selectFrom('families').select('id').execute());
  });
});
