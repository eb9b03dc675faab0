import type { CSSProperties, ReactNode, Ref } from "react";
import { cssColor, type Argb } from "./colors";
import { useKitTheme } from "./theme_context";
import { ZRadius, type ZEdgeInsets } from "./tokens";
import { ZTap, type ZTapProps } from "./z_tap";

interface ZCardOwnProps {
  children?: ReactNode;
  /** ARGB fill; the theme's surface (the card colour) unless told. */
  color?: Argb;
  /** Corner radius, a `ZRadius` value. */
  radius?: number;
  /** Inner space: a `ZSpacing` value on every side, or `ZPadding` insets. */
  padding?: number | ZEdgeInsets;
  /** Clips the content to the rounded corners (a full-bleed header or picture). */
  clip?: boolean;
  /** What the card does not say: sizes, margins, layout of the content. */
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

/** With `onClick` or `href` the card is a `ZTap` (and takes its props); otherwise a `div` or the `component` given. */
export type ZCardProps = ZCardOwnProps & Omit<ZTapProps, "style" | "children" | "color" | "ref">;

/** The kit card: a surface of the theme's card colour with the kit radius, optionally a tap target. */
export function ZCard({ children, color, radius = ZRadius.r12, padding, clip = false, style, ref, ...rest }: ZCardProps) {
  const kit = useKitTheme();
  const surface: CSSProperties = {
    backgroundColor: cssColor(color ?? kit.colors.surface),
    borderRadius: radius,
    padding: typeof padding === "number" ? padding : padding?.css,
    overflow: clip ? "hidden" : undefined,
  };
  if (rest.onClick !== undefined || rest.href !== undefined) {
    // A tap card lies like a plain one: a block as wide as its place.
    return (
      <ZTap {...rest} ref={ref} style={{ display: "block", width: "100%", boxSizing: "border-box", ...surface, ...style }}>
        {children}
      </ZTap>
    );
  }
  // The tap target's own props mean nothing on a plain surface.
  const {
    component: Element = "div",
    ripple: _ripple,
    focusRing: _focusRing,
    disabled: _disabled,
    type: _type,
    target: _target,
    rel: _rel,
    ...attributes
  } = rest;
  return (
    <Element {...attributes} ref={ref} style={{ ...surface, ...style }}>
      {children}
    </Element>
  );
}
