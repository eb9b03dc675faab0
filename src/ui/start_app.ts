import { ApplicationSystem } from "@core/logic/app_config/application_system";
import { setAppSys } from "@core/app_system";
import { replyFromNotice } from "./screens/mailbox/reply_from_notice";
import { NotificationService } from "@core/services/notification_service";
import { BugReport } from "@core/utils/logging_utils/bug_report";
import { LogsManager } from "@core/utils/logging_utils/logs_manager";
import type { BridgeClient } from "@platform/web/bridge_client";
import { connectWebPlatform } from "@platform/web/install";
import { applyPageConfig, loadPageConfig } from "./stand_in_services";
import { preloadPage } from "./components/lazy_page";
import { findRoute } from "./app_routes";
import { chooseStartRoute, type StartRoute } from "./components/start_route";
import { appSys } from "@core/app_system";
import { OfflineDisciplineStore } from "@core/offline/data/disciplines/disciplines";
import { AppLogger } from "@core/utils/logging_utils/app_logger";

/** Installs what the core asks of the screens (dialogs, theme, system bars) before it starts. */
export type ShellInstaller = () => void;

/**
 * The page's start-up: the web platform over the host's bridge, the alarm and
 * button handlers, the shell's hooks, then the app-wide controller, whose `init`
 * registers the background check with the host when the platform can run it.
 */
export async function startApp(
  connect: () => Promise<BridgeClient> = () => connectWebPlatform(),
  installShell: ShellInstaller = () => {},
): Promise<BridgeClient> {
  const bridge = await connect();
  LogsManager.startWriting();
  // Before init: the client made there must already point at the services the host names.
  applyPageConfig(await loadPageConfig(bridge));
  NotificationService.installHandlers();
  NotificationService.actionHandlers.reply = replyFromNotice;
  installShell();
  const system = new ApplicationSystem();
  setAppSys(system);
  // The mails box, the biggest, waits for a mail to be asked for: no first screen shows one.
  await system.init({ mailsLater: true });
  BugReport.init();
  return bridge;
}

/** Refreshes the grades controller only when the store holds grades, which the clients then answer from without the network. */
async function showStoredGrades(): Promise<void> {
  // With nothing stored the refresh would go online before the sign-in ends: home's own refresh does that.
  if ((await new OfflineDisciplineStore(appSys.offline).get()) === undefined) return;
  await appSys.gradesController.refresh();
}

/**
 * While the loading page waits, a returning user's home is made ready from the store: its code is
 * fetched and the stored grades read, so home's first paint already shows them, whatever the
 * sign-in and the service take.
 */
export function warmStart(route: StartRoute): void {
  if (route !== "/home") return;
  const home = findRoute("/home");
  if (home) preloadPage(home.page).catch((e: unknown) => AppLogger.error(e));
  showStoredGrades().catch((e: unknown) => AppLogger.error(e));
}

/** The latest start decision, read again whenever the stored state may have changed. */
export class StartDecision {
  private value: StartRoute;

  constructor(initial: StartRoute) {
    this.value = initial;
  }

  get current(): StartRoute {
    return this.value;
  }

  static async read(): Promise<StartDecision> {
    return new StartDecision(await chooseStartRoute());
  }

  /** Reads the store again; a failed read keeps the last decision. */
  async refresh(): Promise<void> {
    try {
      this.value = await chooseStartRoute();
    } catch {
      // keep the last one
    }
  }
}
