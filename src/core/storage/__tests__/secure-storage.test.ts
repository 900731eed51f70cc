/*
 * Runs SecureStorage against an in-memory fake store and checks what callers see when reads
 * repeat, overlap with changes or fail. Each test builds its own fake, presets its values or
 * switches on failures, then compares the returned values with the fake's read counter, its
 * contents or the captured warnings. The console.warn spy is shared by the tests and renewed
 * around each one.
 */
import { FakeSecureStore } from '../../../../test/fakes';
import { SecureStorage } from '../secure-storage';

let warn: jest.SpyInstance;
// A fresh spy per test keeps `mock.calls[0]` the first warning of that test alone.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('SecureStorage', () => {
  it('reads the store at most once and keeps an absent token', async () => {
    const store = new FakeSecureStore();
    const storage = new SecureStorage(store);
    expect(await storage.readDeviceToken()).toBeNull();
    expect(await storage.readDeviceToken()).toBeNull();
    // One read for two calls: a null answer still marks the value as loaded, so the second call is
    // served from memory.
    expect(store.reads).toBe(1);
  });

  it('returns an empty stored token as it is', async () => {
    const storage = new SecureStorage(new FakeSecureStore({ device_token: '' }));
    expect(await storage.readDeviceToken()).toBe('');
  });

  it.each([
    ['read', (s: SecureStorage) => s.readDeviceToken(), null],
    ['write', (s: SecureStorage) => s.writeDeviceToken('t-1').then(() => s.readDeviceToken()), 't-1'],
    ['delete', (s: SecureStorage) => s.deleteDeviceToken().then(() => s.readDeviceToken()), null],
  ] as const)('a failing %s never reaches the caller and the memory wins', async (operation, run, expected) => {
    const store = new FakeSecureStore({ device_token: 'stored' });
    // All three operations fail, so the 't-1' read back after the failed write can only come from
    // memory. That read never touches the store, which leaves the write's warning first in the
    // log.
    store.failing = { get: true, set: true, delete: true };
    await expect(run(new SecureStorage(store))).resolves.toBe(expected);
    const logged = String(warn.mock.calls[0]?.[0]);
    expect(logged.startsWith(`SecureStorage.${operation} failed: Error: store ${operation} broke\n`)).toBe(true);
  });

  it('never writes the token into a log line', async () => {
    const store = new FakeSecureStore();
    store.failing = { set: true };
    await new SecureStorage(store).writeDeviceToken('very-secret-token');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('very-secret-token');
  });

  it('a token written with a failing store is gone after a restart', async () => {
    const store = new FakeSecureStore();
    store.failing = { set: true };
    await new SecureStorage(store).writeDeviceToken('t');
    store.failing = {};
    // A second instance over the same store stands for the restart: its memory starts empty, so it
    // has to ask the store, which never received 't'.
    expect(await new SecureStorage(store).readDeviceToken()).toBeNull();
  });

  it("keeps the child's profile beside the token, each read once, readers meanwhile sharing one read", async () => {
    const store = new FakeSecureStore({ device_token: 'tok', kept_child: '{"name":"Lina"}' });
    const storage = new SecureStorage(store);
    expect(storage.knownDeviceToken()).toBeUndefined();
    expect(storage.knownKeptChild()).toBeUndefined();
    const reads = await Promise.all([
      storage.readDeviceToken(),
      storage.readDeviceToken(),
      storage.readKeptChild(),
      storage.readKeptChild(),
    ]);
    expect(reads).toEqual(['tok', 'tok', '{"name":"Lina"}', '{"name":"Lina"}']);
    // Four calls over two keys make two reads, because the second call for a key gets the promise
    // still pending from the first.
    expect(store.reads).toBe(2);
    expect(storage.knownDeviceToken()).toBe('tok');
    expect(storage.knownKeptChild()).toBe('{"name":"Lina"}');
  });

  it.each([
    ['a write', (s: SecureStorage) => s.writeKeptChild('{"name":"Omar"}'), '{"name":"Omar"}'],
    ['a delete', (s: SecureStorage) => s.deleteKeptChild(), null],
  ] as const)('%s made while the read runs wins over what the read brings', async (_name, change, expected) => {
    const store = new FakeSecureStore({ kept_child: '{"name":"Lina"}' });
    const storage = new SecureStorage(store);
    // Left unawaited on purpose: the change must set the memory before this read settles, and the
    // read then returns the remembered value instead of Lina's.
    const read = storage.readKeptChild();
    await change(storage);
    expect(await read).toBe(expected);
    expect(await storage.readKeptChild()).toBe(expected);
    expect(store.values.get('kept_child') ?? null).toBe(expected);
  });
});
