/*
 * Draws check boxes, switches, radios and selectable rows that keep no state: each shows the value
 * it is given and reports the wanted one through a callback, so nothing changes until the caller
 * renders again. A row carries the role, focus and name itself and takes a decorative control,
 * which assistive technology does not see but which still answers the pointer. The controls stop
 * their click from bubbling, so a press on one inside a row is handled once, by the control, while
 * a press elsewhere goes to the row.
 */
import ButtonBase from "@mui/material/ButtonBase";
import ListItemButton from "@mui/material/ListItemButton";
import type { CSSProperties, ReactNode } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { textCss, ZColor } from "./z_theme";
import { ZRadius, ZSpacing } from "./tokens";

export interface ZCheckboxProps {
  value: boolean;
  /**
   * Leaving it out disables the check box, which makes it a read-only display.
   */
  onChanged?: (value: boolean) => void;
  color?: ZColor;
  label?: string;
  "data-testid"?: string;
}

const centred: CSSProperties = { display: "inline-flex", alignItems: "center", justifyContent: "center" };
/**
 * border-box counts the 2px border within the 18, so the box keeps its size when checking removes
 * the border.
 */
const checkboxBoxStyle: CSSProperties = { ...centred, width: 18, height: 18, boxSizing: "border-box", borderRadius: ZRadius.r4 };
const radioRingStyle: CSSProperties = { ...centred, width: ZSpacing.s20, height: ZSpacing.s20, boxSizing: "border-box", borderRadius: "50%" };
const radioDotStyle: CSSProperties = { width: ZSpacing.s10, height: ZSpacing.s10, borderRadius: "50%" };

