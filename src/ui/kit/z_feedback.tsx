/*
 * Shows passing messages and modal bottom sheets, both opened through the dialog host under their
 * own kind. A snack bar runs on timers: its view enters, waits, leaves and then closes its host
 * entry, which completes the handle's `closed` promise. The handle reaches into the mounted view
 * through a function the view registers. A sheet has no timer; it stays until its content, the
 * barrier, Escape or a downward drag on its header closes it, and its promise carries the closing
 * value.
 */
import { useDrag } from "@use-gesture/react";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { closeDialogs, openDialog, useCloseDialog, type CloseDialog } from "./dialog_host";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { ZIcon, materialIcon, type ZIconData } from "./z_icon";
import { dialogBarrierColor, textCss, ZColor } from "./z_theme";
import { ZFontSize, ZPadding, ZRadius, ZSpacing, zPillRadius } from "./tokens";
import { kitShadows } from "./palette/kit";

/** The widest a bottom sheet grows (a desktop window): its lines stay readable. */
export const sheetMaxWidth = 760;

/**
 * The shown time starts after the entrance, so a bar with the default duration lasts 1000 + 3000 +
 * 1000 = 5000 ms. The same numbers drive both the timers and the CSS transitions, which keeps the
 * two in step.
 */
export const snackBarTiming = Object.freeze({ shownMs: 3000, enterMs: 1000, exitMs: 1000, curve: "cubic-bezier(0.075, 0.82, 0.165, 1)" });

export const snackIcons = Object.freeze({
  error: materialIcon(0xf713),
  success: materialIcon(0xf635),
  batterySaver: materialIcon(0xf816),
});

export interface ZSnackBarOptions {
  message: string;
  title?: string;
  /**
   * Picks the theme's colour set, and also the ARIA role: danger is announced as an alert, the
   * others as a status.
   */
  color: ZColor;
  icon?: ZIconData;
  /** Milliseconds shown between the entrance and the exit; 3 s unless told. */
  duration?: number;
  /** One text button at the end of the bar. */
  action?: { label: string; onPressed: () => void };
}

export interface ZSnackBarHandle {
  /** Completes once the bar has left. */
  readonly closed: Promise<void>;
  /** Makes the bar leave now. */
  hide(): void;
}

/**
 * Only "leaving" changes how the bar looks; "entering" and "shown" share one style and differ in
 * the `data-phase` attribute.
 */
type Phase = "entering" | "shown" | "leaving";

const snackBarStyle: CSSProperties = {
  pointerEvents: "auto",
  margin: ZSpacing.s16,
  padding: ZPadding.symmetric(ZSpacing.s20, ZSpacing.s12).css,
  borderRadius: ZRadius.r8,
  boxShadow: kitShadows.snackBar,
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s16,
};
const snackBarTextsStyle: CSSProperties = { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: ZSpacing.s2 };
const snackBarActionStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: ZSpacing.s8,
  cursor: "pointer",
  textTransform: "uppercase",
  flexShrink: 0,
};

/**
 * The view owns the timing. It passes its leave function out through `register`, since the
 * caller's handle lives outside React and has no other way to reach this state.
 */
