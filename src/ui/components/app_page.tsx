import Drawer from "@mui/material/Drawer";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor } from "../kit/colors";
import { ZIconButton } from "../kit/z_controls";
import { appBarHeight, ZFloatingButtons, ZSkipLink } from "../kit/z_page";
import { edgeInsets, ZSpacing } from "../kit/tokens";
import { ZRow, ZStack } from "../kit/z_layout";
import { materialIcon } from "../kit/z_icon";
import { ZRefreshWrapper } from "../kit/z_scroll";
import { textCss } from "../kit/z_theme";
import { AppDrawer, sidePanelWidth } from "./app_drawer";
import { LoginStatusBar } from "./login_status";
import { useIsTopRoute } from "./navigator";
import { useScreenSize } from "../kit/screen_size";
import { useAppTheme, useIsDark, useKitTheme } from "../kit/theme_context";
import { appControllers } from "./app_controllers";
import { kitShadows } from "../kit/palette/kit";

const frameStyle: CSSProperties = { position: "relative", display: "flex", flex: 1, minHeight: 0, height: "100%" };
const sidePanelStyle: CSSProperties = { width: sidePanelWidth, flexShrink: 0, height: "100%" };
const columnStyle: CSSProperties = { flex: 1, minWidth: 0 };
const barStyle: CSSProperties = {
  height: appBarHeight,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s8,
  padding: edgeInsets(ZSpacing.s4, 0, ZSpacing.s8, 0).css,
  boxShadow: kitShadows.appBar,
  zIndex: 1,
};
// Without the menu button the title keeps the drawer's margin.
const wideBarStyle: CSSProperties = { ...barStyle, padding: edgeInsets(ZSpacing.s16, 0, ZSpacing.s8, 0).css };
const titleStyle: CSSProperties = { margin: 0, flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
const mainStyle: CSSProperties = { flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" };
const scrollStyle: CSSProperties = { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", display: "flex", flexDirection: "column" };
const scrolledBodyStyle: CSSProperties = { flexShrink: 0 };
const fixedStyle: CSSProperties = { height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" };
const fixedBodyStyle: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };

/** An app page has its side panel when the window is wider than this. */
export const appPageWideAbove = 800;

export function isAppPageWide(width: number): boolean {
  return width > appPageWideAbove;
}

/** Shuts a drawer opened on a narrow window once the window has become wide. */
export function useDrawerState(wide: boolean): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (wide && open) setOpen(false);
  }, [wide, open]);
  return [open && !wide, setOpen];
}

function refreshing(onRefresh: (() => Promise<unknown> | void) | undefined, content: ReactNode): ReactNode {
  return onRefresh ? <ZRefreshWrapper onRefresh={onRefresh}>{content}</ZRefreshWrapper> : content;
}

export interface AppPageProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  /** The body scrolls with the status bar; otherwise it fills what the bar leaves. */
  scrollable?: boolean;
  /** Pull to refresh on the body. */
  onRefresh?: () => Promise<unknown> | void;
  /** Floating round buttons stacked in the bottom end corner, over the body. */
  floatingButtons?: readonly ReactNode[];
  /** Names the body for the screen's own tests. */
  "data-testid"?: string;
}

/**
 * The frame of the main list pages: an app bar, the drawer (a side panel on wide
 * windows) and the login-status bar above the body.
 */
export function AppPage({ title, body, actions, scrollable = false, onRefresh, floatingButtons, "data-testid": testId }: AppPageProps) {
  const kit = useKitTheme();
  const app = useAppTheme();
  const frame = useRef<HTMLDivElement>(null);
  const { width } = useScreenSize();
  const wide = isAppPageWide(width);
  const [drawerOpen, setDrawerOpen] = useDrawerState(wide);
  const login = appControllers.login;
  const isTop = useIsTopRoute();
  const barBackground = useIsDark() ? app.primaryColor : app.primaryColorDark;
  return (
    <div ref={frame} data-testid="app-page" data-wide={wide ? "true" : "false"} style={frameStyle}>
      {wide && <ZSkipLink scope={frame} />}
      {wide && (
        <aside data-testid="side-panel" style={{ ...sidePanelStyle, borderRight: `1px solid ${cssColor(kit.colors.surface)}` }}>
          <AppDrawer />
        </aside>
      )}
      <ZStack style={{ ...columnStyle, background: cssColor(kit.colors.surface) }}>
        <header style={{ ...(wide ? wideBarStyle : barStyle), background: cssColor(barBackground) }}>
          {!wide && (
            <ZIconButton
              icon={materialIcon(0xf8b6)}
              label="Ouvrir le menu"
              color={kit.colors.foreground}
              onPressed={() => setDrawerOpen(true)}
              data-testid="menu-button"
            />
          )}
          <h1 style={{ ...textCss(kit.texts.title, { color: kit.colors.foreground }), ...titleStyle }}>{title}</h1>
          {actions && <ZRow>{actions}</ZRow>}
        </header>
        <main style={mainStyle}>
          {refreshing(
            onRefresh,
            scrollable ? (
              <div data-z-page-scroll style={scrollStyle}>
                {login && <LoginStatusBar controller={login} />}
                <div data-testid={testId} style={{ ...scrolledBodyStyle, color: cssColor(kit.colors.foreground) }}>
                  {body}
                </div>
              </div>
            ) : (
              <div style={fixedStyle}>
                {login && <LoginStatusBar controller={login} />}
                <div data-testid={testId} style={{ ...fixedBodyStyle, color: cssColor(kit.colors.foreground) }}>
                  {body}
                </div>
              </div>
            ),
          )}
          <ZFloatingButtons buttons={floatingButtons} />
        </main>
      </ZStack>
      {!wide && (
        // Kept inside the page, so a page pushed from the drawer covers it, and it is still open on the way back.
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          ModalProps={{ disablePortal: true, disableEnforceFocus: !isTop, keepMounted: false }}
          slotProps={{ paper: { role: "dialog", "aria-label": "Menu", style: { width: sidePanelWidth, maxWidth: "85vw" } } }}
        >
          <AppDrawer onClose={() => setDrawerOpen(false)} />
        </Drawer>
      )}
    </div>
  );
}
