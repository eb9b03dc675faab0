import { BugReport } from "@core/utils/logging_utils/bug_report";
import { cssColor } from "../kit/colors";
import { ZButton } from "../kit/z_button";
import { textCss, ZColor } from "../kit/z_theme";
import { useNavigator } from "./navigator";
import { useKitTheme } from "../kit/theme_context";

/** Shown for any route name the table lacks. */
export function NotFoundPage() {
  const nav = useNavigator();
  const kit = useKitTheme();
  return (
    <main
      className="z-not-found"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(kit.colors.background),
        padding: 16,
        textAlign: "center",
      }}
    >
      <h1 style={{ ...textCss(kit.texts.title, { fontSize: 48 }), margin: 0 }}>Oups !</h1>
      <div style={{ height: 8 }} />
      <p style={{ ...textCss(kit.texts.body, { fontSize: 24 }), margin: 0 }}>Cette page n'existe pas...</p>
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", gap: 8, justifyContent: "center", flexWrap: "wrap" }}>
        <ZButton text="Revenir à l'accueil" color={ZColor.primary} onPressed={() => void nav.replace("/loading")} />
        <ZButton text="Signaler le bug" color={ZColor.secondary} onPressed={() => void BugReport.report()} />
      </div>
    </main>
  );
}
