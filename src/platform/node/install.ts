import { connectivitySlot } from "../connectivity";
import { httpSlot } from "../http";
import { NodeConnectivity } from "./connectivity";
import { NodeHttp } from "./http";

/** Installs every Node implementation of the platform contracts. */
export function installNodePlatform(): void {
  httpSlot.set(new NodeHttp());
  connectivitySlot.set(new NodeConnectivity());
}
