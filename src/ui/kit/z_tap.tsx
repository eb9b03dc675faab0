import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps } from "@mui/material/styles";
import {
  useRef,
  type CSSProperties,
  type ElementType,
  type HTMLAttributeAnchorTarget,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { focusRingAttribute, type FocusRingPlacement } from "./focus_ring";

export interface ZTapProps extends Omit<HTMLAttributes<HTMLElement>, "style" | "color"> {
  children?: ReactNode;
  /** A link to this address instead of a button. */
  href?: string;
  target?: HTMLAttributeAnchorTarget;
  rel?: string;
  /** Not focusable, not clickable, the default cursor; the look is the caller's. */
  disabled?: boolean;
  /** The ink ripple of a press (off unless asked: most taps open something at once). */
  ripple?: boolean;
  /** Where the kit focus ring goes, when not outside the element in the theme's foreground. */
  focusRing?: FocusRingPlacement;
  /** The element drawn, a button unless told ("div" where a button may not sit, e.g. around another button). */
  component?: ElementType;
  type?: "button" | "submit" | "reset";
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

// A bare tap target draws nothing but its content: the element keeps the browser's own display and
// alignment (MUI's button base would make it a centred inline flex box) and the page's box model.
const bare: SxProps = {
  display: "revert",
  alignItems: "revert",
  justifyContent: "revert",
  verticalAlign: "revert",
  position: "revert",
  boxSizing: "inherit",
  font: "inherit",
  textAlign: "inherit",
  color: "inherit",
  background: "none",
  // A disabled button still takes its clicks, so they never reach what lies under it.
  "&.Mui-disabled:not(a)": { pointerEvents: "auto" },
};
// The ripple is drawn inside the target.
const withRipple: SxProps = { ...bare, position: "relative", overflow: "hidden" };

/** MUI's mark on an event whose default handling its components skip. */
type MuiKeyboardEvent = KeyboardEvent<HTMLElement> & { defaultMuiPrevented?: boolean };

/**
 * The kit tap target: a focusable area around its content (a button, or a link when given `href`)
 * with the kit focus ring, a pointer cursor and, if asked, a ripple. Rows, tiles and cards that
 * open something are drawn in one. Enter and Space activate it, unless the caller's `onKeyDown`
 * prevented the key's default (it took the key to itself, e.g. Shift+Enter for a long press).
 */
export function ZTap({ children, ripple = false, focusRing, component, disabled = false, ref, style, onKeyDown, onKeyUp, ...rest }: ZTapProps) {
  const focus = focusRing ? { [focusRingAttribute]: focusRing } : undefined;
  // A Space whose press the caller kept would still click on its release.
  const spaceKept = useRef(false);
  return (
    <ButtonBase
      {...rest}
      onKeyDown={(e: MuiKeyboardEvent) => {
        onKeyDown?.(e);
        if (!e.defaultPrevented) return;
        e.defaultMuiPrevented = true;
        if (e.key === " ") spaceKept.current = true;
      }}
      onKeyUp={(e: MuiKeyboardEvent) => {
        if (e.key === " " && spaceKept.current) {
          spaceKept.current = false;
          e.defaultMuiPrevented = true;
        }
        onKeyUp?.(e);
      }}
      {...focus}
      {...(component ? { component } : {})}
      ref={ref as Ref<HTMLButtonElement>}
      disabled={disabled}
      disableRipple={!ripple}
      style={style}
      sx={ripple ? withRipple : bare}
    >
      {children}
    </ButtonBase>
  );
}
