/*
 * Sends the service requests it should refuse, with a few it should accept, and checks the status,
 * the JSON envelope and the headers that come back. Most tests use the child client from setup(),
 * which each test calls for itself. Requests that an ordinary HTTP client would not send as
 * written go over a bare TCP socket instead. Tables of input and expected status drive most loops,
 * so a new case is usually one more row.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { client, setup } from './helpers.ts';

/**
 * A string is sent exactly as given and anything else is serialised, so a row can hold broken JSON
 * or the bare word null. json('') sends no bytes but still names the JSON content type.
 */
const json = (body: unknown) => ({
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

describe('bad input', () => {
  // A body that parses but breaks the route's rules gets 422; one that is not JSON gets 400. That
  // is why 'null' is a 422 and the cut-off object a 400. The rows with '15', 'true' and 1 hold the
  // rule that values are not converted from another type.
  const bodies: [path: string, body: unknown, status: number][] = [
    ['/screen-time/consume', { seconds: '15' }, 422],
    ['/screen-time/consume', { seconds: 1.5 }, 422],
    ['/screen-time/consume', { seconds: 0 }, 422],
    ['/screen-time/consume', { seconds: -5 }, 422],
    ['/screen-time/consume', { seconds: 86_401 }, 422],
    ['/screen-time/consume', { seconds: 15, extra: 1 }, 422],
    ['/screen-time/consume', {}, 422],
    ['/screen-time/consume', [15], 422],
    ['/screen-time/consume', 'null', 422],
    ['/screen-time/consume', '{"seconds":', 400],
    ['/screen-time/grant', { minutes: '10' }, 422],
    ['/screen-time/grant', { minutes: 10, seconds: 1 }, 422],
    ['/screen-time/grant', { minutes: 61 }, 422],
    ['/watch/start', { video_id: '1' }, 422],
    ['/watch/progress', { video_id: 1 }, 422],
    ['/watch/progress', { video_id: 1, position_seconds: -1 }, 422],
    ['/challenges/1/tasks/1', { done: 'true' }, 422],
    ['/challenges/1/tasks/1', { done: 1 }, 422],
    ['/challenges/1/tasks/1', { done: true, note: 'x' }, 422],
    ['/favorites/1', { anything: true }, 422],
    ['/activities/1/request', { activity_id: 1 }, 422],
    ['/devices/pair', { pairing_code: 123456 }, 422],
    ['/devices/pair', { pairing_code: '123456', extra: 'x' }, 422],
    ['/devices/pair', { device_name: 'x' }, 422],
  ];

  it('refuses wrong types, unknown fields and broken JSON with an envelope', async () => {
    const { child } = await setup();
    for (const [path, body, status] of bodies) {
      const res = await child.send('POST', path, json(body));
      assert.equal(res.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal(res.body.success, false);
      assert.equal(typeof res.body.error.message, 'string');
      assert.ok(res.body.error.message.trim().length > 0);
    }
    // None of it counted.
    assert.equal((await child.get('/screen-time')).body.data.used_seconds, 0);
  });

  it('refuses malformed path and query parameters', async () => {
    const { child } = await setup();
    for (const path of [
      '/videos/abc',
      '/videos/0',
      '/videos/-1',
      '/videos/1.5',
      '/videos/99999999999999999999',
      '/categories/1/videos?page=0',
      '/categories/1/videos?page=x',
      '/categories/1/videos?page=1&size=500',
      '/home?debug=1',
    ]) {
      const res = await child.get(path);
      assert.equal(res.status, 422, path);
      assert.equal(res.body.success, false);
    }
  });

  it('refuses a body over the size limit and an unsupported content type', async () => {
    const { child } = await setup();
    // The pad field is unknown to the route too, which alone would earn a 422, so a 413 shows that
    // size is judged before fields.
    const big = await child.send('POST', '/screen-time/consume', json({ seconds: 1, pad: 'x'.repeat(9000) }));
    assert.equal(big.status, 413);
    assert.equal(big.body.success, false);
    const xml = await child.send('POST', '/screen-time/consume', {
      body: '<seconds/>',
      headers: { 'content-type': 'application/xml' },
    });
    assert.equal(xml.status, 415);
    assert.equal(xml.body.success, false);
  });

  it('accepts a body-less POST with or without an empty JSON body', async () => {
    const { child } = await setup();
    // Four ways to send nothing: no body at all, a content type with zero bytes, an empty object
    // and JSON null. All four pass here, though /screen-time/consume refuses the same null.
    // Repeating the favourite must go on answering 200.
    for (const init of [{}, json(''), json({}), json('null')]) {
      assert.equal((await child.send('POST', '/favorites/1', init)).status, 200);
    }
  });

  it('answers unknown routes with a 404 envelope and survives prototype tricks', async () => {
    const { child } = await setup();
    const missing = await child.get('/nothing-here');
    assert.deepEqual([missing.status, missing.body.success], [404, false]);
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. The answer is 400, as for broken JSON, not the 422
    // an ordinary unknown field gets.
    const proto = await child.send('POST', '/screen-time/consume', json('{"seconds":5,"__proto__":{"x":1}}'));
    assert.equal(proto.status, 400);
    assert.equal((await child.get('/me')).status, 200);
  });
});

describe('browser access', () => {
  it('answers preflight and allows loopback origins only', async () => {
    const { child } = await setup();
    const preflight = (origin: string) =>
      child.send('OPTIONS', '/home', {
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      const res = await preflight(origin);
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/i);
      // The preflight asked for authorization alone, so finding idempotency-key shows that the
      // list is not a mere echo of the request.
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
      const real = await child.send('GET', '/home', { headers: { origin } });
      assert.equal(real.headers.get('access-control-allow-origin'), origin);
    }
    // Near misses: the right host with https, a host that merely begins with localhost, and an
    // unrelated one. get() gives null for an absent header, and without it a browser keeps the
    // answer from the page.
    for (const origin of ['https://localhost:8081', 'http://localhost.evil.example', 'http://example.com']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('allows the origin on error answers too, so the app can read them', async () => {
    const { service } = await setup();
    const res = await fetch(`${service.url}/me`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(res.status, 401);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Without it the page cannot read how long a busy service asks it to wait.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /(^|, )Retry-After(,|$)/);
  });
});

describe('answers the framework and the HTTP parser give', () => {
  /** Sends `head` as it is and reads the answer until the service closes the connection. */
  const raw = (port: number, head: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      // The promise resolves on the close event, so the request must carry Connection: close; a
      // connection kept alive would leave the test waiting.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => {
        const [top = '', body = ''] = text.split('\r\n\r\n');
        const [statusLine = '', ...lines] = top.split('\r\n');
        // Names are lower-cased because HTTP ignores their case. Lines are cut at the first colon
        // only, so an origin keeps the colons of its scheme and port.
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        // From "HTTP/1.1 414 URI Too Long" the second word gives 414. A connection closed without
        // an answer gives NaN, which fails the status check.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
    });
  const origin = 'http://localhost:8081';
  // The two empty strings at the end make the blank line that closes an HTTP head; without it the
  // parser would wait for more headers. Extra lines go in unchecked, so one can be malformed on
  // purpose.
  const request = (target: string, ...lines: string[]) =>
    [
      `GET /api/v1${target} HTTP/1.1`,
      'Host: 127.0.0.1',
      `Origin: ${origin}`,
      ...lines,
      'Connection: close',
      '',
      '',
    ].join('\r\n');
  // An id of 101 digits gets 414 for its length, where the 20-digit one above gets 422. The
  // padding of 17,000 characters passes 16 KB (16,384 bytes) in a single header. The broken
  // encoding ends in %A, an escape with one hex digit instead of two, and the malformed header has
  // no colon.
  const cases: [name: string, head: string, status: number][] = [
    ['a path parameter over 100 characters', request(`/videos/${'1'.repeat(101)}`), 414],
    ['headers over 16 KB', request('/me', `X-Padding: ${'a'.repeat(17_000)}`), 431],
    ['a broken percent-encoding', request('/videos/%E0%A4%A'), 400],
    ['a malformed header line', request('/me', 'Not A Header'), 400],
    ['an unknown route', request('/nothing-here'), 404],
    ['no device token', request('/me'), 401],
  ];

  for (const [name, head, status] of cases) {
    it(`answers ${name} with ${status}, an envelope and the allowed origin`, async () => {
      const { service } = await setup();
      const res = await raw(service.port, head);
      assert.equal(res.status, status);
      assert.match(res.headers['content-type'] ?? '', /^application\/json/);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      const body = JSON.parse(res.body);
      assert.equal(body.success, false);
      // The range is the Unicode Arabic block, so a message written only in English, as a parser's
      // default would be, fails here.
      assert.match(body.error.message, /[\u0600-\u06FF]/);
      assert.equal(typeof body.error.code, 'string');
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('answers a Host it is not reached by with the headers of every answer', async () => {
    const { service } = await setup();
    // Only the Host line changes: with the usual one this request has no token and gets 401, so
    // the 421 comes from the host alone.
    const res = await raw(service.port, request('/me').replace('Host: 127.0.0.1', 'Host: evil.example'));
    assert.equal(res.status, 421);
    assert.deepEqual([res.headers['cache-control'], res.headers['x-content-type-options']], ['no-store', 'nosniff']);
  });
});

describe('the headers of every device answer', () => {
  it('keeps each answer out of caches and its type as said: a success, refusals and a 404', async () => {
    const { service, child, parent } = await setup();
    await parent.addFault({ path: '/occasions', kind: 'error', value: 503 });
    // Rows hold functions rather than promises, so the requests go out one at a time in table
    // order.
    const answers: [what: string, answer: () => ReturnType<typeof child.get>, status: number][] = [
      ['a success', () => child.get('/me'), 200],
      ['a change', () => child.post('/screen-time/consume', { seconds: 5 }), 200],
      ['no token', () => client(service).get('/me'), 401],
      ['a refused body', () => child.post('/screen-time/consume', { seconds: 0 }), 422],
      ['a video that is not there', () => child.get('/videos/999999'), 404],
      ['a route that is not there', () => child.get('/nothing-here'), 404],
      ['an injected fault', () => child.get('/occasions'), 503],
      [
        'a preflight',
        () =>
          child.send('OPTIONS', '/home', {
            headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
          }),
        204,
      ],
    ];
    for (const [what, answer, status] of answers) {
      const res = await answer();
      assert.equal(res.status, status, what);
      assert.equal(res.headers.get('cache-control'), 'no-store', what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
    }
  });
});
