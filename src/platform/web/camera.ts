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
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      // Refused at this prompt: the browser may already report it as blocked, which would read as refused for ever.
      if (name === "NotAllowedError" || name === "SecurityError") return "denied";
      // No camera, or none that opens: nothing was refused; the scanner says what is missing.
      if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError") return "restricted";
      return this.status();
    }
  }
}
