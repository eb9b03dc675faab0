// The intro slides' fixed colours: each slide's set, and the colours of the people drawn on them.

/** One slide's set: its text and active dot, its background, its dots and drawn shapes. */
export interface SlideColors {
  main: number;
  contrast: number;
  light: number;
}

/** 50 % opacity: alpha 255 × 0.5 rounded half away from zero. */
const half = (rgb: number) => (0x80 * 0x1000000 + rgb) >>> 0;

/** Indigo, teal and orange: the material 600, 100 and 300 (at half opacity) of each. */
export const introSlideColors: readonly SlideColors[] = Object.freeze([
  { main: 0xff3949ab, contrast: 0xffc5cae9, light: half(0x7986cb) },
  { main: 0xff00897b, contrast: 0xffb2dfdb, light: half(0x4db6ac) },
  { main: 0xfffb8c00, contrast: 0xffffe0b2, light: half(0xffb74d) },
]);

/** The drawings' own colours, the same on every slide. */
export const introArtColors = Object.freeze({
  /** The pupil's skin. */
  skin: "#F2C9A0",
  /** The second person's skin. */
  skinDeep: "#C68E5E",
  /** Hair, eyes, outlines. */
  ink: "#2F3542",
  /** Paper, screens, speech bubbles. */
  paper: "#FFFFFF",
  /** The phone's speaker slot. */
  slot: "#555",
});
