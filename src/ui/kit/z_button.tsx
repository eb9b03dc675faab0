/*
 * Draws a MUI button restyled from the kit theme and the size tokens. The props first settle two
 * separate things: whether the button looks inactive, and whether it can be pressed. Fill, ink and
 * border colours are then derived from one colour set and passed to `sx`, which also overrides
 * MUI's own hover and disabled looks. The button holds no state of its own, so a caller shows
 * progress by passing `loading` and clearing it again.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { CSSProperties } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor, withOpacity } from "./colors";
import { readableInk } from "./contrast";
import { ZIcon, type ZIconData } from "./z_icon";
import { fontStack, textCss, ZColor, type ZColorSet } from "./z_theme";
import { ZFontSize, ZLetterSpacing, ZRadius, ZSpacing } from "./tokens";

/**
 * Value and type share the name, so callers can write `ZButtonVariant.text` or pass the plain
 * string "text".
 */
export const ZButtonVariant = Object.freeze({ contained: "contained", outlined: "outlined", text: "text" } as const);
export type ZButtonVariant = (typeof ZButtonVariant)[keyof typeof ZButtonVariant];

export const ZButtonSize = Object.freeze({ medium: "medium", large: "large" } as const);
export type ZButtonSize = (typeof ZButtonSize)[keyof typeof ZButtonSize];

/**
 * Pixel sizes per button size. The padding is the one without a border; outlined buttons take
 * their border width off it.
 */
export const zButtonMeasures = Object.freeze({
  medium: Object.freeze({
    fontSize: ZFontSize.s14,
    iconSize: ZSpacing.s16,
    padX: ZSpacing.s24,
    padY: ZSpacing.s12,
    minWidth: ZSpacing.s80,
    minHeight: ZSpacing.s48,
  }),
  large: Object.freeze({
    fontSize: ZFontSize.s20,
    iconSize: ZSpacing.s24,
    padX: ZSpacing.s32,
    padY: ZSpacing.s16,
    minWidth: ZSpacing.s96,
    minHeight: ZSpacing.s64,
  }),
});

export interface ZButtonProps {
  /** Absent: the button is drawn disabled (in full colours). */
  onPressed?: () => void;
  /**
   * Cut with an ellipsis when the row is too narrow, and not rendered while loading.
   */
  text: string;
  color?: ZColor;
  variant?: ZButtonVariant;
  size?: ZButtonSize;
  icon?: ZIconData;
  /** A spinner replaces the label and taps are refused. */
  loading?: boolean;
  /**
   * Fades the colours and hides the icon, unlike a missing `onPressed`, which only blocks presses.
   */
  disabled?: boolean;
  /** Fills the width of its row. */
  block?: boolean;
  /** Main and contrast colours swap roles. */
  invertColors?: boolean;
  /** Used instead of the theme's set of `color`. */
  colorSet?: ZColorSet;
  /** "submit" inside a form. */
  type?: "button" | "submit";
  autoFocus?: boolean;
  id?: string;
  /** The accessible name when the text alone does not say what the button is for (a bare value). */
  label?: string;
  "data-testid"?: string;
}

/**
 * `minWidth: 0` here and on the label box lets these flex items shrink below their text's width;
 * without it a long label would overflow instead of ending in an ellipsis.
 */
