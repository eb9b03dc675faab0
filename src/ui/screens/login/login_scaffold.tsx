import type { ReactNode } from "react";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { faBrandsIcon, materialIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZColor } from "../../kit/z_theme";
import { loginLinks } from "./logic/help_links";
import { LoginTexts } from "./logic/login_texts";
import { LegalNoticesButton } from "./legal_notices_button";
import { openLink } from "./login_feedback";

export interface LoginScaffoldProps {
  title: string;
  showBackButton: boolean;
  children: ReactNode;
}

interface HelpLink {
  icon: ZIconData;
  label: string;
  url: () => string;
}

const helpLinks: readonly HelpLink[] = [
  { icon: faBrandsIcon(0xf392), label: "Discord", url: () => loginLinks().community },
  { icon: materialIcon(0xf7e5, true), label: "Centre d'aide", url: () => loginLinks().helpCentre },
  { icon: materialIcon(0xf83f), label: "Contact", url: () => loginLinks().contact },
  { icon: faBrandsIcon(0xf09b), label: "GitHub", url: () => loginLinks().sourceRepository },
];

export function HelpLinksRow() {
  const kit = useKitTheme();
  return (
    <nav aria-label="Liens d'aide" style={{ display: "flex", width: "100%" }}>
      {helpLinks.map((l) => (
        <button
          key={l.label}
          type="button"
          aria-label={l.label}
          title={l.label}
          className="z-login-help-link"
          onClick={() => void openLink(l.url())}
          style={{ flex: 1, padding: `${ZSpacing.s16}px 0`, background: "none", border: "none", cursor: "pointer", borderRadius: 8 }}
        >
          <ZIcon icon={l.icon} size={24} color={kit.colors.foregroundLight} />
        </button>
      ))}
    </nav>
  );
}

/** The frame of the login pages: back and logs buttons, the "Connexion" heading, the page, the help links. */
export function LoginScaffold({ title, showBackButton, children }: LoginScaffoldProps) {
  const kit = useKitTheme();
  const nav = useNavigator();
  const texts = LoginTexts.general.frame;
  return (
    <div
      className="z-login-page"
      onPointerDown={(e) => {
        // A tap outside any control closes the keyboard.
        const target = e.target as HTMLElement;
        if (!target.closest("input, textarea, button, a, [role=button]")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ flex: 1, minHeight: "100%", overflowY: "auto", backgroundColor: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}
    >
      <div
        style={{
          maxWidth: 500,
          margin: "0 auto",
          minHeight: "100dvh",
          boxSizing: "border-box",
          padding: "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ padding: ZSpacing.s8, display: "flex", justifyContent: showBackButton ? "space-between" : "flex-end" }}>
          {showBackButton && (
            <ZButton
              text={texts.back}
              color={ZColor.secondary}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              icon={materialIcon(0xe6e2)}
              onPressed={() => nav.pop()}
            />
          )}
          <ZButton
            text={texts.logs}
            color={ZColor.secondary}
            variant={ZButtonVariant.text}
            size={ZButtonSize.medium}
            invertColors
            onPressed={() => void nav.push("/settings/logs")}
          />
        </div>
        <ZVerticalSpacer height={ZSpacing.s32} />
        <main data-page-title={title} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", width: "100%" }}>
          <div style={{ padding: `0 ${ZSpacing.s8}px` }}>
            <h1 style={{ margin: 0, fontSize: ZFontSize.s60, fontWeight: 700, lineHeight: 1.1, color: cssColor(kit.colors.foreground) }}>{texts.heading}</h1>
            <h2 style={{ margin: 0, fontSize: ZFontSize.s20, fontWeight: 600, color: cssColor(kit.colors.foregroundLight) }}>{title}</h2>
          </div>
          <ZVerticalSpacer height={ZSpacing.s20} />
          <div style={{ padding: `0 ${ZSpacing.s8}px`, width: "100%", boxSizing: "border-box" }}>{children}</div>
          <ZVerticalSpacer height={ZSpacing.s12} />
          <div style={{ padding: `0 ${ZSpacing.s8}px`, width: "100%", boxSizing: "border-box" }}>
            <LegalNoticesButton />
          </div>
        </main>
        <ZVerticalSpacer height={ZSpacing.s32} />
        <HelpLinksRow />
      </div>
    </div>
  );
}
