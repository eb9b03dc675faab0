import { connectivitySlot } from "../connectivity";
import { fileSystemSlot } from "../file_system";
import { httpSlot } from "../http";
import { NodeConnectivity } from "./connectivity";
import { nodeFileSystem } from "./file_system";
import { NodeHttp } from "./http";

/** Installs every Node implementation of the platform contracts. */
export function installNodePlatform(): void {
  httpSlot.set(new NodeHttp());
  connectivitySlot.set(new NodeConnectivity());
  fileSystemSlot.set(nodeFileSystem);
}