const buttonContentStyle: CSSProperties = { display: "inline-flex", alignItems: "center", minWidth: 0 };
const iconGapStyle: CSSProperties = { width: ZSpacing.s8, flexShrink: 0 };
const buttonLabelBoxStyle: CSSProperties = { display: "inline-flex", minWidth: 0, flexShrink: 1 };
const oneLineStyle: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** The kit's one button: three variants, two sizes, an optional icon and a loading state. */
export function ZButton({
  onPressed,
  text,
  color = ZColor.primary,
  variant = ZButtonVariant.contained,
  size = ZButtonSize.medium,
  icon,
  loading = false,
  disabled = false,
  block = false,
  invertColors = false,
  colorSet,
  type = "button",
  autoFocus,
  id,
  label,
  "data-testid": testId,
}: ZButtonProps) {
  const kit = useKitTheme();
  // A given `colorSet` wins over `color`, which is then ignored.
  const set = colorSet ?? kit.colors[color];
  // A missing `onPressed` is deliberately not counted here, so such a button keeps its full
  // colours and its icon.
  const inactive = disabled || loading;
  const main = withOpacity(invertColors ? set.contrast : set.main, inactive ? 0.5 : 1);
  // A filled button's label reads on its fill: the palette's contrast colour, or black or white where it falls short.
  const ink = invertColors ? set.main : set.contrast;
  // The first argument of `readableInk` is the fill, the second the preferred ink; both swap with
  // `invertColors`. An inactive button skips the check and keeps its own ink, faded.
  const contrast = inactive ? withOpacity(ink, 0.75) : readableInk(invertColors ? set.contrast : set.main, ink);
  const m = zButtonMeasures[size];
  // Loading, disabled and a missing handler all end as undefined here, and that alone sets the
  // element's `disabled` attribute.
  const action = inactive ? undefined : onPressed;
  const outlined = variant === ZButtonVariant.outlined;
  // Taken off the padding on each side so that outlined buttons match the others in size: medium
  // gets 10px 22px plus the 2px border, the same as 12px 24px without one.
  const border = ZSpacing.s2;
  // Only a filled button writes in the contrast ink; the other variants have no fill and use the
  // main colour for text and spinner.
  const fg = cssColor(variant === ZButtonVariant.contained ? contrast : main);
  const bg = variant === ZButtonVariant.contained ? cssColor(main) : "transparent";
  const overlay = cssColor(withOpacity(main, 0.1));
  // Spread twice below: once as the base and again under `.Mui-disabled`, where MUI's grey
  // disabled colours would otherwise win.
  const colours = {
    color: fg,
    backgroundColor: bg,
    ...(outlined ? { borderColor: cssColor(withOpacity(main, 0.7)) } : {}),
  };
  // The spinner's thickness is in units of MUI's 44-unit drawing box, so 2 × 44 / 16 = 5.5 gives a
  // 2px stroke at medium, and about 3.67 does the same at large. The `hover: none` rule restores
  // the resting fill on touch screens, where a hover state can linger after a tap.
  return (
    <Button
      id={id}
      data-testid={testId}
      data-variant={variant}
      aria-label={label}
      type={type}
      autoFocus={autoFocus}
      disabled={action === undefined}
      aria-busy={loading || undefined}
      onClick={action}
      fullWidth={block}
      variant={variant}
      disableElevation={variant !== ZButtonVariant.contained}
      sx={{
        fontFamily: fontStack(kit.fonts.primary),
        fontSize: `${m.fontSize}px`,
        fontWeight: 600,
        letterSpacing: `${ZLetterSpacing.wide}px`,
        textTransform: "none",
        lineHeight: 1.2,
        borderRadius: `${ZRadius.r8}px`,
        minWidth: `${m.minWidth}px`,
        minHeight: `${m.minHeight}px`,
        // An outlined border is drawn inside the shape, over the padding.
        padding: `${m.padY - (outlined ? border : 0)}px ${m.padX - (outlined ? border : 0)}px`,
        border: outlined ? `${border}px solid` : "none",
        boxSizing: "border-box",
        display: block ? "flex" : "inline-flex",
        ...colours,
        "&:hover, &.Mui-focusVisible, &:active": {
          backgroundColor: variant === ZButtonVariant.contained ? bg : overlay,
          ...(outlined ? { borderColor: cssColor(withOpacity(main, 1)) } : {}),
        },
        "&.Mui-disabled": { border: outlined ? `${border}px solid` : "none", ...colours },
        "@media (hover: none)": { "&:hover": { backgroundColor: bg } },
      }}
    >
      <span style={buttonContentStyle}>
        {!inactive && icon && (
          <>
            <ZIcon icon={icon} size={m.iconSize} />
            <span style={iconGapStyle} />
          </>
        )}
        <span style={buttonLabelBoxStyle}>
          {loading ? (
            <span data-z-spinner style={{ display: "inline-flex", width: m.iconSize, height: m.iconSize }}>
              <CircularProgress
                size={m.iconSize}
                aria-label="Chargement"
                thickness={(ZSpacing.s2 * 44) / m.iconSize}
                sx={{ color: cssColor(variant === ZButtonVariant.contained ? contrast : main) }}
              />
            </span>
          ) : (
            <span data-z-label style={{ ...textCss(kit.texts.label), ...oneLineStyle }}>
              {text}
            </span>
          )}
        </span>
      </span>
    </Button>
  );
}
