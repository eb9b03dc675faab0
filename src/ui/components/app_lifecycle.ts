import { loginStatus, type LoginController } from "@core/logic/login/login_controller";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { Connectivity } from "@platform/connectivity";

export type AppLifecycleState = "resumed" | "paused";

/** Page visibility as the app's lifecycle: hidden is paused, visible again is resumed. */
export class AppLifecycle extends ChangeNotifier {
  private current: AppLifecycleState;
  private stop: (() => void) | undefined;

  constructor(private readonly doc: Document = document) {
    super();
    this.current = doc.visibilityState === "hidden" ? "paused" : "resumed";
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Starts following the page's visibility. */
  start(): void {
    if (this.stop) return;
    const onChange = () => {
      const next: AppLifecycleState = this.doc.visibilityState === "hidden" ? "paused" : "resumed";
      if (next === this.current) return;
      this.current = next;
      this.notifyListeners();
    };
    this.doc.addEventListener("visibilitychange", onChange);
    this.stop = () => this.doc.removeEventListener("visibilitychange", onChange);
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

export interface ForegroundDeps {
  setSystemBarColors: () => void;
  connectivity: Connectivity | undefined;
  login: Pick<LoginController, "status" | "onConnectivityChanged"> | undefined;
}

/**
 * Back in the foreground: the bar colour again, and the connectivity checked, since
 * the change may have come while the page slept. The boxes stay open and the
 * signed-in client stays: closing them under a running write or swapping the
 * client for one without a session would lose work.
 */
export async function onReturnToForeground({ setSystemBarColors, connectivity, login }: ForegroundDeps): Promise<void> {
  try {
    setSystemBarColors();
  } catch (e) {
    AppLogger.error(e);
  }
  if (!connectivity || !login) return;
  let online: boolean;
  try {
    online = await connectivity.isOnline();
  } catch (e) {
    AppLogger.error(e);
    return;
  }
  const offline = login.status === loginStatus.offline;
  if (online && offline) await login.onConnectivityChanged(true);
  else if (!online && !offline) await login.onConnectivityChanged(false);
}
