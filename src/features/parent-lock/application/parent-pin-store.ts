import { provider } from '../../../core/app-container';
import { logStoreFailure, secureKeyValueStoreProvider } from '../../../core/storage/secure-storage';
import type { SecureKeyValueStore } from '../../../core/storage/secure-store-types';
import { decodeRecord, encodeRecord, type ParentCodeRecord } from './parent-lockout';

export const PARENT_PIN_KEY = 'zumli_parent_pin';

/**
 * The parent code and its wrong tries in the secure store, as one entry. A failure is logged
 * and then thrown, unlike the device token's: the lock must say that it cannot read or save the
 * code rather than open. Writes go out one after another, so the last one written is the last
 * one made.
 */
export class ParentPinStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureKeyValueStore) {}

  async read(): Promise<ParentCodeRecord | null> {
    let text: string | null;
    try {
      text = await this.store.getItem(PARENT_PIN_KEY);
    } catch (error) {
      logStoreFailure('read', error);
      throw error;
    }
    if (text === null) return null;
    const record = decodeRecord(text);
    if (record === null) {
      const error = new Error('the stored parent code is not one this app writes');
      logStoreFailure('read', error);
      throw error;
    }
    return record;
  }

  write(record: ParentCodeRecord): Promise<void> {
    const text = encodeRecord(record);
    const next = this.writes.then(async () => {
      try {
        await this.store.setItem(PARENT_PIN_KEY, text);
      } catch (error) {
        logStoreFailure('write', error);
        throw error;
      }
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}

export const parentPinStoreProvider = provider(
  'parentPinStore',
  (c) => new ParentPinStore(c.read(secureKeyValueStoreProvider)),
);

/** The lock's clock; tests move it by hand. */
export const lockClockProvider = provider<() => number>('lockClock', () => () => Date.now());
