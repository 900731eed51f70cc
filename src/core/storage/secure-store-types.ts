/** The platform's secure key-value store for text values. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What each platform's secure-store module gives: a way to open its store. */
export type CreateSecureKeyValueStore = () => SecureKeyValueStore;
