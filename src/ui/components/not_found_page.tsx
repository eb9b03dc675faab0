/*
 * Draws the fallback page as a centred column with a heading, one sentence and two buttons,
 * coloured and styled from the current kit theme. The first button calls `nav.replace` with
 * "/loading", and the second starts `BugReport.report()`. Both handlers discard the result with
 * `void`, so the page keeps no state of its own.
 */
import type { CSSProperties } from "react";
import { BugReport } from "@core/utils/logging_utils/bug_report";
import { ZVerticalSpacer } from "../kit/z_controls";
import { ZRow } from "../kit/z_layout";
import { ZFontSize, ZSpacing } from "../kit/tokens";
import { cssColor } from "../kit/colors";
import { ZButton } from "../kit/z_button";
import { textCss, ZColor } from "../kit/z_theme";
import { useNavigator } from "./navigator";
import { useKitTheme } from "../kit/theme_context";

const pageStyle: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: ZSpacing.s16,
  textAlign: "center",
};
/**
 * Browsers give headings and paragraphs default margins; zeroing them leaves the gaps to the
 * spacers. It is spread after `textCss`, so its margin wins.
 */
const flush: CSSProperties = { margin: 0 };

/** Shown for any route name the table lacks. */
export function NotFoundPage() {
  const nav = useNavigator();
  const kit = useKitTheme();
  return (
    <main className="z-not-found" style={{ ...pageStyle, background: cssColor(kit.colors.background) }}>
      <h1 style={{ ...textCss(kit.texts.title, { fontSize: ZFontSize.s48 }), ...flush }}>Oups !</h1>
      <ZVerticalSpacer height={ZSpacing.s8} />
      <p style={{ ...textCss(kit.texts.body, { fontSize: ZFontSize.s24 }), ...flush }}>Cette page n'existe pas...</p>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZRow align="normal" justify="center" wrap gap={ZSpacing.s8}>
        <ZButton text="Revenir à l'accueil" color={ZColor.primary} onPressed={() => void nav.replace("/loading")} />
        <ZButton text="Signaler le bug" color={ZColor.secondary} onPressed={() => void BugReport.report()} />
      </ZRow>
    </main>
  );
}
