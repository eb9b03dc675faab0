import { appSys } from "@core/app_system";
import { loginStatus, type LoginController } from "@core/logic/login/login_controller";
import { AppLogger } from "@core/utils/logging_utils/app_logger";

/**
 * Pages open before the start-up sign-in ends: what they asked of the service then
 * came back empty. Each time the controller reaches "signed in" from another state,
 * the shared controllers read again (from the store when it holds their data, else
 * from the service), so the open pages fill in without a pull.
 */
export class RefreshOnSignIn {
  private last: loginStatus;
  private readonly listener = () => this.onChange();

  constructor(
    private readonly controller: LoginController,
    private readonly refresh: () => Promise<unknown>,
  ) {
    this.last = controller.status;
  }

  start(): void {
    this.controller.addListener(this.listener);
  }

  dispose(): void {
    this.controller.removeListener(this.listener);
  }

  private onChange(): void {
    const status = this.controller.status;
    const arrived = status === loginStatus.loggedIn && this.last !== loginStatus.loggedIn;
    this.last = status;
    if (arrived) this.refresh().catch((e) => AppLogger.error(e));
  }
}

/** The controllers every signed-in page shares; mail and school life exist only on EcoleDirecte. */
export async function refreshSharedControllers(): Promise<void> {
  const runs: Promise<unknown>[] = [appSys.gradesController.refresh(), appSys.homeworkController.refresh()];
  if (appSys.settings.system.chosenParser === 0) {
    runs.push(appSys.mailsController.refresh(false), appSys.schoolLifeController.refresh());
  }
  const results = await Promise.allSettled(runs);
  for (const r of results) if (r.status === "rejected") AppLogger.error(r.reason);
}
