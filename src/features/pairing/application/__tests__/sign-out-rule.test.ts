/*
 * Checks which failures sign the device out, first on the rule alone and then through the
 * repositories, the API client and the auth controller. In the second part the fetch and the
 * secure store are fakes, so a status and its envelope travel from the response to the stored
 * values. A table of calls is crossed with a table of answers, since the outcome must not depend
 * on which call hears the refusal.
 */
import { errorCodes } from '../../../../../contract/error-codes';
import { serviceTexts } from '../../../../../contract/service-texts';
import { AppContainer, override } from '../../../../core/app-container';
import { ApiClient, apiClientProvider } from '../../../../core/network/api-client';
import { ApiException } from '../../../../core/network/api-exception';
import type { HttpFetch } from '../../../../core/network/http-adapter';
import { SecureStorage, secureKeyValueStoreProvider } from '../../../../core/storage/secure-storage';
import { FakeSecureStore } from '../../../../../test/fakes';
import { challengeRepositoryProvider } from '../../../garden/data/challenge-repository';
import { contentRepositoryProvider } from '../../../content/data/content-repository';
import { watchRepositoryProvider } from '../../../player/data/watch-repository';
import { screenTimeRepositoryProvider } from '../../../time/data/screen-time-repository';
import { authControllerProvider } from '../auth-controller';
import { shouldSignOut } from '../sign-out-rule';

/**
 * Waits one turn of the event loop for work that nobody awaits, such as the controller's first
 * token read or a sign-out begun by the failure listener.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('shouldSignOut', () => {
  // Where an envelope code is present it decides alone; the sentence counts only without one. So
  // `tokenRequired` as a code keeps the pairing under an English sentence, while `deviceUnknown`
  // ends it although its sentence asks for a token. Errors of other kinds never reach that
  // comparison.
  it.each([
    ['deviceRevoked without a message', true, new ApiException('deviceRevoked')],
    ['unauthorized with another message', true, new ApiException('unauthorized', { message: 'ممنوع' })],
    ['deviceRevoked asking for a token', false, new ApiException('deviceRevoked', { message: 'مطلوب رمز جهاز' })],
    [
      'unauthorized asking for a token inside a sentence',
      false,
      new ApiException('unauthorized', { message: 'خطأ: مطلوب رمز جهاز.' }),
    ],
    [
      'a code asking for a token, whatever the sentence',
      false,
      new ApiException('unauthorized', { message: 'Token required', code: errorCodes.tokenRequired }),
    ],
    [
      "another code, though the sentence reads like a token's",
      true,
      new ApiException('deviceRevoked', { message: serviceTexts.tokenRequired, code: errorCodes.deviceUnknown }),
    ],
    [
      'a family turned off by the operator',
      true,
      new ApiException('unauthorized', { status: 403, code: errorCodes.familyDisabled }),
    ],
    ['a server failure', false, new ApiException('server', { status: 500 })],
    ['notFound', false, new ApiException('notFound')],
    ['a type failure', false, new TypeError('bad')],
  ])('%s: %p', (_, signsOut, error) => {
    expect(shouldSignOut(error)).toBe(signsOut);
  });
});

/** A fetch that answers every request with one status and envelope, or breaks the connection. */
function answering(status: number | 'offline', error?: { code: string; message: string }): HttpFetch {
  return async () => {
    // Fetch reports a lost connection by rejecting with a TypeError, not with a response, so this
    // case has no status or envelope.
    if (status === 'offline') throw new TypeError('Failed to fetch');
    const body = JSON.stringify(status < 300 ? { success: true, data: {} } : { success: false, error });
    // The cast covers the rest of `Response`. Client code that comes to read more than the status,
    // the content type, the null body and `text()` needs it added here.
    return {
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      body: null,
      text: async () => body,
    } as unknown as Response;
  };
}

/**
 * Each entry pairs a name for the test title with a call made through a repository from the
 * container, so that the request goes out on the overridden client.
 */
