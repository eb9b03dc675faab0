/*
 * Draws the shell shared by the login pages and places the caller's content in its middle. From
 * top to bottom, one column holds the button bar, the headings, the children, the legal notices
 * button and a row of outside links. Navigation goes through the navigator: back pops the current
 * page and logs pushes the log page, while the help links leave the app through openLink, which
 * reports a failure as a snack. The frame keeps no state of its own; the theme and the props
 * decide what it shows.
 */
import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZPadding, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { faBrandsIcon, materialIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZRow } from "../../kit/z_layout";
import { ZColor } from "../../kit/z_theme";
import { loginLinks } from "./logic/help_links";
import { LoginTexts } from "./logic/login_texts";
import { LegalNoticesButton } from "./legal_notices_button";
import { openLink } from "./login_feedback";

/**
 * The title is the smaller h2 under a fixed h1, and is repeated in the data-page-title attribute
 * of the main element.
 */
export interface LoginScaffoldProps {
  title: string;
  showBackButton: boolean;
  children: ReactNode;
}

interface HelpLink {
  icon: ZIconData;
  label: string;
  /**
   * A function rather than a string, so that loginLinks() is called when the link is clicked and
   * not while this module loads.
   */
  url: () => string;
}

/**
 * Labels serve as React keys, accessible names and tooltips at once, so two entries must not share
 * one.
 */
const helpLinks: readonly HelpLink[] = [
  { icon: faBrandsIcon(0xf392), label: "Discord", url: () => loginLinks().community },
  { icon: materialIcon(0xf7e5, true), label: "Centre d'aide", url: () => loginLinks().helpCentre },
  { icon: materialIcon(0xf83f), label: "Contact", url: () => loginLinks().contact },
  { icon: faBrandsIcon(0xf09b), label: "GitHub", url: () => loginLinks().sourceRepository },
];

const HELP_ICON_SIZE = 24;
const helpRow: CSSProperties = { display: "flex", width: "100%" };
/**
 * With flex 1 the buttons split the row into equal widths whatever their icon: four links take a
 * quarter each.
 */
const helpLink: CSSProperties = {
  flex: 1,
  padding: ZPadding.vertical(ZSpacing.s16).css,
  background: "none",
  border: "none",
  cursor: "pointer",
  borderRadius: ZRadius.r8,
};
const scroller: CSSProperties = { flex: 1, minHeight: "100%", overflowY: "auto" };
/**
 * On a short page the minimum height and space-between push the help links to the bottom of the
 * window; a longer page grows past that height and scrolls. The border-box sizing counts the
 * safe-area padding within the height, without which a short page would already overflow.
 */
const column: CSSProperties = {
  maxWidth: 500,
  margin: "0 auto",
  minHeight: "100dvh",
  boxSizing: "border-box",
  padding: "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-between",
};
const main: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-start", width: "100%" };
const sides: CSSProperties = { padding: ZPadding.horizontal(ZSpacing.s8).css };
/**
 * The main column aligns its items to the start, which would shrink this box to its content, hence
 * the full width. With border-box the side padding stays inside that width instead of sticking
 * out.
 */
const sidesFull: CSSProperties = { ...sides, width: "100%", boxSizing: "border-box" };
const heading: CSSProperties = { margin: 0, fontSize: ZFontSize.s60, fontWeight: 700, lineHeight: 1.1 };
const subheading: CSSProperties = { margin: 0, fontSize: ZFontSize.s20, fontWeight: 600 };

export function HelpLinksRow() {
  const kit = useKitTheme();
  return (
    <nav aria-label="Liens d'aide" style={helpRow}>
      {helpLinks.map((l) => (
        <button
          key={l.label}
          type="button"
          aria-label={l.label}
          title={l.label}
          className="z-login-help-link"
          onClick={() => void openLink(l.url())}
          style={helpLink}
        >
          <ZIcon icon={l.icon} size={HELP_ICON_SIZE} color={kit.colors.foregroundLight} />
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
        // closest() tests the touched element and then its ancestors, so a tap on an icon inside a
        // button still counts as a tap on a control and leaves the focus alone. The optional calls
        // cover a page without a focused element, or one whose focused element has no blur method.
        if (!target.closest("input, textarea, button, a, [role=button]")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ ...scroller, backgroundColor: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}
    >
      <div style={column}>
        <ZRow align="stretch" justify={showBackButton ? "space-between" : "flex-end"} style={{ padding: ZSpacing.s8 }}>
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
        </ZRow>
        <ZVerticalSpacer height={ZSpacing.s32} />
        <main data-page-title={title} style={main}>
          <div style={sides}>
            <h1 style={{ ...heading, color: cssColor(kit.colors.foreground) }}>{texts.heading}</h1>
            <h2 style={{ ...subheading, color: cssColor(kit.colors.foregroundLight) }}>{title}</h2>
          </div>
          <ZVerticalSpacer height={ZSpacing.s20} />
          <div style={sidesFull}>{children}</div>
          <ZVerticalSpacer height={ZSpacing.s12} />
          <div style={sidesFull}>
            <LegalNoticesButton />
          </div>
        </main>
        <ZVerticalSpacer height={ZSpacing.s32} />
        <HelpLinksRow />
      </div>
    </div>
  );
}
