import type { AppThemeData } from "@ui/kit/app_theme";
import type { Argb } from "@ui/kit/colors";
import { isDarkTheme } from "@ui/kit/app_theme";
import { homeworkBlack, homeworkParchment, homeworkWhite } from "@ui/kit/palette/homework";

export const MIN_FONT_SIZE = 11;
export const MAX_FONT_SIZE = 35;

/** The page-colour swatches offered under a theme, in variant order (the third one only on the light theme). */
export function colorSwatches(theme: AppThemeData): { variant: number; color: Argb }[] {
  const dark = isDarkTheme(theme);
  const swatches = [
    { variant: 0, color: theme.primaryColorDark },
    { variant: 1, color: dark ? homeworkBlack : homeworkWhite },
  ];
  if (!dark) swatches.push({ variant: 2, color: homeworkParchment });
  return swatches;
}

/** The text size after a press of "-" (-1) or "+" (+1), kept within 11..35. */
export function stepFontSize(size: number, step: -1 | 1): number {
  if (step < 0) return size > MIN_FONT_SIZE ? size - 1 : size;
  return size < MAX_FONT_SIZE ? size + 1 : size;
}