const CALLS: [string, (c: AppContainer) => Promise<unknown>][] = [
  ['the consume batch', (c) => c.read(screenTimeRepositoryProvider).consume(15)],
  ['a progress report', (c) => c.read(watchRepositoryProvider).progress(3, 40)],
  ['the challenges poll', (c) => c.read(challengeRepositoryProvider).home()],
  ['a list of videos', (c) => c.read(contentRepositoryProvider).categoryVideos(2)],
  ['the home payload', (c) => c.read(contentRepositoryProvider).home()],
];

const REVOKED = { code: errorCodes.deviceUnknown, message: 'هذا الجهاز غير مسجّل أو أُلغي ربطه.' };
/**
 * Each row holds a title, the arguments for `answering` and whether the device is signed out. Two
 * rows share status 401 and differ in their envelope, so the status alone cannot decide. The plain
 * 403 shows that a code the rule does not know still counts as a refusal.
 */
const ANSWERS: [string, Parameters<typeof answering>, boolean][] = [
  ['401, device unknown', [401, REVOKED], true],
  ['403', [403, { code: 'FORBIDDEN', message: 'ممنوع' }], true],
  [
    '403, the family turned off',
    [403, { code: errorCodes.familyDisabled, message: 'أوقف مشغّل الخدمة حساب هذه العائلة.' }],
    true,
  ],
  [
    '401, a token required',
    [401, { code: errorCodes.tokenRequired, message: `${serviceTexts.tokenRequired} لهذا الطلب.` }],
    false,
  ],
  ['404', [404, { code: errorCodes.notFound, message: 'المطلوب غير موجود.' }], false],
  ['500', [500, { code: errorCodes.server, message: 'حدث خطأ في الخادم.' }], false],
  ['no connection', ['offline'], false],
];

describe('a refused device, whichever call hears it', () => {
  // Five calls times seven answers give 35 cases, and a row added to either table is crossed with
  // the whole of the other.
  it.each(
    CALLS.flatMap(([call, send]) =>
      ANSWERS.map(([answer, reply, signsOut]) => [call, answer, send, reply, signsOut] as const),
    ),
  )('%s answered %s', async (_call, _answer, send, reply, signsOut) => {
    const store = new FakeSecureStore({ device_token: 'tok', kept_child: '{"name":"Lina"}' });
    const client = ApiClient.create(new SecureStorage(store), 'https://family.example/api/v1', {
      fetch: answering(...reply),
    });
    // The client's storage and the container are given the same store, so the values checked at
    // the end are those the client started from.
    const container = new AppContainer([
      override(apiClientProvider, client),
      override(secureKeyValueStoreProvider, store),
    ]);
    // Reading the provider builds the controller and registers its failure listener on the client,
    // so it has to happen before the call is sent.
    const auth = container.read(authControllerProvider);
    await settle();
    expect(auth.status).toBe('paired');

    await expect(send(container)).rejects.toBeInstanceOf(ApiException);
    // The listener starts the sign-out without awaiting it, so the call can reject before the
    // deletions are done.
    await settle();
    expect(auth.status).toBe(signsOut ? 'unpaired' : 'paired');
    // The token and the kept profile go together: a refusal removes both, and any other failure in
    // the table leaves both in place.
    expect(store.values.has('device_token')).toBe(!signsOut);
    expect(store.values.has('kept_child')).toBe(!signsOut);
  });

  it('keeps the envelope code on the failure the caller gets', async () => {
    const client = ApiClient.create(new SecureStorage(new FakeSecureStore()), 'https://family.example/api/v1', {
      fetch: answering(401, REVOKED),
    });
    const heard: ApiException[] = [];
    client.onAnswerFailure((error) => heard.push(error));
    const error = await client.get('/home').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'deviceRevoked', status: 401, code: errorCodes.deviceUnknown });
    // The listener hears the failure once, and it equals the one the caller catches, code
    // included.
    expect(heard).toEqual([error]);
  });
});
