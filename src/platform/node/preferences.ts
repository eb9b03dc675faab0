import { rename } from "node:fs/promises";
import { join } from "node:path";
import { checkPreferenceValue, TypedPreferences, type PreferenceValue } from "../preferences";
import { nodeDataFolder } from "./folders";
import { readFileIfPresent, writeFileAtomic } from "./whole_file";

interface PreferencesFile {
  version: 1;
  values: Record<string, PreferenceValue>;
}

/**
 * Preferences in one JSON file of the data folder. The file is read again at
 * each access, so another process's change (the background run) is not lost.
 */
export class NodePreferences extends TypedPreferences {
  constructor(private readonly file: () => Promise<string> = async () => join(await nodeDataFolder(), "preferences.json")) {
    super();
  }

  protected async load(): Promise<Map<string, PreferenceValue>> {
    const path = await this.file();
    const text = await readFileIfPresent(path);
    if (text === undefined) return new Map();
    try {
      const parsed = JSON.parse(text) as PreferencesFile;
      const values = new Map<string, PreferenceValue>();
      for (const [key, value] of Object.entries(parsed.values ?? {})) values.set(key, checkPreferenceValue(value));
      return values;
    } catch (e) {
      // Keep the damaged file for inspection instead of overwriting it at the next write.
      const aside = `${path}.damaged-${Date.now()}`;
      await rename(path, aside);
      // The engine's parse message may quote the file (the settings hold the device identifier).
      const reason = e instanceof SyntaxError ? "not valid JSON" : (e as Error).message;
      console.warn(`Preferences file was damaged and was moved to ${aside}: ${reason}`);
      return new Map();
    }
  }

  protected async commit(values: Map<string, PreferenceValue>): Promise<void> {
    const file: PreferencesFile = { version: 1, values: Object.fromEntries(values) };
    await writeFileAtomic(await this.file(), JSON.stringify(file));
  }
}
