/*
 * Turns two fixed palettes into complete, read-only themes. A palette goes into `ZThemeColors`;
 * `ZTheme` derives the text styles from it once, at construction, and maps it onto the material
 * roles each time `themeData` is read. `textCss` is the last step for text, turning a style's
 * numbers into CSS values. Colours are single ARGB numbers with the alpha in the top byte, so a
 * leading 0x80 is about half opaque. The themes at the end are built while the module loads, so
 * the classes and constants their constructors need must be declared above them.
 */
import { cssColor, type Argb } from "./colors";
import { ZFontSize, ZLetterSpacing } from "./tokens";

/** The kit's named colours. */
export const ZColor = Object.freeze({
  primary: "primary",
  secondary: "secondary",
  success: "success",
  warning: "warning",
  danger: "danger",
  info: "info",
} as const);
/**
 * Shares its name with the constant above: as a type it is the union of the six strings, so a
 * plain "info" is accepted wherever a `ZColor` is.
 */
export type ZColor = (typeof ZColor)[keyof typeof ZColor];
export const zColors: readonly ZColor[] = Object.freeze(Object.values(ZColor));

export function zColorText(c: ZColor): string {
  return `ZColor.${c}`;
}

/** A colour, the colour of text and icons drawn on it, and a translucent variant for tints. */
export class ZColorSet {
  constructor(
    readonly main: Argb,
    readonly contrast: Argb,
    readonly light: Argb,
  ) {
    // Freezing here also stops a subclass from adding fields after `super()`, since writing to a
    // frozen object throws in a module.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Comparing constructors as well as `instanceof` keeps equality symmetric: a subclass instance
    // with the same three colours is unequal from either side.
    return (
      other instanceof ZColorSet &&
      other.constructor === this.constructor &&
      other.main === this.main &&
      other.contrast === this.contrast &&
      other.light === this.light
    );
  }

  get hashCode(): number {
    let h = 0x5a43_5321; // the type's share
    // `| 0` wraps each step to 32 bits, which matters because an opaque colour such as 0xffffffff
    // is larger than a signed 32-bit number. Order counts, as earlier colours are multiplied by 31
    // again. The last is only added, so (1, 2, 3) and (1, 2, 4) hash one apart. The fields must
    // stay the same three that `equals` compares, or equal sets could hash differently.
    for (const c of [this.main, this.contrast, this.light]) h = (Math.imul(h, 31) + c) | 0;
    // Reads the signed result as unsigned, so the hash is never negative: -1 becomes 4294967295.
    return h >>> 0;
  }
}

export interface ZThemeColorsInit {
  background: Argb;
  surface: Argb;
  foreground: Argb;
  foregroundLight: Argb;
  primary: ZColorSet;
  secondary: ZColorSet;
  success: ZColorSet;
  warning: ZColorSet;
  danger: ZColorSet;
  info: ZColorSet;
}

/** A theme's colours; indexing by a `ZColor` (`colors[ZColor.info]` or `colors.get(...)`) gives its set. */
export class ZThemeColors implements ZThemeColorsInit {
  readonly background: Argb;
  readonly surface: Argb;
  readonly foreground: Argb;
  readonly foregroundLight: Argb;
  readonly primary: ZColorSet;
  readonly secondary: ZColorSet;
  readonly success: ZColorSet;
  readonly warning: ZColorSet;
  readonly danger: ZColorSet;
  readonly info: ZColorSet;

  /**
   * Copies field by field, so a later change to `init` does not reach the theme, and extra
   * properties on it are dropped.
   */
  constructor(init: ZThemeColorsInit) {
    this.background = init.background;
    this.surface = init.surface;
    this.foreground = init.foreground;
    this.foregroundLight = init.foregroundLight;
    this.primary = init.primary;
    this.secondary = init.secondary;
    this.success = init.success;
    this.warning = init.warning;
    this.danger = init.danger;
    this.info = init.info;
    Object.freeze(this);
  }

  get(color: ZColor): ZColorSet {
    // Works because each `ZColor` string is also the name of a field. A new colour needs the field
    // here, in `ZThemeColorsInit` and in the constructor.
    return this[color];
  }
}

export interface ZThemeFonts {
  readonly primary: string;
  readonly secondary: string;
}

/**
 * Used by themes built without fonts, as both kit themes are. It has to be initialised before they
 * are constructed below.
 */
export const defaultFonts: ZThemeFonts = Object.freeze({ primary: "Asap", secondary: "Asap" });

/** A text style; a field left out is inherited from the surrounding text. */
export interface ZTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  /** Pixels. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export interface ZThemeTexts {
  readonly title: ZTextStyle;
  readonly body: ZTextStyle;
  readonly caption: ZTextStyle;
  readonly label: ZTextStyle;
}

/** The CSS of a text style; fields it leaves out stay out, so they inherit. */
export function textCss(style: ZTextStyle, overrides: Partial<ZTextStyle> = {}): Record<string, string | number> {
  // Overrides win by key, even when their value is undefined: `{ color: undefined }` removes the
  // style's colour, so the text inherits one.
  const s = { ...style, ...overrides };
  const css: Record<string, string | number> = {};
  if (s.fontFamily !== undefined) css.fontFamily = fontStack(s.fontFamily);
  if (s.fontSize !== undefined) css.fontSize = `${s.fontSize}px`;
  if (s.fontWeight !== undefined) css.fontWeight = s.fontWeight;
  // The checks are against undefined and not for truthiness, because 0 is a real value here: fully
  // transparent as a colour, no extra spacing as a letter spacing.
  if (s.color !== undefined) css.color = cssColor(s.color);
  if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
  // Left without a unit, so CSS multiplies it by the font size: 1.2 at 16px gives lines of 19.2px.
  if (s.lineHeight !== undefined) css.lineHeight = s.lineHeight;
  return css;
}

