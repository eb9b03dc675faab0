/*
 * Builds the empty-state picture as one inline SVG whose colours come from two places. The
 * notebook and pencil colours are the same in both themes and are converted once when the module
 * loads, while ink, paper and shadow are picked on each render from the light or dark set. Shapes
 * sit in a fixed 220 by 136 view box, so `width` changes only the scale.
 */
import { cssColor } from "../../kit/colors";
import { noHomeworkArt } from "../../kit/palette/homework";

/**
 * These CSS sizes win over the SVG's own attributes: 70vw caps the width on a narrow screen, and
 * the automatic height then keeps the proportions.
 */
const artStyle = { maxWidth: "70vw", height: "auto" } as const;
const fixed = {
  notebook: cssColor(noHomeworkArt.notebook),
  spine: cssColor(noHomeworkArt.spine),
  pencil: cssColor(noHomeworkArt.pencil),
  pencilTip: cssColor(noHomeworkArt.pencilTip),
  eraser: cssColor(noHomeworkArt.eraser),
};

/** Our own flat drawing for the empty homework pages: a closed notebook, a pencil at rest and a cup. */
export function NoHomeworkArt({ dark, width = 220 }: { dark: boolean; width?: number }) {
  const shades = dark ? noHomeworkArt.dark : noHomeworkArt.light;
  const ink = cssColor(shades.ink);
  const paper = cssColor(shades.paper);
  return (
    <svg role="img" aria-label="Aucun devoir" width={width} height={width * 0.62} viewBox="0 0 220 136" style={artStyle}>
      <ellipse cx="110" cy="124" rx="96" ry="8" fill={cssColor(shades.shadow)} />
      <rect x="30" y="30" width="104" height="88" rx="8" fill={fixed.notebook} stroke={ink} strokeWidth="3" />
      <rect x="42" y="30" width="8" height="88" fill={fixed.spine} />
      <rect x="62" y="50" width="56" height="18" rx="4" fill={paper} stroke={ink} strokeWidth="2" />
      <g transform="rotate(-18 150 100)">
        <rect x="120" y="96" width="70" height="10" rx="2" fill={fixed.pencil} stroke={ink} strokeWidth="2" />
        <path d="M190 96 L202 101 L190 106 Z" fill={fixed.pencilTip} stroke={ink} strokeWidth="2" />
        <rect x="112" y="96" width="10" height="10" rx="2" fill={fixed.eraser} stroke={ink} strokeWidth="2" />
      </g>
      <path d="M156 62 h34 v30 a17 17 0 0 1 -34 0 Z" fill={paper} stroke={ink} strokeWidth="3" />
      <path d="M190 68 a10 10 0 0 1 0 20" fill="none" stroke={ink} strokeWidth="3" />
      <path d="M166 50 q4 -8 0 -14 M178 50 q4 -8 0 -14" fill="none" stroke={ink} strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}
