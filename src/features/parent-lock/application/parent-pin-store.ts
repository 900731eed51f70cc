import { provider } from '../../../core/app-container';
import { logStoreFailure, secureKeyValueStoreProvider } from '../../../core/storage/secure-storage';
import type { SecureKeyValueStore } from '../../../core/storage/secure-store-types';

export const PARENT_PIN_KEY = 'zumli_parent_pin';

/**
 * The parent code in the secure store. A failure is logged and then thrown, unlike the device
 * token's: the lock must say that it cannot read or save the code rather than open.
 */
export class ParentPinStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  async read(): Promise<string | null> {
    try {
      return await this.store.getItem(PARENT_PIN_KEY);
    } catch (error) {
      logStoreFailure('read', error);
      throw error;
    }
  }

  async write(code: string): Promise<void> {
    try {
      await this.store.setItem(PARENT_PIN_KEY, code);
    } catch (error) {
      logStoreFailure('write', error);
      throw error;
    }
  }
}

export const parentPinStoreProvider = provider(
  'parentPinStore',
  (c) => new ParentPinStore(c.read(secureKeyValueStoreProvider)),
);
