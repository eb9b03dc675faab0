import Drawer from "@mui/material/Drawer";
import { useDrag } from "@use-gesture/react";
import { createContext, Fragment, useCallback, useContext, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { skipLinkClass } from "./focus_ring";
import { ZDivider, ZHorizontalSpacer, ZIconButton } from "./z_controls";
import { materialIcon } from "./z_icon";
import { ZRefreshWrapper } from "./z_scroll";
import { textCss } from "./z_theme";
import { ZSpacing } from "./tokens";
import { ZRow } from "./z_layout";

export const menuIcon = materialIcon(0xf8b6);
export const backIcon = materialIcon(0xf02b5, true);
export const appBarHeight = ZSpacing.s56;
const edgeWidth = ZSpacing.s20;
const edgeOpenDistance = ZSpacing.s48;

const pageStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  width: "100%",
  display: "flex",
  flexDirection: "column",
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
  boxSizing: "border-box",
  overflow: "hidden",
};
const scrollBodyStyle: CSSProperties = { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" };
const pageBodyStyle: CSSProperties = { flex: "1 1 auto", minHeight: 0, position: "relative", display: "flex", flexDirection: "column" };
const pageContentStyle: CSSProperties = { flex: "1 1 auto", minHeight: 0, height: "100%" };
const floatingStyle: CSSProperties = {
  position: "absolute",
  right: `calc(${ZSpacing.s16}px + env(safe-area-inset-right))`,
  bottom: `calc(${ZSpacing.s16}px + env(safe-area-inset-bottom))`,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: ZSpacing.s16,
  zIndex: 5,
};
const appBarRowStyle: CSSProperties = { height: appBarHeight, padding: ZSpacing.s8, boxSizing: "border-box" };
const appBarTitleStyle: CSSProperties = {
  margin: 0,
  flex: "1 1 auto",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  lineHeight: 1.2,
};
const appBarActionsStyle: CSSProperties = { flexShrink: 0 };
const appBarStyle: CSSProperties = { flexShrink: 0 };

export interface ZPageScaffold {
  hasDrawer: boolean;
  drawerOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const ZPageContext = createContext<ZPageScaffold | undefined>(undefined);

/** What the app bar's back button pops; the shell's navigator provides it. */
export interface ZBackStack {
  canPop(): boolean;
  pop(): void;
}

export const ZBackContext = createContext<ZBackStack | null>(null);

/** The enclosing page's drawer, for app bars and drawer content. */
export function useZPage(): ZPageScaffold | undefined {
  return useContext(ZPageContext);
}

export interface ZPageProps {
  body: ReactNode;
  /** A `ZAppBar`, or a function that makes one from the page's scaffold (to see its drawer). */
  appBar: ReactNode | ((scaffold: ZPageScaffold) => ReactNode);
  /** Floating round buttons (usually `ZChip`), stacked in the bottom end corner. */
  floatingButtons?: readonly ReactNode[];
  drawer?: ReactNode;
  /** The body scrolls vertically. */
  scrollable?: boolean;
  /** Pull to refresh on the body. */
  onRefresh?: () => Promise<unknown> | void;
  "data-testid"?: string;
}

/**
 * The kit page: the app bar above a body that fills the rest, on the theme's
 * background. (A tap outside a field already takes the focus from it in a browser.)
 */
export function ZPage({ body, appBar, floatingButtons, drawer, scrollable = false, onRefresh, "data-testid": testId }: ZPageProps) {
  const kit = useKitTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const scaffold = useMemo<ZPageScaffold>(
    () => ({ hasDrawer: drawer !== undefined && drawer !== null, drawerOpen, openDrawer, closeDrawer }),
    [drawer, drawerOpen, openDrawer, closeDrawer],
  );

  // The drawer also opens by a drag from the start edge, by touch or with the mouse.
  const edgeOpened = useRef(false);
  const edgeDrag = useDrag(
    ({ first, last, initial: [x0], movement: [dx], target, memo }) => {
      const page = (target as Element).closest?.("[data-z-page]");
      const startsAtEdge: boolean = first ? !!page && x0 - page.getBoundingClientRect().left <= edgeWidth : memo;
      if (last && startsAtEdge && dx > edgeOpenDistance) {
        edgeOpened.current = true;
        openDrawer();
      }
      return startsAtEdge;
    },
    // No pointer capture: it would take the moves from gestures inside the page (pull to refresh, sheets).
    { enabled: scaffold.hasDrawer, axis: "x", filterTaps: true, pointer: { touch: true, capture: false } },
  );

  let content: ReactNode = scrollable ? (
    <div data-z-page-scroll style={scrollBodyStyle}>
      {body}
    </div>
  ) : (
    body
  );
  if (onRefresh) content = <ZRefreshWrapper onRefresh={onRefresh}>{content}</ZRefreshWrapper>;

  return (
    <ZPageContext.Provider value={scaffold}>
      <div
        {...edgeDrag()}
        // Only the release of a drag that opened the drawer is kept from clicking. The gesture's own
        // guard would also eat every click whose press a child kept to itself (a checkbox in a list).
        onPointerDownCapture={() => (edgeOpened.current = false)}
        onClickCapture={(e) => {
          if (!edgeOpened.current) return;
          edgeOpened.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        data-z-page
        data-testid={testId}
        style={{ ...pageStyle, backgroundColor: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}
      >
        {typeof appBar === "function" ? appBar(scaffold) : appBar}
        <main data-z-page-body style={pageBodyStyle}>
          <div style={pageContentStyle}>{content}</div>
        </main>
        <ZFloatingButtons buttons={floatingButtons} />
        {scaffold.hasDrawer && (
          <Drawer open={drawerOpen} onClose={closeDrawer} anchor="left" slotProps={{ paper: { role: "dialog", "aria-label": "Menu" } }}>
            {drawer}
          </Drawer>
        )}
      </div>
    </ZPageContext.Provider>
  );
}

/** A page's floating buttons, stacked at its bottom right clear of the safe areas. */
export function ZFloatingButtons({ buttons }: { buttons?: readonly ReactNode[] }) {
  if (!buttons || buttons.length === 0) return null;
  return (
    <div data-z-floating style={floatingStyle}>
      {buttons.map((b, i) => (
        <Fragment key={i}>{b}</Fragment>
      ))}
    </div>
  );
}

/** Focuses the main region inside `scope` (made focusable for the purpose). */
export function focusMain(scope: HTMLElement | null): boolean {
  const main = scope?.querySelector<HTMLElement>("main, [role='main']");
  if (!main) return false;
  if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
  main.focus();
  return true;
}

/** A link, seen only while focused, that takes the keyboard past the drawer to the page's main region. */
export function ZSkipLink({ scope }: { scope: RefObject<HTMLElement | null> }) {
  return (
    <a
      href="#"
      className={skipLinkClass}
      data-testid="skip-link"
      onClick={(e) => {
        // The address stays: the navigator reads it.
        e.preventDefault();
        focusMain(scope.current);
      }}
    >
      Aller au contenu
    </a>
  );
}

export interface ZAppBarProps {
  title: string;
  leading?: ReactNode;
  hideLeading?: boolean;
  actions?: readonly ReactNode[];
  /** Shown under the bar (a `ZProgressBar` while the page loads). */
  progressBar?: ReactNode;
}

/** The kit app bar: menu or back button, a one-line title, the actions, and a divider. */
export function ZAppBar({ title, leading, hideLeading = false, actions, progressBar }: ZAppBarProps) {
  const kit = useKitTheme();
  const page = useZPage();
  const nav = useContext(ZBackContext);
  let lead: ReactNode = null;
  if (hideLeading) lead = null;
  else if (leading !== undefined) lead = leading;
  else if (page?.hasDrawer) lead = <ZIconButton icon={menuIcon} label="Menu" onPressed={page.openDrawer} data-testid="app-bar-menu" />;
  else
    lead = (
      <ZIconButton
        icon={backIcon}
        label="Retour"
        data-testid="app-bar-back"
        onPressed={() => {
          if (nav?.canPop()) nav.pop();
        }}
      />
    );
  return (
    <header data-z-app-bar style={{ ...appBarStyle, backgroundColor: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}>
      <ZRow data-z-app-bar-row justify="space-between" style={appBarRowStyle}>
        {lead}
        <ZHorizontalSpacer width={lead ? ZSpacing.s24 : ZSpacing.s8} />
        <h1 data-z-app-bar-title style={{ ...textCss(kit.texts.title), ...appBarTitleStyle }}>
          {title}
        </h1>
        <ZHorizontalSpacer width={ZSpacing.s8} />
        {actions && actions.length > 0 && (
          <ZRow style={appBarActionsStyle}>
            {actions.map((a, i) => (
              <Fragment key={i}>{a}</Fragment>
            ))}
          </ZRow>
        )}
      </ZRow>
      {progressBar}
      <ZDivider />
    </header>
  );
}
