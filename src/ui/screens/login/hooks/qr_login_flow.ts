// The QR code login page's effects, without React: the camera check, the codes read from the
// camera, a shared screen or a picture, the PIN asked until it is right, and the sign-in.
import { QrLoginController, QrStatus } from "@core/logic/pronote/login/qr_code/qr_login_controller";
import { ChangeNotifier } from "@core/utils/change_notifier";
import type { LoginOutcome } from "../logic/login_attempt";
import { cameraFailureText, qrLoginAddress, qrPageTexts, RepeatFilter } from "../logic/qr_code";
import { LoginTexts } from "../logic/login_texts";
import { MediaOpenError, type QrStreamScanner, type ScanSource } from "../qr_scanner";

const t = LoginTexts.pronote.qrCode;

/** `reason` is undefined when a dialog has already said it. */
export type CameraState = { kind: "checking" } | { kind: "allowed" } | { kind: "unavailable"; reason?: string };

/** What the flow asks of the page: its dialogs, snack bars and navigation. */
export interface QrLoginPorts {
  /** The PIN dialog; undefined when cancelled. */
  askPin(): Promise<string | undefined>;
  /** The camera permission was refused: the dialog saying why, done when it closes. */
  sayCameraRefused(message: string): Promise<void>;
  error(message: string): void;
  success(message: string, title: string): void;
  /** What a button could not do on this device: said, not an error. */
  notice(message: string): void;
  signIn(login: string, token: string, extras: Record<string, unknown>): Promise<LoginOutcome>;
  /** After the success pause: on to the next page. */
  signedIn(): void;
  decodeImage(file: Blob): Promise<string | undefined>;
  canCaptureScreen(): boolean;
  pause(ms: number): Promise<void>;
}

/** The scanner view's controller, as far as the flow drives it. */
export type QrScanner = Pick<
  QrStreamScanner,
  "onCode" | "onScreenEnded" | "streaming" | "startCamera" | "startScreen" | "stop" | "switchCamera" | "toggleTorch"
>;

export type QrView = "waiting" | "scanning" | "unavailable";

/** How long "Connecté !" stays before the next page. */
export const QR_SUCCESS_PAUSE_MS = 3000;

export class QrLoginFlow extends ChangeNotifier {
  readonly controller: QrLoginController;
  camera: CameraState = { kind: "checking" };
  source: ScanSource = "camera";
  private attached = false;
  private checked = false;
  private readonly refusals = new RepeatFilter();

  constructor(
    private readonly ports: QrLoginPorts,
    readonly scanner: QrScanner,
    controller?: QrLoginController,
  ) {
    super();
    this.controller = controller ?? new QrLoginController();
    // The page draws again on the controller's notifications too.
    this.controller.addListener(() => this.notifyListeners());
    scanner.onCode = (text) => void this.onCode(text, false);
    scanner.onScreenEnded = () => this.setSource("camera");
  }

  /** What the body shows. */
  get view(): QrView {
    if (this.controller.status !== QrStatus.initial || this.camera.kind === "checking") return "waiting";
    return this.source === "screen" || this.camera.kind === "allowed" ? "scanning" : "unavailable";
  }

  /** The waiting view says "Connexion en cours..." once a code is accepted or the camera allowed. */
  get waitingText(): boolean {
    return this.controller.status !== QrStatus.initial || this.camera.kind === "allowed";
  }

  /** The camera's own failure text, when it says more than the notice's title. */
  get unavailableReason(): string | undefined {
    const reason = this.camera.kind === "unavailable" ? this.camera.reason : undefined;
    return reason !== qrPageTexts.cameraUnavailable ? reason : undefined;
  }

  get canScanScreen(): boolean {
    return this.ports.canCaptureScreen();
  }

  /** The page is shown; the camera is checked once for its life. Gives the function that ends it. */
  attach(): () => void {
    this.attached = true;
    if (!this.checked) {
      this.checked = true;
      void this.checkCamera();
    }
    return () => {
      this.attached = false;
      this.scanner.stop();
      // Whatever was scanned goes with the page.
      this.controller.reset();
    };
  }