export function fontStack(family: string): string {
  // The quotes let a family name contain spaces. Pass one bare name, not a ready-made list; the
  // rest are fallbacks in order.
  return `"${family}", "Roboto", "Helvetica", "Arial", sans-serif`;
}

export function buildThemeTexts(colors: ZThemeColors, fonts: ZThemeFonts): ZThemeTexts {
  const family = fonts.primary;
  // `Object.freeze` is shallow, so each style is frozen as well as the object that holds them.
  // Title takes the strong foreground, body and caption the lighter one.
  return Object.freeze({
    title: Object.freeze({ fontFamily: family, fontSize: ZFontSize.s20, fontWeight: 600, color: colors.foreground }),
    body: Object.freeze({
      fontFamily: family,
      fontSize: ZFontSize.s16,
      fontWeight: 400,
      color: colors.foregroundLight,
      letterSpacing: ZLetterSpacing.narrow,
      lineHeight: 1.2,
    }),
    caption: Object.freeze({
      fontFamily: family,
      fontSize: ZFontSize.s12,
      fontWeight: 400,
      color: colors.foregroundLight,
      letterSpacing: ZLetterSpacing.narrow,
      lineHeight: 1.2,
    }),
    // No colour: a label takes the colour of what holds it (a button's foreground).
    label: Object.freeze({ fontFamily: family, fontSize: ZFontSize.s14, fontWeight: 500, letterSpacing: ZLetterSpacing.narrow }),
  });
}

/** The material roles a kit theme gives the toolkit theme. */
export interface ZThemeData {
  readonly brightness: "light" | "dark";
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryVariant: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly splashColor: Argb;
  readonly highlightColor: Argb;
  readonly fontFamily: string;
  readonly cursorColor: Argb;
  readonly selectionColor: Argb;
}

export class ZTheme {
  readonly texts: ZThemeTexts;

  constructor(
    readonly id: number,
    readonly isDark: boolean,
    readonly colors: ZThemeColors,
    readonly fonts: ZThemeFonts = defaultFonts,
  ) {
    // Must come before the freeze, after which the field could no longer be assigned. The styles
    // hold colours copied from this palette, so another palette needs another `ZTheme`.
    this.texts = buildThemeTexts(colors, fonts);
    Object.freeze(this);
  }

  /** Built on each request; cheap, and never stale. */
  get themeData(): ZThemeData {
    // The names shift here: the material `primary` is the kit's surface, and the kit's own primary
    // becomes the material `secondary`. In the light theme that gives primary 0xffeeeeee and
    // secondary 0xff3949ab. The splash is white on dark and black on light, at 0x1f of 0xff, about
    // 12 %; the highlight is fully transparent.
    const c = this.colors;
    return {
      brightness: this.isDark ? "dark" : "light",
      primary: c.surface,
      onPrimary: c.foreground,
      primaryVariant: c.background,
      secondary: c.primary.main,
      onSecondary: c.primary.contrast,
      secondaryVariant: c.primary.light,
      background: c.background,
      onBackground: c.foreground,
      surface: c.surface,
      onSurface: c.foregroundLight,
      error: c.danger.main,
      onError: c.danger.contrast,
      splashColor: this.isDark ? 0x1fffffff : 0x1f000000,
      highlightColor: 0x00000000,
      fontFamily: "Asap",
      cursorColor: c.primary.main,
      selectionColor: c.primary.light,
    };
  }
}

/** Black at 70 %: the barrier behind every kit dialog and bottom sheet. */
export const dialogBarrierColor: Argb = 0xb3000000;

/**
 * Its id, 1, is the number `ZThemeManager` starts with by default.
 */
export const lightTheme = new ZTheme(
  1,
  false,
  new ZThemeColors({
    background: 0xffffffff,
    surface: 0xffeeeeee,
    foreground: 0xff303030,
    foregroundLight: 0xff616161,
    primary: new ZColorSet(0xff3949ab, 0xffffffff, 0x807986cb),
    secondary: new ZColorSet(0xffe0e0e0, 0xff616161, 0x33e0e0e0),
    success: new ZColorSet(0xff43a047, 0xffffffff, 0x8081c784),
    warning: new ZColorSet(0xffffb300, 0xffffffff, 0x80ffd54f),
    danger: new ZColorSet(0xffe53935, 0xffffffff, 0x80e57373),
    info: new ZColorSet(0xff1e88e5, 0xffffffff, 0x8064b5f6),
  }),
);

export const darkTheme = new ZTheme(
  2,
  true,
  new ZThemeColors({
    background: 0xff121212,
    surface: 0xff303030,
    foreground: 0xfffafafa,
    foregroundLight: 0xff9e9e9e,
    primary: new ZColorSet(0xff3f51b5, 0xffffffff, 0x80303f9f),
    secondary: new ZColorSet(0xff303030, 0xffe0e0e0, 0x33303030),
    success: new ZColorSet(0xff4caf50, 0xffe8f5e9, 0x80388e3c),
    warning: new ZColorSet(0xffffb300, 0xffffffff, 0x80ff8f00),
    danger: new ZColorSet(0xfff44336, 0xffffebee, 0x80d32f2f),
    info: new ZColorSet(0xff2196f3, 0xffe3f2fd, 0x801976d2),
  }),
);

/**
 * The manager finds a theme by its `id`, not its position, so the order here is free but ids must
 * be unique: the first match wins.
 */
export const kitThemes: readonly ZTheme[] = Object.freeze([lightTheme, darkTheme]);
