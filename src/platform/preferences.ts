import { createSlot } from "./slot";

/**
 * The key-value preferences store: typed values that outlive the process.
 * Reading a key through the getter of another type gives undefined.
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  /** Fails on a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  /** Empties the whole store (sign-out, reset). */
  clear(): Promise<void>;
}

export type PreferenceValue =
  | { type: "string"; value: string }
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "stringList"; value: string[] };

/** Checks a typed value before it is stored: a bad value fails with a clear error. */
export function checkPreferenceValue(v: PreferenceValue): PreferenceValue {
  const bad = () => new TypeError(`Preference value of type ${v.type} is invalid`);
  switch (v.type) {
    case "string":
      if (typeof v.value !== "string") throw bad();
      return v;
    case "bool":
      if (typeof v.value !== "boolean") throw bad();
      return v;
    case "int":
      if (!Number.isSafeInteger(v.value)) throw bad();
      return v;
    case "double":
      if (typeof v.value !== "number") throw bad();
      return v;
    case "stringList":
      if (!Array.isArray(v.value) || v.value.some((s) => typeof s !== "string")) throw bad();
      return { type: "stringList", value: [...v.value] };
  }
}

/**
 * Shared typed accessors over a map of typed values; implementations provide
 * `load` (the current map) and `commit` (make a changed map durable).
 */
export abstract class TypedPreferences implements Preferences {
  protected abstract load(): Promise<Map<string, PreferenceValue>>;
  protected abstract commit(values: Map<string, PreferenceValue>): Promise<void>;

  private async get<T extends PreferenceValue["type"]>(key: string, type: T) {
    const v = (await this.load()).get(key);
    return v && v.type === type ? (v as Extract<PreferenceValue, { type: T }>) : undefined;
  }

  private queue: Promise<unknown> = Promise.resolve();

  /** Changes run one after another, so no change is lost to a concurrent one. */
  private mutate(change: (values: Map<string, PreferenceValue>) => boolean): Promise<void> {
    const run = this.queue.then(async () => {
      const values = new Map(await this.load());
      if (change(values)) await this.commit(values);
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    const checked = checkPreferenceValue(value);
    return this.mutate((values) => {
      values.set(key, checked);
      return true;
    });
  }

  async getString(key: string) {
    return (await this.get(key, "string"))?.value;
  }
  setString(key: string, value: string) {
    return this.set(key, { type: "string", value });
  }
  async getBool(key: string) {
    return (await this.get(key, "bool"))?.value;
  }
  setBool(key: string, value: boolean) {
    return this.set(key, { type: "bool", value });
  }
  async getInt(key: string) {
    return (await this.get(key, "int"))?.value;
  }
  setInt(key: string, value: number) {
    return this.set(key, { type: "int", value });
  }
  async getDouble(key: string) {
    return (await this.get(key, "double"))?.value;
  }
  setDouble(key: string, value: number) {
    return this.set(key, { type: "double", value });
  }
  async getStringList(key: string) {
    const v = await this.get(key, "stringList");
    return v ? [...v.value] : undefined;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, { type: "stringList", value: [...value] });
  }
  async containsKey(key: string) {
    return (await this.load()).has(key);
  }
  async keys() {
    return [...(await this.load()).keys()];
  }
  remove(key: string) {
    return this.mutate((values) => values.delete(key));
  }
  clear() {
    return this.mutate((values) => {
      values.clear();
      return true;
    });
  }
}

export const preferencesSlot = createSlot<Preferences>("preferences");

export function preferences(): Preferences {
  return preferencesSlot.get();
}
