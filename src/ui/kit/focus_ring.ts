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

/** The class of the skip link of the page frames. */
export const skipLinkClass = "z-skip-link";

/** The attribute that carries a `FocusRingPlacement`. */
export const focusRingAttribute = "data-z-focus";

/** Elements given the focus by the app, never by Tab: a page's heading or main region, a dialog's own box. */
const nonControlFocus = ["h1", "h2", "h3", "h4", "h5", "h6", "main", '[role="main"]', '[role="dialog"]', '[role="region"]']
  .map((e) => `html ${e}[tabindex="-1"]:focus-visible`)
  .join(", ");

/**
 * One rule for every focusable element of the app: a solid ring in the foreground colour, which stands
 * out at least 3:1 from the background and surface of both kit themes. Global styles of the theme binding.
 */
export function focusRingStyles(colors: Pick<ZThemeColors, "foreground" | "background">): Record<string, Record<string, string | number>> {
  const ring = `${focusRingWidth}px solid ${cssColor(colors.foreground)}`;
  return {
    // The skip link waits out of sight until the keyboard reaches it.
    [`.${skipLinkClass}`]: {
      position: "absolute",
      top: 8,
      left: 8,
      zIndex: 1200,
      padding: "10px 16px",
      borderRadius: 8,
      background: cssColor(colors.background),
      color: cssColor(colors.foreground),
      fontWeight: 600,
      textDecoration: "underline",
      transform: "translateY(-300%)",
    },
    [`.${skipLinkClass}:focus`]: { transform: "none" },
    // "html" outranks a component's own single class (MUI's buttons clear their outline).
    // A band of the background under the ring keeps it readable over a coloured neighbour.
    "html :focus-visible": { outline: ring, outlineOffset: focusRingWidth, boxShadow: `0 0 0 ${2 * focusRingWidth}px ${cssColor(colors.background)}` },
    [`html [${focusRingAttribute}~="inset"]:focus-visible, html .MuiListItemButton-root:focus-visible, html .MuiMenuItem-root:focus-visible`]: {
      outlineOffset: -focusRingWidth,
      boxShadow: "none",
    },
    [`html [${focusRingAttribute}~="ink"]:focus-visible`]: { outlineColor: "currentColor" },
    // A heading, landmark or dialog that takes the focus after a page change (tabindex -1) is no control:
    // the ring would tell a keyboard user it can be pressed. Tab never stops there.
    [nonControlFocus]: { outline: "none", boxShadow: "none" },
    // A text field shows its focus around the whole field, not around the bare input inside it.
    "html .MuiInputBase-input:focus-visible": { outline: "none" },
    "html .MuiInputBase-root.Mui-focused": { outline: ring, outlineOffset: focusRingWidth },
  };
}
