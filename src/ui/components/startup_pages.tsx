import { useState } from "react";
import { LogsManager } from "@core/utils/logging_utils/logs_manager";
import { themeManager } from "../kit/z_theme_manager";
import { AppLoader } from "./app_loader";
import { pageLogLines } from "./page_log";

const frame: React.CSSProperties = {
  minHeight: "100vh",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  fontFamily: "Asap, sans-serif",
  background: "var(--z-background, #fff)",
  color: "var(--z-foreground, #303030)",
};

/** The French text of a start-up failure. */
export function startupErrorText(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return detail ? `Zorvel n'a pas pu démarrer : ${detail}` : "Zorvel n'a pas pu démarrer.";
}

/** Shown instead of a blank page when start-up fails: what went wrong, the logs, and a retry. */
export function StartupErrorPage({ error, onRetry = () => window.location.reload() }: { error: unknown; onRetry?: () => void }) {
  const [logs, setLogs] = useState<string[] | undefined>(undefined);
  const showLogs = async () => {
    const printed = [...pageLogLines()];
    try {
      const stored = await LogsManager.getLogs();
      setLogs([...stored.map((e) => `[${e.category}] ${e.comment}`), ...printed]);
    } catch {
      // the host may be the thing that failed: the lines printed in this page still help
      setLogs(printed);
    }
  };
  return (
    <main role="alert" style={frame} data-testid="startup-error">
      <h1 style={{ fontSize: 28, fontWeight: 600, margin: 0 }}>Oups !</h1>
      <p style={{ fontSize: 18, margin: 0, maxWidth: 560, textAlign: "center" }}>{startupErrorText(error)}</p>
      <p style={{ fontSize: 15, margin: 0, maxWidth: 560, textAlign: "center", opacity: 0.8 }}>
        Vérifie que Zorvel tourne toujours (« npm start »), puis réessaie. Les journaux aident à comprendre ce qui s'est passé.
      </p>
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" onClick={onRetry} style={buttonStyle(true)}>
          Réessayer
        </button>
        <button type="button" onClick={() => void showLogs()} style={buttonStyle(false)}>
          Voir les journaux
        </button>
      </div>
      {logs && (
        <pre
          aria-label="Journaux"
          style={{
            maxWidth: "min(900px, 100%)",
            maxHeight: "40vh",
            overflow: "auto",
            fontSize: 12,
            whiteSpace: "pre-wrap",
            background: "rgba(127,127,127,0.12)",
            padding: 12,
            borderRadius: 8,
            margin: 0,
          }}
        >
          {logs.length > 0 ? logs.join("\n") : "Aucun journal pour le moment."}
        </pre>
      )}
    </main>
  );
}

function buttonStyle(primary: boolean): React.CSSProperties {
  return {
    font: "inherit",
    fontSize: 15,
    padding: "8px 16px",
    borderRadius: 8,
    border: "none",
    cursor: "pointer",
    background: primary ? "#3949AB" : "#E0E0E0",
    color: primary ? "#fff" : "#303030",
  };
}

/** While the app-wide controller starts. */
export function StartupLoader() {
  return (
    <main style={frame} aria-busy="true" data-testid="startup-loader">
      <AppLoader width={120} height={120} color={themeManager.colors.primary.main} />
    </main>
  );
}
