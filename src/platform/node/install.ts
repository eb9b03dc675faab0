import { checksumSlot } from "../checksum";
import { clockSlot } from "../clock";
import { connectivitySlot } from "../connectivity";
import { fileInfoSlot } from "../file_info";
import { fileOpenerSlot } from "../file_opener";
import { foldersSlot } from "../folders";
import { preferencesSlot } from "../preferences";
import { secureStorageSlot } from "../secure_storage";
import { fileSystemSlot } from "../file_system";
import { httpSlot } from "../http";
import { nodeChecksum } from "./checksum";
import { nodeUtf8 } from "./utf8";
import { utf8Slot } from "../utf8";
import { nodeClock } from "./clock";
import { NodeConnectivity } from "./connectivity";
import { nodeFileInfo } from "./file_info";
import { NodeFileOpener } from "./file_opener";
import { nodeDataFolder, nodeFolders } from "./folders";
import { join } from "node:path";
import { NodePreferences } from "./preferences";
import { createNodeSecureStorage } from "./secure_storage";
import { nodeFileSystem } from "./file_system";
import { NodeHttp } from "./http";
import { alarmsSlot } from "../alarms";
import { doNotDisturbSlot } from "../dnd";
import { notificationsSlot } from "../notifications";
import { NodeAlarms } from "./alarms";
import { NodeDoNotDisturb } from "./dnd";
import { DbusNotifier } from "./notifications";
import { backgroundFetchSlot } from "../background_fetch";
import { geolocationSlot } from "../geolocation";
import { NodeBackgroundFetch } from "./background_fetch";
import { NodeGeolocation } from "./geolocation";

/** Installs every Node implementation of the platform contracts. */
export function installNodePlatform(): void {
  httpSlot.set(new NodeHttp());
  connectivitySlot.set(new NodeConnectivity());
  fileSystemSlot.set(nodeFileSystem);
  checksumSlot.set(nodeChecksum);
  utf8Slot.set(nodeUtf8);
  clockSlot.set(nodeClock);
  foldersSlot.set(nodeFolders);
  fileInfoSlot.set(nodeFileInfo);
  fileOpenerSlot.set(new NodeFileOpener());
  preferencesSlot.set(new NodePreferences());
  secureStorageSlot.set(createNodeSecureStorage());
  // Schedules and alarms live in the data folder, known once the folders are installed.
  const notificationsFolder = async () => join(await nodeDataFolder(), "notifications");
  nodeNotifier = new DbusNotifier({ folder: notificationsFolder });
  nodeAlarms = new NodeAlarms({ folder: notificationsFolder });
  notificationsSlot.set(nodeNotifier);
  alarmsSlot.set(nodeAlarms);
  doNotDisturbSlot.set(new NodeDoNotDisturb());
  backgroundFetchSlot.set(new NodeBackgroundFetch());
  geolocationSlot.set(new NodeGeolocation());
}

let nodeNotifier: DbusNotifier | undefined;
let nodeAlarms: NodeAlarms | undefined;

/**
 * Reads the scheduled notifications and alarms of the data folder again and arms
 * them in this process (at start, and after another process changed them).
 * Register the alarm callbacks first.
 */
export async function startNodeSchedules(): Promise<void> {
  await nodeNotifier?.start();
  await nodeAlarms?.start();
}

/** Stops the timers and closes the session-bus connection, so the process can end. */
export async function stopNodeSchedules(): Promise<void> {
  nodeAlarms?.stop();
  await nodeNotifier?.stop();
}
