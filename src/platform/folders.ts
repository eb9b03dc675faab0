import { createSlot } from "./slot";

export type OsName = "android" | "ios" | "linux" | "windows" | "macos" | "web";

/** Where the platform keeps the application's folders. Paths use "/" or the platform's separator. */
export interface PlatformFolders {
  readonly os: OsName;
  /** The user's documents folder (desktops, iOS), or undefined. */
  documentsFolder(): Promise<string | undefined>;
  /** The application's external-storage folder (Android), or undefined. */
  externalStorageFolder(): Promise<string | undefined>;
  /** A data folder forced by the environment (ZORVEL_HOME), or undefined. */
  dataFolderOverride(): string | undefined;
  /** Asks for the storage permission where one exists; desktops answer true. */
  requestStoragePermission(): Promise<boolean>;
}

export const foldersSlot = createSlot<PlatformFolders>("folders");

export function folders(): PlatformFolders {
  return foldersSlot.get();
}
