import type { CSSProperties } from "react";
import { cssColor, type Argb } from "./colors";
import { iconFamilies, registerIconFonts } from "./icon_fonts";

export type ZIconFont = "material" | "mdi" | "fa-solid" | "fa-regular" | "fa-brands";

/** An icon as the records and route tables keep it: a font and a code point. */
export interface ZIconData {
  readonly font: ZIconFont;
  readonly codePoint: number;
  /** Mirrored in right-to-left text (arrows, chevrons). */
  readonly matchTextDirection?: boolean;
}

export const materialIcon = (codePoint: number, matchTextDirection = false): ZIconData => Object.freeze({ font: "material", codePoint, matchTextDirection });
export const mdiIcon = (codePoint: number, matchTextDirection = false): ZIconData => Object.freeze({ font: "mdi", codePoint, matchTextDirection });
export const faSolidIcon = (codePoint: number): ZIconData => Object.freeze({ font: "fa-solid", codePoint });
export const faRegularIcon = (codePoint: number): ZIconData => Object.freeze({ font: "fa-regular", codePoint });
export const faBrandsIcon = (codePoint: number): ZIconData => Object.freeze({ font: "fa-brands", codePoint });

/**
 * Material code points used across the app, numbered as the records and the
 * route table know them, onto the glyphs of the material-icons font (whose
 * numbering differs). A code point not listed is drawn as is.
 */
const materialGlyphs: ReadonlyMap<number, number> = new Map([
  [0xf8b6, 0xe5d2], // menu
  [0xf02b5, 0xe5c4], // arrow_back
  [0xe6e2, 0xe5c4], // arrow_back ("Retour")
  [0xf7f5, 0xe88a], // home
  [0xf641, 0xea19], // menu_book (homework)
  [0xf636, 0xe86c], // check_circle (signed in)
  [0xf0000, 0xe000], // error
  [0xf63b, 0xe5cc], // chevron_right
  [0xf645, 0xe14c], // clear
  [0xf713, 0xe001], // error_outline
  [0xf635, 0xe92d], // check_circle_outline
  [0xf816, 0xe88f], // info_outline
  [0xf00cc, 0xef6b], // qr_code
  [0xf013d, 0xe2db], // travel_explore
  [0xe4c9, 0xe55c], // my_location
  [0xf012e, 0xe80c], // school
  [0xf7f6, 0xe55f], // place
  [0xf7e5, 0xe8fd], // help_outline
  [0xe309, 0xe0c6], // live_help
  [0xf83f, 0xf22e], // contact_page
  [0xf00e9, 0xe5d5], // refresh
  [0xf89c, 0xe158], // mail
  [0xe571, 0xe163], // send
  [0xf522, 0xe853], // account_circle
  [0xf01f6, 0xf0e2], // support_agent
  [0xf850, 0xef42], // article
  [0xf0071, 0xe87d], // favorite
  [0xe3c4, 0xe3c9], // edit
  [0xe047, 0xe145], // add
  [0xe18b, 0xe0ba], // contacts
  [0xe1b9, 0xe5c9], // cancel
  [0xe57f, 0xe8b8], // settings
  [0xe567, 0xe8b6], // search
]);

const fontStyles: Record<ZIconFont, { fontFamily: string; fontWeight: number }> = {
  material: { fontFamily: iconFamilies.material, fontWeight: 400 },
  mdi: { fontFamily: iconFamilies.mdi, fontWeight: 400 },
  "fa-solid": { fontFamily: iconFamilies.fa, fontWeight: 900 },
  "fa-regular": { fontFamily: iconFamilies.fa, fontWeight: 400 },
  "fa-brands": { fontFamily: iconFamilies.faBrands, fontWeight: 400 },
};

/** The character drawn for an icon in its font. */
export function glyphOf(icon: ZIconData): string {
  const cp = icon.font === "material" ? (materialGlyphs.get(icon.codePoint) ?? icon.codePoint) : icon.codePoint;
  return String.fromCodePoint(cp);
}

export interface ZIconProps {
  icon: ZIconData;
  /** Pixels; 24 by default. */
  size?: number;
  /** ARGB; the surrounding text colour when absent. */
  color?: Argb;
  /** Read out by screen readers; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of one of the three icon fonts, by code point. */
export function ZIcon({ icon, size = 24, color, label, className, style }: ZIconProps) {
  registerIconFonts();
  const font = fontStyles[icon.font];
  return (
    <span
      className={className}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={`${icon.font}:${icon.codePoint.toString(16)}`}
      data-z-glyph={glyphOf(icon)}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        width: size,
        height: size,
        fontFamily: `"${font.fontFamily}"`,
        fontWeight: font.fontWeight,
        fontStyle: "normal",
        fontSize: size,
        lineHeight: 1,
        letterSpacing: "normal",
        textTransform: "none",
        whiteSpace: "nowrap",
        overflow: "hidden",
        userSelect: "none",
        WebkitFontSmoothing: "antialiased",
        color: color === undefined ? undefined : cssColor(color),
        transform: icon.matchTextDirection ? "var(--z-icon-mirror, none)" : undefined,
        ...style,
      }}
    />
  );
}
