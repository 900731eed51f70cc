/** @jest-environment node */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import { createSecureKeyValueStore } from '../secure-store.web';

// Keeping the key across page loads needs a browser's IndexedDB (it stores CryptoKey objects);
// the end-to-end journey that reloads a paired page covers that.
describe('the browser store', () => {
  it('keeps values sealed under a non-extractable AES-GCM key in the "plumo" database', async () => {
    // A fresh factory starts with no database, so the first write has to generate the key.
    const indexedDB = new IDBFactory();
    const generateKey = jest.spyOn(webcrypto.subtle, 'generateKey');
    const store = createSecureKeyValueStore({ indexedDB, crypto: webcrypto as unknown as Crypto });
    await store.setItem('device_token', 'tok-ABC');
    expect(await store.getItem('device_token')).toBe('tok-ABC');
    expect(generateKey).toHaveBeenCalledWith({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version takes the database at its current one, so no upgrade runs here.
      const open = indexedDB.open('plumo');
      open.onsuccess = () => resolve(open.result);
    });
    const sealed = await new Promise<{ data: ArrayBuffer }>((resolve) => {
      // The record sits under the mapped browser name, not the device_token key that callers pass.
      const req = db.transaction('values', 'readonly').objectStore('values').get('plumo_device_token');
      req.onsuccess = () => resolve(req.result);
    });
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
    // text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-ABC');

    await store.deleteItem('device_token');
    // The missing record gives null before any decryption; the key itself stays in its own object
    // store.
    expect(await store.getItem('device_token')).toBeNull();
  });
});