  private async checkCamera(): Promise<void> {
    const message = await this.controller.checkCameraPermission();
    if (!this.attached) return;
    if (message === undefined) return this.setCamera({ kind: "allowed" });
    // The dialog says why; the page under it only offers the other ways.
    this.setCamera({ kind: "unavailable" });
    await this.ports.sayCameraRefused(message);
  }

  private setCamera(camera: CameraState): void {
    this.camera = camera;
    this.notifyListeners();
  }

  setSource(source: ScanSource): void {
    if (this.source === source) return;
    this.source = source;
    this.notifyListeners();
  }

  /** A code read from any source; true when it started the login. */
  onCode(text: string, fromImage: boolean): boolean {
    const c = this.controller;
    if (c.status !== QrStatus.initial) return false;
    if (c.onScan(text)) {
      this.refusals.clear();
      void this.pinStep();
      return true;
    }
    // A stream shows the same code again and again: a refusal is said once for it.
    if (fromImage || this.refusals.isNew(text)) {
      if (c.refusal) this.ports.error(c.refusal);
      else if (fromImage) this.ports.error(qrPageTexts.notPronoteCode);
    }
    return false;
  }

  /** The PIN until it is right, then the sign-in; a cancel or a refusal goes back to scanning. */
  private async pinStep(): Promise<void> {
    const c = this.controller;
    for (;;) {
      const pin = await this.ports.askPin();
      if (!this.attached) return;
      if (pin === undefined) return c.reset();
      const clear = await c.decryptWithPin(pin);
      if (!this.attached) return;
      if (!clear) {
        // A code that leads nowhere safe is not worth a second PIN.
        if (c.refusal) {
          this.ports.error(c.refusal);
          return c.reset();
        }
        this.ports.error(t.invalidPin);
        continue;
      }
      const [login, token] = clear;
      const url = qrLoginAddress(c.scannedUrl);
      const outcome = await this.ports.signIn(login, token, { url, qrCodeLogin: true, mobileCasLogin: false });
      if (!this.attached) return;
      if (outcome.ok) {
        c.forgetPayload();
        this.ports.success(outcome.message, t.connected);
        await this.ports.pause(QR_SUCCESS_PAUSE_MS);
        if (this.attached) this.ports.signedIn();
        return;
      }
      this.ports.error(outcome.message);
      return c.reset();
    }
  }

  /** Runs the stream of `source` into `video`; gives the function that stops it. */
  runStream(video: HTMLVideoElement, source: ScanSource): () => void {
    const start = source === "screen" ? this.scanner.startScreen(video) : this.scanner.startCamera(video);
    start.catch((e) => this.onStreamFailure(source, e));
    return () => this.scanner.stop();
  }

  /** A stream could not be opened: a screen goes back to the camera, a camera leaves the other ways. */
  onStreamFailure(failed: ScanSource, error: unknown): void {
    if (!this.attached) return;
    const name = error instanceof MediaOpenError ? error.errorName : undefined;
    if (failed === "screen") {
      this.ports.error(name === "NotAllowedError" ? qrPageTexts.screenRefused : qrPageTexts.screenUnavailable);
      this.setSource("camera");
      return;
    }
    this.setCamera({ kind: "unavailable", reason: cameraFailureText(name) });
  }

  async onImage(file: Blob | undefined): Promise<void> {
    if (!file) return;
    let text: string | undefined;
    try {
      text = await this.ports.decodeImage(file);
    } catch {
      if (this.attached) this.ports.error(qrPageTexts.unreadableImage);
      return;
    }
    if (!this.attached) return;
    if (text === undefined) return this.ports.error(qrPageTexts.noCodeInImage);
    this.onCode(text, true);
  }

  async switchCamera(): Promise<void> {
    try {
      const switched = await this.scanner.switchCamera();
      if (!switched && this.scanner.streaming) this.ports.notice(qrPageTexts.noOtherCamera);
    } catch (e) {
      this.onStreamFailure("camera", e);
    }
  }

  async toggleTorch(): Promise<void> {
    const done = await this.scanner.toggleTorch();
    if (!done && this.scanner.streaming) this.ports.notice(qrPageTexts.noTorch);
  }
}
