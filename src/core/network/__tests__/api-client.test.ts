/** @jest-environment ./test/node-fetch-environment.js */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TypeFailure } from '../../json';
import { SecureStorage } from '../../storage/secure-storage';
import { FakeSecureStore } from '../../../../test/fakes';
import { ApiClient } from '../api-client';
import { ApiException } from '../api-exception';

/**
 * Takes the same pair as Node's request listener, so the running server can hand each request
 * straight to whatever handler a test has put in place.
 */
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds a handler that answers with a fixed status and content type. A string body goes out
 * exactly as given, which is how the tests send HTML, broken JSON such as `{oops` and the deeply
 * nested text; any other value is serialised first.
 */
const json =
  (status: number, body: unknown, type = 'application/json'): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * One server serves the whole file, while `reply` and `seen` belong to the running test: a test
 * assigns `reply` before its request and reads `seen` after it.
 */
let server: http.Server;
let base: string;
let reply: Reply;
let seen: IncomingMessage[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request counts as arrived even when its handler never
    // answers or drops the socket.
    seen.push(req);
    reply(req, res);
  });
  // Port 0 lets the system pick a free port. `server.address()` holds that port only once
  // listening has begun, so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this reset, a handler or a recorded request would leak into the next test, and `seen[0]`
// would be someone else's request. The default answer is a plain success, enough for tests that
// look only at what was sent.
beforeEach(() => {
  seen = [];
  reply = json(200, { success: true, data: null });
});

/**
 * Tells the type checker about a global that has to exist at run time; nothing in this module
 * assigns it.
 */
declare const nodeFetch: typeof fetch;

/**
 * A client over a fake store holding `token`; null leaves the store without a `device_token`
 * entry. The default `url` is evaluated at each call, so it picks up the `base` that `beforeAll`
 * assigned. Options are spread last and add to the fetch given here.
 */
const client = (token: string | null = 'tok-123', options?: { timeoutMs?: number }, url = base) =>
  ApiClient.create(new SecureStorage(new FakeSecureStore(token === null ? {} : { device_token: token })), url, {
    fetch: nodeFetch,
    ...options,
  });

/**
 * Turns a rejection into a value, so that several fields of one error can be checked. The final
 * throw stands outside the `try`: inside it, an unexpected success would be caught and returned as
 * if it were the request's own error.
 */
const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
};

