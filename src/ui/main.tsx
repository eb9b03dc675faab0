import "./components/shell.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { routeTable } from "./app_routes";
import { takeBridgeSecret } from "@platform/web/bridge_client";
import { AppRoot } from "./components/app_root";
import { installPageErrorHandlers } from "./components/page_errors";
import { installPageLog } from "./components/page_log";
import { installShellHooks } from "./components/shell_hooks";
import { StartupErrorPage, StartupLoader } from "./components/startup_pages";
import { showHostStopped } from "./components/host_stopped";
import { ThemeBinding } from "./components/theme_binding";
import { StartDecision, startApp, warmStart } from "./start_app";

// First of all: the bridge secret leaves the address (and the history entry) before anything can copy it.
takeBridgeSecret(window.location);
installPageLog();
installPageErrorHandlers();
const root = createRoot(document.getElementById("root")!);
root.render(
  <ThemeBinding>
    <StartupLoader />
  </ThemeBinding>,
);

// Started once per page load, outside React: the connection and the app-wide controller live as long as the page.
startApp(undefined, installShellHooks)
  .then((bridge) => {
    bridge.onClose(showHostStopped);
    return StartDecision.read();
  })
  .then((decision) => {
    warmStart(decision.current);
    root.render(
      <StrictMode>
        <AppRoot startRoute={() => decision.current} onRouteChange={() => void decision.refresh()} routes={routeTable} />
      </StrictMode>,
    );
    // A returning user is signed in again with the stored credentials; the status bar follows.
    if (decision.current === "/home") void appSys.loginController.login();
  })
  .catch((error: unknown) => {
    AppLogger.error(error);
    root.render(<StartupErrorPage error={error} />);
  });