function SnackBarView({ options, register }: { options: ZSnackBarOptions; register: (hide: () => void) => void }) {
  const kit = useKitTheme();
  const close = useCloseDialog<void>();
  const set = kit.colors[options.color];
  const [phase, setPhase] = useState<Phase>("entering");
  // False for the first render, so the bar is laid out transparent and one bar height lower. The
  // flip in the next animation frame gives the CSS transition a starting point; a bar rendered
  // visible at once would appear without moving.
  const [entered, setEntered] = useState(false);
  // Holds the latest `close`, so the timers can call it without the effect depending on it. As a
  // dependency, a new function identity would restart the whole sequence.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Schedules the bar's life. With a `duration` of 5000 the phase turns to "shown" at 1000 ms and
  // "leaving" at 6000 ms, and the entry closes at 7000 ms.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The phase changes first and the close follows after `exitMs`, because closing at once would
    // remove the element before its exit transition could play.
    const leave = () => {
      setPhase("leaving");
      timers.push(setTimeout(() => closeRef.current(), snackBarTiming.exitMs));
    };
    register(leave);
    const frame = requestAnimationFrame(() => setEntered(true));
    timers.push(
      setTimeout(() => {
        setPhase("shown");
        timers.push(setTimeout(leave, options.duration ?? snackBarTiming.shownMs));
      }, snackBarTiming.enterMs),
    );
    // Timers started later are pushed into the same array, so this also clears those created
    // inside other timers when the bar is removed early.
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
  }, [options.duration, register]);

  const visible = entered && phase !== "leaving";
  const duration = phase === "leaving" ? snackBarTiming.exitMs : snackBarTiming.enterMs;
  return (
    <div
      role={options.color === ZColor.danger ? "alert" : "status"}
      data-z-snack-bar={options.color}
      data-phase={phase}
      style={{
        ...snackBarStyle,
        backgroundColor: cssColor(set.main),
        color: cssColor(set.contrast),
        opacity: visible ? 1 : 0,
        transform: visible ? "translateY(0)" : "translateY(100%)",
        transition: `opacity ${duration}ms ${snackBarTiming.curve}, transform ${duration}ms ${snackBarTiming.curve}`,
      }}
    >
      {options.icon && <ZIcon icon={options.icon} size={ZFontSize.s30} color={set.contrast} />}
      <div style={snackBarTextsStyle}>
        {options.title !== undefined && <div style={textCss(kit.texts.title, { color: set.contrast })}>{options.title}</div>}
        <div style={{ ...textCss(kit.texts.body, { color: set.contrast }), overflowWrap: "anywhere" }}>{options.message}</div>
      </div>
      {options.action && (
        <button type="button" onClick={options.action.onPressed} style={{ ...textCss(kit.texts.label, { color: set.contrast }), ...snackBarActionStyle }}>
          {options.action.label}
        </button>
      )}
    </div>
  );
}

export const ZSnackBar = Object.freeze({
  /**
   * Shows a floating bar at the bottom that leaves by itself. A new bar
   * replaces the one on screen, so feedback never queues up behind old news.
   */
  show(options: ZSnackBarOptions): ZSnackBarHandle {
    // Goes before `openDialog`, because the call names only the kind and has no means of sparing
    // the new bar.
    closeDialogs("snack");
    let hide: () => void = () => {};
    // Remembers a `hide()` made before the view has mounted. Until then `hide` is the empty
    // placeholder, so the request would be lost; the view's registration checks this flag and
    // starts leaving straight away.
    let hideAsked = false;
    const closed = openDialog<void>(
      () => (
        <SnackBarView
          options={options}
          register={(h) => {
            hide = h;
            if (hideAsked) h();
          }}
        />
      ),
      { kind: "snack" },
    ).then(() => undefined);
    return {
      closed,
      hide: () => {
        hideAsked = true;
        hide();
      },
    };
  },
});

export const ZSnackBars = Object.freeze({
  error(message: string): ZSnackBarHandle {
    return ZSnackBar.show({ title: "Erreur", message, color: ZColor.danger, icon: snackIcons.error });
  },

  // The empty default object lets callers pass the message alone, which gives the icon and no
  // title line.
  success(message: string, { showIcon = true, title }: { showIcon?: boolean; title?: string } = {}): ZSnackBarHandle {
    return ZSnackBar.show({ title, message, color: ZColor.success, icon: showIcon ? snackIcons.success : undefined });
  },

  batterySaverNotice(): ZSnackBarHandle {
    return ZSnackBar.show({
      title: "Paramètre désactivé",
      message: "Tu as activé l'économiseur de batterie, qui désactive l'envoi de notifications.",
      color: ZColor.info,
      icon: snackIcons.batterySaver,
    });
  },
});

/** The sheet may be at most the screen height minus min(2 × top inset, 40). */
export function bottomSheetMaxHeight(screenHeight: number, topInset: number): number {
  // With a height of 844 and an inset of 47, min(94, 40) leaves 804; an inset of 10 leaves 824.
  // `sheetStyle` states the same rule in CSS, so a change to one needs the other.
  return screenHeight - Math.min(2 * topInset, ZSpacing.s40);
}

const dragHandleStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center", padding: ZPadding.vertical(ZSpacing.s12).css };
const dragBarStyle: CSSProperties = { width: ZSpacing.s96, height: ZSpacing.s6, borderRadius: zPillRadius };

