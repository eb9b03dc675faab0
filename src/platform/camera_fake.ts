/*
 * Answers permission calls from fields a test sets, and counts the requests.
 */
import type { CameraPermission, CameraPermissionStatus } from "./camera";

export class FakeCameraPermission implements CameraPermission {
  current: CameraPermissionStatus = "granted";
  requestAnswer: CameraPermissionStatus = "granted";
  requests = 0;

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<CameraPermissionStatus> {
    this.requests++;
    // The answer becomes the current status, so a later status() agrees with it.
    this.current = this.requestAnswer;
    return this.requestAnswer;
  }
}
