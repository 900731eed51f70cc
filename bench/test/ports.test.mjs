// A row that must name its port ahead takes the usual one only while nothing else listens there.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { freePort } from '../lib/ports.mjs';

/** Listens on `port` (0: any) at `host`; null where this machine lacks the address. */
function hold(host, port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error) => (error.code === 'EADDRNOTAVAIL' ? resolve(null) : reject(error)));
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}
const close = (server) => new Promise((resolve) => server.close(resolve));

describe('freePort', () => {
  it('gives the preferred port while it is free', async () => {
    const probe = await hold('127.0.0.1');
    const port = probe.address().port;
    await close(probe);
    assert.equal(await freePort(port), port);
  });

  for (const host of ['127.0.0.1', '::1', '0.0.0.0']) {
    it(`gives another port, one that can be listened on, when the preferred is held on ${host}`, async (t) => {
      const holder = await hold(host);
      if (!holder) return t.skip(`no ${host} here`);
      try {
        const taken = holder.address().port;
        const port = await freePort(taken);
        assert.notEqual(port, taken);
        const check = await hold('127.0.0.1', port);
        await close(check);
      } finally {
        await close(holder);
      }
    });
  }
});
