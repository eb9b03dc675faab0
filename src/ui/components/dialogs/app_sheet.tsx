import { useState, type CSSProperties, type ReactNode } from "react";
import { useDrag } from "@use-gesture/react";
import { sheetMaxWidth } from "../../kit/z_feedback";
import { useCloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "./app_colors";

export interface AppSheetProps {
  label: string;
  background: string;
  /** Radius of the two top corners. */
  radius?: number;
  /** The part that a downward drag pulls (the handle and title). */
  header?: ReactNode;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** The application's own bottom sheets: a drag down or a barrier tap dismisses them. */
export function AppSheet({ label, background, radius = 25, header, children, style, testId }: AppSheetProps) {
  const close = useCloseDialog();
  const [offset, setOffset] = useState(0);
  const bind = useDrag(
    ({ movement: [, my], last, velocity: [, vy], direction: [, dy] }) => {
      if (last) {
        if (my > 80 || (vy > 0.5 && dy > 0)) close(undefined);
        else setOffset(0);
      } else setOffset(Math.max(0, my));
    },
    { axis: "y", filterTaps: true },
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      style={{
        background,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        width: "100%",
        maxWidth: sheetMaxWidth,
        alignSelf: "center",
        maxHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        fontFamily: "Asap, sans-serif",
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: offset ? "none" : "transform 200ms ease-out",
        ...style,
      }}
    >
      <div {...bind()} data-testid="sheet-drag-area" style={{ touchAction: "none", cursor: "grab", flexShrink: 0 }}>
        {header}
      </div>
      {children}
    </div>
  );
}

/** The bar at the top of the application's sheets: half the screen wide, 5 high. */
export function SheetDragHandle() {
  const colors = useAppColors();
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 8 }}>
      <div
        aria-hidden
        data-testid="sheet-drag-handle"
        style={{ width: "50vw", maxWidth: 320, height: 5, borderRadius: 16, background: colors.primaryDark, marginBottom: "2vh" }}
      />
    </div>
  );
}
