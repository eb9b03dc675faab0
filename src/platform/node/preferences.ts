import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import { checkPreferenceValue, TypedPreferences, type PreferenceValue } from "../preferences";
import { nodeDataFolder } from "./folders";

/** Writes a file so that a crash leaves either the old or the new content: temp file, sync, rename. */
export async function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  const handle = await open(temp, "wx", mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, path);
  try {
    const folder = await open(dirname(path), "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // folders cannot be synced everywhere (Windows)
  }
}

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
    let text: string;
    try {
      text = await readFile(path, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw e;
    }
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
