import { fromHsl, relativeLuminance, toHsl, type Argb } from "./colors";
import { black, white } from "./palette/kit";
import { ZColorSet } from "./z_theme";

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour, darkened (on a light background) or lightened (on a dark one) just enough to be read on
 * `background` at the given ratio; hue and saturation kept, so a subject keeps its colour.
 */
export function readableOn(color: Argb, background: Argb, ratio = 4.5): Argb {
  if (contrastRatio(color, background) >= ratio) return color;
  const hsl = toHsl(color);
  const darker = relativeLuminance(background) > 0.5;
  let best = color;
  for (let i = 1; i <= 20; i++) {
    const lightness = Math.min(1, Math.max(0, hsl.lightness + (darker ? -0.05 : 0.05) * i));
    best = fromHsl({ ...hsl, lightness, alpha: 1 });
    if (contrastRatio(best, background) >= ratio) return best;
  }
  return best;
}

/** Black or white, whichever reads better on the colour. */
export function inkOn(background: Argb): Argb {
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}

/** The ink itself when it reads on the fill (4.5:1 for text), else black or white: the fill keeps its colour. */
export function readableInk(fill: Argb, ink: Argb, ratio = 4.5): Argb {
  return contrastRatio(ink, fill) >= ratio ? ink : inkOn(fill);
}

/** The set with its main colour shaded until it reads on `background`: a button without a fill writes its label in it. */
export function labelSetOn(set: ZColorSet, background: Argb): ZColorSet {
  return new ZColorSet(readableOn(set.main, background), set.contrast, set.light);
}
