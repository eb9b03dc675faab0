import { createSlot } from "./slot";

/** Secret key-value storage (credentials, login state, the log-file key). Values are texts. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const secureStorageSlot = createSlot<SecureStorage>("secureStorage");

export function secureStorage(): SecureStorage {
  return secureStorageSlot.get();
}
