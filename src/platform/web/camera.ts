import type { CameraPermission, CameraPermissionStatus } from "../camera";

/** Camera permission as the browser grants it to the page. */
export class WebCameraPermission implements CameraPermission {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async status(): Promise<CameraPermissionStatus> {
    if (!this.nav?.mediaDevices?.getUserMedia) return "restricted";
    try {
      const s = await this.nav.permissions.query({ name: "camera" as PermissionName });
      return s.state === "granted" ? "granted" : s.state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      return "denied";
    }
  }

  async request(): Promise<CameraPermissionStatus> {
    if (!this.nav?.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      return this.status();
    }
  }
}
