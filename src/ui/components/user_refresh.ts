// A refresh the user asked for (a button, a pull): when the service's answer does not come, a short
// French bar says why, over the page that asked, while the stored data stays on screen. Refreshes
// the app starts by itself stay in the logs.
import { useCallback } from "react";
import { RefreshReport } from "@core/apis/refresh_report";
import { loginStatus } from "@core/logic/login/login_controller";
import { appControllers } from "./app_controllers";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ZSnackBars } from "../kit/z_feedback";
import { usePageOpenings } from "./page_openings";

/** Runs the refresh with a report; says the failure, and checks the sign-in when the service seems gone. */
export async function runUserRefresh(run: (report: RefreshReport) => Promise<unknown>, onPage: <T>(open: () => T) => T = (open) => open()): Promise<void> {
  const report = new RefreshReport();
  try {
    await run(report);
  } catch (e) {
    AppLogger.error(e);
    report.failed(e);
  }
  const message = report.message;
  if (message === undefined) return;
  onPage(() => ZSnackBars.error(message));
  // "Connecté" must not stay on screen for a service that no longer answers: the sign-in is tried again.
  const login = appControllers.login;
  if (report.kind !== "malformed" && login && login.status === loginStatus.loggedIn && !login.signingIn) void login.login();
}

/** `runUserRefresh` tied to the enclosing page: its bar never shows over another page. */
export function useUserRefresh(): (run: (report: RefreshReport) => Promise<unknown>) => Promise<void> {
  const onPage = usePageOpenings();
  return useCallback((run) => runUserRefresh(run, onPage), [onPage]);
}
