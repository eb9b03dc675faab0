// The slides' colours blend from one slide's set to the next while a page is dragged.
import { lerpArgb } from "@ui/kit/colors";
import { introSlideColors, type SlideColors } from "@ui/kit/palette/intro";

export { introSlideColors, type SlideColors } from "@ui/kit/palette/intro";

export function currentSlideColors(position: number, sets: readonly SlideColors[] = introSlideColors): SlideColors {
  const i = Math.trunc(position);
  if (i + 1 >= sets.length) return sets[sets.length - 1];
  const from = sets[Math.max(0, i)];
  const to = sets[Math.max(0, i) + 1];
  const t = Math.min(1, Math.max(0, position - Math.max(0, i)));
  return { main: lerpArgb(from.main, to.main, t), contrast: lerpArgb(from.contrast, to.contrast, t), light: lerpArgb(from.light, to.light, t) };
}
