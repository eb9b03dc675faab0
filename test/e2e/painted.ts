// What a user sees of a box: its visible size, and whether its pixels hold anything but its background.
import type { Locator, Page } from "playwright-core";

export interface Painted {
  width: number;
  height: number;
  /** Pixels that differ from the region's most common colour (its bare background). */
  inked: number;
}

/**
 * Screenshots `box`'s region, `inset` px in from its edges (past rounded corners), and counts the
 * pixels unlike its background. The picture is decoded in the page, so no image library is needed.
 */
export async function paintedPixels(page: Page, box: Locator, inset = 8): Promise<Painted> {
  const b = await box.boundingBox();
  if (!b || b.width <= 2 * inset || b.height <= 2 * inset) return { width: b?.width ?? 0, height: b?.height ?? 0, inked: 0 };
  const viewport = page.viewportSize();
  const clip = {
    x: b.x + inset,
    y: Math.max(0, b.y + inset),
    width: b.width - 2 * inset,
    height: Math.min(b.height - 2 * inset, (viewport?.height ?? b.y + b.height) - Math.max(0, b.y + inset)),
  };
  if (clip.height <= 0) return { width: b.width, height: b.height, inked: 0 };
  const png = (await page.screenshot({ clip })).toString("base64");
  const inked = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < px.length; i += 4) {
      const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const bg = [...counts.entries()].sort((a, c) => c[1] - a[1])[0]![0];
    const [r, g, bl] = [bg >> 16, (bg >> 8) & 255, bg & 255];
    let n = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (Math.abs(px[i]! - r) + Math.abs(px[i + 1]! - g) + Math.abs(px[i + 2]! - bl) > 60) n++;
    }
    return n;
  }, png);
  return { width: b.width, height: b.height, inked };
}

/** Enough ink for a line of text at the app's sizes. */
export const textInk = 150;
