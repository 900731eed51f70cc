/** @jest-environment ./test/node-fetch-environment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SecureStorage } from '../../storage/secure-storage';
import { FakeSecureStore } from '../../../../test/fakes';
import { GrowthController } from '../../../features/garden/application/growth-controller';
import { ChallengeRepository } from '../../../features/garden/data/challenge-repository';
import { RETRY_PAUSE_MS, ScreenTimeController } from '../../../features/time/application/screen-time-controller';
import { ScreenTimeRepository } from '../../../features/time/data/screen-time-repository';
import { ApiClient } from '../api-client';
import { ApiException } from '../api-exception';
import { mayHaveActed, newRequestKey, RequestKeys, type RandomSources } from '../request-keys';

/**
 * Declared, not imported, so a global of this name must exist by the time `app` reads it.
 */
declare const nodeFetch: typeof fetch;

/**
 * The third group must begin with 4 (the version), and the fourth with 8, 9, a or b, the four
 * digits whose top two bits are 10 (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestKey', () => {
  // Every byte gets the same value, which makes the forced bits visible. With 0xff, byte 6 becomes
  // (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf, hence the groups
  // 4fff and bfff; with zeros the same two bytes come out as 40 and 80.
  const bytes = (fill: number) => ({ getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(fill) });

  it.each<[string, RandomSources, string | RegExp]>([
    ['Web Crypto with randomUUID', { crypto: { ...bytes(0), randomUUID: () => 'a-b-c-d-e' } }, 'a-b-c-d-e'],
    // The version and variant bits are set whatever the bytes were.
    [
      'Web Crypto without randomUUID (a page not served securely)',
      { crypto: bytes(0xff) },
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
    ['only random bytes of zero', { crypto: bytes(0) }, '00000000-0000-4000-8000-000000000000'],
    ["Expo's native generator, where there is no Web Crypto", { expo: { uuidv4: () => 'native-key' } }, 'native-key'],
  ])('takes %s', (_, sources, expected) => {
    expect(newRequestKey(sources)).toEqual(expected);
  });

  // With no source at all the call must throw, so a request fails before it is sent instead of
  // going out with a weak key.
  it('has no guessable fallback', () => {
    expect(() => newRequestKey({})).toThrow(/random/);
  });

  it('gives a fresh version-4 UUID each time, from the platform crypto or its raw bytes', () => {
    // Leaving out `randomUUID` forces the branch that formats raw bytes. The wrapper keeps
    // `crypto` as the receiver, without which the platform's `getRandomValues` refuses to run.
    const bytesOnly = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array) };
    for (const sources of [globalThis as RandomSources, { crypto: bytesOnly }]) {
      const keys = Array.from({ length: 2000 }, () => newRequestKey(sources));
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) expect(key).toMatch(UUID_V4);
    }
  });
});

describe('RequestKeys', () => {
  it.each<[string, string, unknown, boolean]>([
    ['a dropped connection', 'the same', new ApiException('noInternet'), true],
    ['a timeout', 'the same', new ApiException('timeout'), true],
    ['a 502 from a proxy', 'the same', new ApiException('server', { status: 502 }), true],
    ['a 429', 'the same', new ApiException('unknown', { status: 429 }), true],
    ['a 422 refusal', 'a new', new ApiException('validation', { status: 422 }), false],
    ['a 409 (a request already waits)', 'a new', new ApiException('unknown', { status: 409 }), false],
    ['an unreadable answer', 'a new', new TypeError('"data": expected an object'), false],
  ])('after %s, the same request goes with %s key', async (_, _key, failure, same) => {
    // One flag drives both halves of the test: a failure that may have hidden a completed action
    // must also be one that keeps its key.
    expect(mayHaveActed(failure)).toBe(same);
    const keys = new RequestKeys();
    const used: string[] = [];
    // The very same failure object has to come back out of `send`, because callers judge it by its
    // kind and status.
    await expect(
      keys.send('grant', async (key) => {
        used.push(key);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // This answered send uses up a kept key, if there is one. After a timeout the three keys run
    // K1, K1, K2; after a 422 they run K1, K2, K3.
    await keys.send('grant', async (key) => used.push(key));
    await keys.send('grant', async (key) => used.push(key));
    expect(used[0] === used[1]).toBe(same);
    // Once answered, the key is spent.
    expect(used[2]).not.toBe(used[1]);
  });

  it('drops a kept key when another request is answered, and never lends it to another request', async () => {
    const keys = new RequestKeys();
    const used: Record<'tick' | 'untick', string[]> = { tick: [], untick: [] };
    const send = (request: 'tick' | 'untick', lost: boolean) =>
      keys
        .send(request, async (key) => {
          used[request].push(key);
          if (lost) throw new ApiException('noInternet');
        })
        .catch(() => undefined);
    // The lost tick leaves K1 kept; the answered untick goes with K2 and clears the whole map, K1
    // included; the last tick therefore needs K3. Keeping K1 would leave two distinct keys instead
    // of three.
    await send('tick', true);
    await send('untick', false);
    await send('tick', false);
    // A tick replayed after the untick would bring the old answer back without ticking again.
    expect(new Set([...used.tick, ...used.untick]).size).toBe(3);
  });
});

describe('the Idempotency-Key on the wire', () => {
  interface Seen {
    method: string;
    url: string;
    key: string | undefined;
    body: string;
  }
  let server: http.Server;
  let base: string;
  let seen: Seen[];
  /** Requests to these paths have their answer lost once, after they were read. */
  let loseOnce: Set<string>;

  const STATUS = {
    tracks_minutes: true,
    remaining_seconds: 900,
    granted_minutes: 10,
    pending_request: { activity_id: 4 },
  };
  const HOME = { challenges: [], garden: { plants: 0, badges: [] } };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const url = req.url ?? '';
        const key = req.headers['idempotency-key'];
        seen.push({ method: req.method ?? '', url, key: Array.isArray(key) ? key.join() : key, body });
        // `delete` returns true just for a path still in the set, so one entry loses one answer
        // and the repeat gets through. The request is recorded before the socket is destroyed, as
        // if the service had acted; the client sees a transport failure with a null status, which
        // keeps the key.
        if (loseOnce.delete(url)) return req.socket.destroy();
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: true, data: url.includes('/challenges') ? HOME : STATUS }));
      });
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    seen = [];
    loseOnce = new Set();
  });

  // Fresh controllers for each test mean no kept key leaks from one to the next. Client and
  // repositories are the real ones; only the store and the clock are replaced, and time moves only
  // when a test changes `clock.now`.
  function app() {
    const api = ApiClient.create(new SecureStorage(new FakeSecureStore({ device_token: 'tok' })), base, {
      fetch: nodeFetch,
    });
    const clock = { now: 0 };
    const screenTime = new ScreenTimeController(() => new ScreenTimeRepository(api), { now: () => clock.now });
    const growth = new GrowthController(
      () => new ChallengeRepository(api),
      () => screenTime,
    );
    return { screenTime, growth, clock };
  }

  // Filtering by method and exact path keeps other requests from shifting the indices the tests
  // compare.
  const posts = (path: string) => seen.filter((s) => s.method === 'POST' && s.url === `/api/v1${path}`);

  // An empty body in the last column means that the server received no bytes, not an empty JSON
  // object.
  it.each<[string, string, (a: ReturnType<typeof app>) => Promise<unknown>, string]>([
    ['a grant', '/screen-time/grant', (a) => a.screenTime.grantMinutes(), '{"minutes":10}'],
    ['an activity request', '/activities/4/request', (a) => a.screenTime.requestActivity(4), ''],
    ['a task toggle', '/challenges/7/tasks/2', (a) => a.growth.toggle(7, 2, true), '{"done":true}'],
    ['a resubmit', '/challenges/7/resubmit', (a) => a.growth.resubmit(7), ''],
  ])(
    '%s: sent again after a lost answer with the same key and body, afresh once answered',
    async (_, path, act, body) => {
      const a = app();
      loseOnce.add(`/api/v1${path}`);
      // The actions report a lost answer as false instead of rejecting. The key is kept here,
      // reused and spent by the second call, and replaced for the third: K1, K1, K2.
      await expect(act(a)).resolves.toBe(false);
      await expect(act(a)).resolves.toBe(true);
      await expect(act(a)).resolves.toBe(true);
      const sent = posts(path);
      expect(sent.map((s) => s.body)).toEqual([body, body, body]);
      expect(sent[0]!.key).toMatch(UUID_V4);
      expect(sent[1]!.key).toBe(sent[0]!.key);
      expect(sent[2]!.key).toMatch(UUID_V4);
      expect(sent[2]!.key).not.toBe(sent[0]!.key);
    },
  );

  it('a consume batch: the same key and seconds after a lost answer, a new key for the seconds since; reads carry none', async () => {
    const { screenTime, growth, clock } = app();
    await screenTime.refresh();
    await growth.refresh();
    loseOnce.add('/api/v1/screen-time/consume');
    // Sends are awaited between ticks, so a batch has settled before the next second is counted.
    // The loop yields at least once, even when nothing is being sent.
    const tick = async (count: number) => {
      for (let i = 0; i < count; i++) {
        clock.now += 1000;
        screenTime.tick();
        // A second of playing outlasts a send to this machine.
        do await new Promise<void>((resolve) => setImmediate(resolve));
        while (screenTime.sending);
      }
    };
    await tick(15);
    // Moving the clock without ticking gets past the retry pause and adds no playing time: the
    // expected bodies hold just the ticked seconds.
    clock.now += RETRY_PAUSE_MS;
    await tick(15);
    const sent = posts('/screen-time/consume');
    // Thirty seconds were played but three batches arrive: the first 15, whose answer was lost,
    // the same 15 again, then the 15 ticked since. Merging old and new seconds under the old key
    // would let a replayed answer swallow the new ones.
    expect(sent.map((s) => s.body)).toEqual(['{"seconds":15}', '{"seconds":15}', '{"seconds":15}']);
    expect(sent[1]!.key).toBe(sent[0]!.key);
    // As the first two keys are equal, two distinct keys in all means that the third batch has its
    // own.
    expect(new Set(sent.map((s) => s.key)).size).toBe(2);
    expect(seen.filter((s) => s.method === 'GET').map((s) => s.key)).toEqual([undefined, undefined, undefined]);
  });
});
