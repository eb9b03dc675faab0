import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { loginStatus, type LoginController } from "@core/logic/login/login_controller";
import { cssColor, type Argb } from "../kit/colors";
import { materialIcon, mdiIcon, ZIcon, type ZIconData } from "../kit/z_icon";
import { textCss, type ZColorSet, type ZThemeColors } from "../kit/z_theme";
import { ThreeDotsLoader } from "./app_loader";
import { valueOrDefault } from "./nav_helpers";
import { useOptionalNavigator } from "./navigator";
import { useScreenSize } from "../kit/screen_size";
import { useKitTheme } from "../kit/theme_context";
import { useListenable } from "../kit/use_listenable";
import { loginBarColors } from "../kit/palette/shell";
import { ZSpacing } from "../kit/tokens";

/** The kit colour set of a login state in the given theme colours, or undefined for a state outside the four. */
export function statusColor(controller: Pick<LoginController, "status">, colors: ZThemeColors): ZColorSet | undefined {
  switch (controller.status) {
    case loginStatus.loggedIn:
      return colors.success;
    case loginStatus.loggedOff:
      return colors.secondary;
    case loginStatus.error:
      return colors.danger;
    case loginStatus.offline:
      return colors.warning;
    default:
      return undefined;
  }
}

const statusGlyphs: Partial<Record<loginStatus, ZIconData>> = {
  [loginStatus.loggedIn]: materialIcon(0xf636),
  [loginStatus.error]: materialIcon(0xf0000),
  [loginStatus.offline]: mdiIcon(0xf08fc),
};

/** A small visual of the login state in the contrast colour of its set: an icon, or three pulsing dots while signing in. */
export function statusIcon(controller: Pick<LoginController, "status">, colors: ZThemeColors, size = 50): ReactNode {
  const set = statusColor(controller, colors);
  if (!set) return null;
  if (controller.status === loginStatus.loggedOff) return <ThreeDotsLoader size={size} color={set.contrast} />;
  const glyph = statusGlyphs[controller.status];
  return glyph ? <ZIcon icon={glyph} size={size} color={set.contrast} label={controller.status} /> : null;
}

const barInk = loginBarColors.ink;

/** Bar colours of the page frame, by state. */
export const statusBarColors: Readonly<Record<loginStatus, Argb>> = Object.freeze({
  [loginStatus.loggedIn]: loginBarColors.loggedIn,
  [loginStatus.loggedOff]: loginBarColors.loggedOff,
  [loginStatus.offline]: loginBarColors.offline,
  [loginStatus.error]: loginBarColors.error,
});

function BarIndicator({ status }: { status: loginStatus }) {
  const size = 30;
  switch (status) {
    case loginStatus.loggedIn:
      return <ZIcon icon={mdiIcon(0xf012c)} size={size} color={barInk} />;
    case loginStatus.offline:
      return <ZIcon icon={mdiIcon(0xf08fc)} size={size} color={loginBarColors.offlineInk} />;
    case loginStatus.error:
      return <ZIcon icon={mdiIcon(0xf0205)} size={size} color={barInk} />;
    default:
      // Signing in, and any state outside the table.
      return <ThreeDotsLoader size={size / 2} color={barInk} />;
  }
}

const barStyle: CSSProperties = {
  display: "flex",
  width: "100%",
  flexShrink: 0,
  overflow: "hidden",
  // The bar waits a tenth of its run, then follows the fast-out-slow-in curve.
  transition: "height 405ms cubic-bezier(0.4, 0, 0.2, 1) 45ms, background-color 400ms",
  opacity: 0.8,
  justifyContent: "center",
  alignItems: "center",
  fontFamily: "Asap, sans-serif",
  color: cssColor(barInk),
};
const barContentStyle: CSSProperties = { display: "inline-flex", alignItems: "center", gap: ZSpacing.s6, whiteSpace: "nowrap", minWidth: 0 };
const barTextStyle: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis" };
const barLinkStyle: CSSProperties = { fontWeight: 700 };

/** What the bar and the banner say after the state's message. */
export const accountLinkText = " Voir l'état du compte.";

/** Whether a bar or banner should show: whenever the app is not signed in. */
export function statusShown(controller: Pick<LoginController, "status">): boolean {
  return controller.status !== loginStatus.loggedIn;
}

