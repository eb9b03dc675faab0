import CircularProgress from "@mui/material/CircularProgress";
import { useDrag } from "@use-gesture/react";
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor, withOpacity, type Argb } from "./colors";
import { ZSpacing } from "./tokens";
import { kitShadows } from "./palette/kit";

export const scrollShadow = Object.freeze({ threshold: 5, height: ZSpacing.s32, fadeMs: 250, curve: "cubic-bezier(0.42, 0, 0.58, 1)" });
const shadowStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  height: scrollShadow.height,
  transition: `opacity ${scrollShadow.fadeMs}ms ${scrollShadow.curve}`,
};
const shadowListStyle: CSSProperties = { position: "relative", overflow: "hidden", height: "100%", minHeight: 0 };
const scrollerStyle: CSSProperties = { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" };

/** Which shadows a list shows at scroll offset p of a maximum m. */
export function shadowsFor(p: number, m: number): { top: boolean; bottom: boolean } {
  return { top: p > scrollShadow.threshold, bottom: p < m - scrollShadow.threshold };
}

export interface ZScrollShadowListProps {
  children: ReactNode;
  /** ARGB, the opaque end of both shadows. */
  shadowColor: Argb;
  className?: string;
  "data-testid"?: string;
}

/**
 * A vertical list that fades a shadow in at an edge while content lies beyond
 * it. It takes the height its parent gives it.
 */
export function ZScrollShadowList({ children, shadowColor, className, "data-testid": testId }: ZScrollShadowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shadows, setShadows] = useState({ top: false, bottom: false });

  const updateShadows = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = shadowsFor(el.scrollTop, el.scrollHeight - el.clientHeight);
    setShadows((s) => (s.top === next.top && s.bottom === next.bottom ? s : next));
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const frame = requestAnimationFrame(updateShadows);
    el.addEventListener("scroll", updateShadows, { passive: true });
    // Also when the rows or the viewport change size: a list that grows shows
    // that it continues without waiting for a scroll.
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(updateShadows);
    resize?.observe(el);
    if (el.firstElementChild) resize?.observe(el.firstElementChild);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener("scroll", updateShadows);
      resize?.disconnect();
    };
  }, [updateShadows]);

  const shadow = (edge: "top" | "bottom", shown: boolean) => (
    <div
      aria-hidden
      data-z-shadow={edge}
      data-shown={shown}
      style={{
        ...shadowStyle,
        [edge]: -1,
        background: `linear-gradient(${edge === "top" ? "to bottom" : "to top"}, ${cssColor(shadowColor)}, ${cssColor(withOpacity(shadowColor, 0))})`,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? "auto" : "none",
      }}
    />
  );

  return (
    <div className={className} data-testid={testId} style={shadowListStyle}>
      {/* Focusable, so the list scrolls from the keyboard too. */}
      <div ref={scroller} data-z-scroller data-z-focus="inset" tabIndex={0} style={scrollerStyle}>
        <div>{children}</div>
      </div>
      {shadow("top", shadows.top)}
      {shadow("bottom", shadows.bottom)}
    </div>
  );
}

export const refreshIndicator = Object.freeze({ displacement: 40, size: 40, strokeWidth: 2.5, maxTrigger: 100 });
const refreshFrameStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  overscrollBehaviorY: "contain",
  touchAction: "pan-x pan-y",
};
const indicatorStyle: CSSProperties = {
  position: "absolute",
  left: "50%",
  marginLeft: -refreshIndicator.size / 2,
  width: refreshIndicator.size,
  height: refreshIndicator.size,
  borderRadius: "50%",
  boxShadow: kitShadows.refreshIndicator,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  zIndex: 2,
  pointerEvents: "none",
};

/** Whether every scrolled box between the pulled element and the wrapper is at its top. */
function atScrollTop(target: EventTarget | null, wrapper: HTMLElement | null): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== wrapper) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return !wrapper || wrapper.scrollTop <= 0;
}

export interface ZRefreshWrapperProps {
  children: ReactNode;
  /** The indicator spins until its promise settles. */
  onRefresh: () => Promise<unknown> | void;
  "data-testid"?: string;
}

/**
 * Pull to refresh around scrollable content, by touch or by a mouse drag that
 * starts with the content at its top. One release past the trigger distance
 * refreshes once; pulls during a refresh are ignored.
 */
export function ZRefreshWrapper({ children, onRefresh, "data-testid": testId }: ZRefreshWrapperProps) {
  const kit = useKitTheme();
  const wrapper = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const pulling = useRef(false);
  const swallowClick = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const trigger = () => Math.min(refreshIndicator.maxTrigger, 0.25 * (wrapper.current?.clientHeight || 400));

  const bind = useDrag(
    ({ first, last, movement: [, dy], event, tap }) => {
      if (busy.current) return;
      if (first) pulling.current = dy >= 0 && atScrollTop(event.target, wrapper.current);
      if (!pulling.current || tap) {
        if (last) setPull(0);
        return;
      }
      if (!last) {
        setPull(Math.max(0, dy));
        return;
      }
      pulling.current = false;
      // The release of a mouse pull must not also click the row it ended on.
      swallowClick.current = dy > 5;
      setPull(0);
      if (dy < trigger()) return;
      busy.current = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );

  const t = trigger();
  const progress = Math.min(1, pull / t);
  const shown = refreshing || pull > 0;
  // Follows the finger with some resistance, and rests at the displacement while refreshing.
  const top = refreshing ? refreshIndicator.displacement : Math.min(pull * 0.6, refreshIndicator.displacement * 1.5) - refreshIndicator.size;
  return (
    <div
      ref={wrapper}
      {...bind()}
      data-testid={testId}
      data-refreshing={refreshing}
      // A new press makes any earlier pull's pending swallow moot (its click may never have come).
      onPointerDownCapture={() => (swallowClick.current = false)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={refreshFrameStyle}
    >
      {children}
      {shown && (
        <div
          data-z-refresh-indicator
          role="progressbar"
          aria-label="Actualisation"
          style={{ ...indicatorStyle, top, backgroundColor: cssColor(kit.colors.surface), transition: pull > 0 ? undefined : "top 150ms" }}
        >
          <CircularProgress
            size={24}
            thickness={(refreshIndicator.strokeWidth * 44) / 24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : progress * 100}
            sx={{ color: cssColor(kit.colors.primary.main) }}
          />
        </div>
      )}
    </div>
  );
}
