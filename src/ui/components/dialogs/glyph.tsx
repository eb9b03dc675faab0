/*
 * Draws an icon-font character as inline text hidden from screen readers, so any meaning needs a
 * label elsewhere.
 */
import type { CSSProperties } from "react";

const families = { mdi: "Material Design Icons", material: "Material Icons" } as const;

/** One icon-font glyph by code point. */
export function Glyph({ font, codePoint, size, color, style }: { font: keyof typeof families; codePoint: number; size: number; color?: string; style?: CSSProperties }) {
  // `fromCodePoint` is needed for values above 0xFFFF, such as 0xf0208, which `fromCharCode` would
  // cut to 16 bits.
  return (
    <span
      aria-hidden="true"
      data-code-point={codePoint.toString(16)}
      style={{ fontFamily: `"${families[font]}"`, fontSize: size, lineHeight: 1, color, display: "inline-block", fontStyle: "normal", ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
