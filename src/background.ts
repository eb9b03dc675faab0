// `npm run background`: one background check without screens, as the phones' scheduler starts it.
// `npm run background -- --alarm=<name>`: the work of one alarm, run by the host when no page is open.
// `npm run background -- --action=<key> --notification=<id>`: the work of a notification button, likewise.
import { appSys, setAppSys } from "@core/app_system";
import { ApplicationSystem } from "@core/logic/app_config/application_system"; // also lets the check make its own controller
import type { OfflineDatabase } from "@core/offline/offline";
import { backgroundFetchHeadlessTask } from "@core/services/background_fetch_task";
import { NotificationService } from "@core/services/notification_service";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import { LogsManager } from "@core/utils/logging_utils/logs_manager";
import { installNodePlatform, startNodeSchedules, stopNodeSchedules } from "@platform/node/install";
import { nodeDataFolder } from "@platform/node/folders";
import { HOST_CHILD_ENV } from "./host/background";
import { askRunningHost } from "./host/single_instance";

export const BACKGROUND_TASK_ID = "zorvel-background";

/** The alarms a headless run can do the work of, by callback name. */
export const headlessAlarms: Record<string, () => Promise<void>> = {
  [ONGOING_ALARM_CALLBACK]: () => NotificationService.ongoingAlarmCallback(),
};

/** Releases the box locks at once: the app may want its data folder back. */
async function closeOffline(): Promise<void> {
  try {
    await (appSys.offlineData as OfflineDatabase | undefined)?.close();
  } catch (e) {
    console.error(e);
  }
}

/**
 * Beside an open app the host holds the boxes: the check is handed to it (its page, or its own
 * headless child) instead. True when a running host took it.
 */
export async function handToRunningHost(): Promise<boolean> {
  if (process.env[HOST_CHILD_ENV]) return false;
  const answer = await askRunningHost(await nodeDataFolder(), "check");
  if (!answer) return false;
  if (!answer.ok) throw new Error(`L'instance de Zorvel ouverte sur ce dossier n'a pas pu faire la vérification : ${answer.error}`);
  console.log(`[BACKGROUND] Check handed to the running host (${answer.value})`);
  return true;
}

/** Runs one check; the scheduled notifications and alarms that are due run too. */
export async function runBackgroundOnce(taskId = BACKGROUND_TASK_ID): Promise<void> {
  if (await handToRunningHost()) return;
  installNodePlatform();
  LogsManager.startWriting();
  NotificationService.installHandlers();
  await startNodeSchedules();
  try {
    await backgroundFetchHeadlessTask({ taskId, timeout: false });
  } finally {
    await closeOffline();
    await stopNodeSchedules();
    await LogsManager.stopWriting();
  }
}

/** Runs work with this process's own app-wide controller, then gives the data folder back. */
async function withOwnAppSystem(work: () => Promise<void>): Promise<void> {
  installNodePlatform();
  LogsManager.startWriting();
  NotificationService.installHandlers();
  try {
    const sys = new ApplicationSystem();
    setAppSys(sys);
    await sys.init();
    await work();
  } finally {
    await closeOffline();
    await stopNodeSchedules();
    await LogsManager.stopWriting();
  }
}

/**
 * Runs the work of the alarm with this name, with its own app-wide controller.
 * The host keeps the other schedules: they are not armed here.
 */
export async function runAlarmOnce(name: string): Promise<void> {
  const work = Object.prototype.hasOwnProperty.call(headlessAlarms, name) ? headlessAlarms[name] : undefined;
  if (!work) throw new Error(`Alarme inconnue : ${name}`);
  await withOwnAppSystem(work);
}

/** Does what a notification button says, for a press the host received with no page open. */
export async function runActionOnce(actionKey: string, id: number): Promise<void> {
  if (!/^[A-Za-z0-9_]+$/.test(actionKey) || !Number.isSafeInteger(id)) throw new Error(`Action invalide : ${actionKey}`);
  await withOwnAppSystem(() => NotificationService.handleAction({ id, actionKey }));
}

/** The value of `--name=<v>` or `--name <v>` on the command line, if any. */
export function commandOption(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
    if (argv[i] === `--${name}`) return argv[i + 1] ?? "";
  }
  return undefined;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("background.ts")) {
  const argv = process.argv.slice(2);
  const alarm = commandOption(argv, "alarm");
  const action = commandOption(argv, "action");
  const run =
    alarm !== undefined
      ? runAlarmOnce(alarm)
      : action !== undefined
        ? runActionOnce(action, Number(commandOption(argv, "notification")))
        : runBackgroundOnce(process.env.ZORVEL_BACKGROUND_TASK_ID || BACKGROUND_TASK_ID);
  run.then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
