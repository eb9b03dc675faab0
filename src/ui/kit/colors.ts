// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the stored records and the
// themes give them. Plain functions: the host and tests use them without React.

export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Half away from zero, as the stored alphas were computed (0.5 gives 0x80). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Replaces the alpha (it does not multiply it): opacity 0.5 gives 0x80, 0.2 gives 0x33, 0.7 gives 0xB3. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const o = Math.min(1, Math.max(0, opacity));
  return withAlpha(c, roundHalfAway(255 * o));
}

/** Each channel, alpha included, between a and b at t, rounded. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return fromArgb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return fromArgb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) return "#" + (c & 0xffffff).toString(16).padStart(6, "0");
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(4)})`;
}

/** Parses "#rgb", "#rrggbb", "#rrggbbaa" and "rgb(a)(...)" texts; undefined for anything else. */
export function parseCssColor(text: string): Argb | undefined {
  const t = text.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(t);
  if (m) {
    const [r, g, b] = m[1].split("").map((h) => parseInt(h + h, 16));
    return fromArgb(255, r, g, b);
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(t);
  if (m) {
    const rgb = parseInt(m[1], 16);
    const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
    return fromArgb(a, rgb >> 16, rgb >> 8, rgb);
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (m) {
    const a = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
    return fromArgb(a, Number(m[1]), Number(m[2]), Number(m[3]));
  }
  return undefined;
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2.0 relative luminance, 0 (black) to 1 (white); alpha is ignored. */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linearise(redOf(c)) + 0.7152 * linearise(greenOf(c)) + 0.0722 * linearise(blueOf(c));
}

/** Perceived brightness (299 R + 587 G + 114 B) / 1000 is at least 128. */
export function isLightColor(c: Argb): boolean {
  return (299 * redOf(c) + 587 * greenOf(c) + 114 * blueOf(c)) / 1000 >= 128;
}

export interface Hsl {
  /** Degrees, 0 to 360. */
  hue: number;
  saturation: number;
  lightness: number;
  /** 0 to 1. */
  alpha: number;
}

export function toHsl(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation: Math.min(1, Math.max(0, saturation)), lightness, alpha: alphaOf(c) / 255 };
}

/** Back from HSL; the alpha given as 0..1 keeps its exact byte when it came from `toHsl`. */
export function fromHsl({ hue, saturation, lightness, alpha }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 1) [r, g, b] = [chroma, x, 0];
  else if (h < 2) [r, g, b] = [x, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, x];
  else if (h < 4) [r, g, b] = [0, x, chroma];
  else if (h < 5) [r, g, b] = [x, 0, chroma];
  else [r, g, b] = [chroma, 0, x];
  const m = lightness - chroma / 2;
  const byte = (v: number) => Math.round((v + m) * 255);
  return fromArgb(Math.round(alpha * 255), byte(r), byte(g), byte(b));
}

/** The default darkening step: 0.2 for light colours, 0.18 for dark ones. */
export function defaultDarkenAmount(c: Argb): number {
  const l = relativeLuminance(c);
  if (l < 0.5) return 0.18;
  if (l > 0.5) return 0.2;
  return isLightColor(c) ? 0.2 : 0.05;
}

/** The colour with its HSL lightness lowered by the amount, clamped to 0..1; hue, saturation and alpha kept. */
export function darken(c: Argb, amount?: number): Argb {
  const step = amount ?? defaultDarkenAmount(c);
  const hsl = toHsl(c);
  const lightness = Math.min(1, Math.max(0, hsl.lightness - step));
  return withAlpha(fromHsl({ ...hsl, lightness }), alphaOf(c));
}
