import type { ServiceHtmlOptions } from "@ui/format/service_html";
import { cssColor, darken, type Argb } from "@ui/kit/colors";
import type { AppThemeData } from "@ui/kit/app_theme";
import { isDarkTheme } from "@ui/kit/app_theme";
import { contentHighlight, homeworkBlack, homeworkWhite } from "@ui/kit/palette/homework";

/** The one highlight that replaces every background the teacher's editor set. */
export function highlightColors(dark: boolean): { background: string; color: string } {
  const { background, color } = dark ? contentHighlight.dark : contentHighlight.light;
  return { background: cssColor(background), color };
}

/** Font sizes of the content are capped well above the largest text size of the settings. */
export const CONTENT_MAX_FONT_PX = 40;

/** How the homework content is sanitised: monochrome drops text colours, backgrounds become the highlight. */
export function contentOptions(monochrome: boolean, dark: boolean): ServiceHtmlOptions {
  return {
    allowRemoteImages: false,
    maxFontSizePx: CONTENT_MAX_FONT_PX,
    stripColours: monochrome ? "text" : undefined,
    highlight: highlightColors(dark),
  };
}

/** The formulas' background and colour: the theme's shade, a little darker, under the theme's text colour. */
export function formulaColors(theme: AppThemeData): { background: string; color: string } {
  const dark = isDarkTheme(theme);
  const background: Argb = dark ? darken(theme.primaryColorDark, 0.1) : darken(theme.primaryColor, 0.03);
  return { background: cssColor(background), color: cssColor(dark ? homeworkWhite : homeworkBlack) };
}

const ANCHOR = /(<a\b[^>]*>[\s\S]*?<\/a\s*>)/i;

/**
 * Links the bare addresses of the HTML but leaves its anchors alone: content
 * that was linked once already (by the client, or by the teacher) would
 * otherwise get an anchor inside its anchor, and the parser an empty link.
 */
export function linkifyOutsideLinks(html: string, linkify: (text: string) => string): string {
  return html
    .split(ANCHOR)
    .map((part, i) => (i % 2 === 1 ? part : linkify(part)))
    .join("");
}
