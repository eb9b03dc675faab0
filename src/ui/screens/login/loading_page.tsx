/*
 * Shows a centred mark and progress bar that fade in together, coloured from the current theme,
 * while a hook called on render takes care of leaving the page.
 */
import type { CSSProperties } from "react";
import { FadeInAnimation } from "../../components/app_loader";
import { useStartDecision } from "../../components/start_loading_page";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { ZorvelMark } from "./marks/service_marks";

const MARK_SIZE = 100;
/**
 * Used above and below the bar. The lower gap counts in the centred column, so it lifts the mark
 * and bar by half its height, 25px.
 */
const MARK_GAP = 50;
const page: CSSProperties = { flex: 1, minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" };
const column: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center" };
const progress: CSSProperties = { width: 200 };

/** The first page of every start: the app's mark and a progress line, then the start route. */
export function LoadingPage() {
  // Nothing else here navigates: without this call the page would have no way on of its own.
  useStartDecision();
  const kit = useKitTheme();
  return (
    <main aria-busy="true" aria-label="Chargement" className="z-loading-page" style={{ ...page, backgroundColor: cssColor(kit.colors.background) }}>
      <FadeInAnimation delay={0.2} style={column}>
        <ZorvelMark size={MARK_SIZE} tint={cssColor(kit.colors.primary.main)} />
        <ZVerticalSpacer height={MARK_GAP} />
        <div style={progress}>
          <ZProgressBar />
        </div>
        <ZVerticalSpacer height={MARK_GAP} />
      </FadeInAnimation>
    </main>
  );
}
