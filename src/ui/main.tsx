import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { BridgeClient } from "../platform/web/bridge_client";
import { startApp } from "./start_app";

type HostState = "connecting" | "connected" | "lost";

// Started once per page load, outside React: the connection and the app-wide controller live as long as the page.
const started: Promise<BridgeClient> = startApp();

function Placeholder() {
  const [state, setState] = useState<HostState>("connecting");
  useEffect(() => {
    let cancelled = false;
    started
      .then((c) => {
        if (cancelled) return;
        setState(c.closed ? "lost" : "connected");
        c.onClose(() => !cancelled && setState("lost"));
      })
      .catch(() => !cancelled && setState("lost"));
    return () => {
      cancelled = true;
    };
  }, []);
  const status = {
    connecting: "Connexion à l'hôte local…",
    connected: "Connecté à l'hôte local.",
    lost: "L'hôte local ne répond pas : relancez Zorvel avec « npm start ».",
  }[state];
  return (
    <main style={{ fontFamily: "sans-serif", maxWidth: "40rem", margin: "4rem auto", lineHeight: 1.5 }}>
      <h1>Zorvel</h1>
      <p>Les écrans de l'application ne sont pas encore là : seul le moteur est construit pour l'instant.</p>
      <p data-testid="host-status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