export function ZCheckbox({ value, onChanged, color = ZColor.success, label, "data-testid": testId }: ZCheckboxProps) {
  const kit = useKitTheme();
  // A pair of colours meant for use together: main fills the box and contrast draws the tick on
  // it.
  const set = kit.colors[color];
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      disabled={!onChanged}
      onClick={(e) => {
        // Without this, a check box inside a clickable row would also trigger the row's action.
        e.stopPropagation();
        onChanged?.(!value);
      }}
      centerRipple
      sx={{ width: 40, height: 40, borderRadius: "50%", flexShrink: 0 }}
    >
      <span
        data-z-box
        style={{
          ...checkboxBoxStyle,
          border: value ? "none" : `2px solid ${cssColor(kit.colors.foregroundLight)}`,
          backgroundColor: value ? cssColor(set.main) : "transparent",
        }}
      >
        {value && (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
            <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={cssColor(set.contrast)} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
    </ButtonBase>
  );
}

/**
 * The knob's left edge sits at padding when off and at width - padding - knob when on: 2 and 48 -
 * 2 - 22 = 24. Both ends thus keep the same 2px margin; a change to one number must keep that sum
 * in balance.
 */
export const zSwitchMeasures = Object.freeze({ width: ZSpacing.s48, height: ZSpacing.s24, radius: 20, padding: ZSpacing.s2, knob: 22 });

/**
 * Placed absolutely, so the switch's CSS padding does not move it. The top offset centres it, (24
 * - 22) / 2 = 1, and only left is animated.
 */
const knobStyle: CSSProperties = {
  position: "absolute",
  top: (zSwitchMeasures.height - zSwitchMeasures.knob) / 2,
  width: zSwitchMeasures.knob,
  height: zSwitchMeasures.knob,
  borderRadius: "50%",
  transition: "left 100ms",
};

export interface ZSwitchProps {
  value: boolean;
  /** Drawn inside a row that is itself the switch for assistive technology: not focusable, not announced. */
  decorative?: boolean;
  /**
   * Unlike the check box, a switch without it is not disabled: a click is still stopped here and
   * simply reports nothing.
   */
  onChanged?: (value: boolean) => void;
  color?: ZColor;
  label?: string;
  "data-testid"?: string;
}

/**
 * The decorative form swaps the button for a span, because a row that is itself interactive should
 * not hold a second button. It leaves the tab order and drops its ripple, but keeps its click
 * handler.
 */
export function ZSwitch({ value, decorative = false, onChanged, color = ZColor.primary, label, "data-testid": testId }: ZSwitchProps) {
  const kit = useKitTheme();
  const set = kit.colors[color];
  const m = zSwitchMeasures;
  return (
    <ButtonBase
      {...(decorative
        ? { component: "span", role: "presentation", tabIndex: -1, "aria-hidden": true, disableRipple: true }
        : { role: "switch", "aria-checked": value, "aria-label": label })}
      data-z-switch
      data-testid={testId}
      onClick={(e: React.MouseEvent) => {
        // Keeps the enclosing row from handling the same click, which would report the toggle a
        // second time.
        e.stopPropagation();
        onChanged?.(!value);
      }}
      sx={{
        position: "relative",
        width: `${m.width}px`,
        height: `${m.height}px`,
        flexShrink: 0,
        borderRadius: `${m.radius}px`,
        padding: `${m.padding}px`,
        boxSizing: "border-box",
        backgroundColor: cssColor(value ? set.main : kit.colors.surface),
        transition: "background-color 100ms",
      }}
    >
      <span
        data-z-knob
        style={{
          ...knobStyle,
          left: value ? m.width - m.padding - m.knob : m.padding,
          backgroundColor: cssColor(value ? set.contrast : kit.colors.foregroundLight),
        }}
      />
    </ButtonBase>
  );
}

export interface ZRadioProps<T> {
  value: T;
  /** Drawn inside a row that is itself the radio for assistive technology. */
  decorative?: boolean;
  /**
   * The value chosen in the group. With undefined, no radio that has a defined value is selected.
   */
  groupValue: T | undefined;
  onChanged?: (value: T) => void;
  color?: ZColor;
  label?: string;
}

export function ZRadio<T>({ value, decorative = false, groupValue, onChanged, color = ZColor.primary, label }: ZRadioProps<T>) {
  const kit = useKitTheme();
  // Strict equality: object values match only when they are the same reference, so an equal copy
  // shows as not selected.
  const selected = value === groupValue;
  const ring = cssColor(selected ? kit.colors[color].main : kit.colors.foregroundLight);
  return (
    <ButtonBase
      {...(decorative
        ? { component: "span", role: "presentation", tabIndex: -1, "aria-hidden": true, disableRipple: true }
        : { role: "radio", "aria-checked": selected, "aria-label": label })}
      centerRipple
      onClick={(e: React.MouseEvent) => {
        e.stopPropagation();
        // A selected radio stays silent, so a group cannot be emptied by pressing its current
        // choice again.
        if (!selected) onChanged?.(value);
      }}
      sx={{ width: 40, height: 40, borderRadius: "50%", flexShrink: 0 }}
    >
      <span style={{ ...radioRingStyle, border: `2px solid ${ring}` }}>{selected && <span style={{ ...radioDotStyle, backgroundColor: ring }} />}</span>
    </ButtonBase>
  );
}

export interface ZSelectableTileProps {
  title: string;
  /** Best drawn decorative: the row itself is what assistive technology sees. */
  control: ReactNode;
  /**
   * Colours the title, and sets aria-checked for the radio and checkbox roles. It does not alter
   * the control, which the caller must draw in the same state.
   */
  selected: boolean;
  onTap?: () => void;
  /** What the row stands for: a radio or a check box (aria-checked follows `selected`), else a plain button. */
  role?: "radio" | "checkbox" | "button";
}

/**
 * For the button role aria-checked is left out altogether, since a plain button has no checked
 * state to announce.
 */
export function ZSelectableTile({ title, control, selected, onTap, role = "button" }: ZSelectableTileProps) {
  const kit = useKitTheme();
  return (
    <ListItemButton
      onClick={onTap}
      role={role}
      aria-checked={role === "button" ? undefined : selected}
      sx={{ gap: `${ZSpacing.s8}px`, paddingLeft: `${ZSpacing.s8}px` }}
    >
      {control}
      <span style={textCss(kit.texts.body, { color: selected ? kit.colors.foreground : kit.colors.foregroundLight })}>{title}</span>
    </ListItemButton>
  );
}

export interface ZRadioTileProps<T> {
  label: string;
  value: T;
  groupValue: T | undefined;
  onChanged?: (value: T) => void;
  color?: ZColor;
}

/**
 * Passes onChanged along two paths: to the drawn radio for a press on the ring, and through onTap
 * for the rest of the row and for the keyboard, as the radio is out of the tab order. With
 * groupValue 1, pressing tile 2 by either path reports 2 once.
 */
export function ZRadioTile<T>({ label, value, groupValue, onChanged, color = ZColor.primary }: ZRadioTileProps<T>) {
  // Must stay the same comparison as in ZRadio, or the row's aria-checked and the drawn dot could
  // disagree.
  const selected = value === groupValue;
  return (
    <ZSelectableTile
      title={label}
      selected={selected}
      role="radio"
      control={<ZRadio value={value} groupValue={groupValue} onChanged={onChanged} color={color} decorative />}
      onTap={() => {
        // Repeats the radio's own guard, because a press on the row does not pass through ZRadio.
        if (!selected) onChanged?.(value);
      }}
    />
  );
}
