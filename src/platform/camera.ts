/*
 * Defines the camera permission contract and its slot; the accessor reads the slot with get and
 * has no fallback of its own.
 */
import { createSlot } from "./slot";

export type CameraPermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** Permission to use the camera (QR code scanning). */
export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  request(): Promise<CameraPermissionStatus>;
}

export const cameraPermissionSlot = createSlot<CameraPermission>("cameraPermission");
export function cameraPermission(): CameraPermission {
  return cameraPermissionSlot.get();
}
