import { clockSlot } from "../clock";
import { connectivitySlot } from "../connectivity";
import { fileInfoSlot } from "../file_info";
import { fileOpenerSlot } from "../file_opener";
import { foldersSlot } from "../folders";
import { preferencesSlot } from "../preferences";
import { secureStorageSlot } from "../secure_storage";
import { fileSystemSlot } from "../file_system";
import { httpSlot } from "../http";
import { nodeClock } from "./clock";
import { NodeConnectivity } from "./connectivity";
import { nodeFileInfo } from "./file_info";
import { NodeFileOpener } from "./file_opener";
import { nodeFolders } from "./folders";
import { NodePreferences } from "./preferences";
import { createNodeSecureStorage } from "./secure_storage";
import { nodeFileSystem } from "./file_system";
import { NodeHttp } from "./http";

/** Installs every Node implementation of the platform contracts. */
export function installNodePlatform(): void {
  httpSlot.set(new NodeHttp());
  connectivitySlot.set(new NodeConnectivity());
  fileSystemSlot.set(nodeFileSystem);
  clockSlot.set(nodeClock);
  foldersSlot.set(nodeFolders);
  fileInfoSlot.set(nodeFileInfo);
  fileOpenerSlot.set(new NodeFileOpener());
  preferencesSlot.set(new NodePreferences());
  secureStorageSlot.set(createNodeSecureStorage());
}
