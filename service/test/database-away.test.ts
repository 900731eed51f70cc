/*
 * Checks how database failures reach HTTP clients: as 503 with a Retry-After when the database is
 * away or busy, and as 500 for other faults. The first suite throws ready-made errors inside a
 * bare Fastify app and reads the envelope that comes back. The second runs the real service
 * against PostgreSQL through a local TCP proxy, stops the proxy, and starts it again on the same
 * port. That order matters, since the final count of used seconds depends on which requests got
 * through before, during and after the outage.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { installErrorEnvelopes } from '../src/http/envelope.ts';
import { startService } from '../src/testing/index.ts';
import { DatabaseAway, DatabaseBusy } from '../src/db/busy.ts';
import { freshDatabase, onPostgres, pairDevice, type Client } from './helpers.ts';

/**
 * The pg constructor takes message, length and name but no SQLSTATE, so the code is assigned
 * afterwards.
 */
const postgresError = (code: string) => Object.assign(new pg.DatabaseError('from the server', 0, 'error'), { code });
/**
 * Used twice in the table: wrapped in DatabaseAway it must give 503, bare it must give 500, so the
 * wrapper decides and not the ECONNREFUSED code.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('a database error, as answered', () => {
  // [what, error, status, Retry-After]
  const cases: [string, Error, number, string | null][] = [
    ['the server shutting down', postgresError('57P01'), 503, '5'],
    ['the server crashed', postgresError('57P02'), 503, '5'],
    ['the server starting up', postgresError('57P03'), 503, '5'],
    ['a connection failure', postgresError('08006'), 503, '5'],
    ['a connection that could not be made', postgresError('08001'), 503, '5'],
    ['too many connections', postgresError('53300'), 503, '5'],
    ['a refused or lost connection', new DatabaseAway(refused), 503, '5'],
    ['a SQLite I/O error', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'), 503, '5'],
    ['a lock not had in time', postgresError('55P03'), 503, '1'],
    ['a deadlock', postgresError('40P01'), 503, '1'],
    ['no connection free in time', new DatabaseBusy('no connection'), 503, '1'],
    ['SQLite locked', new Database.SqliteError('database is locked', 'SQLITE_BUSY'), 503, '1'],
    ['a broken constraint', postgresError('23505'), 500, null],
    ['a missing table', postgresError('42P01'), 500, null],
    ['a wrong password', postgresError('28P01'), 500, null],
    [
      'a SQLite constraint',
      new Database.SqliteError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'),
      500,
      null,
    ],
    ['a network error from elsewhere', refused, 500, null],
  ];

  it('is 503 with Retry-After when the database is away or busy, and 500 when something is wrong', async () => {
    const app = Fastify();
    installErrorEnvelopes(app);
    app.get<{ Params: { i: string } }>('/fail/:i', async (req) => {
      // The URL carries an index into the table; /fail/8, for instance, throws the 55P03 error and
      // must give 503 with Retry-After 1.
      throw cases[Number(req.params.i)]![1];
    });
    // console.error is shared by the whole process, so the finally block puts it back even when an
    // assertion fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      for (const [i, [what, , status, retryAfter]] of cases.entries()) {
        const res = await app.inject({ method: 'GET', url: `/fail/${i}` });
        assert.equal(res.statusCode, status, what);
        assert.equal(res.headers['retry-after'] ?? null, retryAfter, what);
        assert.equal(res.json().error.code, status === 503 ? 'BUSY' : 'SERVER', what);
      }
    } finally {
      console.error = quiet;
      await app.close();
    }
  });
});

/** A way to the PostgreSQL server that can be taken away (refusing connections, cutting those open) and brought back. */
async function interruptibleProxy(url: string) {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [socket, upstream]) {
      sockets.add(s);
      // Without a listener, Node throws a socket's error event, and a cut connection would end the
      // test run.
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    // Pipes don't pass on a destroyed socket, so losing either side has to close the other
    // explicitly.
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    socket.pipe(upstream);
    upstream.pipe(socket);
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port; start() reuses that number, so the URL handed out
  // stays valid after an outage.
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  const proxied = new URL(url);
  proxied.port = String(port);
  return {
    url: proxied.toString(),
    async stop() {
      // close() refuses new connections at once but calls back only when the open ones have ended,
      // so they are destroyed before the wait. On a server already stopped it calls back with an
      // error, which merely resolves the promise.
      const closed = new Promise((resolve) => server.close(resolve));
      for (const s of sockets) s.destroy();
      await closed;
    },
    start: () => listen(port),
  };
}

describe('a PostgreSQL server that goes away', { skip: !onPostgres && 'about PostgreSQL' }, () => {
  it('is answered 503 with Retry-After while it is away, and a report sent again then counts once', async () => {
    const proxy = await interruptibleProxy(await freshDatabase());
    const service = await startService({ databaseUrl: proxy.url });
    after(async () => {
      await service.close();
      await proxy.stop();
    });
    const child = await pairDevice(service);
    const consume = (c: Client, key: string) =>
      c.send('POST', '/screen-time/consume', {
        body: JSON.stringify({ seconds: 15 }),
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
      });
    assert.equal((await consume(child, 'before')).status, 200);

    await proxy.stop();
    // Five simultaneous sends share one idempotency key, followed by two plain reads.
    const away = [
      ...(await Promise.all(Array.from({ length: 5 }, () => consume(child, 'during')))),
      await child.get('/screen-time'),
      await child.get('/home'),
    ];
    for (const res of away) {
      assert.equal(res.status, 503);
      assert.equal(res.body.error.code, 'BUSY');
      assert.equal(res.headers.get('retry-after'), '5');
    }

    await proxy.start();
    assert.equal((await consume(child, 'during')).status, 200);
    assert.equal((await consume(child, 'during')).headers.get('idempotent-replayed'), 'true');
    // 15 seconds from "before" plus 15 from "during" make 30; the five refused sends and the
    // replay add nothing.
    assert.equal((await service.parent.screenTime()).used_seconds, 30);
  });
});
