import { useEffect, type ReactNode } from "react";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { connectivitySlot } from "@platform/connectivity";
import { applySystemBarColors } from "../kit/ui_hooks";
import { themeManager } from "../kit/z_theme_manager";
import { AppLifecycle, onReturnToForeground } from "./app_lifecycle";
import { LoginRetry } from "./login_retry";
import { RefreshOnSignIn, refreshSharedControllers } from "./refresh_on_sign_in";
import { appControllers } from "./app_controllers";

/**
 * Follows the page's visibility: on each return the bar colour and the connectivity
 * are checked again, failed sign-ins are tried again on their own, and a sign-in
 * refills what the pages read before it. It renders
 * its children unchanged: nothing is remounted.
 */
export function AppLifecycleWatcher({ children }: { children: ReactNode }) {
  useEffect(() => {
    const life = new AppLifecycle(document);
    const login = appControllers.login;
    const retry = login ? new LoginRetry(login, { isVisible: () => life.state === "resumed" }) : undefined;
    const refill = login ? new RefreshOnSignIn(login, refreshSharedControllers) : undefined;
    const onChange = () => {
      AppLogger.log("LIFECYCLE", life.state === "resumed" ? "Resumed" : "Paused", { persist: false });
      if (life.state !== "resumed") return;
      void onReturnToForeground({
        setSystemBarColors: () => applySystemBarColors(themeManager),
        connectivity: connectivitySlot.peek(),
        login,
      });
      retry?.reset();
    };
    life.addListener(onChange);
    life.start();
    retry?.start();
    refill?.start();
    return () => {
      refill?.dispose();
      life.removeListener(onChange);
      life.dispose();
      retry?.dispose();
    };
  }, []);
  return <>{children}</>;
}
