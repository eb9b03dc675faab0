import { FadeInAnimation } from "../../components/app_loader";
import { useStartDecision } from "../../components/start_loading_page";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { ZorvelMark } from "./marks/service_marks";

/** The first page of every start: the app's mark and a progress line, then the start route. */
export function LoadingPage() {
  useStartDecision();
  const kit = useKitTheme();
  return (
    <main
      aria-busy="true"
      aria-label="Chargement"
      className="z-loading-page"
      style={{
        flex: 1,
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: cssColor(kit.colors.background),
      }}
    >
      <FadeInAnimation delay={0.2} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <ZorvelMark size={100} tint={cssColor(kit.colors.primary.main)} />
        <ZVerticalSpacer height={50} />
        <div style={{ width: 200 }}>
          <ZProgressBar />
        </div>
        <ZVerticalSpacer height={50} />
      </FadeInAnimation>
    </main>
  );
}
