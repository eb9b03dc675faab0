import { folders } from "../../../platform/folders";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../components/theme_binding";
import { cssColor } from "../../kit/colors";
import { textCss } from "../../kit/z_theme";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZColor } from "../../kit/z_theme";
import { afterTermsRoute } from "./logic/after_terms";
import { termsText } from "./logic/terms_text";

/** The terms of use; accepting stores nothing (the first-run configuration does). */
export function TermsPage() {
  const kit = useKitTheme();
  const nav = useNavigator();
  const os = folders().os;
  const [heading, ...paragraphs] = termsText.split(/\n\s*\n/);
  return (
    <div style={{ flex: 1, minHeight: "100dvh", display: "flex", flexDirection: "column", backgroundColor: cssColor(kit.colors.background) }}>
      <header
        style={{
          position: "sticky",
          top: 0,
          padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`,
          backgroundColor: cssColor(kit.colors.background),
          color: cssColor(kit.colors.foreground),
          borderBottom: `1px solid ${cssColor(kit.colors.surface)}`,
          zIndex: 1,
        }}
      >
        <h1 style={{ margin: 0, fontSize: ZFontSize.s24, fontWeight: 700 }}>Termes et conditions</h1>
      </header>
      <main
        style={{
          flex: 1,
          overflowY: "auto",
          padding: `${ZSpacing.s8}px ${os === "windows" ? ZSpacing.s16 : ZSpacing.s8}px ${ZSpacing.s8}px ${ZSpacing.s8}px`,
        }}
      >
        <div style={{ maxWidth: 760, margin: "0 auto" }} data-testid="terms-text">
          <h2 style={{ ...textCss(kit.texts.title), fontSize: ZFontSize.s20, margin: `${ZSpacing.s8}px 0` }}>{heading}</h2>
          {paragraphs.map((p, i) => (
            <p key={i} style={{ ...textCss(kit.texts.body), textAlign: "justify", whiteSpace: "pre-line", lineHeight: 1.5 }}>
              {p}
            </p>
          ))}
          <ZVerticalSpacer height={ZSpacing.s32} />
          <ZButton
            text="J'ACCEPTE"
            color={ZColor.primary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.large}
            block
            data-testid="terms-accept"
            onPressed={() => void nav.replace(afterTermsRoute(os))}
          />
          <ZVerticalSpacer height={ZSpacing.s8} />
          <ZVerticalSpacer height={ZSpacing.s8} />
        </div>
      </main>
    </div>
  );
}
