// The login pages' fixed colours: the drawn service marks and the camera view's backdrop.

/** Behind the camera or shared screen before its first frame, and around a picture that does not fill the view. */
export const qrScannerBackdrop = "#000";

/** The Pronote mark: a notebook with a pencil. */
export const pronoteMarkColors = Object.freeze({
  /** The notebook's cover. */
  cover: "#1E88A8",
  /** Its spine, a shade darker. */
  spine: "#156A85",
  /** The lines written on the cover. */
  lines: "#E6F6FA",
  /** The pencil's body. */
  pencil: "#F4B400",
  /** Its sharpened wood. */
  wood: "#F6D7A7",
  /** Its eraser. */
  eraser: "#E57373",
});
