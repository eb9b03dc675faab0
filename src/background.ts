// `npm run background`: one background check without screens, as the phones' scheduler starts it.
import { appSys } from "./core/logic/app_sys";
import "./core/logic/app_config/application_system"; // makes the headless run's own app-wide controller
import type { OfflineDatabase } from "./core/offline/offline";
import { backgroundFetchHeadlessTask } from "./core/services/background_fetch_task";
import { NotificationService } from "./core/services/notification_service";
import { installNodePlatform, startNodeSchedules, stopNodeSchedules } from "./platform/node/install";

export const BACKGROUND_TASK_ID = "zorvel-background";

/** Runs one check; the scheduled notifications and alarms that are due run too. */
export async function runBackgroundOnce(taskId = BACKGROUND_TASK_ID): Promise<void> {
  installNodePlatform();
  NotificationService.installHandlers();
  await startNodeSchedules();
  try {
    await backgroundFetchHeadlessTask({ taskId, timeout: false });
  } finally {
    // Release the box locks at once: the app may want its data folder back.
    try {
      await (appSys.offlineData as OfflineDatabase | undefined)?.close();
    } catch (e) {
      console.error(e);
    }
    await stopNodeSchedules();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("background.ts")) {
  runBackgroundOnce(process.env.ZORVEL_BACKGROUND_TASK_ID || BACKGROUND_TASK_ID).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
