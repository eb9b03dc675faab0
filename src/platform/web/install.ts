import { backgroundFetchSlot } from "../background_fetch";
import { cameraPermissionSlot } from "../camera";
import { geolocationSlot } from "../geolocation";
import type { BridgeClient } from "./bridge_client";
import { WebBackgroundFetch } from "./background_fetch";
import { WebCameraPermission } from "./camera";
import { WebGeolocation } from "./geolocation";

/** Installs every browser implementation; those the page cannot do itself go through the host. */
export function installWebPlatform(bridge: BridgeClient): void {
  backgroundFetchSlot.set(new WebBackgroundFetch(bridge));
  geolocationSlot.set(new WebGeolocation());
  cameraPermissionSlot.set(new WebCameraPermission());
}
