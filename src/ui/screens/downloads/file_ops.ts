import { FileEntry, FolderUtils, baseName, joinPath } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fileSystem } from "@platform/file_system";
import { isSameOrInside, landingNames } from "./logic/explorer";

const CATEGORY = "DOWNLOADS";

export const entryName = (entry: FileEntry): string => entry.name ?? baseName(entry.entity.path);
const isFolder = (entry: FileEntry) => entry.entity.kind === "folder";

/** The names in a folder now (empty when it cannot be read). */
async function namesIn(folder: string): Promise<string[]> {
  try {
    return await fileSystem().list(folder);
  } catch {
    return [];
  }
}

/**
 * Copies entries into a folder, folders with their content; a clash gets
 * "name (1).ext", nothing is replaced. Answers how many could not be copied.
 */
export async function pasteInto(folder: string, entries: readonly FileEntry[]): Promise<number> {
  const names = landingNames(
    entries.map((e) => ({ name: entryName(e), isFolder: isFolder(e) })),
    await namesIn(folder),
  );
  let failed = 0;
  for (const [i, entry] of entries.entries()) {
    try {
      await fileSystem().copy(entry.entity.path, joinPath(folder, names[i]!));
    } catch (e) {
      failed++;
      AppLogger.log(CATEGORY, "An error occured while copying element to clipboard");
      AppLogger.error(e, { logId: "MQ==" });
    }
  }
  return failed;
}

/** Makes the folder when missing; fails when something else (a file) bears its name. */
export async function ensureFolder(path: string): Promise<void> {
  await FolderUtils.createFolder(path);
  // "exists" holds for a file too: only a folder can be listed.
  await fileSystem().list(path);
}

/**
 * Moves entries into a folder (made when missing); an entry that is the folder
 * or holds it is left where it is. Answers how many could not be moved.
 */
export async function moveInto(target: string, entries: readonly FileEntry[]): Promise<number> {
  await ensureFolder(target);
  const movable = entries.filter((e) => !isSameOrInside(e.entity.path, target));
  const names = landingNames(
    movable.map((e) => ({ name: entryName(e), isFolder: isFolder(e) })),
    await namesIn(target),
  );
  let failed = 0;
  for (const [i, entry] of movable.entries()) {
    try {
      await fileSystem().move(entry.entity.path, joinPath(target, names[i]!));
    } catch (e) {
      failed++;
      AppLogger.log("DIALOGS", "(Folder choice) An entry could not be moved");
      AppLogger.error(e);
    }
  }
  return failed;
}

/** Deletes entries by their paths, recursively; answers how many could not be deleted. */
export async function deleteAll(entries: readonly FileEntry[]): Promise<number> {
  let failed = 0;
  for (const entry of entries) {
    try {
      await fileSystem().delete(entry.entity.path);
    } catch (e) {
      failed++;
      AppLogger.log(CATEGORY, "An error occured while deleting an element");
      AppLogger.error(e);
    }
  }
  return failed;
}

/** Renames within the same folder; never replaces another entry. */
export async function renameEntry(entry: FileEntry, newName: string): Promise<void> {
  const path = entry.entity.path;
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  await fileSystem().move(path, joinPath(path.slice(0, cut), newName));
}
