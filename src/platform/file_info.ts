import { createSlot } from "./slot";

export type EntryKind = "file" | "folder" | "link";

export interface EntryInfo {
  kind: EntryKind;
  /** Last modification; absent where the platform gives none. */
  modified?: Date;
  size: number;
  /** POSIX permission bits, where the platform has them. */
  mode?: number;
}

/** Facts about a path, beside the file system contract. */
export interface FileInfo {
  /** Undefined when nothing is at the path; links are described, not followed. */
  stat(path: string): Promise<EntryInfo | undefined>;
}

export const fileInfoSlot = createSlot<FileInfo>("fileInfo");

export function fileInfo(): FileInfo {
  return fileInfoSlot.get();
}
