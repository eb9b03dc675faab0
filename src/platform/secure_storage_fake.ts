/*
 * Keeps secrets in a plain map, with no queue or enciphering; the counter rises at each deleteAll,
 * even when the map is already empty.
 */
import type { SecureStorage } from "./secure_storage";

/** In-memory secure storage that counts its delete-all calls. */
export class FakeSecureStorage implements SecureStorage {
  values = new Map<string, string>();
  deleteAllCalls = 0;

  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async readAll() {
    return Object.fromEntries(this.values);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.deleteAllCalls++;
    this.values.clear();
  }
}
