/*
 * Draws the small stateless pieces of the kit: fixed gaps, a hairline, two round buttons, a badge
 * and a progress bar. The coloured pieces read the kit theme through its hook while rendering,
 * pick a colour or a colour set from it, and turn the number into CSS with `cssColor`. Presses go
 * straight to the caller's callback. Where Material supplies the element, the `sx` block replaces
 * its own colours, including the ones it would apply in a particular state.
 */
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type { CSSProperties, ReactNode } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { ZIcon, type ZIconData } from "./z_icon";
import { ZColor } from "./z_theme";
import { ZFontSize, ZPadding, ZSpacing, zPillRadius } from "./tokens";

/**
 * `flexShrink: 0` keeps the gap at its full height when the column around it runs out of room; a
 * plain empty `div` would be squeezed first.
 */
export function ZVerticalSpacer({ height }: { height: number }) {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}

export function ZHorizontalSpacer({ width }: { width: number }) {
  return <div aria-hidden style={{ width, flexShrink: 0, alignSelf: "stretch" }} />;
}

/**
 * The zero-height box is the positioning parent of the line, so the next sibling starts exactly
 * where the divider does. Stretching gives the box its width in a column; without it an empty box
 * could collapse, and the line with it.
 */
const dividerStyle: CSSProperties = { position: "relative", height: 0, flexShrink: 0, alignSelf: "stretch" };
/**
 * One pixel scaled by 0.5 from its top edge paints half a CSS pixel, which is one device pixel on
 * a 2x screen. The line lies over whatever follows it, so it lets pointer events through.
 */
const hairlineStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  height: 1,
  transform: "scaleY(0.5)",
  transformOrigin: "top",
  opacity: 0.5,
  pointerEvents: "none",
};

/** A hairline that takes no height of its own. */
export function ZDivider() {
  const kit = useKitTheme();
  return (
    <div role="separator" data-z-divider style={dividerStyle}>
      <div style={{ ...hairlineStyle, backgroundColor: cssColor(kit.colors.foregroundLight) }} />
    </div>
  );
}

export interface ZIconButtonProps {
  icon: ZIconData;
  /**
   * Without a handler the button is disabled, yet it keeps its colour, because the `Mui-disabled`
   * rule repeats it.
   */
  onPressed?: () => void;
  /** The accessible name (and tooltip text); every icon button should have one. */
  label?: string;
  /** ARGB; foreground-light unless told. */
  color?: number;
  size?: number;
  "data-testid"?: string;
}

/** The round icon button of app bars and rows. */
export function ZIconButton({ icon, onPressed, label, color, size = 24, "data-testid": testId }: ZIconButtonProps) {
  const kit = useKitTheme();
  return (
    <IconButton
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onPressed}
      disabled={!onPressed}
      sx={{
        padding: `${ZSpacing.s8}px`,
        color: cssColor(color ?? kit.colors.foregroundLight),
        "&.Mui-disabled": { color: cssColor(color ?? kit.colors.foregroundLight) },
      }}
    >
      <ZIcon icon={icon} size={size} />
    </IconButton>
  );
}

export interface ZChipProps {
  icon: ZIconData;
  onPressed?: () => void;
  color?: ZColor;
  label?: string;
  "data-testid"?: string;
}

/** The floating round button of pages. */
export function ZChip({ icon, onPressed, color = ZColor.primary, label, "data-testid": testId }: ZChipProps) {
  const kit = useKitTheme();
  // `main` fills the button and `contrast` colours the icon on it. The hover rule repeats `main`,
  // otherwise Material's own hover fill would show.
  const set = kit.colors[color];
  return (
    <Fab
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onPressed}
      sx={{
        backgroundColor: cssColor(set.main),
        color: cssColor(set.contrast),
        boxShadow: 1,
        "&:hover": { backgroundColor: cssColor(set.main) },
        "&:active": { boxShadow: 3 },
      }}
    >
      <ZIcon icon={icon} />
    </Fab>
  );
}

const badgeStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  padding: ZPadding.symmetric(ZSpacing.s8, ZSpacing.s4).css,
  borderRadius: zPillRadius,
  fontSize: ZFontSize.s14,
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
};

export function ZBadge({ label, color = ZColor.primary }: { label: ReactNode; color?: ZColor }) {
  const kit = useKitTheme();
  const set = kit.colors[color];
  return (
    <span data-z-badge style={{ ...badgeStyle, backgroundColor: cssColor(set.main), color: cssColor(set.contrast) }}>
      {label}
    </span>
  );
}

/** A linear progress bar 5 high; indeterminate without a value (a fraction 0..1). */
export function ZProgressBar({ value }: { value?: number }) {
  const kit = useKitTheme();
  // `light` is the track and `main` the moving bar. The fraction becomes a clamped percentage:
  // 0.42 gives 42 and 1.3 gives 100. A value of 0 still counts as given and shows an empty
  // determinate bar.
  const p = kit.colors.primary;
  return (
    <LinearProgress
      variant={value === undefined ? "indeterminate" : "determinate"}
      value={value === undefined ? undefined : Math.min(100, Math.max(0, value * 100))}
      aria-label="Chargement"
      sx={{
        height: 5,
        flexShrink: 0,
        backgroundColor: cssColor(p.light),
        "& .MuiLinearProgress-bar": { backgroundColor: cssColor(p.main) },
      }}
    />
  );
}
