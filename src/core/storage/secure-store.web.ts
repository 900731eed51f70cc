import type { CreateSecureKeyValueStore, SecureKeyValueStore } from './secure-store-types';

const DATABASE = 'plumo';
const VALUES = 'values';
const KEYS = 'keys';
const WRAPPING_KEY = 'aes-gcm';

/** The device token's name in the browser store, as the Android key "device_token" is elsewhere. */
const BROWSER_KEY_NAMES: Record<string, string> = { device_token: 'plumo_device_token' };

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser store: values sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB. Script never reads the key's bytes, but the page's own script can use it, and the
 * browser keeps those bytes in the profile, which a copy carries along: this keeps the values
 * out of plain view, no more.
 */
export const createSecureKeyValueStore = ((
  env: { indexedDB: IDBFactory; crypto: Crypto } = { indexedDB: globalThis.indexedDB, crypto: globalThis.crypto },
): SecureKeyValueStore => {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDatabase(env.indexedDB));

  const store = async (name: string, mode: IDBTransactionMode) =>
    (await database()).transaction(name, mode).objectStore(name);

  /** The one key, read (unless a read already brought it), or made on first use. */
  const cryptoKey = (found?: CryptoKey) =>
    (key ??= (async () => {
      const existing =
        found ?? ((await request((await store(KEYS, 'readonly')).get(WRAPPING_KEY))) as CryptoKey | undefined);
      if (existing) return existing;
      const created = await env.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await store(KEYS, 'readwrite')).put(created, WRAPPING_KEY));
      return created;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    }));

  const name = (k: string) => BROWSER_KEY_NAMES[k] ?? k;

  return {
    async getItem(k) {
      // The value and its key in one transaction: the start of the app waits on this read.
      const both = (await database()).transaction([VALUES, KEYS], 'readonly');
      const [sealed, existing] = (await Promise.all([
        request(both.objectStore(VALUES).get(name(k))),
        key ? null : request(both.objectStore(KEYS).get(WRAPPING_KEY)),
      ])) as [Sealed | undefined, CryptoKey | undefined | null];
      if (!sealed) return null;
      const plain = await env.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await cryptoKey(existing ?? undefined),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(k, value) {
      const iv = env.crypto.getRandomValues(new Uint8Array(12));
      const data = await env.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, name(k)));
    },
    async deleteItem(k) {
      await request((await store(VALUES, 'readwrite')).delete(name(k)));
    },
  };
}) satisfies CreateSecureKeyValueStore;
