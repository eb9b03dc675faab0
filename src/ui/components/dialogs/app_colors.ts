import { appDarkPalette, appLightPalette, ThemeUtils, type AppThemeData, isDarkTheme } from "../../kit/app_theme";
import { cssColor, type Argb } from "../../kit/colors";
import { useThemeBinding } from "../../kit/theme_context";

/** The application theme's colours that the dialogs draw with, as CSS colours. */
export interface AppColors {
  dark: boolean;
  background: string;
  primary: string;
  primaryLight: string;
  primaryDark: string;
  /** Plain text on the theme. */
  text: string;
  /** Plain text on the other theme. */
  invertedText: string;
  /** The ARGB values, for the colour helpers. */
  argb: AppThemeData;
}

export function appColorsOf(theme: AppThemeData): AppColors {
  const dark = isDarkTheme(theme);
  return {
    dark,
    background: cssColor(theme.backgroundColor),
    primary: cssColor(theme.primaryColor),
    primaryLight: cssColor(theme.primaryColorLight),
    primaryDark: cssColor(theme.primaryColorDark),
    text: dark ? "#FFFFFF" : "#000000",
    invertedText: dark ? "#000000" : "#FFFFFF",
    argb: theme,
  };
}

/** The ambient application theme's colours; follows the theme setting. */
export function useAppColors(): AppColors {
  return appColorsOf(useThemeBinding().app);
}

/** The palette of the other theme, so a sheet's items stand out from it. */
export function useOtherAppColors(): AppColors {
  const dark = isDarkTheme(useThemeBinding().app);
  return appColorsOf(dark ? appLightPalette : appDarkPalette);
}

export function darkenCss(color: Argb, amount: number): string {
  return cssColor(ThemeUtils.darken(color, amount));
}

export const materialColors = {
  red: "#F44336",
  green: "#4CAF50",
  blue: "#2196F3",
  blueGrey: "#607D8B",
  green200: "#A5D6A7",
  orange200: "#FFCC80",
} as const;
