import { ApplicationSystem } from "../core/logic/app_config/application_system";
import { setAppSys } from "../core/logic/app_sys";
import { NotificationService } from "../core/services/notification_service";
import { LogsManager } from "../core/utils/logging_utils/logs_manager";
import type { BridgeClient } from "../platform/web/bridge_client";
import { connectWebPlatform } from "../platform/web/install";
import { applyPageConfig, loadPageConfig } from "./stand_in_services";

/**
 * The page's start-up: the web platform over the host's bridge, the alarm and
 * button handlers, then the app-wide controller, whose `init` registers the
 * background check with the host when the platform can run it.
 */
export async function startApp(connect: () => Promise<BridgeClient> = () => connectWebPlatform()): Promise<BridgeClient> {
  const bridge = await connect();
  LogsManager.startWriting();
  // Before init: the client made there must already point at the services the host names.
  applyPageConfig(await loadPageConfig(bridge));
  NotificationService.installHandlers();
  const system = new ApplicationSystem();
  setAppSys(system);
  await system.init();
  return bridge;
}
