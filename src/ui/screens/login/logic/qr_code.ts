// The QR code login page's rules that need no browser: the address signed in to, the PIN check,
// the camera to switch to, the frame size handed to the decoder and the French failure texts.

export const qrPageTexts = {
  cameraUnavailable: "La caméra n'est pas disponible.",
  otherWays: "Tu peux aussi scanner le QR code affiché sur ton écran, ou importer une capture d'écran ou une photo du QR code.",
  scanScreen: "SCANNER L'ÉCRAN",
  importImage: "IMPORTER UNE IMAGE",
  backToCamera: "REVENIR À LA CAMÉRA",
  stopScreen: "ARRÊTER LE PARTAGE",
  noOtherCamera: "Aucune autre caméra n'a été trouvée.",
  switchCamera: "Changer de caméra",
  torch: "Allumer ou éteindre la lampe",
  noTorch: "Cette caméra n'a pas de lampe.",
  screenHint: "Affiche le QR code de Pronote à l'écran partagé.",
  cameraHint: "Vise le QR code affiché par Pronote.",
  noCodeInImage: "Aucun QR code n'a été trouvé dans cette image.",
  notPronoteCode: "Ce QR code n'est pas un QR code de connexion Pronote.",
  unreadableImage: "Cette image n'a pas pu être lue.",
  screenRefused: "Le partage de l'écran a été refusé.",
  screenUnavailable: "Le partage de l'écran n'est pas disponible.",
  cancel: "ANNULER",
  confirm: "CONFIRMER",
  ok: "OK",
} as const;

/**
 * The address the QR login signs in to: the scanned one with "login=true" added, joined by "&"
 * when the address already has a query, before any fragment, and not added twice.
 */
export function qrLoginAddress(scanned: string): string {
  const hashAt = scanned.indexOf("#");
  const base = hashAt < 0 ? scanned : scanned.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : scanned.slice(hashAt);
  const queryAt = base.indexOf("?");
  if (
    queryAt >= 0 &&
    base
      .slice(queryAt + 1)
      .split("&")
      .includes("login=true")
  )
    return scanned;
  const joiner = queryAt < 0 ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return base + joiner + "login=true" + fragment;
}

/** The PIN field's check: exactly four characters. */
export function pinRefusal(text: string): string | undefined {
  return [...text].length === 4 ? undefined : "Le code doit comporter 4 caractères";
}

export type FacingMode = "environment" | "user";

export interface CameraChoice {
  /** A camera picked by its id; absent: the one facing that way. */
  deviceId?: string;
  facing: FacingMode;
}

/** The back camera first, as a phone scans a screen with it. */
export const firstCamera: CameraChoice = Object.freeze({ facing: "environment" });

/**
 * The camera after a switch: with several cameras known, the next one in their list (by id, from
 * the one in use); otherwise the other way of facing, which is how phones name their two.
 */
export function nextCamera(current: CameraChoice, cameraIds: readonly string[], inUse: string | undefined): CameraChoice {
  const ids = cameraIds.filter((id) => id !== "");
  const facing: FacingMode = current.facing === "environment" ? "user" : "environment";
  if (ids.length < 2) return { facing };
  const at = inUse === undefined ? -1 : ids.indexOf(inUse);
  return { deviceId: ids[(at + 1) % ids.length], facing };
}

/** The size a frame is drawn at for the decoder: at most `max` pixels on its longer side, never enlarged. */
export function decodeSize(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What the page says when the camera could not be opened, from the browser's error name. */
export function cameraFailureText(errorName: string | undefined): string {
  switch (errorName) {
    case "NotAllowedError":
    case "SecurityError":
      return "L'accès à la caméra a été refusé.";
    case "NotFoundError":
    case "OverconstrainedError":
      return "Aucune caméra n'a été trouvée.";
    case "NotReadableError":
    case "AbortError":
      return "La caméra est utilisée par une autre application.";
    default:
      return qrPageTexts.cameraUnavailable;
  }
}

/**
 * A stream shows the same code many times a second: a refusal is said once per code, and again
 * only after another code was seen.
 */
export class RepeatFilter {
  private last: string | undefined;

  /** True the first time `code` comes after a different one. */
  isNew(code: string): boolean {
    if (code === this.last) return false;
    this.last = code;
    return true;
  }

  clear(): void {
    this.last = undefined;
  }
}
