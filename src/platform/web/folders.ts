/*
 * Answers folder questions from a snapshot handed to the constructor, with null turned into
 * undefined for the contract. Only the storage permission request goes over the bridge.
 */
import type { OsName, PlatformFolders } from "../folders";
import type { BridgeClient } from "./bridge_client";

/**
 * Null marks a folder the host doesn't report; the accessors below pass it on as undefined.
 */
export interface HostFoldersInfo {
  os: OsName;
  documentsFolder: string | null;
  externalStorageFolder: string | null;
  dataFolderOverride: string | null;
}

/** The page's files are the host's: it reports the host's folders, learnt once at start-up. */
export class WebFolders implements PlatformFolders {
  readonly os: OsName;
  constructor(
    private readonly bridge: BridgeClient,
    private readonly info: HostFoldersInfo,
  ) {
    // Copied out because the contract reads os as a plain property, with no await.
    this.os = info.os;
  }
  async documentsFolder() {
    return this.info.documentsFolder ?? undefined;
  }
  async externalStorageFolder() {
    return this.info.externalStorageFolder ?? undefined;
  }
  dataFolderOverride() {
    return this.info.dataFolderOverride ?? undefined;
  }
  requestStoragePermission() {
    return this.bridge.call<boolean>("folders", "requestStoragePermission");
  }
}
