// The slides' colours blend from one slide's set to the next while a page is dragged.
import { introSlideColors, type SlideColors } from "@ui/kit/palette/intro";

export { introSlideColors, type SlideColors } from "@ui/kit/palette/intro";

/** Per ARGB channel, rounded. */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(ca + (cb - ca) * t);
  }
  return out >>> 0;
}

export function currentSlideColors(position: number, sets: readonly SlideColors[] = introSlideColors): SlideColors {
  const i = Math.trunc(position);
  if (i + 1 >= sets.length) return sets[sets.length - 1];
  const from = sets[Math.max(0, i)];
  const to = sets[Math.max(0, i) + 1];
  const t = Math.min(1, Math.max(0, position - Math.max(0, i)));
  return { main: lerpArgb(from.main, to.main, t), contrast: lerpArgb(from.contrast, to.contrast, t), light: lerpArgb(from.light, to.light, t) };
}
