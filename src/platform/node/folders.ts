/*
 * Works out where user documents and the app's own data live on a desktop. The data folder is the
 * override from the environment when one is set, otherwise a subfolder of the documents folder,
 * whose location on Linux comes from the XDG configuration.
 */
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { OsName, PlatformFolders } from "../folders";

function osName(): OsName {
  switch (process.platform) {
    case "win32":
      return "windows";
    case "darwin":
      return "macos";
    case "android":
      return "android";
    default:
      return "linux";
  }
}

/** The XDG documents folder when configured, else ~/Documents. */
function linuxDocuments(): string {
  const home = homedir();
  try {
    // An empty XDG_CONFIG_HOME counts as unset, hence the || rather than ??.
    const dirs = readFileSync(join(process.env.XDG_CONFIG_HOME || join(home, ".config"), "user-dirs.dirs"), "utf8");
    const m = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(dirs);
    // With home /home/u, the entry "$HOME/Papers" becomes /home/u/Papers.
    if (m) return m[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: the usual folder
  }
  return join(home, "Documents");
}

export class NodeFolders implements PlatformFolders {
  readonly os = osName();

  async documentsFolder(): Promise<string | undefined> {
    if (this.os === "linux") return linuxDocuments();
    return join(process.env.USERPROFILE || homedir(), "Documents");
  }

  async externalStorageFolder(): Promise<string | undefined> {
    return undefined;
  }

  dataFolderOverride(): string | undefined {
    const home = process.env.ZORVEL_HOME;
    // A relative override is resolved against the current working directory; an empty one is
    // ignored.
    return home ? resolve(home) : undefined;
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }
}

export const nodeFolders = new NodeFolders();

/** The data folder the Node implementations keep their own files in (same rule as the file utilities). */
export async function nodeDataFolder(): Promise<string> {
  const override = nodeFolders.dataFolderOverride();
  // The override is used as it is, without the ZorvelApp/files suffix.
  if (override) return override;
  const documents = await nodeFolders.documentsFolder();
  return join(documents ?? homedir(), "ZorvelApp", "files");
}