/** Becomes true on the frame after mounting, so a bar opened while signed out grows in. */
function useMountedFlag(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return mounted;
}

/**
 * The thin bar above an app page's body: 4 % of the screen high while not signed in,
 * coloured by the state; a tap leads to the account page.
 */
export function LoginStatusBar({ controller }: { controller: LoginController }) {
  useListenable(controller);
  const { height: screenHeight } = useScreenSize();
  const nav = useOptionalNavigator();
  const mounted = useMountedFlag();
  const shown = mounted && statusShown(controller);
  const colour = valueOrDefault(controller.status, statusBarColors);
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={`${controller.message}${accountLinkText}`}
      data-testid="login-status-bar"
      data-status={controller.status}
      aria-hidden={shown ? undefined : true}
      tabIndex={shown ? 0 : -1}
      onClick={() => void nav?.push("/settings/account")}
      style={{
        ...barStyle,
        height: shown ? Math.round(screenHeight * 0.04) : 0,
        backgroundColor: colour === undefined ? "transparent" : cssColor(colour),
      }}
    >
      <span style={barContentStyle}>
        <BarIndicator status={controller.status} />
        <span style={barTextStyle}>
          {controller.message}
          <span style={barLinkStyle}>{accountLinkText}</span>
        </span>
      </span>
    </ButtonBase>
  );
}

/** Height of the banner (above the top inset) and how far it pushes the page down. */
export const bannerHeight = ZSpacing.s32;

const bannerIcon = 20;
const bannerFrameStyle: CSSProperties = { position: "relative", flex: 1, minHeight: 0, overflow: "hidden", display: "flex", flexDirection: "column" };
const bannerPageStyle: CSSProperties = { position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", flexDirection: "column" };
const bannerStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  paddingTop: "env(safe-area-inset-top, 0px)",
  boxSizing: "border-box",
};
const bannerContentStyle: CSSProperties = { display: "inline-flex", alignItems: "center", gap: ZSpacing.s8, whiteSpace: "nowrap" };
const bannerIconStyle: CSSProperties = {
  width: bannerIcon,
  height: bannerIcon,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
};
const bannerLinkStyle: CSSProperties = { fontWeight: 600 };

/**
 * A banner over the top of a drawer page while not signed in, in the state's kit colour,
 * pushing the page down; when the app signs in it stays a moment, then goes.
 */
export function LoginStatusBanner({ controller, children }: { controller: LoginController; children: ReactNode }) {
  useListenable(controller);
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const shown = statusShown(controller);
  const set = statusColor(controller, kit.colors);
  // Hiding waits half the run first; showing starts at once.
  const timing = shown ? "300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms" : "300ms cubic-bezier(0.4, 0, 0.2, 1) 300ms";
  return (
    <div style={bannerFrameStyle}>
      <div style={{ ...bannerPageStyle, top: shown ? bannerHeight : 0, transition: `top ${timing}` }}>{children}</div>
      <ButtonBase
        component="div"
        role="button"
        data-testid="login-status-banner"
        data-status={controller.status}
        aria-hidden={shown ? undefined : true}
        tabIndex={shown ? 0 : -1}
        aria-label={`${controller.message} Voir l'état du compte`}
        onClick={() => void nav?.push("/settings/account")}
        style={{
          ...bannerStyle,
          height: shown ? `calc(${bannerHeight}px + env(safe-area-inset-top, 0px))` : 0,
          backgroundColor: set ? cssColor(set.main) : "transparent",
          transition: `height ${timing}, background-color 600ms`,
        }}
      >
        <span style={{ ...bannerContentStyle, opacity: shown ? 1 : 0, transition: `opacity ${shown ? "300ms linear 0ms" : "300ms linear 300ms"}` }}>
          <span style={bannerIconStyle}>{statusIcon(controller, kit.colors, controller.status === loginStatus.loggedOff ? 10 : 20)}</span>
          <span style={textCss(kit.texts.body, set ? { color: set.contrast } : {})}>
            {`${controller.message} `}
            {shown && <span style={bannerLinkStyle}>Voir</span>}
          </span>
        </span>
      </ButtonBase>
    </div>
  );
}
