import { provider } from '../app-container';
import { createSecureKeyValueStore } from './secure-store';
import type { SecureKeyValueStore } from './secure-store-types';

const DEVICE_TOKEN = 'device_token';
const KEPT_CHILD = 'kept_child';

const describe = (error: unknown): string =>
  `${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`;

/** Writes a failed secure-store operation to the debug log, with its stack trace. */
export function logStoreFailure(operation: 'read' | 'write' | 'delete', error: unknown): void {
  console.warn(`SecureStorage.${operation} failed: ${describe(error)}`);
}

/**
 * One value of the store behind its copy in memory: read once, every reader meanwhile sharing
 * that read; a write or delete made while it runs wins over what it brings.
 */
class StoredValue {
  private value: string | null = null;
  private loaded = false;
  private reading: Promise<string | null> | null = null;

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly key: string,
  ) {}

  /** The value once read or written, without waiting; undefined before. */
  peek(): string | null | undefined {
    return this.loaded ? this.value : undefined;
  }

  read(): Promise<string | null> {
    if (this.loaded) return Promise.resolve(this.value);
    return (this.reading ??= this.store.getItem(this.key).then(
      (value) => this.settle(value),
      (error: unknown) => {
        logStoreFailure('read', error);
        return this.settle(null);
      },
    ));
  }

  async write(value: string): Promise<void> {
    // In memory first, so that readers from now on have it even if the store fails.
    this.remember(value);
    try {
      await this.store.setItem(this.key, value);
    } catch (error) {
      logStoreFailure('write', error);
    }
  }

  async delete(): Promise<void> {
    this.remember(null);
    try {
      await this.store.deleteItem(this.key);
    } catch (error) {
      logStoreFailure('delete', error);
    }
  }

  private settle(read: string | null): string | null {
    this.reading = null;
    if (!this.loaded) this.remember(read);
    return this.value;
  }

  private remember(value: string | null): void {
    this.value = value;
    this.loaded = true;
  }
}

/**
 * What this device keeps sealed: its token, and the child's profile as it was last answered, so
 * that a start can greet the child before the service has. No failure ever reaches a caller.
 */
export class SecureStorage {
  private readonly token: StoredValue;
  private readonly child: StoredValue;

  constructor(store: SecureKeyValueStore) {
    this.token = new StoredValue(store, DEVICE_TOKEN);
    this.child = new StoredValue(store, KEPT_CHILD);
  }

  readDeviceToken(): Promise<string | null> {
    return this.token.read();
  }

  /** The token if it has been read already: undefined while it has not. */
  knownDeviceToken(): string | null | undefined {
    return this.token.peek();
  }

  writeDeviceToken(token: string): Promise<void> {
    return this.token.write(token);
  }

  deleteDeviceToken(): Promise<void> {
    return this.token.delete();
  }

  /** The child's profile last kept, as the text it was kept as. */
  readKeptChild(): Promise<string | null> {
    return this.child.read();
  }

  knownKeptChild(): string | null | undefined {
    return this.child.peek();
  }

  writeKeptChild(json: string): Promise<void> {
    return this.child.write(json);
  }

  deleteKeptChild(): Promise<void> {
    return this.child.delete();
  }
}

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>('secureKeyValueStore', () =>
  createSecureKeyValueStore(),
);

export const secureStorageProvider = provider(
  'secureStorage',
  (c) => new SecureStorage(c.read(secureKeyValueStoreProvider)),
);
