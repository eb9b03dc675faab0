import { backgroundFetchSlot } from "../background_fetch";
import { cameraPermissionSlot } from "../camera";
import { connectivitySlot } from "../connectivity";
import { geolocationSlot } from "../geolocation";
import { httpSlot } from "../http";
import type { BridgeClient } from "./bridge_client";
import { WebBackgroundFetch } from "./background_fetch";
import { WebCameraPermission } from "./camera";
import { WebConnectivity } from "./connectivity";
import { WebGeolocation } from "./geolocation";
import { WebHttp } from "./http";

/** Installs every browser implementation; those the page cannot do itself go through the host. */
export function installWebPlatform(bridge: BridgeClient): void {
  httpSlot.set(new WebHttp(bridge));
  connectivitySlot.set(new WebConnectivity());
  backgroundFetchSlot.set(new WebBackgroundFetch(bridge));
  geolocationSlot.set(new WebGeolocation());
  cameraPermissionSlot.set(new WebCameraPermission());
}
