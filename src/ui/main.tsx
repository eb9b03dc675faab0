import "./components/shell.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./components/app_root";
import { installPageLog } from "./components/page_log";
import { StartupErrorPage, StartupLoader } from "./components/startup_pages";
import { StartDecision, startApp } from "./start_app";

installPageLog();
const root = createRoot(document.getElementById("root")!);
root.render(<StartupLoader />);

// Started once per page load, outside React: the connection and the app-wide controller live as long as the page.
startApp()
  .then(() => StartDecision.read())
  .then((decision) => {
    root.render(
      <StrictMode>
        <AppRoot startRoute={() => decision.current} onRouteChange={() => void decision.refresh()} />
      </StrictMode>,
    );
  })
  .catch((error: unknown) => {
    console.error(error);
    root.render(<StartupErrorPage error={error} />);
  });
