import { fileInfo, type EntryKind } from "@platform/file_info";
import { fileOpener, openRefusal } from "@platform/file_opener";
import { fileSystem } from "@platform/file_system";
import { folders } from "@platform/folders";
import { shell } from "../shell";
import { AppLogger } from "./logging_utils/app_logger";

const CATEGORY = "FILE UTILS";
/** Downloads live in their own sub-folder, never beside "offline" and "logs". */
export const DOWNLOADS_FOLDER = "ZorvelDownloads";

export interface FsEntity {
  path: string;
  kind?: EntryKind;
}

/** One entry of a folder listing. */
export class FileEntry {
  constructor(
    readonly entity: FsEntity,
    readonly modified: Date | undefined,
    readonly name: string | undefined,
    public selected = false,
  ) {}
}

const pathOf = (entity: FsEntity | string) => (typeof entity === "string" ? entity : entity.path);

export function joinPath(folder: string, name: string): string {
  return folder.endsWith("/") || folder.endsWith("\\") ? folder + name : `${folder}/${name}`;
}

export function baseName(path: string): string {
  const parts = path.split(/[\\/]/).filter((p) => p !== "");
  return parts[parts.length - 1] ?? "";
}

/** Longest file name kept, in UTF-8 bytes: file systems take 255, and room is left for a " (2)" or a temporary suffix. */
export const MAX_FILE_NAME_BYTES = 200;
/** Longest extension kept whole when a name is shortened. */
const MAX_EXTENSION = 16;

const ANSI_ESCAPE = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;
// Controls (C0, DEL, C1), bidirectional marks, embeddings, overrides and isolates, zero-width marks and
// line separators: none belongs in a name, and an override would show "rapport\u202Efdp.exe" as "rapportexe.pdf".
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** `name` cut to `MAX_FILE_NAME_BYTES`, whole characters only, its extension kept. */
function shortened(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION ? name.slice(dot) : "";
  const stem = [...name.slice(0, name.length - extension.length)];
  const room = MAX_FILE_NAME_BYTES - utf8Length(extension);
  let out = "";
  let used = 0;
  for (const c of stem) {
    const n = utf8Length(c);
    if (used + n > room) break;
    out += c;
    used += n;
  }
  return out.replace(/[.\s]+$/u, "") + extension;
}

/**
 * The base name of an outside file name (a document's name): no folder part, no control or
 * bidirectional formatting characters, short enough for the file system with its extension kept,
 * and never "." or "..". Fails when nothing is left.
 */
export function safeFileName(name: string): string {
  let cleaned = baseName(name.replace(ANSI_ESCAPE, "").replace(INVISIBLE, "")).trim();
  if (cleaned === "." || cleaned === "..") throw new Error(`Nom de fichier invalide : ${JSON.stringify(name)}`);
  // Windows drops trailing dots and blanks, so "a.exe." would be "a.exe" there; a name of dots alone keeps them, marked.
  const trimmed = cleaned.replace(/[.\s]+$/u, "");
  cleaned = trimmed === "" && /^\.+$/.test(cleaned) ? `${cleaned}_` : trimmed;
  if (cleaned === "") throw new Error(`Nom de fichier invalide : ${JSON.stringify(name)}`);
  // Device names (with any extension) name no file on Windows: kept apart with a leading "_", everywhere alike.
  if (/^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/iu.test(cleaned)) cleaned = `_${cleaned}`;
  return shortened(cleaned);
}

