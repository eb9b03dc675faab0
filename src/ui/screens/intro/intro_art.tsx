// Flat illustrations drawn for Zorvel's intro slides. Each piece is its own SVG so the slides can move
// them at different speeds while a page is dragged.
import type { CSSProperties } from "react";
import { introArtColors } from "../../kit/palette/intro";

/**
 * Ready CSS colour strings, not ARGB numbers: the intro page converts the blended set before
 * passing it down, so the pieces repaint as the blend moves.
 */
export interface ArtColors {
  main: string;
  light: string;
  contrast: string;
}

/**
 * Only a width is given, so the height follows from each view box: a `Phone` 90 wide is 160 high
 * (180 by 320). `style` carries the absolute placement set by the slide.
 */
interface PieceProps {
  c: ArtColors;
  width: number;
  style?: CSSProperties;
}

/**
 * These stay the same on every slide and do not blend during a drag, unlike the colours in `c`.
 * Ink and paper are renamed to `dark` and `white` for the shapes below.
 */
const { skin, skinDeep, ink: dark, paper: white, slot } = introArtColors;

/**
 * Painted with the light colour alone. That colour can be translucent (the first set's alpha is
 * 0x80), so the page background shows through.
 */
export function Backdrop({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 400 300" width={width} style={style} aria-hidden>
      <path d="M0 220 C80 160 140 250 220 200 C300 150 340 210 400 180 V300 H0 Z" fill={c.light} />
      <circle cx="320" cy="70" r="38" fill={c.light} />
      <path d="M40 90 h70 M60 110 h50" stroke={c.light} strokeWidth="10" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Later shapes cover earlier ones, so the hair must come after the head and the eyes after the
 * hair. The held sheet and its writing share one rotation about (65, 242), the sheet's centre (40
 * + 50 / 2, 210 + 64 / 2); change one transform without the other and the lines slide off the
 * paper.
 */
export function Pupil({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 200 300" width={width} style={style} aria-hidden>
      <path d="M60 300 V190 Q100 160 140 190 V300 Z" fill={c.main} />
      <rect x="88" y="148" width="24" height="26" fill={skin} />
      <circle cx="100" cy="120" r="38" fill={skin} />
      <path d="M60 118 Q62 70 100 72 Q140 70 142 118 Q150 170 130 186 L128 120 Q100 110 72 120 L70 186 Q50 170 60 118 Z" fill={dark} />
      <circle cx="86" cy="124" r="4" fill={dark} />
      <circle cx="114" cy="124" r="4" fill={dark} />
      <path d="M90 140 Q100 148 110 140" stroke={dark} strokeWidth="3" fill="none" strokeLinecap="round" />
      <rect x="40" y="210" width="50" height="64" rx="6" fill={white} transform="rotate(-12 65 242)" />
      <path d="M50 228 h30 M50 240 h30 M50 252 h20" stroke={c.main} strokeWidth="4" strokeLinecap="round" transform="rotate(-12 65 242)" />
    </svg>
  );
}

/**
 * The text is centred sideways by its anchor, but y = 44 is its baseline, so a change of font size
 * also needs a new y to keep it in the middle.
 */
export function Bubble({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 100 80" width={width} style={style} aria-hidden>
      <path d="M10 8 H90 Q98 8 98 16 V50 Q98 58 90 58 H40 L22 74 L26 58 H10 Q2 58 2 50 V16 Q2 8 10 8 Z" fill={white} />
      <text x="50" y="44" textAnchor="middle" fontSize="30" fontWeight="700" fill={c.main} fontFamily="Asap, sans-serif">
        ?!
      </text>
    </svg>
  );
}

/**
 * Drawn from back to front: case, screen, then what is on the screen. The screen is inset 10 units
 * at each side of the case (x 30 to 150 within 20 to 160).
 */
export function Phone({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 180 320" width={width} style={style} aria-hidden>
      <rect x="20" y="10" width="140" height="300" rx="22" fill={dark} />
      <rect x="30" y="34" width="120" height="250" rx="8" fill={white} />
      <rect x="70" y="18" width="40" height="6" rx="3" fill={slot} />
      <rect x="42" y="50" width="96" height="34" rx="6" fill={c.light} />
      <rect x="42" y="94" width="96" height="34" rx="6" fill={c.light} />
      <rect x="42" y="138" width="60" height="34" rx="6" fill={c.light} />
      <circle cx="90" cy="240" r="22" fill={c.main} />
      <path d="M80 240 l7 7 l14 -14" stroke={white} strokeWidth="5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * `mark` changes only what stands in the round badge; the card and its two text bars are shared by
 * both kinds.
 */
export function Notice({ c, width, style, mark }: PieceProps & { mark: "bell" | "grade" }) {
  return (
    <svg viewBox="0 0 120 60" width={width} style={style} aria-hidden>
      <rect x="2" y="4" width="116" height="52" rx="12" fill={white} />
      <circle cx="28" cy="30" r="16" fill={c.main} />
      {mark === "bell" ? (
        <path d="M20 36 h16 l-3 -4 v-6 a5 5 0 0 0 -10 0 v6 z M26 38 h4" stroke={white} strokeWidth="2.5" fill={white} strokeLinejoin="round" />
      ) : (
        <text x="28" y="36" textAnchor="middle" fontSize="16" fontWeight="700" fill={white} fontFamily="Asap, sans-serif">
          18
        </text>
      )}
      <path d="M52 24 h52 M52 38 h36" stroke={c.light} strokeWidth="7" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Line i starts at y = 30 + 26i and is 10 high, so six lines end at 170, while a seventh would end
 * at 196 and run into the border. Every third line is 70 wide instead of 116, like the end of a
 * paragraph.
 */
export function Sheet({ c, width, style, lines }: PieceProps & { lines: number }) {
  return (
    <svg viewBox="0 0 160 200" width={width} style={style} aria-hidden>
      <rect x="4" y="4" width="152" height="192" rx="10" fill={white} stroke={c.light} strokeWidth="4" />
      {Array.from({ length: lines }, (_, i) => (
        <rect key={i} x="22" y={30 + i * 26} width={i % 3 === 2 ? 70 : 116} height="10" rx="5" fill={c.light} />
      ))}
    </svg>
  );
}

/**
 * Uses the same 200 by 300 box as `Pupil`, so equal widths give equal heights. The body runs down
 * to y = 300, which leaves no gap when a slide places the figure at `bottom: 0`.
 */
export function Person({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 200 300" width={width} style={style} aria-hidden>
      <path d="M50 300 V200 Q100 166 150 200 V300 Z" fill={c.main} />
      <rect x="88" y="150" width="24" height="26" fill={skinDeep} />
      <circle cx="100" cy="122" r="36" fill={skinDeep} />
      <path d="M64 116 Q66 82 100 84 Q136 82 136 116 Q120 100 100 102 Q80 100 64 116 Z" fill={dark} />
      <circle cx="87" cy="126" r="4" fill={dark} />
      <circle cx="113" cy="126" r="4" fill={dark} />
      <path d="M90 142 Q100 150 110 142" stroke={dark} strokeWidth="3" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The shackle comes first and ends at y = 48, two units below the top of the body, so the body
 * hides its cut ends.
 */
export function Lock({ c, width, style }: PieceProps) {
  return (
    <svg viewBox="0 0 100 110" width={width} style={style} aria-hidden>
      <path d="M28 48 V32 a22 22 0 0 1 44 0 V48" stroke={dark} strokeWidth="10" fill="none" />
      <rect x="14" y="46" width="72" height="58" rx="10" fill={c.main} />
      <circle cx="50" cy="70" r="8" fill={white} />
      <rect x="46" y="72" width="8" height="18" rx="3" fill={white} />
    </svg>
  );
}
