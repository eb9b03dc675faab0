import { appDarkPalette, appLightPalette, appTextColor, ThemeUtils, type AppThemeData, isDarkTheme } from "../../kit/app_theme";
import { cssColor, type Argb } from "../../kit/colors";
import { useIsDark, useThemeBinding } from "../../kit/theme_context";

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
    text: cssColor(appTextColor(dark)),
    invertedText: cssColor(appTextColor(dark, true)),
    argb: theme,
  };
}

/** The ambient application theme's colours; follows the theme setting. */
export function useAppColors(): AppColors {
  return appColorsOf(useThemeBinding().app);
}

/** The palette of the other theme, so a sheet's items stand out from it. */
export function useOtherAppColors(): AppColors {
  return appColorsOf(useIsDark() ? appLightPalette : appDarkPalette);
}

export function darkenCss(color: Argb, amount: number): string {
  return cssColor(ThemeUtils.darken(color, amount));
}

export { materialColors } from "../../kit/palette/shell";