describe('envelope and statuses', () => {
  it.each([
    ['200 with data null', json(200, { success: true, data: null }), null],
    ['200 without data', json(200, { success: true }), null],
    ['201 with data', json(201, { success: true, data: { id: 3 } }), { id: 3 }],
    ['JSON with charset', json(200, { success: true, data: [1] }, 'application/json; charset=utf-8'), [1]],
  ])('%s returns the data', async (_name, answer, expected) => {
    reply = answer;
    await expect(client().get('/home')).resolves.toEqual(expected);
  });

  // The columns are the answer, then the expected kind, status and message. An HTTP success is not
  // enough: a 200 whose `success` is the text "true" is `unknown`, and an empty 204 is `server`.
  // Where no envelope can be read the status is still kept, as with the HTML 502; only the 10 MB
  // answer, cut off on its way, ends with a null status.
  it.each([
    ['success as the text "true"', json(200, { success: 'true', data: 1 }), 'unknown', 200, null],
    ['302 with success true', json(302, { success: true, data: 1 }), 'unknown', 302, null],
    [
      '422 with a message',
      json(422, { success: false, error: { message: 'رمز غير صحيح' } }),
      'validation',
      422,
      'رمز غير صحيح',
    ],
    ['400 with a message', json(400, { success: false, error: { message: ' bad ' } }), 'badRequest', 400, ' bad '],
    ['401 without error', json(401, { success: false }), 'deviceRevoked', 401, null],
    ['403', json(403, { success: false, error: {} }), 'unauthorized', 403, null],
    ['404', json(404, { success: false, error: { message: null } }), 'notFound', 404, null],
    ['409 with an envelope', json(409, { success: false, error: { message: 'x' } }), 'unknown', 409, 'x'],
    ['503 with an envelope', json(503, { success: false, error: { message: 'down' } }), 'server', 503, 'down'],
    ['HTML 502', json(502, '<html>Bad gateway</html>', 'text/html'), 'server', 502, null],
    ['empty 204', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(204).end(), 'server', 204, null],
    ['a JSON array', json(200, [1, 2]), 'server', 200, null],
    ['JSON sent as text/plain', json(200, { success: true, data: 1 }, 'text/plain'), 'server', 200, null],
    ['a body that claims JSON but is not', json(200, '{oops', 'application/json'), 'server', 200, null],
    // Too big to decode without holding the screen: cut off as it arrives, never decoded.
    [
      'a 10 MB answer',
      json(200, { success: true, data: { title: 'x'.repeat(10 * 1024 * 1024) } }),
      'server',
      null,
      null,
    ],
    [
      'an answer nested 10,000 deep',
      json(200, `{"success":true,"data":${'['.repeat(1e4)}${']'.repeat(1e4)}}`),
      'server',
      200,
      null,
    ],
  ])('%s fails with its kind', async (_name, answer, kind, status, message) => {
    reply = answer as Reply;
    const error = await failure(client().get('/home'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind, status, message });
  });

  it('keeps the first 2048 characters of a long error message', async () => {
    // The word has three letters, so 300,000 characters are sent. The expected text is built from
    // 3,000 of them cut to 2048, which is 682 whole words and two letters of the next; the limit
    // equals `MAX_TEXT_LENGTH` in json.ts.
    reply = json(422, { success: false, error: { message: 'خطأ'.repeat(100_000) } });
    const error = (await failure(client().get('/home'))) as ApiException;
    expect(error.kind).toBe('validation');
    expect(error.message).toBe('خطأ'.repeat(1000).slice(0, 2048));
  });

  // A code of the wrong type is read as null and the rest of the error survives, unlike a message
  // of the wrong type, which fails the whole reading with a `TypeFailure`.
  it.each([
    ['a code', { code: 'DEVICE_UNKNOWN', message: 'x' }, 'DEVICE_UNKNOWN'],
    ['no code', { message: 'x' }, null],
    ['a code that is not text', { code: 7, message: 'x' }, null],
  ])('keeps the envelope error with %s', async (_name, error, code) => {
    reply = json(401, { success: false, error });
    expect(await failure(client().get('/home'))).toMatchObject({ kind: 'deviceRevoked', message: 'x', code });
  });

  // A date is read to the second, and a slow machine may lose one on the way: a range.
  it.each<[string, number, string | undefined, string, [number, number] | null]>([
    ['seconds on a 503', 503, '120', 'application/json', [120, 120]],
    ['seconds on a 429', 429, ' 30 ', 'application/json', [30, 30]],
    ['seconds on a gateway page', 503, '5', 'text/html', [5, 5]],
    ['a date 90 s ahead', 503, new Date(Date.now() + 90_000).toUTCString(), 'application/json', [88, 90]],
    ['a date past', 503, 'Wed, 21 Oct 2015 07:28:00 GMT', 'application/json', [0, 0]],
    ['a fraction', 503, '1.5', 'application/json', null],
    ['a negative number', 503, '-5', 'application/json', null],
    ['words', 503, 'soon', 'application/json', null],
    ['none', 503, undefined, 'application/json', null],
  ])('reads Retry-After given as %s', async (_name, status, header, type, range) => {
    // Spreading null adds nothing, so the row without a value sends no `Retry-After` header at
    // all. The body follows the content type, which shows that the header is read even from a
    // gateway page with no envelope.
    reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type, ...(header === undefined ? null : { 'Retry-After': header }) });
      res.end(type === 'text/html' ? '<html>busy</html>' : JSON.stringify({ success: false, error: { code: 'BUSY' } }));
    };
    const error = (await failure(client().post('/screen-time/consume', { seconds: 15 }))) as ApiException;
    expect(error.status).toBe(status);
    const seconds = error.retryAfterSeconds;
    // Both bounds are inclusive and are compared as a pair, so a failure shows which side was
    // missed. A null range means the header has to be ignored: `1.5` and `-5` are neither whole
    // seconds nor a date.
    if (range === null) expect(seconds).toBeNull();
    else expect([range[0] <= seconds!, seconds! <= range[1]]).toEqual([true, true]);
  });

  it('fails with a type failure when error.message is not text', async () => {
    reply = json(422, { success: false, error: { message: 42 } });
    expect(await failure(client().get('/home'))).toBeInstanceOf(TypeFailure);
  });

  it('writes its text form with absent values as null', () => {
    expect(String(new ApiException('timeout'))).toBe('ApiException(ApiErrorKind.timeout, status: null, message: null)');
    expect(String(new ApiException('validation', { status: 422, message: 'x' }))).toBe(
      'ApiException(ApiErrorKind.validation, status: 422, message: x)',
    );
  });
});

