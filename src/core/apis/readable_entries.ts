import { AppLogger } from "../utils/logging_utils/app_logger";

/**
 * Reads each entry of a list on its own: one that cannot be read is logged and left out, the
 * others kept. A list none of whose entries reads is an answer that cannot be read: it fails, so
 * that it never replaces what is stored.
 */
export function readableEntries<E, T>(entries: readonly E[], read: (entry: E) => T | T[], category: string, what: string): T[] {
  const out: T[] = [];
  let first: unknown;
  for (const entry of entries) {
    try {
      const value = read(entry);
      if (Array.isArray(value)) out.push(...value);
      else out.push(value);
    } catch (e) {
      first ??= e;
      AppLogger.log(category, `Skipped an unreadable ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (first !== undefined && out.length === 0) throw first;
  return out;
}
