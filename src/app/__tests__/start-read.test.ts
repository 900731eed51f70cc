/*
 * Runs the start's reads against a fake store and API with nothing rendered, and checks that the
 * stored token settles the auth status and decides whether the profile is requested. Each case
 * builds its own container, awaits the reads, then looks at call counts and provider state.
 */
import { deferred, FakeApi, FakeSecureStore } from '../../../test/fakes';
import { createTestContainer } from '../../../test/setup';
import { childProfileProvider } from '../../features/home/application/child-profile';
import { authControllerProvider } from '../../features/pairing/application/auth-controller';
import { startReading } from '../start-read';

describe('the start, before anything is drawn', () => {
  it.each([
    ['nothing stored', {}, 'unpaired', 0],
    ['a token stored', { device_token: 'tok' }, 'paired', 1],
  ] as const)(
    'with %s, reads the store and asks for the profile only if paired',
    async (_name, initial, status, asks) => {
      // This answer never comes, so the test would time out if the start waited for the profile as
      // well as for the store.
      const api = new FakeApi().on('GET /me', () => new Promise(() => {}));
      const store = new FakeSecureStore(initial);
      const { container } = createTestContainer({ api, store });
      await startReading(container);
      expect(api.callsTo('GET /me')).toHaveLength(asks);
      // The token and the kept profile, each read once; the auth controller built after has its status.
      expect(store.reads).toBe(2);
      expect(container.read(authControllerProvider).status).toBe(status);
    },
  );

  it("greets from the kept profile while the service's answer is on its way", async () => {
    const me = deferred<unknown>();
    const api = new FakeApi().on('GET /me', () => me.promise);
    const store = new FakeSecureStore({ device_token: 'tok', kept_child: '{"id":3,"name":"Lina"}' });
    const { container } = createTestContainer({ api, store });
    await startReading(container);
    // One task lets the promise callbacks already queued run. The request stays unanswered, so the
    // name can come only from the kept JSON.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(childProfileProvider).store.getState().child).toMatchObject({
      status: 'data',
      data: { name: 'Lina' },
    });
  });
});
