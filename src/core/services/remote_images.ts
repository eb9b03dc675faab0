import { buildRequest, http } from "@platform/http";

/** Largest remote image shown, in bytes: reading stops there. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Remote images of one mail fetched at most, and their bytes in all. */
export const MAX_IMAGES_PER_MAIL = 20;
export const MAX_IMAGE_BYTES_PER_MAIL = 15 * 1024 * 1024;
const imageType = /^image\/(png|jpe?g|gif|webp|bmp)$/;

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** What the images of one mail may still take: a count and bytes. */
export class ImageBudget {
  count = 0;
  bytes = 0;
  constructor(
    readonly maxCount = MAX_IMAGES_PER_MAIL,
    readonly maxBytes = MAX_IMAGE_BYTES_PER_MAIL,
  ) {}

  get spent(): boolean {
    return this.count >= this.maxCount || this.bytes >= this.maxBytes;
  }
}

/**
 * A remote image of a service text as a `data:` address, fetched through the platform (the host),
 * so the page that shows it loads nothing itself; undefined for a failure, a type that is not a
 * plain picture, or more than 5 MiB, whose reading stops at that size. With a budget (one per
 * mail), images past its count or its total are not fetched.
 */
export async function fetchImageAsDataUrl(url: string, budget?: ImageBudget): Promise<string | undefined> {
  if (budget?.spent) return undefined;
  if (budget) budget.count++;
  const cap = budget ? Math.min(MAX_IMAGE_BYTES, budget.maxBytes - budget.bytes) : MAX_IMAGE_BYTES;
  let answer;
  try {
    answer = await http().sendStreamed(buildRequest("GET", url));
  } catch {
    return undefined;
  }
  try {
    const type = (answer.headers["content-type"] ?? "").split(";")[0].trim();
    if (answer.status !== 200 || !imageType.test(type)) return undefined;
    if (answer.contentLength !== undefined && answer.contentLength > cap) return undefined;
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of answer.body) {
      length += chunk.length;
      // Past the cap nothing more is read, whatever the answer announced.
      if (length > cap) return undefined;
      parts.push(chunk);
    }
    if (budget) budget.bytes += length;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return `data:${type};base64,${toBase64(bytes)}`;
  } catch {
    return undefined;
  } finally {
    await answer.cancel().catch(() => undefined);
  }
}
