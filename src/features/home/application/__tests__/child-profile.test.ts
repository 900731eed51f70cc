/*
 * Checks how ChildProfile moves between loading, data and error as the service's answer, the
 * profile kept in secure storage and a sign-out arrive in different orders. Each test builds its
 * own container on a fake service and a fake store, starts the profile, then reads its state
 * through `child()`. Deferred answers hold a request open so that the state in between can be
 * seen, and `settled()` lets the finished ones land before the next expectation.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { secureStorageProvider } from '../../../../core/storage/secure-storage';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { createTestContainer } from '../../../../../test/setup';
import { childProfileProvider } from '../child-profile';

const ME = 'GET /me';
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved awaits in
 * the profile finish before the test goes on.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function arrange(api: FakeApi, store = new FakeSecureStore()) {
  const { container } = createTestContainer({ api, store });
  const profile = container.read(childProfileProvider);
  return { container, store, profile, child: () => profile.store.getState().child };
}

const kept = (name: string) => JSON.stringify({ id: 3, name });

describe('ChildProfile', () => {
  it('asks for the profile once however often it is started, and holds the child', async () => {
    const answer = deferred<unknown>();
    const api = new FakeApi().on(ME, () => answer.promise);
    const { profile, child } = arrange(api);
    profile.start();
    profile.start();
    expect(child()).toEqual({ status: 'loading' });
    answer.resolve({ child: { id: 3, name: 'Lina' } });
    await settled();
    // A start after the answer is ignored too: `asked` goes back to false only in
    // `resetForSignOut`, so the count stays at 1.
    profile.start();
    expect(child()).toMatchObject({ status: 'data', data: { id: 3, name: 'Lina' }, refreshing: false });
    expect(api.callsTo(ME)).toHaveLength(1);
  });

  it.each([
    ['a refused device', () => Promise.reject(new ApiException('deviceRevoked', { status: 401 }))],
    ['a profile without a child', () => Promise.resolve({})],
    ['a child as text', () => Promise.resolve({ child: 'Lina' })],
    ['a list', () => Promise.resolve([{ child: {} }])],
  ])('keeps %s as an error, shown while a retry runs', async (_name, first) => {
    const second = deferred<unknown>();
    const answers = [first, () => second.promise];
    // Each request takes the next answer from the list; the `!` only quiets the type checker, so a
    // request beyond the list would throw.
    const api = new FakeApi().on(ME, () => answers.shift()!());
    const { profile, child } = arrange(api);
    profile.start();
    await settled();
    expect(child()).toMatchObject({ status: 'error', refreshing: false });

    profile.retry();
    // The first retry has set `refreshing`, so this one returns early; with the first load that
    // makes 2 calls, not 3.
    profile.retry();
    expect(child()).toMatchObject({ status: 'error', refreshing: true });
    second.resolve({ child: { name: 'Lina' } });
    await settled();
    expect(child()).toMatchObject({ status: 'data', data: { name: 'Lina' } });
    expect(api.callsTo(ME)).toHaveLength(2);
  });

  it('is forgotten on sign-out, and an answer for the device signed out is dropped', async () => {
    const late = deferred<unknown>();
    const answers = [() => late.promise, () => Promise.resolve({ child: { name: 'Omar' } })];
    const api = new FakeApi().on(ME, () => answers.shift()!());
    const { container, profile, child } = arrange(api);
    profile.start();
    // The request began in pairing 0 and the reset moves the count to 1, so Lina's answer no
    // longer matches and is dropped before it touches the state. The reset also clears `asked`,
    // which lets the later start send a second request.
    container.resetPairingState();
    expect(child()).toEqual({ status: 'loading' });
    late.resolve({ child: { name: 'Lina' } });
    await settled();
    expect(child()).toEqual({ status: 'loading' });

    profile.start();
    await settled();
    expect(child()).toMatchObject({ status: 'data', data: { name: 'Omar' } });
  });

  describe('the profile kept from the last answer', () => {
    it('greets with the kept child before the service answers, then shows and keeps the answer', async () => {
      const answer = deferred<unknown>();
      const api = new FakeApi().on(ME, () => answer.promise);
      const { profile, child, store } = arrange(api, new FakeSecureStore({ kept_child: kept('Lina') }));
      profile.start();
      await settled();
      expect(child()).toMatchObject({ status: 'data', data: { id: 3, name: 'Lina' }, refreshing: false });

      answer.resolve({ child: { id: 3, name: 'Lina Omar' } });
      await settled();
      expect(child()).toMatchObject({ status: 'data', data: { name: 'Lina Omar' } });
      expect(store.values.get('kept_child')).toBe(kept('Lina Omar'));
    });

    it('is on screen at the start itself once it has been read', async () => {
      const api = new FakeApi().on(ME, () => new Promise(() => {}));
      const { container, profile, child } = arrange(api, new FakeSecureStore({ kept_child: kept('Lina') }));
      // Once read, the text is known to the storage, so `start` shows it within the same call
      // through `knownKeptChild`. That is why no `settled()` stands before the expectation.
      await container.read(secureStorageProvider).readKeptChild();
      profile.start();
      expect(child()).toMatchObject({ status: 'data', data: { name: 'Lina' } });
    });

    it('stays on screen when the service cannot be reached, and is kept as it was', async () => {
      const api = new FakeApi().fail(ME, new ApiException('noInternet'));
      const { profile, child, store } = arrange(api, new FakeSecureStore({ kept_child: kept('Lina') }));
      profile.start();
      // The failure finds the state already at 'data' and leaves it. The profile is written only
      // after a good answer, so the kept text is unchanged.
      await settled();
      expect(child()).toMatchObject({ status: 'data', data: { name: 'Lina' } });
      expect(store.values.get('kept_child')).toBe(kept('Lina'));
    });

    it('never comes back after an answer of the service', async () => {
      const read = deferred<string | null>();
      const store = new FakeSecureStore();
      // Holds the read open so that the service answers first; when Lina arrives at last, `_show`
      // finds 'data' instead of 'loading' and does nothing.
      store.getItem = () => read.promise;
      const api = new FakeApi().on(ME, { child: { name: 'Omar' } });
      const { profile, child } = arrange(api, store);
      profile.start();
      await settled();
      read.resolve(kept('Lina'));
      await settled();
      expect(child()).toMatchObject({ status: 'data', data: { name: 'Omar' } });
    });

    it.each([
      ['text that is not JSON', '{name: Lina'],
      ['a list', '[{"name":"Lina"}]'],
      ['a name that is not text', '{"name":7}'],
    ])('is left out when it is %s', async (_name, text) => {
      // The service never answers, so anything other than 'loading' could only come from the kept
      // text.
      const api = new FakeApi().on(ME, () => new Promise(() => {}));
      const { profile, child } = arrange(api, new FakeSecureStore({ kept_child: text }));
      profile.start();
      await settled();
      expect(child()).toEqual({ status: 'loading' });
    });

    it('is dropped on sign-out: the next pairing waits for its own answer', async () => {
      const answers = [() => new Promise(() => {}), () => new Promise(() => {})];
      const api = new FakeApi().on(ME, () => answers.shift()!());
      const { container, profile, child, store } = arrange(api, new FakeSecureStore({ kept_child: kept('Lina') }));
      profile.start();
      await settled();
      // The deletion comes before the reset: with the text still stored, the second start could
      // greet the new pairing with Lina.
      await container.read(secureStorageProvider).deleteKeptChild();
      container.resetPairingState();
      profile.start();
      await settled();
      expect(child()).toEqual({ status: 'loading' });
      expect(store.values.has('kept_child')).toBe(false);
    });
  });
});
