/*
 * Forwards each preference read and write to the host under the same method name. Nothing is
 * cached in the page, so every read is a round trip and sees what the host holds at that moment.
 */
import type { Preferences } from "../preferences";
import type { BridgeClient } from "./bridge_client";

/** The preferences are kept by the host, in the data folder, like the Node app's. */
export class WebPreferences implements Preferences {
  constructor(private readonly bridge: BridgeClient) {}
  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    // Turns null into undefined, which the getters' types use for a missing value. The strict
    // comparison matters: a stored false, 0 or empty string comes through unchanged, where a
    // truthiness test would lose it.
    return this.bridge.call<T>("preferences", method, ...args).then((v) => (v === null ? undefined : v) as T);
  }
  getString(key: string) {
    return this.call<string | undefined>("getString", key);
  }
  setString(key: string, value: string) {
    return this.call<void>("setString", key, value);
  }
  getBool(key: string) {
    return this.call<boolean | undefined>("getBool", key);
  }
  setBool(key: string, value: boolean) {
    return this.call<void>("setBool", key, value);
  }
  getInt(key: string) {
    return this.call<number | undefined>("getInt", key);
  }
  setInt(key: string, value: number) {
    return this.call<void>("setInt", key, value);
  }
  getDouble(key: string) {
    return this.call<number | undefined>("getDouble", key);
  }
  setDouble(key: string, value: number) {
    return this.call<void>("setDouble", key, value);
  }
  getStringList(key: string) {
    return this.call<string[] | undefined>("getStringList", key);
  }
  setStringList(key: string, value: readonly string[]) {
    // Spreads the readonly list into a new plain array, so the caller's own array isn't the one
    // handed to the bridge.
    return this.call<void>("setStringList", key, [...value]);
  }
  containsKey(key: string) {
    return this.call<boolean>("containsKey", key);
  }
  keys() {
    return this.call<string[]>("keys");
  }
  remove(key: string) {
    return this.call<void>("remove", key);
  }
  clear() {
    return this.call<void>("clear");
  }
}
