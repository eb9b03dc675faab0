// The first-run configuration's steps that need no screen.
import type { SchoolAccount } from "@core/apis/school_api";
import type { ApplicationSystem } from "@core/logic/app_config/application_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { SecureStore } from "@core/utils/secure_store";

/** What a phone's permission service answers; desktops have none and show no notification switches. */
export interface NotificationPermissions {
  requestNotifications(): Promise<boolean>;
  requestBatteryExemption(): Promise<boolean>;
}

/**
 * Whether the new value of a notification switch may be applied. Switching on asks for both
 * permissions (both are asked whatever the first answer); switching off never asks anything.
 */
export async function notificationChangeAllowed(on: boolean, permissions: NotificationPermissions | undefined): Promise<boolean> {
  if (!on || !permissions) return true;
  const notifications = await permissions.requestNotifications();
  const battery = await permissions.requestBatteryExemption();
  return notifications && battery;
}

export function accountName(account: SchoolAccount | undefined): string | undefined {
  if (!account) return undefined;
  const name = [account.name, account.surname].filter((p) => p && p.trim() !== "").join(" ");
  return name === "" ? undefined : name;
}

/** The account the login just stored, when the app has not read one yet; the current pupil the stored choice. */
export async function loadSignedInAccount(sys: ApplicationSystem): Promise<void> {
  if (sys.account || !sys.api) return;
  try {
    sys.account = (await sys.api.getAccount()) ?? undefined;
  } catch (e) {
    AppLogger.error(e);
    return;
  }
  const list = sys.account?.managableAccounts;
  if (list && list.length > 0 && !sys.currentAccount) {
    const i = sys.settings.system.accountIndex ?? 0;
    sys.setCurrentAccount(Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : list[0]);
  } else {
    sys.notifyListeners();
  }
}

const log = (e: unknown) => AppLogger.error(e);

/**
 * "Allons-y !": the flag first, so a start that follows finds the setup done even when a fetch
 * below fails; then the login and today's fetches, which go on while home opens.
 */
export async function startApp(sys: ApplicationSystem, today: Date = new Date()): Promise<void> {
  await SecureStore.write("agreedTermsAndConfiguredApp", "true");
  sys.loginController.login().catch(log);
  sys.api?.getEvents(today).catch(log);
  sys.gradesController.refresh({ force: true }).catch(log);
  sys.homeworkController.refresh({ force: true }).catch(log);
}
