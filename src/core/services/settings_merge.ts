import { appSys } from "../app_system";
import { SettingsDocument, SettingsStore } from "../utils/settings";

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** Leaf paths whose values differ between two settings maps. */
export function changedPaths(before: Json, after: Json, prefix: string[] = []): string[][] {
  const out: string[][] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[key];
    const b = after[key];
    if (isObject(a) && isObject(b)) out.push(...changedPaths(a, b, [...prefix, key]));
    else if (JSON.stringify(a) !== JSON.stringify(b)) out.push([...prefix, key]);
  }
  return out;
}

function setPath(target: Json, path: string[], value: unknown): void {
  let node = target;
  for (const key of path.slice(0, -1)) {
    if (!isObject(node[key])) node[key] = {};
    node = node[key] as Json;
  }
  node[path[path.length - 1]] = value;
}

function getPath(source: Json, path: string[]): unknown {
  let node: unknown = source;
  for (const key of path) node = isObject(node) ? node[key] : undefined;
  return node;
}

/**
 * Saves what changed in `doc` since `snapshot` on top of the stored document,
 * read again first, so that a change saved by another process meanwhile (the
 * user in the app while a headless run works) is kept. Gives the new snapshot.
 */
export async function saveChangedKeys(snapshot: Json, doc: SettingsDocument): Promise<Json> {
  const current = doc.toJson();
  const paths = changedPaths(snapshot, current);
  if (paths.length === 0) return current;
  const stored = (await SettingsStore.readJson()) ?? {};
  for (const path of paths) setPath(stored, path, getPath(current, path));
  await SettingsStore.save(SettingsDocument.fromJson(stored));
  return current;
}

/**
 * Changes keys of the stored settings (read again first) and the same keys of
 * the in-memory document when one is loaded.
 */
export async function updateStoredSettings(change: (doc: SettingsDocument) => void): Promise<void> {
  const stored = await SettingsStore.load();
  change(stored);
  await SettingsStore.save(stored);
  const inMemory = loadedSettings();
  if (inMemory) change(inMemory);
}

/** The app-wide controller's settings, or undefined when this process has loaded none. */
export function loadedSettings(): SettingsDocument | undefined {
  try {
    return appSys.settings;
  } catch {
    return undefined;
  }
}
