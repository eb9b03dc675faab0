// For the QR code login's browser tests: codes as a camera or a file shows them (a YUV4MPEG2
// video for chromium's fake camera, read again each time a capture starts, and PNG pictures),
// and the page's PIN dialog and snack bars.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { expect } from "vitest";

const patient = { timeout: 30_000 };

const WIDTH = 640;
const HEIGHT = 480;
// Studio-range black and white, as a camera gives them.
const DARK = 16;
const LIGHT = 235;

/** Chromium switches for a fake camera fed from `file`, with the permission prompts accepted (or not). */
export function fakeCameraArgs(file: string, { acceptPrompts = true } = {}): string[] {
  return ["--use-fake-device-for-media-stream", ...(acceptPrompts ? ["--use-fake-ui-for-media-stream"] : []), `--use-file-for-fake-video-capture=${file}`];
}

/** The luma plane of one 640x480 frame holding the code (or nothing) in its middle. */
function lumaFrame(text: string | undefined): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  if (text === undefined) return y;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (n + 2 * quiet));
  if (scale < 2) throw new Error(`code of ${n} modules too large for the frame`);
  const x0 = Math.floor((WIDTH - n * scale) / 2);
  const y0 = Math.floor((HEIGHT - n * scale) / 2);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) y.fill(DARK, (y0 + r * scale + dy) * WIDTH + x0 + c * scale, (y0 + r * scale + dy) * WIDTH + x0 + (c + 1) * scale);
    }
  return y;
}

/** Writes a y4m video whose every frame shows the code (a blank view without one). */
export function writeQrVideo(file: string, text: string | undefined, frames = 2): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), lumaFrame(text), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** A PNG picture of the code, as a screenshot would hold it. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: "png", errorCorrectionLevel: "M", margin: 4, scale: 6 });
}

/** A snack bar of that colour with that text (a dialog's barrier hides it from the accessibility tree). */
export const snack = (page: Page, color: "danger" | "success" | "info", text: string) => page.locator(`[data-z-snack-bar=${color}]`).filter({ hasText: text });

export const pinDialog = (page: Page) => page.getByRole("dialog").filter({ has: page.getByLabel("Code", { exact: true }) });

/** Runs `act`, which closes the PIN dialog on screen, and waits until that one is gone and a new one is up. */
export async function pinDialogAgain(page: Page, act: () => Promise<void>): Promise<void> {
  const old = await pinDialog(page).elementHandle();
  await act();
  await expect.poll(() => old!.evaluate((e) => e.isConnected), patient).toBe(false);
  await pinDialog(page).waitFor(patient);
}
