// Lengths are CSS pixels. MUI's `sx` multiplies bare numbers for spacing and
// radius props, so pass these through `zpx` there (plain `style` takes them as is).

export const ZSpacing = Object.freeze({
  s2: 2,
  s4: 4,
  s6: 6,
  s8: 8,
  s10: 10,
  s12: 12,
  s16: 16,
  s20: 20,
  s24: 24,
  s32: 32,
  s40: 40,
  s48: 48,
  s56: 56,
  s64: 64,
  s80: 80,
  s96: 96,
  s112: 112,
  s128: 128,
  s144: 144,
  s192: 192,
  s288: 288,
} as const);

export const ZFontSize = Object.freeze({
  s12: 12,
  s14: 14,
  s16: 16,
  s18: 18,
  s20: 20,
  s24: 24,
  s30: 30,
  s36: 36,
  s48: 48,
  s60: 60,
} as const);

/** Circular corner radii, the same on all four corners. */
export const ZRadius = Object.freeze({
  r4: 4,
  r6: 6,
  r8: 8,
  r12: 12,
} as const);

/** The radius of a pill: both ends fully rounded, whatever the height. */
export const zPillRadius = 9999;

export const ZLetterSpacing = Object.freeze({
  narrow: 0.4,
  wide: 0.8,
} as const);

export interface ZEdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The CSS shorthand, top right bottom left. */
  readonly css: string;
}

export function edgeInsets(left: number, top: number, right: number, bottom: number): ZEdgeInsets {
  return Object.freeze({ left, top, right, bottom, css: `${top}px ${right}px ${bottom}px ${left}px` });
}

export const ZPadding = Object.freeze({
  all: (v: number) => edgeInsets(v, v, v, v),
  horizontal: (v: number) => edgeInsets(v, 0, v, 0),
  /** `h` on the left and right, `v` on the top and bottom. */
  symmetric: (h: number, v: number) => edgeInsets(h, v, h, v),
  vertical: (v: number) => edgeInsets(0, v, 0, v),
  top: (v: number) => edgeInsets(0, v, 0, 0),
  bottom: (v: number) => edgeInsets(0, 0, 0, v),
  left: (v: number) => edgeInsets(v, 0, 0, 0),
  right: (v: number) => edgeInsets(0, 0, v, 0),
});

/** A length as a CSS pixel text, for places (MUI `sx`) that would scale a bare number. */
export function zpx(v: number): string {
  return `${v}px`;
}