describe('requests', () => {
  // The handler answers only at the request's `end`, so `body` is complete by the time the awaited
  // post returns. The `data` listener also sets the stream flowing; without it `end` would not
  // come.
  it('sends the bearer token, the query and a JSON body', async () => {
    let body = '';
    reply = (req, res) => {
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => json(200, { success: true, data: 1 })(req, res));
    };
    await client().post('/screen-time/consume', { seconds: 15 });
    await client().get('/categories/12/videos', { page: 1 });
    // The calls were awaited one after the other, so the post is `seen[0]` and the get is
    // `seen[1]`. Node gives header names in lower case.
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-123');
    expect(seen[0]?.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(body)).toEqual({ seconds: 15 });
    expect(seen[1]?.url).toBe('/api/v1/categories/12/videos?page=1');
  });

  it('sends a POST without a body without a content type', async () => {
    await client().post('/activities/3/request');
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.headers).not.toHaveProperty('content-type');
  });

  it.each([null, ''])('sends no Authorization header at all when the token is %p', async (token) => {
    await client(token).delete('/favorites/3');
    expect(seen[0]?.method).toBe('DELETE');
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
  });

  it('never sends the token to another origin, even for an absolute path', async () => {
    // The client's own origin is localhost on port 1, while the absolute path points at the test
    // server. Had the path been followed, the request would show up in `seen`. How the call ends
    // is not the point, so its rejection is swallowed.
    await client('secret', undefined, 'http://localhost:1/api/v1')
      .get(`${base}/home`)
      .catch(() => undefined);
    expect(seen).toHaveLength(0);
  });

  it('reads the token at each request, so a sign-out takes effect at once', async () => {
    // The storage is built here rather than by `client`, because the test has to delete the token
    // behind a client that already exists. A client that kept the token from its first request
    // would send `Bearer old` twice.
    const storage = new SecureStorage(new FakeSecureStore({ device_token: 'old' }));
    const api = ApiClient.create(storage, base, { fetch: nodeFetch });
    await api.get('/me');
    await storage.deleteDeviceToken();
    await api.get('/me');
    expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer old', undefined]);
  });
});

describe('transport failures', () => {
  it('maps a refused connection to noInternet without status', async () => {
    // A server is opened and closed again only to learn a port where nothing listens. The close
    // has to finish before the request, or the connection could still be accepted.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(client('t', undefined, `http://127.0.0.1:${port}/api/v1`).get('/home'));
    expect(error).toMatchObject({ kind: 'noInternet', status: null, message: null });
  });

  it('maps a dropped connection to noInternet', async () => {
    // The request does reach the server, but the socket is destroyed before any header is written,
    // so there is no status to report.
    reply = (req) => req.socket.destroy();
    expect(await failure(client().get('/home'))).toMatchObject({ kind: 'noInternet', status: null });
  });

  it('ends a request whose answer never comes with timeout', async () => {
    reply = () => {
      // Never answers: headers never arrive.
    };
    // The limit of 200 ms keeps the test short; nothing else would end this request.
    const error = await failure(client('t', { timeoutMs: 200 }).get('/home'));
    expect(error).toMatchObject({ kind: 'timeout', status: null, message: null });
  });
});
