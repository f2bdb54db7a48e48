/** The fake's storage, plain and protected: both kept in the record, for the test to read. */
import type { ProtectedStorageApi, StorageApi } from '../api';
import type { FakeState } from './state';

export function fakeStorage({ record }: FakeState): StorageApi {
  return {
    getItem: (key) => record.storage.get(key) ?? null,
    setItem: (key, value) => {
      record.storage.set(key, String(value));
    },
    removeItem: (key) => {
      record.storage.delete(key);
    },
  };
}

export function fakeSecure({ record }: FakeState): ProtectedStorageApi {
  return {
    get: async (key) => record.secure.get(key) ?? null,
    set: async (key, value) => {
      record.secure.set(key, value);
    },
    remove: async (key) => {
      record.secure.delete(key);
    },
  };
}
