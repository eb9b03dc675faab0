import type { SecureStorage } from "../secure_storage";
import type { BridgeClient } from "./bridge_client";

/**
 * Secrets stay in the host (keyring or encrypted file): the page asks for a
 * value when it needs it and never keeps one in browser storage.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(private readonly bridge: BridgeClient) {}
  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>("secureStorage", method, ...args);
  }
  async read(key: string) {
    return (await this.call<string | null>("read", key)) ?? undefined;
  }
  async write(key: string, value: string) {
    await this.call("write", key, value);
  }
  containsKey(key: string) {
    return this.call<boolean>("containsKey", key);
  }
  readAll() {
    return this.call<Record<string, string>>("readAll");
  }
  async delete(key: string) {
    await this.call("delete", key);
  }
  async deleteAll() {
    await this.call("deleteAll");
  }
}
