import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { BridgeClient } from "../platform/web/bridge_client";
import { connectWebPlatform } from "../platform/web/install";

type HostState = "connecting" | "connected" | "lost";

function Placeholder() {
  const [state, setState] = useState<HostState>("connecting");
  useEffect(() => {
    let client: BridgeClient | undefined;
    let cancelled = false;
    connectWebPlatform()
      .then((c) => {
        if (cancelled) return c.close();
        client = c;
        setState("connected");
        c.onClose(() => setState("lost"));
      })
      .catch(() => setState("lost"));
    return () => {
      cancelled = true;
      client?.close();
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