function segments(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split(/[\\/]/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return out;
}

/** Whether a path lies inside a folder, once "." and ".." are resolved. */
export function isInside(folder: string, path: string): boolean {
  const f = segments(folder);
  const p = segments(path);
  return p.length > f.length && f.every((s, i) => s === p[i]);
}

export const FolderUtils = {
  /** The application's data folder, or with `downloads` its downloads folder. */
  async appFolder({ downloads = false }: { downloads?: boolean } = {}): Promise<string> {
    const platform = folders();
    const override = platform.dataFolderOverride();
    if (override) return downloads ? FolderUtils.createFolder(joinPath(override, DOWNLOADS_FOLDER)) : override;
    switch (platform.os) {
      case "android": {
        const external = await platform.externalStorageFolder();
        if (!downloads) {
          if (external === undefined) throw new Error("No external storage folder");
          return external;
        }
        return FolderUtils.createFolder(`${external ?? ""}/downloads`);
      }
      case "ios": {
        const documents = await platform.documentsFolder();
        if (documents === undefined) throw new Error("No documents folder");
        return documents;
      }
      case "linux":
      case "windows":
      case "macos": {
        const documents = await platform.documentsFolder();
        if (documents === undefined) throw new Error("No documents folder");
        const data = joinPath(documents, "ZorvelApp/files");
        return downloads ? FolderUtils.createFolder(joinPath(data, DOWNLOADS_FOLDER)) : data;
      }
      default:
        throw new Error("Unsupported on web");
    }
  },

  async createFolder(path: string): Promise<string> {
    if (!(await fileSystem().exists(path))) {
      await fileSystem().createFolder(path);
      AppLogger.log(CATEGORY, `Created ${path} folder`);
    }
    return path;
  },
};

export const FileUtils = {
  async fileName(entity: FsEntity | string): Promise<string | undefined> {
    const path = pathOf(entity);
    return (await fileInfo().stat(path)) ? baseName(path) : undefined;
  },

  async modifiedDate(entity: FsEntity | string): Promise<Date | undefined> {
    try {
      const info = await fileInfo().stat(pathOf(entity));
      if (!info) return undefined;
      if (info.kind !== "file" || !info.modified) throw new Error(`No modification date for ${pathOf(entity)}`);
      return info.modified;
    } catch (e) {
      AppLogger.error(e, { logId: "Mjc=" });
      return undefined;
    }
  },

  /** The downloads-folder file of an outside name, kept to its safe base name. */
  async downloadsFile(name: string): Promise<string> {
    const folder = await FolderUtils.appFolder({ downloads: true });
    const path = joinPath(folder, safeFileName(name));
    if (!isInside(folder, path)) throw new Error(`Nom de fichier invalide : ${JSON.stringify(name)}`);
    return path;
  },

  /** Opens a document with its default application; never runs a program. Failures are logged. */
  /** Answers whether the platform took the file; a failure is logged, not thrown. */
  async openFile(path: string, { relativeToDownloads = false }: { relativeToDownloads?: boolean } = {}): Promise<boolean> {
    try {
      let full = path;
      if (relativeToDownloads) {
        const folder = await FolderUtils.appFolder({ downloads: true });
        full = joinPath(folder, path);
        if (!isInside(folder, full)) throw new Error(`Path leaves the downloads folder: ${path}`);
      }
      const info = await fileInfo().stat(full);
      if (!info || info.kind !== "file") throw new Error(`Not a file: ${full}`);
      const refusal = openRefusal(full, info.mode);
      if (refusal) throw new Error(refusal);
      await fileOpener().openFile(full);
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while opening file");
      AppLogger.error(e, { logId: "Mjg=" });
      return false;
    }
  },

  /** The folder's direct entries, last listed first; made when missing. */
  async listFolder(path: string): Promise<FileEntry[]> {
    try {
      const platform = folders();
      if (!["linux", "windows", "macos"].includes(platform.os) && !(await platform.requestStoragePermission())) {
        shell().setSystemBarColors();
        return [];
      }
      await FolderUtils.createFolder(path);
      let names: string[] = [];
      try {
        names = await fileSystem().list(path);
      } catch (e) {
        AppLogger.log(CATEGORY, "An error occured while getting the file list");
        AppLogger.error(e, { logId: "MjU=" });
      }
      const entries: FileEntry[] = [];
      for (const name of names) {
        try {
          const full = joinPath(path, name);
          const info = await fileInfo().stat(full);
          const entity = { path: full, kind: info?.kind };
          entries.push(new FileEntry(entity, await FileUtils.modifiedDate(entity), await FileUtils.fileName(entity), false));
        } catch (e) {
          AppLogger.log(CATEGORY, "An error occured while adding file to list");
          AppLogger.error(e, { logId: "MjY=" });
        }
      }
      return entries.reverse();
    } catch (e) {
      AppLogger.error(e, { logId: "MjU=" });
      return [];
    }
  },

  /** Deletes an entry recursively; awaited, and a failure is logged rather than lost. */
  async remove(entity: FsEntity | string): Promise<void> {
    const path = pathOf(entity);
    try {
      if (await fileSystem().exists(path)) await fileSystem().delete(path);
    } catch (e) {
      AppLogger.log(CATEGORY, `An error occured while deleting ${path}`);
      AppLogger.error(e, { logId: "Mjk=" });
    }
  },

  loadAssetText(key: string): Promise<string> {
    return shell().loadAssetText(key);
  },
};
