/*
 * Describes a path without following symbolic links; a missing path gives undefined, while other
 * errors propagate.
 */
import { lstat } from "node:fs/promises";
import type { EntryInfo, FileInfo } from "../file_info";

export const nodeFileInfo: FileInfo = {
  async stat(path: string): Promise<EntryInfo | undefined> {
    try {
      const s = await lstat(path);
      const kind = s.isSymbolicLink() ? "link" : s.isDirectory() ? "folder" : "file";
      // Masking drops the file-type bits: 0o100644 becomes 0o644. Only plain files report a
      // modification time.
      return { kind, modified: kind === "file" ? s.mtime : undefined, size: s.size, mode: s.mode & 0o7777 };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  },
};
