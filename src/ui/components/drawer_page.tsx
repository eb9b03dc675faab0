import { cloneElement, isValidElement, useEffect, useRef, type ReactElement } from "react";
import { cssColor } from "../kit/colors";
import { useZPage, ZSkipLink, type ZAppBarProps, type ZPageProps, type ZPageScaffold } from "../kit/z_page";
import { AppDrawer, sidePanelWidth } from "./app_drawer";
import { LoginStatusBanner } from "./login_status";
import { useScreenSize } from "../kit/screen_size";
import { useKitTheme } from "../kit/theme_context";
import { appControllers } from "./app_controllers";

/** A drawer page has its side panel from this width up. */
export const drawerPageWideFrom = 768;

export function isDrawerPageWide(width: number): boolean {
  return width >= drawerPageWideFrom;
}

/** The drawer inside the kit page: a tap on a row shuts it first. */
function ScaffoldDrawer() {
  const scaffold = useZPage();
  return <AppDrawer onClose={scaffold?.closeDrawer} />;
}

/** Shuts a drawer opened on a narrow window once the window has become wide. */
function CloseWhenWide({ scaffold, wide }: { scaffold: ZPageScaffold; wide: boolean }) {
  useEffect(() => {
    if (wide && scaffold.drawerOpen) {
      const id = requestAnimationFrame(() => scaffold.closeDrawer());
      return () => cancelAnimationFrame(id);
    }
  }, [wide, scaffold]);
  return null;
}

/**
 * Puts a screen's kit page in the app's frame: the drawer (a side panel on wide
 * windows) and, over its top, the login-status banner.
 */
export function DrawerPage({ page }: { page: ReactElement<ZPageProps> }) {
  const kit = useKitTheme();
  const frame = useRef<HTMLDivElement>(null);
  const { width } = useScreenSize();
  const wide = isDrawerPageWide(width);
  const login = appControllers.login;
  const given = page.props.appBar;
  const appBar = (scaffold: ZPageScaffold) => {
    const bar = typeof given === "function" ? given(scaffold) : given;
    return (
      <>
        <CloseWhenWide scaffold={scaffold} wide={wide} />
        {isValidElement<ZAppBarProps>(bar) ? cloneElement(bar, { hideLeading: wide || bar.props.hideLeading }) : bar}
      </>
    );
  };
  const framed = cloneElement(page, { drawer: <ScaffoldDrawer />, appBar });
  return (
    <div
      ref={frame}
      data-testid="drawer-page"
      data-wide={wide ? "true" : "false"}
      style={{ position: "relative", display: "flex", flex: 1, minHeight: 0, height: "100%", background: cssColor(kit.colors.background) }}
    >
      {wide && <ZSkipLink scope={frame} />}
      {wide && (
        <aside
          data-testid="side-panel"
          style={{ width: sidePanelWidth, flexShrink: 0, height: "100%", borderRight: `1px solid ${cssColor(kit.colors.surface)}` }}
        >
          <AppDrawer />
        </aside>
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {login ? <LoginStatusBanner controller={login}>{framed}</LoginStatusBanner> : framed}
      </div>
    </div>
  );
}
