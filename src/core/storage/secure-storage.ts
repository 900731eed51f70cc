import { provider } from '../app-container';
import { createSecureKeyValueStore } from './secure-store';
import type { SecureKeyValueStore } from './secure-store-types';

const DEVICE_TOKEN = 'device_token';

const describe = (error: unknown): string =>
  `${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`;

/** Writes a failed secure-store operation to the debug log, with its stack trace. */
export function logStoreFailure(operation: 'read' | 'write' | 'delete', error: unknown): void {
  console.warn(`SecureStorage.${operation} failed: ${describe(error)}`);
}

/** The device token behind a small in-memory cache; no failure ever reaches a caller. */
export class SecureStorage {
  private _cachedToken: string | null = null;
  private _loaded = false;

  constructor(private readonly store: SecureKeyValueStore) {}

  async readDeviceToken(): Promise<string | null> {
    if ((this._cachedToken !== null && this._cachedToken !== '') || this._loaded) return this._cachedToken;
    let result: string | null;
    try {
      result = await this.store.getItem(DEVICE_TOKEN);
      this._cachedToken = result;
    } catch (error) {
      logStoreFailure('read', error);
      this._cachedToken = null;
      result = null;
    }
    this._loaded = true;
    return result;
  }

  async writeDeviceToken(token: string): Promise<void> {
    // In memory first, so that requests from now on carry the new token even if the store fails.
    this._cachedToken = token;
    this._loaded = true;
    try {
      await this.store.setItem(DEVICE_TOKEN, token);
    } catch (error) {
      logStoreFailure('write', error);
    }
  }

  async deleteDeviceToken(): Promise<void> {
    this._cachedToken = null;
    this._loaded = true;
    try {
      await this.store.deleteItem(DEVICE_TOKEN);
    } catch (error) {
      logStoreFailure('delete', error);
    }
  }
}

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>('secureKeyValueStore', () =>
  createSecureKeyValueStore(),
);

export const secureStorageProvider = provider(
  'secureStorage',
  (c) => new SecureStorage(c.read(secureKeyValueStoreProvider)),
);
