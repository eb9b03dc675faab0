/*
 * Shows one short notice that looks after its own lifetime. It mounts hidden below its place,
 * slides in on the next animation frame, then leaves when its timer runs out or a vertical drag
 * dismisses it. Both ways out go through `leave`, which hides the bar, waits for the slide-out and
 * then asks the dialog host to close. A ref marks the departure as begun, so the timer and a swipe
 * cannot both schedule a close.
 */
import { useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import { useDrag } from "@use-gesture/react";
import { useCloseDialog, useDialogOpen } from "../../kit/dialog_host";
import { overlayBarInk } from "../../kit/palette/shell";

export const overlayBarTiming = Object.freeze({ shownMs: 2000, animationMs: 1000, easing: "cubic-bezier(0.075, 0.82, 0.165, 1.0)" });

export interface OverlayBarProps {
  message: string;
  /** CSS colour of the bar. */
  background: string;
  color?: string;
  action?: { label: string; color: string; onPressed: () => void };
  /** How long the bar stays before it leaves by itself. */
  shownMs?: number;
}

/**
 * The floating bar of the application's short notices: it slides in from the
 * bottom, stays two seconds and leaves; a vertical swipe sends it away sooner.
 */
export function OverlayBar({ message, background, color = overlayBarInk, action, shownMs = overlayBarTiming.shownMs }: OverlayBarProps) {
  const close = useCloseDialog<void>();
  const open = useDialogOpen();
  const [shown, setShown] = useState(false);
  // A non-zero value also switches the CSS transition off, so the bar follows the pointer without
  // lag; setting it back to 0 turns the transition on again and animates the return.
  const [offset, setOffset] = useState(0);
  // A ref rather than state: the change is visible at once, without waiting for a render, to a
  // timer that fires just after a swipe.
  const leaving = useRef(false);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    // With the default timing and no swipe, the host is asked to close about 2000 + 1000 = 3000 ms
    // after mounting.
    window.setTimeout(() => close(), overlayBarTiming.animationMs);
  };
  const leaveRef = useRef(leave);
  // Renewed on each render so the timer calls the latest closure; with `leave` as an effect
  // dependency, each render would restart the countdown.
  leaveRef.current = leave;

  useEffect(() => {
    // The hidden position has to be rendered first, or the browser has no starting point to
    // animate from.
    const frame = window.requestAnimationFrame(() => setShown(true));
    const timer = window.setTimeout(() => leaveRef.current(), shownMs);
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [shownMs]);

  useEffect(() => {
    // Closed from outside (closeDialogs): leave at once.
    if (!open) leaving.current = true;
  }, [open]);

  const bind = useDrag(
    ({ movement: [, my], last, velocity: [, vy] }) => {
      if (last) {
        // Distance counts in both directions: a slow release at 30 px springs back, one at 41 px
        // up or down dismisses. A quick flick passes on speed alone.
        if (Math.abs(my) > 40 || vy > 0.5) leave();
        else setOffset(0);
      } else setOffset(my);
    },
    { axis: "y", filterTaps: true },
  );

  return (
    <div
      {...bind()}
      role="status"
      data-testid="overlay-bar"
      style={{
        pointerEvents: "auto",
        touchAction: "none",
        margin: 8,
        padding: 16,
        borderRadius: 8,
        background,
        color,
        fontFamily: "Asap, sans-serif",
        fontSize: 15,
        display: "flex",
        alignItems: "center",
        gap: 8,
        transform: shown ? `translateY(${offset}px)` : "translateY(calc(100% + 16px))",
        opacity: shown ? 1 : 0,
        transition:
          offset !== 0
            ? "none"
            : `transform ${overlayBarTiming.animationMs}ms ${overlayBarTiming.easing}, opacity ${overlayBarTiming.animationMs}ms ${overlayBarTiming.easing}`,
      }}
    >
      <span style={{ flex: 1 }}>{message}</span>
      {action ? (
        <Button
          variant="text"
          onClick={action.onPressed}
          sx={{ color: action.color, fontFamily: "Asap, sans-serif", fontWeight: 600, flexShrink: 0, textTransform: "none" }}
        >
          {action.label}
        </Button>
      ) : null}
    </div>
  );
}
