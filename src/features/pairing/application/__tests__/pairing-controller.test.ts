/*
 * Drives the pairing controller through a test container whose network and secure store are fakes,
 * and compares the returned boolean, the controller state, the auth status and the stored token. A
 * shared helper builds the container, starts the auth controller and yields once before it hands
 * out the pairing controller, so the cases begin from a settled auth status. They cover a first
 * pairing, a device whose parent code is present or unreadable, overlapping submits, failures, and
 * a retry after a failure.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { createTestContainer } from '../../../../../test/setup';
import { authControllerProvider } from '../auth-controller';
import { pairingControllerProvider } from '../pairing-controller';

const PAIR = 'POST /devices/pair';

/**
 * Reading the auth provider constructs its controller, which starts reading the stored token at
 * once. The status is 'unknown' until that read ends, so without the wait the assertions on
 * 'unpaired' would race it.
 */
async function arrange(api: FakeApi, store = new FakeSecureStore()) {
  const { container } = createTestContainer({ api, store });
  const auth = container.read(authControllerProvider);
  // Let the stored token be read first, as the splash does.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { auth, store, controller: container.read(pairingControllerProvider) };
}

describe('PairingController.submit', () => {
  it('posts the code, stores the token and asks for the parent code before it is paired', async () => {
    // The answer carries a child as well; PairResult checks that its id is a number and keeps only
    // the token.
    const api = new FakeApi().on(PAIR, { device_token: 'tok-9', child: { id: 3 } });
    const { auth, store, controller } = await arrange(api);

    await expect(controller.submit('123456')).resolves.toBe(true);
    // The body is compared whole, so an unexpected extra field fails the case as surely as a
    // missing one. The name comes from the repository's DEVICE_NAME, the platform from the
    // controller.
    expect(api.callsTo(PAIR)[0]?.body).toEqual({
      pairing_code: '123456',
      device_name: 'جهاز الطفل',
      platform: 'android',
    });
    expect(store.values.get('device_token')).toBe('tok-9');
    expect(controller.state).toEqual({ kind: 'PairingParentCode' });
    expect(auth.status).toBe('unpaired');
    await expect(controller.submit('123456')).resolves.toBe(false);

    controller.finishParentCode();
    expect(auth.status).toBe('paired');
    expect(controller.state).toEqual({ kind: 'PairingIdle' });
    expect(api.callsTo(PAIR)).toHaveLength(1);
  });

  // Rows hold a factory instead of a store, so the store is built inside the test that uses it.
  it.each([
    ['holds a parent code', () => new FakeSecureStore({ zumli_parent_pin: '1357' })],
    [
      'cannot read its parent code',
      () => {
        const store = new FakeSecureStore();
        // Replaced on this one instance: the parent-code key rejects, while other keys, the device
        // token among them, read as null, so the device still starts unpaired.
        store.getItem = async (key) => {
          if (key === 'zumli_parent_pin') throw new Error('store read broke');
          return null;
        };
        return store;
      },
    ],
  ])('ends idle and paired at once on a device that %s', async (_, makeStore) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const api = new FakeApi().on(PAIR, { device_token: 'tok-9' });
    const { auth, controller } = await arrange(api, makeStore());

    await expect(controller.submit('123456')).resolves.toBe(true);
    expect(auth.status).toBe('paired');
    expect(controller.state).toEqual({ kind: 'PairingIdle' });
    jest.restoreAllMocks();
  });

  it('finishes nothing outside the parent-code step', async () => {
    const { auth, controller } = await arrange(new FakeApi());
    controller.finishParentCode();
    expect(auth.status).toBe('unpaired');
  });

  it('makes one request however often it is called while one runs', async () => {
    // Holding the answer back keeps the first submit in flight until the test resolves it.
    const answer = deferred<unknown>();
    const api = new FakeApi().on(PAIR, () => answer.promise);
    const { controller } = await arrange(api);

    // Not awaited on purpose: submit sets its submitting state before its first await, so the
    // state can be checked on the very next line.
    const first = controller.submit('123456');
    expect(controller.state.kind).toBe('PairingSubmitting');
    // The guard answers false at once. If the second call waited for the first instead, this await
    // would hang, because the answer is resolved only afterwards.
    await expect(controller.submit('123456')).resolves.toBe(false);
    answer.resolve({ device_token: 'tok' });
    await expect(first).resolves.toBe(true);
    expect(controller.state.kind).toBe('PairingParentCode');
    expect(api.callsTo(PAIR)).toHaveLength(1);
  });

  // Each row programs its own answer, so a thrown ApiException and a reply with an unusable token
  // meet the same assertions. The empty token fails because PairResult's pattern needs at least
  // one character.
  it.each([
    [
      'a service failure',
      (api: FakeApi) => api.fail(PAIR, new ApiException('validation', { message: 'Wrong code', status: 422 })),
    ],
    ['an answer that does not parse', (api: FakeApi) => api.on(PAIR, { device_token: '' })],
  ])('keeps %s as its failure, stores nothing and never throws', async (_, answer) => {
    const api = new FakeApi();
    answer(api);
    const { auth, store, controller } = await arrange(api);

    await expect(controller.submit('123456')).resolves.toBe(false);
    expect(controller.state.kind).toBe('PairingFailure');
    // The token is written only after the answer has parsed, so neither failure gets as far as the
    // store.
    expect(store.values.has('device_token')).toBe(false);
    expect(auth.status).toBe('unpaired');
  });

  it('leaves a failure on the next attempt', async () => {
    // The counter tells the attempts apart: call 1 throws the 404, call 2 returns a token.
    let calls = 0;
    const api = new FakeApi().on(PAIR, () => {
      if (++calls === 1) throw new ApiException('notFound', { status: 404 });
      return { device_token: 'tok' };
    });
    const { controller } = await arrange(api);
    await controller.submit('111111');
    expect(controller.state).toEqual({ kind: 'PairingFailure', cause: expect.any(ApiException) });
    await expect(controller.submit('222222')).resolves.toBe(true);
    expect(controller.state.kind).toBe('PairingParentCode');
  });
});
