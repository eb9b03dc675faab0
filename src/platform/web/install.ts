import { alarmsSlot } from "../alarms";
import { backgroundFetchSlot } from "../background_fetch";
import { cameraPermissionSlot } from "../camera";
import { checksumSlot, jsChecksum } from "../checksum";
import { jsUtf8, utf8Slot } from "../utf8";
import { connectivitySlot } from "../connectivity";
import { doNotDisturbSlot } from "../dnd";
import { fileInfoSlot } from "../file_info";
import { fileOpenerSlot } from "../file_opener";
import { fileSystemSlot } from "../file_system";
import { foldersSlot } from "../folders";
import { geolocationSlot } from "../geolocation";
import { httpSlot } from "../http";
import { notificationsSlot } from "../notifications";
import { preferencesSlot } from "../preferences";
import { secureStorageSlot } from "../secure_storage";
import { ssoWindowSlot } from "../sso_window";
import { BridgeClient, takeBridgeSecret } from "./bridge_client";
import { WebBackgroundFetch } from "./background_fetch";
import { BrowserNotifications, type BrowserNotificationApi } from "./browser_notifications";
import { WebCameraPermission } from "./camera";
import { WebConnectivity } from "./connectivity";
import { WebFileInfo } from "./file_info";
import { WebFileOpener } from "./file_opener";
import { WebFileSystem } from "./file_system";
import { WebFolders, type HostFoldersInfo } from "./folders";
import { WebGeolocation } from "./geolocation";
import { WebHttp } from "./http";
import { WebAlarms, WebDoNotDisturb, WebNotifications } from "./notifications";
import { WebPreferences } from "./preferences";
import { WebSecureStorage } from "./secure_storage";
import { WebSsoWindow } from "./sso_window";

/** What the page learns from the host once, at start-up (some contract members are synchronous). */
export interface HostInfo {
  separator: string;
  folders: HostFoldersInfo;
  progressIndicators: boolean;
  /** The host has a desktop notification service. */
  desktopNotifications: boolean;
}

export async function fetchHostInfo(bridge: BridgeClient): Promise<HostInfo> {
  const [files, folders, notes] = await Promise.all([
    bridge.call<{ separator: string }>("fileSystem", "info"),
    bridge.call<HostFoldersInfo>("folders", "info"),
    bridge.call<{ progressIndicators: boolean; desktop: boolean }>("notifications", "info"),
  ]);
  return {
    separator: files.separator,
    folders,
    progressIndicators: notes.progressIndicators,
    desktopNotifications: notes.desktop,
  };
}

/**
 * Installs every browser implementation. What a page can do itself stays in
 * the page (connectivity, geolocation, camera, notifications when the host has
 * no desktop service); the rest goes through the host.
 */
export function installWebPlatform(bridge: BridgeClient, info: HostInfo): void {
  fileSystemSlot.set(new WebFileSystem(bridge, info.separator));
  checksumSlot.set(jsChecksum);
  utf8Slot.set(jsUtf8);
  httpSlot.set(new WebHttp(bridge));
  preferencesSlot.set(new WebPreferences(bridge));
  secureStorageSlot.set(new WebSecureStorage(bridge));
  foldersSlot.set(new WebFolders(bridge, info.folders));
  fileInfoSlot.set(new WebFileInfo(bridge));
  fileOpenerSlot.set(new WebFileOpener(bridge));
  const browserApi = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  notificationsSlot.set(
    !info.desktopNotifications && browserApi ? new BrowserNotifications(browserApi) : new WebNotifications(bridge, info.progressIndicators),
  );
  alarmsSlot.set(new WebAlarms(bridge));
  doNotDisturbSlot.set(new WebDoNotDisturb(bridge));
  connectivitySlot.set(new WebConnectivity());
  backgroundFetchSlot.set(new WebBackgroundFetch(bridge));
  geolocationSlot.set(new WebGeolocation());
  cameraPermissionSlot.set(new WebCameraPermission());
  ssoWindowSlot.set(new WebSsoWindow(bridge));
}

/** Opens the bridge to the page's own host, with the secret its launch gave this tab, and installs the web platform over it. */
export async function connectWebPlatform(location: Location = window.location): Promise<BridgeClient> {
  const secret = takeBridgeSecret(location);
  const bridge = await BridgeClient.connect(BridgeClient.defaultUrl(location), secret);
  installWebPlatform(bridge, await fetchHostInfo(bridge));
  return bridge;
}
