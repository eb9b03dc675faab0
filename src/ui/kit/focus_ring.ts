import { cssColor } from "./colors";
import type { ZThemeColors } from "./z_theme";

/** Width of the focus ring, in pixels. */
export const focusRingWidth = 2;

/**
 * Ring placement for an element that needs another than the default (outside, in the theme's foreground):
 * "inset" draws it inside the element (rows that fill a scrolling list, which would clip a ring outside);
 * "ink" draws it in the element's own text colour, for a ring over a coloured fill.
 * Both may be given, blank-separated.
 */
export type FocusRingPlacement = "inset" | "ink" | "inset ink";

/** The attribute that carries a `FocusRingPlacement`. */
export const focusRingAttribute = "data-z-focus";

/**
 * One rule for every focusable element of the app: a solid ring in the foreground colour, which stands
 * out at least 3:1 from the background and surface of both kit themes. Global styles of the theme binding.
 */
export function focusRingStyles(colors: Pick<ZThemeColors, "foreground">): Record<string, Record<string, string | number>> {
  const ring = `${focusRingWidth}px solid ${cssColor(colors.foreground)}`;
  return {
    // "html" outranks a component's own single class (MUI's buttons clear their outline).
    "html :focus-visible": { outline: ring, outlineOffset: focusRingWidth },
    [`html [${focusRingAttribute}~="inset"]:focus-visible, html .MuiListItemButton-root:focus-visible, html .MuiMenuItem-root:focus-visible`]: {
      outlineOffset: -focusRingWidth,
    },
    [`html [${focusRingAttribute}~="ink"]:focus-visible`]: { outlineColor: "currentColor" },
    // A text field shows its focus around the whole field, not around the bare input inside it.
    "html .MuiInputBase-input:focus-visible": { outline: "none" },
    "html .MuiInputBase-root.Mui-focused": { outline: ring, outlineOffset: focusRingWidth },
  };
}
