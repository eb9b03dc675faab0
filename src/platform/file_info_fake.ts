/*
 * Looks paths up in a map; an unlisted path gives undefined.
 */
import type { EntryInfo, FileInfo } from "./file_info";

export class FakeFileInfo implements FileInfo {
  entries = new Map<string, EntryInfo>();

  async stat(path: string) {
    return this.entries.get(path);
  }
}
