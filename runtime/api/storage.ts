/** Key-value storage of the phone. */

export interface StorageApi {
  /** Synchronous storage shared by every web view. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage for credentials: never readable as plain local storage. */
export interface ProtectedStorageApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
