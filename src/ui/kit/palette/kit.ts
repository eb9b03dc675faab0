// The kit's own fixed colours: plain black and white inks, and the shadows of raised surfaces.
import type { Argb } from "../colors";

/** Opaque black: text and icons on a light fill. */
export const black: Argb = 0xff000000;

/** Opaque white: text and icons on a dark fill. */
export const white: Argb = 0xffffffff;

/** The shadows under raised surfaces (black at low opacity, as CSS `box-shadow` texts). */
export const kitShadows = Object.freeze({
  /** A dialog floating over its barrier. */
  dialog: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)",
  /** A picker dialog: the dialog's first two layers. */
  picker: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
  /** The calendar dialog: the dialog's first layer only. */
  calendar: "0 11px 15px -7px rgba(0,0,0,0.2)",
  /** A snack bar over the page. */
  snackBar: "0px 4px 6px -1px rgba(0, 0, 0, 0.1), 0px 2px 4px -1px rgba(0, 0, 0, 0.06)",
  /** The pull-to-refresh indicator. */
  refreshIndicator: "0 1px 4px rgba(0, 0, 0, 0.3)",
  /** The app bar of a shell page. */
  appBar: "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14)",
  /** The hairline inside a colour swatch, so a white one shows on white. */
  swatchEdge: "inset 0 0 0 1px rgba(0, 0, 0, 0.12)",
});
