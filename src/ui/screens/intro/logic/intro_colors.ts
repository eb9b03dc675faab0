// The slides' colours blend from one slide's set to the next while a page is dragged.

export interface SlideColors {
  main: number;
  contrast: number;
  light: number;
}

/** 50 % opacity: alpha 255 × 0.5 rounded half away from zero. */
const half = (rgb: number) => (0x80 * 0x1000000 + rgb) >>> 0;

export const introSlideColors: readonly SlideColors[] = [
  { main: 0xff3949ab, contrast: 0xffc5cae9, light: half(0x7986cb) },
  { main: 0xff00897b, contrast: 0xffb2dfdb, light: half(0x4db6ac) },
  { main: 0xfffb8c00, contrast: 0xffffe0b2, light: half(0xffb74d) },
];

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

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}
