/*
 * Draws what the user sees while the app starts and when that start fails. Both pages take their
 * styles from the shared start-up frame and fixed colours, so they need no theme provider above
 * them. The failure page reads no logs until asked; a click then joins the stored entries with the
 * lines printed in this page, and falls back to the latter alone when the store cannot be read.
 */
import { useState, type CSSProperties } from "react";
import { LogsManager } from "@core/utils/logging_utils/logs_manager";
import { themeManager } from "../kit/z_theme_manager";
import { startupColors } from "../kit/palette/shell";
import { ZFontSize, ZRadius, ZSpacing } from "../kit/tokens";
import { AppLoader } from "./app_loader";
import { startupColumn, startupLead, startupText, startupTitle, startupWell } from "./startup_frame";
import { pageLogLines } from "./page_log";

const frame: CSSProperties = { ...startupColumn, minHeight: "100vh" };
const centred: CSSProperties = { textAlign: "center" };
const errorText: CSSProperties = { ...startupLead, ...centred };
const adviceText: CSSProperties = { ...startupText(15, 0.8), ...centred };
const buttonRow: CSSProperties = { display: "flex", gap: ZSpacing.s8 };
/**
 * Keys after the spread win: the box keeps the well's radius but replaces its padding and
 * background.
 */
const logsStyle: CSSProperties = {
  ...startupWell,
  maxWidth: "min(900px, 100%)",
  maxHeight: "40vh",
  overflow: "auto",
  fontSize: ZFontSize.s12,
  whiteSpace: "pre-wrap",
  background: startupColors.logs,
  padding: ZSpacing.s12,
  margin: 0,
};
/**
 * Buttons do not take the page's font by themselves. `font` is a shorthand that also sets the
 * size, so fontSize has to come after it.
 */
const buttonBase: CSSProperties = {
  font: "inherit",
  fontSize: 15,
  padding: `${ZSpacing.s8}px ${ZSpacing.s16}px`,
  borderRadius: ZRadius.r8,
  border: "none",
  cursor: "pointer",
};
const primaryButton: CSSProperties = { ...buttonBase, background: startupColors.primaryButton, color: startupColors.primaryButtonText };
const secondaryButton: CSSProperties = { ...buttonBase, background: startupColors.secondaryButton, color: startupColors.secondaryButtonText };

/** The French text of a start-up failure. */
export function startupErrorText(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into text: a thrown "x" ends
  // the sentence with " : x".
  const detail = error instanceof Error ? error.message : String(error);
  return detail ? `Zorvel n'a pas pu démarrer : ${detail}` : "Zorvel n'a pas pu démarrer.";
}

/** Shown instead of a blank page when start-up fails: what went wrong, the logs, and a retry. */
export function StartupErrorPage({ error, onRetry = () => window.location.reload() }: { error: unknown; onRetry?: () => void }) {
  // Undefined means the logs were not asked for and no box is drawn; an empty list means they
  // were, and the box says there are none.
  const [logs, setLogs] = useState<string[] | undefined>(undefined);
  const showLogs = async () => {
    // Copied before the wait, so lines printed while the store is being read appear only after
    // another click.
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
      <h1 style={startupTitle}>Oups !</h1>
      <p style={errorText}>{startupErrorText(error)}</p>
      <p style={adviceText}>Vérifie que Zorvel tourne toujours (« npm start »), puis réessaie. Les journaux aident à comprendre ce qui s'est passé.</p>
      <div style={buttonRow}>
        <button type="button" onClick={onRetry} style={primaryButton}>
          Réessayer
        </button>
        <button type="button" onClick={() => void showLogs()} style={secondaryButton}>
          Voir les journaux
        </button>
      </div>
      {logs && (
        <pre aria-label="Journaux" style={logsStyle}>
          {logs.length > 0 ? logs.join("\n") : "Aucun journal pour le moment."}
        </pre>
      )}
    </main>
  );
}

/** While the app-wide controller starts. */
export function StartupLoader() {
  // The colour is read straight from the manager without subscribing, so a theme change alone does
  // not redraw the loader.
  return (
    <main style={frame} aria-busy="true" data-testid="startup-loader">
      <AppLoader width={120} height={120} color={themeManager.colors.primary.main} />
    </main>
  );
}
