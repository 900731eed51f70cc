/*
 * Drives ChildProfile through a fake API and reads its store after each step: one request per
 * pairing, a retry that keeps the old error visible, and a sign-out that clears the state.
 * Deferred answers let the tests look at the store while a request is still out.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { createTestContainer } from '../../../../../test/setup';
import { childProfileProvider } from '../child-profile';

const ME = 'GET /me';
/**
 * A zero timeout runs after the promise callbacks already queued, so a resolved answer has reached
 * the store by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function arrange(api: FakeApi) {
  const { container } = createTestContainer({ api });
  const profile = container.read(childProfileProvider);
  return { container, profile, child: () => profile.store.getState().child };
}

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
    // One answer per request, in order: the first fails, the second waits until the test resolves
    // it.
    const answers = [first, () => second.promise];
    const api = new FakeApi().on(ME, () => answers.shift()!());
    const { profile, child } = arrange(api);
    profile.start();
    await settled();
    expect(child()).toMatchObject({ status: 'error', refreshing: false });

    profile.retry();
    // The first retry set refreshing synchronously, so this one returns early; hence two requests
    // in total, not three.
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
    // Raises the pairing from 0 to 1 while the first request still holds 0, so its late answer
    // fails the comparison in _ask and Lina is not stored.
    container.resetPairingState();
    expect(child()).toEqual({ status: 'loading' });
    late.resolve({ child: { name: 'Lina' } });
    await settled();
    expect(child()).toEqual({ status: 'loading' });

    // The reset also cleared the asked flag, so this start sends a second request, which gets
    // Omar.
    profile.start();
    await settled();
    expect(child()).toMatchObject({ status: 'data', data: { name: 'Omar' } });
  });
});
