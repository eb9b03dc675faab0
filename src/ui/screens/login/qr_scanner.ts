// Reading QR codes in the browser: from a camera or a shared screen shown in a video element,
// and from an image file. The decoder is jsQR, fed with frames drawn on a canvas.
import jsQR from "jsqr";
import { decodeSize, firstCamera, nextCamera, type CameraChoice } from "./logic/qr_code";

/** Frames are looked at this often; a code held up to the camera is read well within a second. */
const SCAN_INTERVAL_MS = 150;
/** Longer sides of the frames handed to the decoder: enough for a code filling a fifth of the view. */
const STREAM_DECODE_SIDE = 1280;
const IMAGE_DECODE_SIDES = [2048, 1024] as const;

export type ScanSource = "camera" | "screen";

/** A failure to open a camera or a screen, with the browser's error name for the text to show. */
export class MediaOpenError extends Error {
  constructor(readonly errorName: string | undefined) {
    super(errorName ?? "media unavailable");
  }
}

function pixelsOf(source: CanvasImageSource, width: number, height: number, max: number, canvas: HTMLCanvasElement): ImageData | undefined {
  const size = decodeSize(width, height, max);
  if (size.width === 0) return undefined;
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return undefined;
  g.drawImage(source, 0, 0, size.width, size.height);
  return g.getImageData(0, 0, size.width, size.height);
}

/** The text of the first QR code found in an image file; undefined when it holds none. Throws when the file is no readable image. */
export async function decodeImageFile(file: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new MediaOpenError("UnreadableImage");
  }
  try {
    const canvas = document.createElement("canvas");
    // A photo's noise can hide the code at full size and not at a smaller one.
    for (const side of IMAGE_DECODE_SIDES) {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, side, canvas);
      if (!pixels) continue;
      const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: "attemptBoth" });
      if (code?.data) return code.data;
      if (Math.max(bitmap.width, bitmap.height) <= side) break;
    }
    return undefined;
  } finally {
    bitmap.close();
  }
}

export function canCaptureScreen(nav: Navigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.mediaDevices?.getDisplayMedia === "function";
}

export function canUseCamera(nav: Navigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.mediaDevices?.getUserMedia === "function";
}

/**
 * The scanner view's controller: one stream at a time into one video element, decoded every
 * few frames; each code read goes to `onCode`. The camera choice survives a stop, so scanning
 * again opens the camera last used.
 */
export class QrStreamScanner {
  onCode: (text: string) => void = () => {};
  /** The user ended the screen sharing from the browser's own control. */
  onScreenEnded: () => void = () => {};
  source: ScanSource = "camera";
  private choice: CameraChoice = firstCamera;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly canvas = document.createElement("canvas");
  // Bumped by every start and stop, so a stream that arrives after a newer request is closed at once.
  private generation = 0;
  private torch = false;

  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  get streaming(): boolean {
    return this.stream !== undefined;
  }

  async startCamera(video: HTMLVideoElement): Promise<void> {
    const c = this.choice;
    const constraints: MediaTrackConstraints = c.deviceId ? { deviceId: { exact: c.deviceId } } : { facingMode: { ideal: c.facing } };
    await this.open(video, "camera", () => this.nav.mediaDevices.getUserMedia({ video: constraints, audio: false }));
  }

  async startScreen(video: HTMLVideoElement): Promise<void> {
    if (!canCaptureScreen(this.nav)) throw new MediaOpenError("NotSupportedError");
    await this.open(video, "screen", () => this.nav.mediaDevices.getDisplayMedia({ video: true, audio: false }));
  }

  private async open(video: HTMLVideoElement, source: ScanSource, get: () => Promise<MediaStream>): Promise<void> {
    this.stop();
    const generation = this.generation;
    let stream: MediaStream;
    try {
      stream = await get();
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      throw new MediaOpenError(typeof name === "string" ? name : undefined);
    }
    if (generation !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video = video;
    this.source = source;
    this.torch = false;
    if (source === "screen") {
      stream.getVideoTracks()[0]?.addEventListener("ended", () => {
        if (this.stream === stream) {
          this.stop();
          this.onScreenEnded();
        }
      });
    }
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // A play refused by the browser still shows frames once the stream runs; decoding goes on.
    }
    this.schedule(generation);
  }

  private schedule(generation: number): void {
    this.timer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.readFrame();
      if (generation === this.generation) this.schedule(generation);
    }, SCAN_INTERVAL_MS);
  }

  private readFrame(): void {
    const v = this.video;
    if (!v || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const pixels = pixelsOf(v, v.videoWidth, v.videoHeight, STREAM_DECODE_SIDE, this.canvas);
    if (!pixels) return;
    const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: "dontInvert" });
    if (code?.data) this.onCode(code.data);
  }

  /** Closes the stream (the camera light goes off) and stops decoding. */
  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }

  /**
   * The next camera (back and front on a phone); false when there is no other one to open.
   * Nothing happens before the camera runs.
   */
  async switchCamera(): Promise<boolean> {
    const video = this.video;
    const track = this.stream?.getVideoTracks()[0];
    if (!video || !track || this.source !== "camera") return false;
    const inUse = track.getSettings().deviceId;
    const devices = await this.nav.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
    const ids = devices.filter((d) => d.kind === "videoinput").map((d) => d.deviceId);
    const facings = (track.getCapabilities?.().facingMode ?? []) as string[];
    if (ids.length < 2 && facings.length === 0) return false;
    const previous = this.choice;
    this.choice = nextCamera(previous, ids, inUse);
    try {
      await this.startCamera(video);
    } catch (e) {
      // The other camera would not open: back to the one that worked.
      this.choice = previous;
      await this.startCamera(video);
      throw e;
    }
    return true;
  }

  /** Turns the torch on or off; false when the camera has none (or nothing runs). */
  async toggleTorch(): Promise<boolean> {
    const track = this.source === "camera" ? this.stream?.getVideoTracks()[0] : undefined;
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!track || !capabilities.torch) return false;
    const next = !this.torch;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torch = next;
      return true;
    } catch {
      return false;
    }
  }
}
