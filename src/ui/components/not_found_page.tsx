import Button from "@mui/material/Button";
import { BugReport } from "../../core/utils/logging_utils/bug_report";
import { useNavigator } from "./navigator";

/** Shown for any route name the table lacks. */
export function NotFoundPage() {
  const nav = useNavigator();
  return (
    <main
      className="z-not-found"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "var(--z-background, #fff)",
        color: "var(--z-foreground, #303030)",
        fontFamily: "Asap, sans-serif",
        padding: 16,
        textAlign: "center",
      }}
    >
      <h1 style={{ fontSize: 48, fontWeight: 600, margin: 0 }}>Oups !</h1>
      <div style={{ height: 8 }} />
      <p style={{ fontSize: 24, margin: 0, color: "var(--z-foreground-light, #616161)" }}>Cette page n'existe pas...</p>
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", gap: 8, justifyContent: "center", flexWrap: "wrap" }}>
        <Button variant="contained" color="primary" onClick={() => void nav.replace("/loading")}>
          Revenir à l'accueil
        </Button>
        <Button variant="contained" color="inherit" onClick={() => void BugReport.report()}>
          Signaler le bug
        </Button>
      </div>
    </main>
  );
}
