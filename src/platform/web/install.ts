import { backgroundFetchSlot } from "../background_fetch";
import { cameraPermissionSlot } from "../camera";
import { connectivitySlot } from "../connectivity";
import { fileSystemSlot } from "../file_system";
import { geolocationSlot } from "../geolocation";
import { httpSlot } from "../http";
import { BridgeClient } from "./bridge_client";
import { WebBackgroundFetch } from "./background_fetch";
import { WebCameraPermission } from "./camera";
import { WebConnectivity } from "./connectivity";
import { WebFileSystem } from "./file_system";
import { WebGeolocation } from "./geolocation";
import { WebHttp } from "./http";

/** What the page learns from the host once, at start-up. */
export interface HostInfo {
  separator: string;
}

/** Installs every browser implementation; those the page cannot do itself go through the host. */
export function installWebPlatform(bridge: BridgeClient, info: HostInfo): void {
  fileSystemSlot.set(new WebFileSystem(bridge, info.separator));
  httpSlot.set(new WebHttp(bridge));
  connectivitySlot.set(new WebConnectivity());
  backgroundFetchSlot.set(new WebBackgroundFetch(bridge));
  geolocationSlot.set(new WebGeolocation());
  cameraPermissionSlot.set(new WebCameraPermission());
}

/** Opens the bridge to the page's own host and installs the web platform over it. */
export async function connectWebPlatform(location: { protocol: string; host: string } = window.location): Promise<BridgeClient> {
  const bridge = await BridgeClient.connect(BridgeClient.defaultUrl(location));
  const info = await bridge.call<HostInfo>("fileSystem", "info");
  installWebPlatform(bridge, info);
  return bridge;
}
