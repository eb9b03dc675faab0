import { darken as darkenColor, type Argb } from "./colors";
import { themeManager } from "./z_theme_manager";

/** The application theme's roles (beside the kit themes), chosen by the setting "clair" or "sombre". */
export interface AppThemeData {
  readonly name: AppThemeName;
  /** Absent in the two palettes, "Asap" in `appThemes`. */
  readonly fontFamily?: string;
  readonly backgroundColor: Argb;
  readonly primaryColor: Argb;
  readonly primaryColorLight: Argb;
  readonly primaryColorDark: Argb;
  readonly indicatorColor: Argb;
  readonly tabBarLabelColor: Argb;
}

export type AppThemeName = "clair" | "sombre";

export const appLightPalette: AppThemeData = Object.freeze({
  name: "clair",
  backgroundColor: 0xffffffff,
  primaryColor: 0xfff3f3f3,
  primaryColorLight: 0xffffffff,
  primaryColorDark: 0xffdcdcdc,
  indicatorColor: 0xffdcdcdc,
  tabBarLabelColor: 0xff000000,
});

export const appDarkPalette: AppThemeData = Object.freeze({
  name: "sombre",
  backgroundColor: 0xff313131,
  primaryColor: 0xff414141,
  primaryColorLight: 0xff525252,
  primaryColorDark: 0xff333333,
  indicatorColor: 0xff525252,
  tabBarLabelColor: 0xff000000,
});

export const appThemes: Readonly<Record<AppThemeName, AppThemeData>> = Object.freeze({
  clair: Object.freeze({ ...appLightPalette, fontFamily: "Asap" }),
  sombre: Object.freeze({ ...appDarkPalette, fontFamily: "Asap" }),
});

/** The one answer to "is the theme dark?": the application theme is "sombre". */
export function isDarkTheme(theme: Pick<AppThemeData, "name">): boolean {
  return theme.name === "sombre";
}

/** The application theme of a setting value; undefined for a value that names none. */
export function appThemeFor(name: string): AppThemeData | undefined {
  return Object.prototype.hasOwnProperty.call(appThemes, name) ? appThemes[name as AppThemeName] : undefined;
}

/** Plain text on the application theme: white on "sombre", black otherwise; the other way round when inverted. */
export function appTextColor(dark: boolean, inverted = false): Argb {
  return dark !== inverted ? 0xffffffff : 0xff000000;
}

export type InteractionState = "pressed" | "hovered" | "focused" | "dragged" | "selected" | "disabled" | "error";

export const ThemeUtils = Object.freeze({
  /** The page's kit theme, which the core's theme setting drives through the kit's hooks. */
  isDarkTheme(): boolean {
    return themeManager.isDark;
  },

  /** White on "sombre", black otherwise; the other way round when inverted. */
  textColor({ inverted = false }: { inverted?: boolean } = {}): Argb {
    return appTextColor(themeManager.isDark, inverted);
  },

  darken(color: Argb, amount?: number): Argb {
    return darkenColor(color, amount);
  },

  /** The fill of a check box: white while pressed, hovered or focused, green otherwise. */
  interactiveCheckColor(states: Iterable<InteractionState>): Argb {
    const set = new Set(states);
    return set.has("pressed") || set.has("hovered") || set.has("focused") ? 0xffffffff : 0xff4caf50;
  },
});