/** The rounded drag bar at the top of the kit bottom sheets. */
export function SheetDragHandle() {
  const kit = useKitTheme();
  return (
    <div style={dragHandleStyle}>
      <div data-z-drag-bar style={{ ...dragBarStyle, backgroundColor: cssColor(kit.colors.surface) }} />
    </div>
  );
}

/**
 * Pixels of downward drag beyond which a release closes the sheet at any speed.
 */
const dragCloseDistance = 96;
const sheetRadius = `${ZSpacing.s16}px ${ZSpacing.s16}px 0 0`;
const sheetStyle: CSSProperties = {
  width: "100%",
  // On a wide screen the sheet keeps a readable width, centred over the page.
  maxWidth: sheetMaxWidth,
  alignSelf: "center",
  maxHeight: `calc(100dvh - min(2 * env(safe-area-inset-top, 0px), ${ZSpacing.s40}px))`,
  display: "flex",
  flexDirection: "column",
  borderRadius: sheetRadius,
  boxSizing: "border-box",
  paddingBottom: "env(safe-area-inset-bottom)",
  outline: "none",
};
/**
 * `touchAction: "none"` stops the browser from taking a vertical swipe on the header as a scroll,
 * which would cut the drag short.
 */
const sheetHeaderStyle: CSSProperties = { flexShrink: 0, borderRadius: sheetRadius, touchAction: "none", cursor: "grab" };
/**
 * `minHeight: 0` lets the body shrink below its content and scroll inside the sheet's maximum
 * height. Containing the overscroll keeps the page behind from moving when the body reaches its
 * end.
 */
const sheetBodyStyle: CSSProperties = { flex: "0 1 auto", minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" };

function BottomSheetFrame({ children, label }: { children: ReactNode; label?: string }) {
  const kit = useKitTheme();
  const close = useCloseDialog();
  const [drag, setDrag] = useState(0);
  // Bound to the header only, so a swipe in the body scrolls it and never drags the sheet.
  const bind = useDrag(
    ({ last, movement: [, dy], velocity: [, vy], direction: [, dir] }) => {
      if (!last) {
        // Upward movement counts as 0, so the sheet can't be pulled above its resting place.
        setDrag(Math.max(0, dy));
        return;
      }
      // Clearing the offset also brings back the 150 ms transition, which is off during the drag
      // so that the sheet follows the finger. A release that doesn't close therefore glides back.
      setDrag(0);
      // A slow release at 100 px closes. At 30 px it takes a flick: 0.8 px/ms while still moving
      // down closes, 0.2 px/ms doesn't. The 16 px floor keeps a small jerk from counting as a
      // flick.
      if (dy > dragCloseDistance || (dy > 16 && vy > 0.5 && dir > 0)) close(undefined);
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-z-bottom-sheet
      style={{
        ...sheetStyle,
        backgroundColor: cssColor(kit.colors.background),
        color: cssColor(kit.colors.foreground),
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        transition: drag > 0 ? undefined : "transform 150ms",
      }}
    >
      <div {...bind()} data-z-sheet-header style={{ ...sheetHeaderStyle, backgroundColor: cssColor(kit.colors.background) }}>
        <SheetDragHandle />
      </div>
      {/* The browser lets the keyboard scroll a body with nothing to focus: its ring goes inside. */}
      <div data-z-sheet-body data-z-focus="inset" style={sheetBodyStyle}>
        {children}
      </div>
    </div>
  );
}

export const ZBottomSheet = Object.freeze({
  /**
   * Opens the kit's modal bottom sheet; completes with the value the content
   * closes it with (`useCloseDialog` or the `close` given to a render function),
   * or with nothing when dismissed by the barrier, Escape or a drag down.
   */
  show<T>(child: ReactNode | ((close: CloseDialog<T>) => ReactNode), options: { label?: string } = {}): Promise<T | undefined> {
    // The frame is rendered inside the opened entry, so its own `useCloseDialog` closes this sheet
    // on a drag, with undefined as the result.
    return openDialog<T>((close) => <BottomSheetFrame label={options.label}>{typeof child === "function" ? child(close) : child}</BottomSheetFrame>, {
      kind: "sheet",
      barrierColor: dialogBarrierColor,
      barrierDismissible: true,
      transition: "slide-up",
      transitionDuration: 250,
      label: options.label,
    });
  },
});
