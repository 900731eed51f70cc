/*
 * Checks the auth controller over a fake secure store: the status it starts with, what listeners
 * hear, and what a sign-out or a new pairing does to the stored values. Most cases use one helper
 * that records the status changes and passes a mock as the signed-out callback, then wait for the
 * constructor's token read before acting. Cases that need a specially prepared store or storage
 * build the controller themselves.
 */
import { FakeSecureStore, deferred } from '../../../../../test/fakes';
import { SecureStorage } from '../../../../core/storage/secure-storage';
import { AuthController, type AuthStatus } from '../auth-controller';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the token read that
 * the constructor starts without awaiting time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function controller(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const signedOut = jest.fn();
  const auth = new AuthController(new SecureStorage(store), signedOut);
  const changes: AuthStatus[] = [];
  // Subscribing in the same synchronous run as the construction is early enough to hear the first
  // settled status.
  auth.subscribe((status) => changes.push(status));
  return { auth, store, changes, signedOut };
}

describe('AuthController', () => {
  it.each([
    [{}, 'unpaired'],
    [{ device_token: '' }, 'unpaired'],
    [{ device_token: 'tok' }, 'paired'],
  ])('starts unknown and settles from the stored token %p', async (initial, status) => {
    const { auth, changes } = controller(initial);
    expect(auth.status).toBe('unknown');
    await settle();
    expect(changes).toEqual([status]);
  });

  it('stays unknown until the store answers', async () => {
    const read = deferred<string | null>();
    const store = new FakeSecureStore();
    store.getItem = () => read.promise;
    const auth = new AuthController(new SecureStorage(store));
    await settle();
    expect(auth.status).toBe('unknown');
    read.resolve('tok');
    await settle();
    expect(auth.status).toBe('paired');
  });

  it('tells listeners only of changes to a different value', async () => {
    const { auth, store, changes } = controller();
    await settle();
    await auth.markPaired('one');
    await auth.markPaired('two');
    // The second `markPaired` replaces the token but leaves the status at paired, and the second
    // `signOut` finds it unpaired already. Four calls thus add only two entries after the first
    // settled one.
    expect(store.values.get('device_token')).toBe('two');
    await auth.signOut();
    await auth.signOut();
    expect(changes).toEqual(['unpaired', 'paired', 'unpaired']);
  });

  it('resets pairing state once per real sign-out', async () => {
    const { auth, signedOut } = controller({ device_token: 'tok' });
    await settle();
    await auth.signOut();
    // The first sign-out has finished, so this call runs one of its own. The callback still stays
    // at one call, because the status was no longer paired.
    await auth.signOut();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('a failed read counts as unpaired and the app still starts', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeSecureStore({ device_token: 'tok' });
    store.failing = { get: true };
    const auth = new AuthController(new SecureStorage(store));
    await settle();
    expect(auth.status).toBe('unpaired');
  });

  it.each([
    [{}, 'unpaired'],
    [{ device_token: 'tok' }, 'paired'],
  ] as const)('knows its status at once when the token %p was read before it was built', async (initial, status) => {
    const store = new FakeSecureStore(initial);
    const storage = new SecureStorage(store);
    await storage.readDeviceToken();
    const auth = new AuthController(storage);
    expect(auth.status).toBe(status);
    await settle();
    // The one read is the test's own: the controller took the token its storage already knew and
    // started no second read.
    expect(store.reads).toBe(1);
  });

  it.each([
    ['a sign-out', (auth: AuthController) => auth.signOut()],
    ['a new pairing', (auth: AuthController) => auth.markPaired('new-tok')],
  ])("%s deletes the child's kept profile", async (_name, change) => {
    const { auth, store } = controller({ device_token: 'tok', kept_child: '{"name":"Lina"}' });
    await settle();
    await change(auth);
    expect(store.values.has('kept_child')).toBe(false);
  });
});
